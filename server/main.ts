import { readFileSync } from "node:fs";
import path from "node:path";
import { parseArgs } from "node:util";
import { startKdsHost } from "./host";

const { values } = parseArgs({
  options: {
    host: { type: "string", default: "127.0.0.1" },
    port: { type: "string", default: "8080" },
    dist: { type: "string", default: "dist" },
    cert: { type: "string" },
    key: { type: "string" },
  },
});

const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Invalid --port ${values.port}`);
  process.exit(2);
}
if (Boolean(values.cert) !== Boolean(values.key)) {
  console.error("Give both --cert and --key for https, or neither.");
  process.exit(2);
}

const host = await startKdsHost({
  distDir: path.resolve(values.dist),
  host: values.host,
  port,
  tls:
    values.cert && values.key
      ? { cert: readFileSync(values.cert), key: readFileSync(values.key) }
      : undefined,
});
console.log(`Tessik KDS host serving ${values.dist} at ${host.url}`);
