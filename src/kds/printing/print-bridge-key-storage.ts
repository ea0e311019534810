import type { PrintBridgeKeyStore } from "../../platform/printer/print-bridge-key-store";
import {
  type PrintBridgeKey,
  printBridgeKeyOf,
} from "../../platform/printer/print-bridge-protocol";
import type { SecureKeyValueStore } from "../../platform/secure-store/secure-key-value-store";

/**
 * The print key the host issued to this tablet. It belongs to the host, not to the pairing, so
 * an unpaired tablet keeps it.
 */
export const kdsPrintBridgeKeyKey = "tessik_kds_print_bridge_key";

/** The tablet's print key in the secure store; a damaged entry reads as none, so a new key is asked for. */
export class SecurePrintBridgeKeyStore implements PrintBridgeKeyStore {
  constructor(private readonly _store: SecureKeyValueStore) {}

  async read(): Promise<PrintBridgeKey | null> {
    const text = (await this._store.readAll())[kdsPrintBridgeKeyKey];
    if (text === undefined) return null;
    try {
      return printBridgeKeyOf(JSON.parse(text));
    } catch {
      return null;
    }
  }

  async write(key: PrintBridgeKey): Promise<void> {
    await this._store.write(kdsPrintBridgeKeyKey, JSON.stringify(key));
  }

  async clear(): Promise<void> {
    await this._store.delete(kdsPrintBridgeKeyKey);
  }
}
