/*
 * Tests the encrypted browser store against an in-memory IndexedDB, which the first import
 * installs as the global one. Values go in through the store, and many tests then open the same
 * database directly to see or damage what lies on disk: sealed records under "values" and the
 * encryption key under "keys". A restart or a second tab is played by another store instance over
 * the same database name. Gates around WebCrypto hold encryption or decryption still, so that
 * overlapping reads and writes happen in a known order.
 */
import "fake-indexeddb/auto";
import { openDB } from "idb";
import { afterEach, describe, expect, it, vi } from "vitest";
import { BrowserSecureKeyValueStore, type SealedValue } from "./browser-secure-key-value-store";
import { SecureContextRequiredError, secureContextRequiredMessage } from "./secure-key-value-store";

/**
 * Databases are not deleted between tests, so a number that only grows keeps one test from finding
 * another's records.
 */
let databases = 0;
const opened: BrowserSecureKeyValueStore[] = [];

function freshName(): string {
  return `browser-store-${databases++}`;
}

/**
 * Registers the store for closing after the test. Some tests also close theirs midway, so close
 * has to bear a second call.
 */
function storeOn(databaseName: string): BrowserSecureKeyValueStore {
  const store = new BrowserSecureKeyValueStore({ databaseName });
  opened.push(store);
  return store;
}

/**
 * Without a version, openDB takes the database as it stands, but would create an empty one if
 * there were none. Call it only after a store has written, and close the result.
 */
async function rawDatabase(databaseName: string) {
  return openDB(databaseName);
}

/**
 * Plain search for a contiguous run of bytes: a mismatch moves on to the next start, and the outer
 * loop stops where the needle no longer fits. A needle longer than the haystack gives false, an
 * empty one true.
 */
function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

// splice(0) empties the list as it hands the stores over, so the next test starts with none.
afterEach(async () => {
  await Promise.all(opened.splice(0).map((store) => store.close()));
});

