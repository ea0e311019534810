/*
 * Checks that the failing store rejects with the very error object it was given, and that
 * operations not listed in `failing` still reach the inner store.
 */
import { describe, expect, it } from "vitest";
import { FailingSecureKeyValueStore } from "./failing-secure-key-value-store";
import { InMemorySecureKeyValueStore } from "./in-memory-secure-key-value-store";

describe("FailingSecureKeyValueStore", () => {
  it("fails every operation with its error when no operation is singled out", async () => {
    const error = new Error("keystore locked");
    const store = new FailingSecureKeyValueStore({ error });
    await expect(store.readAll()).rejects.toBe(error);
    await expect(store.write("k", "v")).rejects.toBe(error);
    await expect(store.delete("k")).rejects.toBe(error);
  });

  it("fails only the chosen operations and passes the others to the inner store", async () => {
    const inner = new InMemorySecureKeyValueStore({ a: "1" });
    const store = new FailingSecureKeyValueStore({ failing: ["write"], inner });
    // No `error` was passed, so the default message applies. The throw comes before the inner
    // store is called, so `b` is missing from both reads below.
    await expect(store.write("b", "2")).rejects.toThrow("Secure storage is unavailable");
    await store.delete("a");
    expect(await store.readAll()).toEqual({});
    expect(await inner.readAll()).toEqual({});
  });
});
