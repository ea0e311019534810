/*
 * Pins down how the two urgency thresholds are decoded, corrected, stored and shared. The value
 * class is tested first on plain input, then the controller on top of stores that work, hold their
 * reads back or fail, and last the provider that ties a controller to a container. The stores are
 * test doubles behind the same interface, so the controller tests run through the real encoding
 * and decoding.
 */
import { describe, expect, it } from "vitest";
import { FailingSecureKeyValueStore } from "../../platform/secure-store/failing-secure-key-value-store";
import { HeldReadsSecureKeyValueStore } from "../../platform/secure-store/held-reads-secure-key-value-store";
import { InMemorySecureKeyValueStore } from "../../platform/secure-store/in-memory-secure-key-value-store";
import { ProviderContainer } from "../../platform/state";
import { kdsUrgencyThresholdsKey } from "../auth/device-storage";
import { secureKeyValueStoreProvider } from "../core/providers";
import {
  KdsUrgencyController,
  KdsUrgencySettings,
  KdsUrgencyStore,
  kdsUrgencyProvider,
} from "./urgency-settings";

/**
 * Reduces a value to `[warning, urgent]` so that expectations compare plain numbers and a failure
 * prints both.
 */
const pair = (s: KdsUrgencySettings) => [s.warningMinutes, s.urgentMinutes];

// Two outcomes are told apart. A field that is missing or not usable discards the whole pair, even
// its good half: a lone warning of 3 gives 6 and 10, not 3 and 10. A usable pair in the wrong
// order keeps its warning and lifts the urgent value to the next choice above it, so 10 and 6
// become 10 and 12.
describe("KdsUrgencySettings.decode", () => {
  // A fraction is cut down before it is matched against the choices, so 5.9 counts as 5 and is
  // accepted.
  it.each<[string, string | undefined, number[]]>([
    ["absent text", undefined, [6, 10]],
    ["blank text", "  \n ", [6, 10]],
    ["malformed JSON", "{warningMinutes:", [6, 10]],
    ["a JSON array", "[6,10]", [6, 10]],
    ["a JSON number", "6", [6, 10]],
    ["a stored pair", '{"warningMinutes":8,"urgentMinutes":15}', [8, 15]],
    ["urgent not above warning", '{"warningMinutes":10,"urgentMinutes":6}', [10, 12]],
    ["urgent equal to warning", '{"warningMinutes":8,"urgentMinutes":8}', [8, 10]],
    ["a warning off the choices", '{"warningMinutes":7,"urgentMinutes":10}', [6, 10]],
    ["an urgent off the choices", '{"warningMinutes":5,"urgentMinutes":9}', [6, 10]],
    ["a fractional warning", '{"warningMinutes":5.9,"urgentMinutes":8}', [5, 8]],
    ["a warning given as text", '{"warningMinutes":"6","urgentMinutes":10}', [6, 10]],
    ["an urgent given as a boolean", '{"warningMinutes":3,"urgentMinutes":true}', [6, 10]],
    ["a missing urgent", '{"warningMinutes":3}', [6, 10]],
    ["a missing warning", '{"urgentMinutes":20}', [6, 10]],
  ])("%s", (_label, text, expected) => {
    expect(pair(KdsUrgencySettings.decode(text))).toEqual(expected);
  });
});

describe("KdsUrgencySettings", () => {
  // Each row holds the starting pair, the changes and the result. The warning wins over the urgent
  // value: asking for urgent 6 while the warning is 8 gives 10, the first choice above 8, and the
  // warning stays.
  it.each<[number[], { warningMinutes?: number; urgentMinutes?: number }, number[]]>([
    [[6, 10], { warningMinutes: 10 }, [10, 12]],
    [[8, 12], { urgentMinutes: 6 }, [8, 10]],
    [[6, 10], { urgentMinutes: 20 }, [6, 20]],
    [[6, 10], {}, [6, 10]],
    // No urgent choice lies above 20, so the last one is taken.
    [[6, 10], { warningMinutes: 20 }, [20, 20]],
  ])("copyWith on %j with %j gives %j", ([w, u], changes, expected) => {
    expect(pair(KdsUrgencySettings.of(w, u).copyWith(changes))).toEqual(expected);
  });

  it("encodes its two keys in order and decodes what it encoded", () => {
    const settings = KdsUrgencySettings.of(4, 15);
    // Comparing the exact text makes key order and spacing part of the stored format.
    expect(settings.encode()).toBe('{"warningMinutes":4,"urgentMinutes":15}');
    expect(KdsUrgencySettings.decode(settings.encode()).equals(settings)).toBe(true);
  });

  it("measures its thresholds in minutes", () => {
    const s = KdsUrgencySettings.of(3, 8);
    // The thresholds come out in milliseconds: 3 minutes are 180,000 and 8 minutes are 480,000.
    expect([s.warningAfter, s.urgentAfter]).toEqual([3 * 60_000, 8 * 60_000]);
  });

  it("compares and hashes by value", () => {
    const a = KdsUrgencySettings.of(6, 10);
    expect(a.equals(KdsUrgencySettings.defaults)).toBe(true);
    // Equal values must share a hash code; nothing is asserted about the hashes of different ones.
    expect(a.hashCode).toBe(KdsUrgencySettings.defaults.hashCode);
    expect(a.equals(KdsUrgencySettings.of(6, 12))).toBe(false);
  });
});

