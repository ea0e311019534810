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

interface SharedRead {
  readonly promise: Promise<Record<string, string>>;
  /** Writes and deletes that had finished when the read began. */
  readonly settled: number;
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
  private readonly _unreadable = new Set<string>();
  /** Writes and deletes asked for, and those finished: a read shows only those finished before it began. */
  private _changes = 0;
  private _settled = 0;
  private _read: SharedRead | undefined;

  constructor(options: BrowserSecureKeyValueStoreOptions = {}) {
    this._databaseName = options.databaseName ?? defaultSecureStoreDatabaseName;
    this._crypto = "crypto" in options ? options.crypto : globalThis.crypto;
  }

  /**
   * Every value that decrypts. One that does not (damaged, moved, or sealed under a key that was
   * lost) is deleted and left out, so that one bad record cannot stop the device from starting;
   * `unreadableKeys` names it. Reads that start while one is in flight share its answer, as long
   * as every write and delete asked for so far had finished when it began.
   */
  async readAll(): Promise<Record<string, string>> {
    const subtle = this._subtle();
    const shared = this._sharedRead();
    if (shared) return { ...(await shared) };
    return { ...(await this._startRead(subtle).promise) };
  }

  async write(name: string, value: string): Promise<void> {
    const subtle = this._subtle();
    await this._change(() => this._seal(subtle, name, value));
  }

  async delete(name: string): Promise<void> {
    this._subtle();
    await this._change(async () => {
      const database = await this._open();
      await database.delete("values", name);
      this._unreadable.delete(name);
    });
  }

  private async _change(run: () => Promise<void>): Promise<void> {
    this._changes += 1;
    try {
      await run();
    } finally {
      this._settled += 1;
    }
  }

  private async _seal(subtle: SubtleCrypto, name: string, value: string): Promise<void> {
    const database = await this._open();
    const key = await this._masterKey(subtle, database);
    const iv = this._crypto!.getRandomValues(new Uint8Array(ivLength));
    const ciphertext = await subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: encode(name) },
      key,
      encode(value),
    );
    await database.put("values", { iv, ciphertext }, name);
    this._unreadable.delete(name);
  }

  unreadableKeys(): ReadonlySet<string> {
    return new Set(this._unreadable);
  }

  /** Closes the database connection; a later operation opens it again. */
  async close(): Promise<void> {
    const database = this._database;
    this._database = undefined;
    this._key = undefined;
    if (database) (await database.catch(() => undefined))?.close();
  }

  /**
   * The read in flight, unless a write or delete asked for so far was still unfinished when it
   * began: its pass over the database may have come before that change landed.
   */
  private _sharedRead(): Promise<Record<string, string>> | null {
    const read = this._read;
    return read && read.settled === this._changes ? read.promise : null;
  }

  private _startRead(subtle: SubtleCrypto): SharedRead {
    const read: SharedRead = { promise: this._readFresh(subtle), settled: this._settled };
    this._read = read;
    const settle = () => {
      if (this._read === read) this._read = undefined;
    };
    read.promise.then(settle, settle);
    return read;
  }

  private async _readFresh(subtle: SubtleCrypto): Promise<Record<string, string>> {
    const database = await this._open();
    const { key, names, sealed } = await this._readSealed(subtle, database);
    const opened = await Promise.all(
      sealed.map((value, index) => this._unseal(subtle, key, names[index], value)),
    );
    const entries: Record<string, string> = {};
    const unreadable: Array<[string, SealedValue]> = [];
    names.forEach((name, index) => {
      const plain = opened[index];
      if (plain === null) unreadable.push([name, sealed[index]]);
      else entries[name] = plain;
    });
    if (unreadable.length > 0) await this._discard(database, unreadable);
    return entries;
  }

  /** The records and the key to open them, the key read in the same transaction the first time. */
  private async _readSealed(
    subtle: SubtleCrypto,
    database: IDBPDatabase<SecureStoreSchema>,
  ): Promise<{ key: CryptoKey; names: string[]; sealed: SealedValue[] }> {
    if (this._key) {
      const key = await this._key;
      const tx = database.transaction("values", "readonly");
      const [names, sealed] = await Promise.all([
        tx.store.getAllKeys(),
        tx.store.getAll(),
        tx.done,
      ]);
      return { key, names, sealed };
    }
    const tx = database.transaction(["keys", "values"], "readonly");
    const values = tx.objectStore("values");
    const [stored, names, sealed] = await Promise.all([
      tx.objectStore("keys").get(masterKeyId),
      values.getAllKeys(),
      values.getAll(),
      tx.done,
    ]);
    if (isUsableKey(stored) && !this._key) this._key = Promise.resolve(stored);
    return { key: await this._masterKey(subtle, database), names, sealed };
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

  /** The plain text, or null when the record does not decrypt under this key and name. */
  private async _unseal(
    subtle: SubtleCrypto,
    key: CryptoKey,
    name: string,
    sealed: SealedValue,
  ): Promise<string | null> {
    try {
      const plain = await subtle.decrypt(
        { name: "AES-GCM", iv: sealed.iv, additionalData: encode(name) },
        key,
        sealed.ciphertext,
      );
      return new TextDecoder().decode(plain);
    } catch {
      return null;
    }
  }

  /** Deletes records that did not decrypt, unless a write has replaced one since it was read. */
  private async _discard(
    database: IDBPDatabase<SecureStoreSchema>,
    records: ReadonlyArray<[string, SealedValue]>,
  ): Promise<void> {
    try {
      const tx = database.transaction("values", "readwrite");
      for (const [name, read] of records) {
        const now = await tx.store.get(name);
        if (now === undefined || !sameSeal(now, read)) continue;
        await tx.store.delete(name);
        this._unreadable.add(name);
      }
      await tx.done;
    } catch {
      // Still reported absent; the next read tries the delete again.
      for (const [name] of records) this._unreadable.add(name);
    }
  }
}

async function loadOrCreateKey(
  subtle: SubtleCrypto,
  database: IDBPDatabase<SecureStoreSchema>,
): Promise<CryptoKey> {
  const existing = await database.get("keys", masterKeyId);
  if (isUsableKey(existing)) return existing;
  const created = await subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
    "encrypt",
    "decrypt",
  ]);
  // Another tab may have stored a key while this one was generated: the first one stored wins.
  const tx = database.transaction("keys", "readwrite");
  const raced = await tx.store.get(masterKeyId);
  const winner = isUsableKey(raced) ? raced : created;
  if (winner === created) await tx.store.put(created, masterKeyId);
  await tx.done;
  return winner;
}

/** A record that is no AES-GCM key counts as lost: the values sealed under it are gone anyway. */
function isUsableKey(record: unknown): record is CryptoKey {
  return record instanceof CryptoKey && record.algorithm.name === "AES-GCM";
}

/** Every write draws a fresh IV, so an equal IV means the record has not been replaced. */
function sameSeal(a: unknown, b: unknown): boolean {
  const ivOf = (record: unknown) =>
    typeof record === "object" &&
    record !== null &&
    "iv" in record &&
    record.iv instanceof Uint8Array
      ? record.iv
      : null;
  const ivA = ivOf(a);
  const ivB = ivOf(b);
  if (ivA === null || ivB === null) return ivA === ivB;
  return ivA.length === ivB.length && ivA.every((byte, index) => byte === ivB[index]);
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}
