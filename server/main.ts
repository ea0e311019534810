import { readFileSync } from "node:fs";
import path from "node:path";
import { parseArgs } from "node:util";
import { startKdsHost } from "./host";
import { parsePrinterPort } from "./print-bridge";

const { values } = parseArgs({
  options: {
    host: { type: "string", default: "127.0.0.1" },
    port: { type: "string", default: "8080" },
    dist: { type: "string", default: "dist" },
    cert: { type: "string" },
    key: { type: "string" },
    // Comma-separated, for example 9100,9101.
    "printer-ports": { type: "string", default: "9100" },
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

let printerPorts: number[];
try {
  printerPorts = values["printer-ports"].split(",").map((text) => parsePrinterPort(text.trim()));
} catch {
  console.error(`Invalid --printer-ports ${values["printer-ports"]}: give ports from 1 to 65535.`);
  process.exit(2);
}

const host = await startKdsHost({
  distDir: path.resolve(values.dist),
  host: values.host,
  port,
  printerPorts,
  tls:
    values.cert && values.key
      ? { cert: readFileSync(values.cert), key: readFileSync(values.key) }
      : undefined,
});
console.log(`Tessik KDS host serving ${values.dist} at ${host.url}`);
console.log(`Print bridge open to printer ports ${printerPorts.join(", ")}`);