describe("BrowserSecureKeyValueStore", () => {
  // Plain ASCII, 27 characters and as many UTF-8 bytes, so the length check below may use
  // secret.length: 27 + 16 = 43 bytes of ciphertext.
  const secret = "s3cr3t-device-secret-4f9a1c";

  it("stores no value in the clear: the raw record holds only ciphertext and an IV", async () => {
    const name = freshName();
    await storeOn(name).write("tessik_kds_auth_device_secret", secret);

    const db = await rawDatabase(name);
    const record = (await db.get("values", "tessik_kds_auth_device_secret")) as SealedValue;
    db.close();

    expect(record.iv).toBeInstanceOf(Uint8Array);
    expect(record.iv.byteLength).toBe(12);
    const cipherBytes = new Uint8Array(record.ciphertext);
    expect(contains(cipherBytes, new TextEncoder().encode(secret))).toBe(false);
    // Covers the record's other fields. An ArrayBuffer turns into {} in JSON, which is why the
    // ciphertext needed the byte search above.
    expect(JSON.stringify(record)).not.toContain(secret);
    // AES-GCM adds a 16-byte tag to a ciphertext as long as the plaintext.
    expect(cipherBytes.byteLength).toBe(secret.length + 16);
  });

  it("uses a fresh IV for every value, so equal values do not look equal on disk", async () => {
    const name = freshName();
    const store = storeOn(name);
    await store.write("one", secret);
    await store.write("two", secret);
    // Overwrites the first record, so the "one" read below carries the IV of this third write.
    // With the same key and a repeated IV, equal texts would encrypt to equal bytes.
    await store.write("one", secret);

    const db = await rawDatabase(name);
    const first = (await db.get("values", "one")) as SealedValue;
    const second = (await db.get("values", "two")) as SealedValue;
    db.close();
    expect(Array.from(first.iv)).not.toEqual(Array.from(second.iv));
    expect(Array.from(new Uint8Array(first.ciphertext))).not.toEqual(
      Array.from(new Uint8Array(second.ciphertext)),
    );
  });

  it("keeps its key non-extractable", async () => {
    const name = freshName();
    await storeOn(name).write("a", "1");

    const db = await rawDatabase(name);
    const keys = (await db.getAll("keys")) as CryptoKey[];
    db.close();
    expect(keys).toHaveLength(1);
    expect(keys[0].extractable).toBe(false);
    // IndexedDB holds the CryptoKey object itself, so code that reads it back can use the key, but
    // WebCrypto refuses to hand out its bytes.
    await expect(crypto.subtle.exportKey("raw", keys[0])).rejects.toThrow();
  });

  it("reads values written before a restart (a new instance over the same database)", async () => {
    const name = freshName();
    const before = storeOn(name);
    await before.write("tessik_kds_auth_device_id", "dev-1");
    await before.write("tessik_kds_auth_server_url", "http://10.0.0.5:3001");
    // From here on only the database can supply the key and the values; nothing the first instance
    // held in memory helps the second.
    await before.close();

    expect(await storeOn(name).readAll()).toEqual({
      tessik_kds_auth_device_id: "dev-1",
      tessik_kds_auth_server_url: "http://10.0.0.5:3001",
    });
  });

  it("agrees on one key when two instances start at once on an empty database", async () => {
    const name = freshName();
    // Both instances may find no key and make one. If each went on with its own, the third
    // instance below could open only one of the two values.
    await Promise.all([storeOn(name).write("a", "from a"), storeOn(name).write("b", "from b")]);
    expect(await storeOn(name).readAll()).toEqual({ a: "from a", b: "from b" });
  });

  type RawDatabase = Awaited<ReturnType<typeof rawDatabase>>;

  /** Writes a, b and c through the store, damages the database as told, and opens it anew. */
  async function damaged(damage: (db: RawDatabase) => Promise<void>) {
    const name = freshName();
    const before = storeOn(name);
    await before.write("a", "alpha");
    await before.write("b", "beta");
    await before.write("c", "gamma");
    await before.close();
    const db = await rawDatabase(name);
    await damage(db);
    db.close();
    // A new instance, so that nothing the first one remembered can hide the damage.
    return { name, store: storeOn(name) };
  }

  // Looks past the store, to tell a record that was really deleted from one that readAll merely
  // leaves out.
  async function rawKeys(name: string): Promise<string[]> {
    const db = await rawDatabase(name);
    const keys = (await db.getAllKeys("values")).map(String);
    db.close();
    return keys.sort();
  }

  describe("a stored value it cannot decrypt", () => {
    // Each row holds the title, the damage done to the raw database and the names that must be
    // lost by it.
    it.each<[string, (db: RawDatabase) => Promise<void>, string[]]>([
      [
        "a tampered ciphertext",
        async (db) => {
          const record = (await db.get("values", "a")) as SealedValue;
          // Works on a copy of the bytes. XOR with 0xff changes the first byte whatever it was, so
          // the GCM tag no longer matches.
          const bytes = new Uint8Array(record.ciphertext.slice(0));
          bytes[0] ^= 0xff;
          await db.put("values", { iv: record.iv, ciphertext: bytes.buffer }, "a");
        },
        ["a"],
      ],
      [
        "a record moved to another key",
        async (db) => {
          // The record of b is intact and sealed with the same key. Unless a sealed value is tied
          // to its name, a would now read as "beta"; b itself must stay readable.
          await db.put("values", await db.get("values", "b"), "a");
        },
        ["a"],
      ],
      [
        "a record that is no sealed value",
        async (db) => {
          await db.put("values", "plain text", "a");
        },
        ["a"],
      ],
      [
        "a lost key record (a new key cannot open the old values)",
        async (db) => {
          await db.clear("keys");
        },
        ["a", "b", "c"],
      ],
      [
        "a key record that is no key",
        async (db) => {
          // Takes the key record's name from the database, so the test does not depend on what the
          // store calls it.
          const keyName = (await db.getAllKeys("keys"))[0];
          await db.put("keys", { not: "a key" }, keyName);
        },
        ["a", "b", "c"],
      ],
    ])(
      "after %s: is reported absent, deleted and named unreadable; the rest reads",
      async (_l, damage, lost) => {
        const { name, store } = await damaged(damage);
        const all = await store.readAll();
        // What must survive is the rest of the three names: with a lost, b and c are kept.
        const kept = ["a", "b", "c"].filter((key) => !lost.includes(key));
        expect(Object.keys(all).sort()).toEqual(kept);
        expect(all.c ?? null).toBe(lost.includes("c") ? null : "gamma");
        // Checked right after readAll has answered, so the deletions have to be finished by then,
        // not merely started.
        expect(await rawKeys(name)).toEqual(kept);
        expect([...store.unreadableKeys()].sort()).toEqual(lost);
        // Another start finds nothing left to fail on.
        await store.close();
        const again = storeOn(name);
        expect(Object.keys(await again.readAll()).sort()).toEqual(kept);
        // The unreadable names belong to the instance that met them; they are not carried over in
        // the database.
        expect([...again.unreadableKeys()]).toEqual([]);
        // And the store still works: a new value reads back.
        await again.write("a", "fresh");
        expect((await again.readAll()).a).toBe("fresh");
      },
    );

    it("stops being named unreadable once written or deleted again", async () => {
      const { store } = await damaged(async (db) => {
        await db.clear("keys");
      });
      // The read comes first, so that the write and the delete act on names already found
      // unreadable. All three are, since their key is gone; a is then cleared by the write, b by
      // the delete, and c stays.
      await store.readAll();
      await store.write("a", "again");
      await store.delete("b");
      expect([...store.unreadableKeys()].sort()).toEqual(["c"]);
      expect(await store.readAll()).toEqual({ a: "again" });
    });

    it("keeps a value written while the damaged one was being read", async () => {
      const { store } = await damaged(async (db) => {
        const record = (await db.get("values", "a")) as SealedValue;
        // Has a sealed value's shape and room for the 16-byte tag, so it is the decryption that
        // fails, not a check of the form.
        await db.put("values", { iv: record.iv, ciphertext: new ArrayBuffer(32) }, "a");
      });
      // The read may come across the damaged record and delete it after the write has put its new
      // one. Deleting by name alone would then throw away the fresh value.
      await Promise.all([store.readAll(), store.write("a", "written meanwhile")]);
      expect((await store.readAll()).a).toBe("written meanwhile");
    });
  });

  describe("reads asked for at the same time", () => {
    /** A gate that holds the calls passing it while shut, and counts them. */
    function gate() {
      // Starts out resolved, so calls pass until shut is called. Inside this function the name
      // hides the list of opened stores.
      let opened = Promise.resolve();
      const g = {
        calls: 0,
        release: () => {},
        shut() {
          // The executor runs at once, so release already belongs to this promise when shut
          // returns. Calls that were waiting before keep waiting on the earlier promise.
          opened = new Promise((resolve) => {
            g.release = () => resolve();
          });
        },
        pass: async () => {
          // Counted before the wait, so a test can see how many calls have reached a shut gate.
          g.calls += 1;
          await opened;
        },
      };
      return g;
    }

    /** The page's WebCrypto, with its encrypts and decrypts each behind a gate. */
    function heldCrypto() {
      const encrypts = gate();
      const decrypts = gate();
      const subtle = globalThis.crypto.subtle;
      // Holds just the three operations listed here. They are bound to, or called on, the real
      // object because WebCrypto methods throw when run with another this.
      const counting = {
        generateKey: subtle.generateKey.bind(subtle),
        encrypt: async (...args: Parameters<SubtleCrypto["encrypt"]>) => {
          await encrypts.pass();
          return subtle.encrypt(...args);
        },
        decrypt: async (...args: Parameters<SubtleCrypto["decrypt"]>) => {
          await decrypts.pass();
          return subtle.decrypt(...args);
        },
      } as SubtleCrypto;
      const crypto = {
        subtle: counting,
        getRandomValues: globalThis.crypto.getRandomValues.bind(globalThis.crypto),
      } as Crypto;
      // The gates are returned along with the crypto object, so a test can hold encryption and
      // decryption separately.
      return { encrypts, decrypts, crypto };
    }

    async function storeWithTwoValues() {
      const name = freshName();
      const { encrypts, decrypts, crypto } = heldCrypto();
      const store = new BrowserSecureKeyValueStore({ databaseName: name, crypto });
      opened.push(store);
      await store.write("a", "alpha");
      await store.write("b", "beta");
      // Forgets whatever the set-up decrypted. From here one pass over the database counts as 2,
      // one for each value.
      decrypts.calls = 0;
      return { name, store, encrypts, decrypts };
    }

    it("share one pass over the database, each caller with its own copy", async () => {
      const { store, decrypts } = await storeWithTwoValues();
      const [first, second] = await Promise.all([store.readAll(), store.readAll()]);
      // Two separate passes would have made 4 decrypts.
      expect(decrypts.calls).toBe(2);
      first.a = "changed by one caller";
      expect(second).toEqual({ a: "alpha", b: "beta" });
    });

    it("do not share a read that began before a write was asked for", async () => {
      const { store, decrypts } = await storeWithTwoValues();
      decrypts.shut();
      const before = store.readAll();
      const writing = store.write("b", "beta 2");
      // No await separates the three calls, so the first read is still unanswered here. Joining it
      // would be easy, but would answer a read asked for after the write with values from before
      // it.
      const after = store.readAll();
      decrypts.release();
      await writing;
      expect(await before).toEqual({ a: "alpha", b: "beta" });
      // Its own pass: it does not answer with what the first read found.
      expect(decrypts.calls).toBe(4);
      expect(await store.readAll()).toEqual({ a: "alpha", b: "beta 2" });
      // What it found is not asserted, only that it made its own pass. Waiting for it keeps it
      // from running on while afterEach closes the store.
      await after;
    });

    it("do not share a read that began while a write was still on its way", async () => {
      const { store, encrypts, decrypts } = await storeWithTwoValues();
      // Holds the write at its encryption, before its record can reach the database.
      encrypts.shut();
      decrypts.shut();
      const writing = store.write("b", "beta 2");
      // This pass reads the records before the write has put its own.
      const during = store.readAll();
      // Two decrypts at the gate mean that the pass has already taken both old records. Only then
      // may the write go on, or the read could pick up the new value.
      await vi.waitFor(() => expect(decrypts.calls).toBe(2));
      encrypts.release();
      await writing;
      // The write is done but the earlier read is still held. That read began after the write was
      // asked for, so comparing the times of the two requests is not enough: sharing it would
      // return "beta" here.
      const later = store.readAll();
      decrypts.release();
      expect(await during).toEqual({ a: "alpha", b: "beta" });
      expect(await later).toEqual({ a: "alpha", b: "beta 2" });
    });

    it("read again once the earlier read has answered, so another tab's write shows", async () => {
      const { name, store } = await storeWithTwoValues();
      expect(await store.readAll()).toEqual({ a: "alpha", b: "beta" });
      // A separate instance over the same database plays the other tab. The first store hears
      // nothing of this write, so an answer kept from the read above would be stale.
      await storeOn(name).write("a", "from another tab");
      expect(await store.readAll()).toEqual({ a: "from another tab", b: "beta" });
    });
  });

  describe("without WebCrypto (not a secure context)", () => {
    // Browsers leave crypto.subtle undefined outside a secure context while getRandomValues still
    // works, so the presence of crypto alone proves nothing.
    const noSubtle = { getRandomValues: crypto.getRandomValues.bind(crypto) } as unknown as Crypto;

    it.each([
      ["readAll", (s: BrowserSecureKeyValueStore) => s.readAll()],
      [
        "write",
        (s: BrowserSecureKeyValueStore) => s.write("tessik_kds_auth_device_secret", secret),
      ],
      ["delete", (s: BrowserSecureKeyValueStore) => s.delete("tessik_kds_auth_device_secret")],
    ])("%s fails with the secure-context error and touches no database", async (_op, run) => {
      const name = freshName();
      // Construction must not throw; the error is expected from the operation's promise. That
      // holds for delete as well, although removing a record needs no encryption.
      const store = new BrowserSecureKeyValueStore({ databaseName: name, crypto: noSubtle });
      opened.push(store);

      // Turns the rejection into a value, so that both its class and its message can be checked.
      // An operation that succeeded would give undefined and fail the first check.
      const failure = await run(store).then(
        () => undefined,
        (error: unknown) => error,
      );
      expect(failure).toBeInstanceOf(SecureContextRequiredError);
      expect((failure as Error).message).toBe(secureContextRequiredMessage);
      // The name was never used before, so its absence shows that the operation failed before
      // opening the database.
      expect((await indexedDB.databases()).map((d) => d.name)).not.toContain(name);
    });

    it("fails the same way when the page has no crypto object at all", async () => {
      // An explicit undefined must count as no crypto, whereas storeOn leaves the option out and
      // gets a working store. A plain default value would treat both alike and let this write
      // succeed.
      const store = new BrowserSecureKeyValueStore({
        databaseName: freshName(),
        crypto: undefined,
      });
      await expect(store.write("k", "v")).rejects.toThrow(secureContextRequiredMessage);
    });
  });
});
