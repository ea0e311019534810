import { BridgePrinterTransport } from "../../platform/printer/bridge-printer-transport";
import type { PrinterTransport } from "../../platform/printer/printer-transport";
import { provider } from "../../platform/state";
import { RawTcpPrinter } from "../../tessik-core/raw-tcp-printer";
import { secureKeyValueStoreProvider } from "../core/providers";
import { SecurePrintBridgeKeyStore } from "./print-bridge-key-storage";

/**
 * How slips reach the printer. In a browser: the print bridge of the host that served the app.
 * Node tests override it with the `node:net` transport; a native shell, with its own.
 */
export const printerTransportProvider = provider<PrinterTransport>(
  (ref) =>
    new BridgePrinterTransport(
      "",
      undefined,
      new SecurePrintBridgeKeyStore(ref.read(secureKeyValueStoreProvider)),
    ),
  { name: "printerTransportProvider" },
);

/** The program's one printer, with the 3-second connection bound. */
export const rawTcpPrinterProvider = provider<RawTcpPrinter>(
  (ref) => new RawTcpPrinter(ref.watch(printerTransportProvider)),
  { name: "rawTcpPrinterProvider" },
);
