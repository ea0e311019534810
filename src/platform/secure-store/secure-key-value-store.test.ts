/*
 * Holds the in-memory and the browser store to one set of expectations, so that either can stand
 * behind the shared interface. The bare import installs an in-memory IndexedDB on the global
 * scope, which the browser store then opens through `idb`. Tests make their stores with `create`
 * and share no entries with one another.
 */
import "fake-indexeddb/auto";
import { describe, expect, it } from "vitest";
import { BrowserSecureKeyValueStore } from "./browser-secure-key-value-store";
import { InMemorySecureKeyValueStore } from "./in-memory-secure-key-value-store";
import type { SecureKeyValueStore } from "./secure-key-value-store";

/**
 * Gives each browser store its own database name; under a shared name, later tests would find the
 * entries of earlier ones.
 */
let databases = 0;

const adapters: Array<[string, () => SecureKeyValueStore]> = [
  ["in-memory", () => new InMemorySecureKeyValueStore()],
  ["browser", () => new BrowserSecureKeyValueStore({ databaseName: `contract-${databases++}` })],
];

describe.each(adapters)("secure key-value store contract: %s", (_name, create) => {
  it("starts empty", async () => {
    expect(await create().readAll()).toEqual({});
  });

  it("reads back what was written, the last write of a key winning", async () => {
    const store = create();
    await store.write("a", "first");
    await store.write("b", "bee");
    await store.write("a", "second");
    expect(await store.readAll()).toEqual({ a: "second", b: "bee" });
  });

  it.each([
    ["an empty text", ""],
    ["non-ASCII text", "Café — 厨房 🍜"],
    ["JSON text", '{"host":"10.0.0.5","port":9100}'],
    ["a long text", "x".repeat(10_000)],
  ])("keeps %s exactly", async (_label, value) => {
    const store = create();
    await store.write("k", value);
    expect((await store.readAll()).k).toBe(value);
  });

  it("deletes one key and leaves the others; deleting a missing key succeeds", async () => {
    const store = create();
    await store.write("keep", "1");
    await store.write("drop", "2");
    await store.delete("drop");
    await store.delete("never-written");
    expect(await store.readAll()).toEqual({ keep: "1" });
  });

  it("lands every one of many overlapping writes and deletes", async () => {
    const store = create();
    // No master key exists yet when these writes start, so they must all end up with one key. A
    // value sealed under any other key would fail to decrypt and be missing from the read.
    await Promise.all(Array.from({ length: 12 }, (_, i) => store.write(`key_${i}`, `value ${i}`)));
    await Promise.all([store.delete("key_3"), store.delete("key_7")]);
    const all = await store.readAll();
    // Sorted on both sides because key order differs: IndexedDB returns `key_10` before `key_2`,
    // while the in-memory map keeps insertion order.
    expect(Object.keys(all).sort()).toEqual(
      Array.from({ length: 12 }, (_, i) => `key_${i}`)
        .filter((k) => k !== "key_3" && k !== "key_7")
        .sort(),
    );
    expect(all.key_11).toBe("value 11");
  });

  it("names nothing unreadable when every value reads back", async () => {
    const store = create();
    await store.write("a", "1");
    await store.readAll();
    expect([...store.unreadableKeys()]).toEqual([]);
  });

  it("hands out a copy: changing the result of readAll changes nothing stored", async () => {
    const store = create();
    await store.write("a", "1");
    const all = await store.readAll();
    all.a = "changed";
    all.b = "added";
    expect(await store.readAll()).toEqual({ a: "1" });
  });
});
