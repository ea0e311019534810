/*
 * Turns the command line into options for `startKdsHost`, starts the host, then prints where it
 * serves, what the bridge may reach and the print code. Options are checked first, so a bad one
 * ends the process with status 2 before anything listens. A start that fails ends it with status
 * 1. The code after each catch relies on `process.exit` never returning, which is how
 * `printerPorts` and `host` count as assigned there.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { parseArgs } from "node:util";
import { userDataFolder } from "../scripts/data-folder";
import { printBridgeCodePath } from "../src/platform/printer/print-bridge-protocol";
import { startKdsHost } from "./host";
import { normalizeHostName } from "./host-names";
import { parsePrinterPort } from "./print-bridge";
import { defaultPrinterRanges, parsePrinterHostEntry } from "./printer-hosts";

const { values } = parseArgs({
  options: {
    host: { type: "string", default: "127.0.0.1" },
    port: { type: "string", default: "8080" },
    dist: { type: "string", default: "dist" },
    cert: { type: "string" },
    key: { type: "string" },
    // Comma-separated, for example 9100,9101.
    "printer-ports": { type: "string", default: "9100" },
    // Addresses or ranges beside the private ranges, for example 127.0.0.1 or 10.8.0.0/24.
    "printer-hosts": { type: "string", default: "" },
    // Names the tablets use for this host beside its addresses, for example kds.kitchen.lan.
    "public-name": { type: "string", multiple: true, default: [] },
    // The print keys issued to tablets, kept so a restart does not need the code again.
    "print-keys": { type: "string", default: path.join(userDataFolder(), "print-keys.json") },
  },
});

/** The comma-separated items of a list option, blanks left out. */
function listItems(text: string): string[] {
  return text
    .split(",")
    .map((item) => item.trim())
    .filter((item) => item !== "");
}

/**
 * Port 0 is let through: it asks the system for a free port. "abc" becomes NaN and "80.5" is no
 * integer, so both are refused.
 */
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
  // Trimmed first because `parsePrinterPort` refuses spaces, so "9100, 9101" works. Blank items
  // are not dropped as in `listItems`: "9100," ends in an empty text and is refused.
  printerPorts = values["printer-ports"].split(",").map((text) => parsePrinterPort(text.trim()));
} catch {
  console.error(`Invalid --printer-ports ${values["printer-ports"]}: give ports from 1 to 65535.`);
  process.exit(2);
}

const printerHosts = listItems(values["printer-hosts"]);
/**
 * The option can be repeated and each use can be a list: "a,b" and then "c" give a, b, c.
 */
const publicNames = values["public-name"].flatMap(listItems);
try {
  // The results are dropped; these calls matter only for what they throw. The host gets the
  // entries as typed.
  for (const entry of printerHosts) parsePrinterHostEntry(entry);
  for (const name of publicNames) normalizeHostName(name);
} catch (error) {
  console.error(`${(error as Error).message}.`);
  process.exit(2);
}

const printKeysFile = path.resolve(values["print-keys"]);

let host: Awaited<ReturnType<typeof startKdsHost>>;
try {
  // The certificate files are read inside the try, so an unreadable one ends in the message and
  // status 1 below.
  host = await startKdsHost({
    distDir: path.resolve(values.dist),
    host: values.host,
    port,
    printerPorts,
    printerHosts,
    publicNames,
    printKeysFile,
    tls:
      values.cert && values.key
        ? { cert: readFileSync(values.cert), key: readFileSync(values.key) }
        : undefined,
  });
} catch (error) {
  console.error(`${(error as Error).message}.`);
  process.exit(1);
}
console.log(`Tessik KDS host serving ${values.dist} at ${host.url}`);
console.log(
  `Print bridge open to printer ports ${printerPorts.join(", ")} on ${[...defaultPrinterRanges, ...printerHosts].join(", ")}`,
);
console.log(
  `Print code for tablets ${host.printCode}: enter it once in Settings → Printer on each tablet that opens this host over the network (a page on this machine needs none; the code is also at ${host.url}${printBridgeCodePath} here). Issued keys are kept in ${printKeysFile}.`,
);