describe("KdsUrgencyController", () => {
  // Seeds a store with raw text under the thresholds key, so the controller has to decode it
  // itself.
  const stored = (text: string) =>
    new InMemorySecureKeyValueStore({ [kdsUrgencyThresholdsKey]: text });

  it("shows the default until hydration and then the stored value, read only once", async () => {
    // `hold()` is not called in this test; the store is used for its count of reads.
    const backing = new HeldReadsSecureKeyValueStore(
      { [kdsUrgencyThresholdsKey]: '{"warningMinutes":3,"urgentMinutes":6}' },
      "afterHold",
    );
    const controller = new KdsUrgencyController(new KdsUrgencyStore(backing));
    const seen: number[][] = [];
    controller.subscribe((v) => seen.push(pair(v)));

    expect(pair(controller.value)).toEqual([6, 10]);
    // Two overlapping calls and a later third one must all be served by a single read.
    await Promise.all([controller.ensureHydrated(), controller.ensureHydrated()]);
    await controller.ensureHydrated();

    expect(backing.reads).toBe(1);
    // A single entry also shows that subscribing does not report the current value; otherwise `[6,
    // 10]` would come first.
    expect(seen).toEqual([[3, 6]]);
  });

  it("writes the encoded value before publishing it", async () => {
    const backing = new InMemorySecureKeyValueStore();
    const controller = new KdsUrgencyController(new KdsUrgencyStore(backing));
    const storedWhenNotified: (string | undefined)[] = [];
    // The listener looks into the store at the moment it is notified. If the value were published
    // before it was written, it would record `undefined` here.
    controller.subscribe(() => {
      void backing.readAll().then((all) => storedWhenNotified.push(all[kdsUrgencyThresholdsKey]));
    });

    await controller.save(KdsUrgencySettings.of(8, 12));
    // The listener's read settles in a later microtask, so it gets a turn before the array is
    // checked.
    await Promise.resolve();

    expect(storedWhenNotified).toEqual(['{"warningMinutes":8,"urgentMinutes":12}']);
    expect(pair(controller.value)).toEqual([8, 12]);
  });

  it("does not notify for a value equal to the current one", async () => {
    const controller = new KdsUrgencyController(new KdsUrgencyStore(stored("{}")));
    let notified = 0;
    controller.subscribe(() => notified++);

    await controller.ensureHydrated(); // decodes to the default, which is already shown
    // A new object with the same numbers, so the comparison has to be by value and not by
    // identity.
    await controller.save(KdsUrgencySettings.of(6, 10));
    expect(notified).toBe(0);

    await controller.save(KdsUrgencySettings.of(6, 12));
    // Only the first of these two saves changes anything, which leaves the count at 1.
    await controller.save(KdsUrgencySettings.of(6, 12));
    expect(notified).toBe(1);
  });

  it("keeps a save that lands while the first read is still pending", async () => {
    const backing = new HeldReadsSecureKeyValueStore(
      { [kdsUrgencyThresholdsKey]: '{"warningMinutes":3,"urgentMinutes":6}' },
      "afterHold",
    );
    // Must come before hydration starts, or the read would finish before the save.
    backing.hold();
    const controller = new KdsUrgencyController(new KdsUrgencyStore(backing));

    // Not awaited yet: the read cannot finish until `release()` is called further down.
    const hydration = controller.ensureHydrated();
    await controller.save(KdsUrgencySettings.of(10, 20));
    // Now the old pair of 3 and 6 arrives late. It must be dropped, both in the controller and in
    // the store, because the user's 10 and 20 are newer.
    backing.release();
    await hydration;

    expect(pair(controller.value)).toEqual([10, 20]);
    expect((await backing.readAll())[kdsUrgencyThresholdsKey]).toBe(
      '{"warningMinutes":10,"urgentMinutes":20}',
    );
  });

  it("falls back to the default on a failing read and still follows a save that could not be stored", async () => {
    const controller = new KdsUrgencyController(
      new KdsUrgencyStore(new FailingSecureKeyValueStore()),
    );
    // Storage errors do not reach the caller: hydration and saving both resolve even though the
    // store fails.
    await expect(controller.ensureHydrated()).resolves.toBeUndefined();
    expect(pair(controller.value)).toEqual([6, 10]);

    await expect(controller.save(KdsUrgencySettings.of(4, 8))).resolves.toBeUndefined();
    // The shown value follows the save although nothing was stored.
    expect(pair(controller.value)).toEqual([4, 8]);
  });

  it("stops notifying after the undo of a subscription", async () => {
    const controller = new KdsUrgencyController(
      new KdsUrgencyStore(new InMemorySecureKeyValueStore()),
    );
    let notified = 0;
    const undo = controller.subscribe(() => notified++);
    // Undone before the save, so the change to 3 and 6 has no listener left to call.
    undo();
    await controller.save(KdsUrgencySettings.of(3, 6));
    expect(notified).toBe(0);
  });
});

describe("kdsUrgencyProvider", () => {
  it("is one holder per container over the container's secure store", async () => {
    const backing = new InMemorySecureKeyValueStore({
      [kdsUrgencyThresholdsKey]: '{"warningMinutes":3,"urgentMinutes":6}',
    });
    // Only the store is overridden; the controller is still built by its own provider on top of
    // it.
    const container = new ProviderContainer({
      overrides: [secureKeyValueStoreProvider.overrideWithValue(backing)],
    });
    const controller = container.read(kdsUrgencyProvider);
    // Identity matters here: two controllers would each keep their own value and listeners, and a
    // save through one would not show in the other.
    expect(container.read(kdsUrgencyProvider)).toBe(controller);

    await controller.ensureHydrated();
    expect(pair(controller.value)).toEqual([3, 6]);
    await controller.save(KdsUrgencySettings.of(8, 12));
    expect((await backing.readAll())[kdsUrgencyThresholdsKey]).toBe(
      '{"warningMinutes":8,"urgentMinutes":12}',
    );
    container.dispose();
  });
});
