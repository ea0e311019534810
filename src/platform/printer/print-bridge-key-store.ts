import type { PrintBridgeKey } from "./print-bridge-protocol";

/** Where the tablet keeps the print key its host issued: the platform's secure store in the app. */
export interface PrintBridgeKeyStore {
  read(): Promise<PrintBridgeKey | null>;
  write(key: PrintBridgeKey): Promise<void>;
  clear(): Promise<void>;
}

/** A key kept for the life of the page only: tests, and a page that has no secure store. */
export class InMemoryPrintBridgeKeyStore implements PrintBridgeKeyStore {
  private _key: PrintBridgeKey | null = null;

  async read(): Promise<PrintBridgeKey | null> {
    return this._key;
  }

  async write(key: PrintBridgeKey): Promise<void> {
    this._key = key;
  }

  async clear(): Promise<void> {
    this._key = null;
  }
}
