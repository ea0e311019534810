/*
 * Checks how the active station id is loaded, set and kept, with the device storage running over
 * in-memory, failing and held-back key-value stores. Only the key-value store is overridden in the
 * container, so a value passes through the notifier and the storage code on its way in and out.
 * Tests that call `set` first await the provider's `future`, so that the initial load is over
 * before they watch for changes; the held-read test leaves that wait out on purpose.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FailingSecureKeyValueStore } from "../../platform/secure-store/failing-secure-key-value-store";
import { HeldReadsSecureKeyValueStore } from "../../platform/secure-store/held-reads-secure-key-value-store";
import { InMemorySecureKeyValueStore } from "../../platform/secure-store/in-memory-secure-key-value-store";
import type { SecureKeyValueStore } from "../../platform/secure-store/secure-key-value-store";
import { ProviderContainer } from "../../platform/state";
import { secureKeyValueStoreProvider } from "../core/providers";
import { activeStationIdProvider } from "./active-station-provider";
import { kdsDeviceStorageProvider } from "./auth-providers";
import { kdsActiveStationIdKey } from "./device-storage";

const containers: ProviderContainer[] = [];

afterEach(() => {
  // `splice(0)` empties the list as it hands the containers over, so none is disposed again after
  // the next test.
  for (const container of containers.splice(0)) container.dispose();
});

function start(store: SecureKeyValueStore) {
  const container = new ProviderContainer({
    overrides: [secureKeyValueStoreProvider.overrideWithValue(store)],
  });
  containers.push(container);
  return container;
}

describe("activeStationIdProvider", () => {
  it.each([
    ["nothing is stored", {}, null],
    ["a station is stored", { [kdsActiveStationIdKey]: "station-grill" }, "station-grill"],
  ])("resolves to the stored value when %s", async (_label, entries, expected) => {
    const container = start(new InMemorySecureKeyValueStore(entries));
    // The build awaits storage, so even an empty store starts as loading; null counts as an answer
    // only afterwards.
    expect(container.read(activeStationIdProvider).isLoading).toBe(true);
    expect(await container.read(activeStationIdProvider.future)).toBe(expected);
    expect(container.read(activeStationIdProvider).value).toBe(expected);
  });

  it("holds the error when the stored value cannot be read", async () => {
    const error = new Error("keystore locked");
    const container = start(new FailingSecureKeyValueStore({ error }));
    await expect(container.read(activeStationIdProvider.future)).rejects.toBe(error);
    // The failure stays in the provider's state, as the same object, after the future has
    // rejected.
    expect(container.read(activeStationIdProvider).hasError).toBe(true);
    expect(container.read(activeStationIdProvider).error).toBe(error);
  });

  it.each([
    ["an id stores and publishes it", "station-fry", { [kdsActiveStationIdKey]: "station-fry" }],
    ["none removes the key and publishes none", null, {}],
  ])("set with %s", async (_label, stationId, stored) => {
    const store = new InMemorySecureKeyValueStore({ [kdsActiveStationIdKey]: "station-grill" });
    const container = start(store);
    await container.read(activeStationIdProvider.future);
    const seen: Array<string | null | undefined> = [];
    container.listen(activeStationIdProvider, (_previous, next) => seen.push(next.value));
    await container.read(activeStationIdProvider.notifier).set(stationId);
    // One entry exactly: a loading state published between the old station and the new one would
    // add another.
    expect(seen).toEqual([stationId]);
    expect(await store.readAll()).toEqual(stored);
    expect(await container.read(activeStationIdProvider.future)).toBe(stationId);
  });

  it("publishes nothing until the write is stored, and nothing at all when it fails", async () => {
    const error = new Error("disk full");
    const inner = new InMemorySecureKeyValueStore({ [kdsActiveStationIdKey]: "station-grill" });
    const container = start(new FailingSecureKeyValueStore({ error, failing: ["write"], inner }));
    await container.read(activeStationIdProvider.future);
    const seen: unknown[] = [];
    // Collects whole states rather than values, so an error or loading state that leaves the value
    // alone would show up too.
    container.listen(activeStationIdProvider, (_previous, next) => seen.push(next));
    await expect(container.read(activeStationIdProvider.notifier).set("station-fry")).rejects.toBe(
      error,
    );
    expect(seen).toEqual([]);
    expect(container.read(activeStationIdProvider).value).toBe("station-grill");
  });

  it("keeps a station set while the first read was still in flight", async () => {
    const store = new HeldReadsSecureKeyValueStore({}, "first");
    const container = start(store);
    const first = container.read(activeStationIdProvider.future);
    // `set` finishes while the first read is held and notes what it stored; `buildAsync` then
    // returns that note instead of the result of its read.
    await container.read(activeStationIdProvider.notifier).set("station-fry");
    store.release();
    expect(await first).toBe("station-fry");
    expect(container.read(activeStationIdProvider).value).toBe("station-fry");
  });

  it("keeps the held station after a wipe until the next start, which shows all stations", async () => {
    const store = new InMemorySecureKeyValueStore();
    const container = start(store);
    await container.read(activeStationIdProvider.future);
    await container.read(activeStationIdProvider.notifier).set("station-fry");
    await container.read(kdsDeviceStorageProvider).wipe();
    // `wipe` clears the storage but does not reach the notifier, which goes on holding its last
    // value.
    expect(container.read(activeStationIdProvider).value).toBe("station-fry");

    // A second container over the same store plays the restart: its new notifier has only the
    // wiped storage to read.
    const restarted = start(store);
    expect(await restarted.read(activeStationIdProvider.future)).toBeNull();
  });
});
