import { type DBSchema, type IDBPDatabase, openDB } from "idb";
import { SecureContextRequiredError, type SecureKeyValueStore } from "./secure-key-value-store";

/** One encrypted value: AES-GCM ciphertext (with its tag) and the IV used for it alone. */
export interface SealedValue {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly ciphertext: ArrayBuffer;
}

interface SecureStoreSchema extends DBSchema {
  keys: { key: string; value: CryptoKey };
  values: { key: string; value: SealedValue };
}

export const defaultSecureStoreDatabaseName = "tessik-kds-secure-store";
const databaseVersion = 1;
const masterKeyId = "master";
const ivLength = 12;

export interface BrowserSecureKeyValueStoreOptions {
  databaseName?: string;
  /** The page's WebCrypto; outside a secure context it has no `subtle`. */
  crypto?: Crypto | undefined;
}

/**
 * Values sealed with AES-GCM under a non-extractable key that lives in IndexedDB, so the key
 * can be used by this origin but never read out, and no value sits on disk in the clear.
 * Each value has a fresh IV and is bound to its key name, so records cannot be swapped.
 */
export class BrowserSecureKeyValueStore implements SecureKeyValueStore {
  private readonly _databaseName: string;
  private readonly _crypto: Crypto | undefined;
  private _database: Promise<IDBPDatabase<SecureStoreSchema>> | undefined;
  private _key: Promise<CryptoKey> | undefined;

  constructor(options: BrowserSecureKeyValueStoreOptions = {}) {
    this._databaseName = options.databaseName ?? defaultSecureStoreDatabaseName;
    this._crypto = "crypto" in options ? options.crypto : globalThis.crypto;
  }

  async readAll(): Promise<Record<string, string>> {
    const subtle = this._subtle();
    const database = await this._open();
    const key = await this._masterKey(subtle, database);
    const tx = database.transaction("values", "readonly");
    const [names, sealed] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll(), tx.done]);
    const opened = await Promise.all(
      sealed.map((value, index) => this._unseal(subtle, key, names[index], value)),
    );
    return Object.fromEntries(names.map((name, index) => [name, opened[index]]));
  }

  async write(name: string, value: string): Promise<void> {
    const subtle = this._subtle();
    const database = await this._open();
    const key = await this._masterKey(subtle, database);
    const iv = this._crypto!.getRandomValues(new Uint8Array(ivLength));
    const ciphertext = await subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: encode(name) },
      key,
      encode(value),
    );
    await database.put("values", { iv, ciphertext }, name);
  }

  async delete(name: string): Promise<void> {
    this._subtle();
    const database = await this._open();
    await database.delete("values", name);
  }

  /** Closes the database connection; a later operation opens it again. */
  async close(): Promise<void> {
    const database = this._database;
    this._database = undefined;
    this._key = undefined;
    if (database) (await database.catch(() => undefined))?.close();
  }

  private _subtle(): SubtleCrypto {
    const subtle = this._crypto?.subtle;
    if (!subtle || typeof this._crypto?.getRandomValues !== "function") {
      throw new SecureContextRequiredError();
    }
    return subtle;
  }

  private _open(): Promise<IDBPDatabase<SecureStoreSchema>> {
    if (!this._database) {
      const opening = openDB<SecureStoreSchema>(this._databaseName, databaseVersion, {
        upgrade(database) {
          database.createObjectStore("keys");
          database.createObjectStore("values");
        },
      });
      // A failed open is not cached, so the next operation tries again.
      opening.catch(() => {
        if (this._database === opening) this._database = undefined;
      });
      this._database = opening;
    }
    return this._database;
  }

  private _masterKey(
    subtle: SubtleCrypto,
    database: IDBPDatabase<SecureStoreSchema>,
  ): Promise<CryptoKey> {
    if (!this._key) {
      const loading = loadOrCreateKey(subtle, database);
      loading.catch(() => {
        if (this._key === loading) this._key = undefined;
      });
      this._key = loading;
    }
    return this._key;
  }

  private async _unseal(
    subtle: SubtleCrypto,
    key: CryptoKey,
    name: string,
    sealed: SealedValue,
  ): Promise<string> {
    let plain: ArrayBuffer;
    try {
      plain = await subtle.decrypt(
        { name: "AES-GCM", iv: sealed.iv, additionalData: encode(name) },
        key,
        sealed.ciphertext,
      );
    } catch {
      throw new Error(`The stored value of "${name}" could not be decrypted`);
    }
    return new TextDecoder().decode(plain);
  }
}

async function loadOrCreateKey(
  subtle: SubtleCrypto,
  database: IDBPDatabase<SecureStoreSchema>,
): Promise<CryptoKey> {
  const existing = await database.get("keys", masterKeyId);
  if (existing) return existing;
  const created = await subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
    "encrypt",
    "decrypt",
  ]);
  // Another tab may have stored a key while this one was generated: the first one stored wins.
  const tx = database.transaction("keys", "readwrite");
  const raced = await tx.store.get(masterKeyId);
  if (!raced) await tx.store.put(created, masterKeyId);
  await tx.done;
  return raced ?? created;
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}
