/*
 * Follows the printer settings record through its life: built in memory, encoded as JSON text,
 * decoded from whatever the storage holds, and published by printerSettingsProvider. The provider
 * tests put a store double under SecureKdsDeviceStorage, so a save runs from the notifier down to
 * the text under kdsPrinterSettingsKey, and both ends can be compared. Doubles that fail, or hold
 * back reads or writes, show what is published when storage misbehaves or changes overlap. Apart
 * from the tests about loading itself, the first read must have finished before a change is made.
 */
import { describe, expect, it } from "vitest";
import { FailingSecureKeyValueStore } from "../../platform/secure-store/failing-secure-key-value-store";
import { HeldReadsSecureKeyValueStore } from "../../platform/secure-store/held-reads-secure-key-value-store";
import { HeldWritesSecureKeyValueStore } from "../../platform/secure-store/held-writes-secure-key-value-store";
import { InMemorySecureKeyValueStore } from "../../platform/secure-store/in-memory-secure-key-value-store";
import type { SecureKeyValueStore } from "../../platform/secure-store/secure-key-value-store";
import { ProviderContainer } from "../../platform/state";
import { kdsDeviceStorageProvider } from "../auth/auth-providers";
import { kdsPrinterSettingsKey, SecureKdsDeviceStorage } from "../auth/device-storage";
import {
  DiningMethod,
  diningMethodFor,
  PaperWidth,
  PrintCharacters,
  PrinterSettings,
  PrintTrigger,
  printerSettingsProvider,
} from "./printer-settings";

/**
 * The order counts: it is compared with the default method set spread into an array, which keeps
 * insertion order.
 */
const ALL = [
  DiningMethod.dineIn,
  DiningMethod.takeAway,
  DiningMethod.delivery,
  DiningMethod.catering,
  DiningMethod.aggregator,
];
/**
 * Compared character by character with encode(), so the order of the keys, the tokens and the
 * absence of spaces are all part of the stored form.
 */
const DEFAULT_TEXT =
  '{"enabled":false,"host":"","port":9100,"trigger":"full_bump","methods":["dine_in","take_away","delivery","catering","aggregator"],"characters":"ascii","paperWidth":"58mm"}';

describe("PrinterSettings", () => {
  it("defaults to printing off, port 9100, full bump, every method in member order", () => {
    const d = PrinterSettings.defaults;
    // The trigger is checked by its member value "onFullBump"; the stored text holds the token
    // "full_bump" instead, so the two must not be mixed up.
    expect(d).toMatchObject({ enabled: false, host: "", port: 9100, trigger: "onFullBump" });
    expect([...d.methods]).toEqual(ALL);
    expect(d.encode()).toBe(DEFAULT_TEXT);
    expect(d.isPrintable).toBe(false);
  });

  it("stores members in order with their tokens", () => {
    // The methods are given out of member order and the host has spaces around it, so the text
    // below shows that neither is tidied on the way to storage.
    const settings = new PrinterSettings({
      enabled: true,
      host: " 192.168.1.50 ",
      port: 9101,
      trigger: PrintTrigger.both,
      methods: [DiningMethod.aggregator, DiningMethod.dineIn],
      characters: PrintCharacters.codePage858,
      paperWidth: PaperWidth.mm80,
    });
    // The host is stored with its spaces. Trimming is left to whoever uses it, as the spooler does
    // when it reads its target.
    expect(settings.encode()).toBe(
      '{"enabled":true,"host":" 192.168.1.50 ","port":9101,"trigger":"both","methods":["aggregator","dine_in"],"characters":"cp858","paperWidth":"80mm"}',
    );
    expect(PrinterSettings.decode(settings.encode()).equals(settings)).toBe(true);
    expect(PrinterSettings.fromJson(settings.toJson()).equals(settings)).toBe(true);
    // equals ignores the order of the methods, so only encoding a second time shows that the order
    // survives the round trip.
    expect(PrinterSettings.decode(settings.encode()).encode()).toBe(settings.encode());
  });

  it.each([
    [PrintTrigger.onFullBump, "full_bump"],
    [PrintTrigger.onItemCross, "item_cross"],
    [PrintTrigger.both, "both"],
  ])("trigger %s is stored as %s", (trigger, token) => {
    // Both directions are checked, because a token that is written but not read back would turn
    // into the default trigger at the next start.
    expect(new PrinterSettings({ trigger }).toJson().trigger).toBe(token);
    expect(PrintTrigger.fromToken(token)).toBe(trigger);
  });

  // Tokens match exactly: capitals, the member name "dineIn" and a leading space are all refused.
  // The answer is null and not a default method, which lets a list of methods leave out an entry
  // it does not know.
  it.each([
    ["dine_in", DiningMethod.dineIn],
    ["take_away", DiningMethod.takeAway],
    ["delivery", DiningMethod.delivery],
    ["catering", DiningMethod.catering],
    ["aggregator", DiningMethod.aggregator],
    ["DINE_IN", null],
    ["dineIn", null],
    [" dine_in", null],
    ["", null],
    [null, null],
    [undefined, null],
  ])("DiningMethod.fromToken(%j) is %s", (token, method) => {
    expect(DiningMethod.fromToken(token)).toBe(method);
  });

  // Printable needs both the switch and a host that is more than spaces; the blank host row would
  // pass by mistake if only its length were tested.
  it.each<[string, PrinterSettings, boolean]>([
    ["enabled with a host", new PrinterSettings({ enabled: true, host: "printer" }), true],
    ["enabled with a blank host", new PrinterSettings({ enabled: true, host: "  " }), false],
    ["enabled with no host", new PrinterSettings({ enabled: true }), false],
    ["disabled with a host", new PrinterSettings({ host: "printer" }), false],
  ])("%s: printable is %s", (_name, settings, printable) => {
    expect(settings.isPrintable).toBe(printable);
  });

  it("compares methods as a set, while the stored order follows insertion", () => {
    const a = new PrinterSettings({ methods: [DiningMethod.dineIn, DiningMethod.catering] });
    const b = new PrinterSettings({ methods: [DiningMethod.catering, DiningMethod.dineIn] });
    expect(a.equals(b)).toBe(true);
    // Equal records must have equal hash codes, so the hash may not depend on the order in which
    // the methods were added.
    expect(a.hashCode).toBe(b.hashCode);
    // Two equal records can have different stored texts, so comparing encoded text is no
    // substitute for equals.
    expect(a.encode()).not.toBe(b.encode());
    expect(a.equals(new PrinterSettings({ methods: [DiningMethod.dineIn] }))).toBe(false);
    // From here each copy changes a single field, so a field left out of equals shows up as a
    // failing line. A new settings field needs its own line here.
    expect(a.equals(a.copyWith({ port: 9101 }))).toBe(false);
    expect(a.equals(a.copyWith({ host: "x" }))).toBe(false);
    expect(a.equals(a.copyWith({ enabled: true }))).toBe(false);
    expect(a.equals(a.copyWith({ trigger: PrintTrigger.both }))).toBe(false);
    expect(a.equals(a.copyWith({ characters: PrintCharacters.codePage858 }))).toBe(false);
    // Unequal records are allowed to share a hash code in general; this only shows that the
    // characters choice is counted in it.
    expect(a.copyWith({ characters: PrintCharacters.codePage858 }).hashCode).not.toBe(a.hashCode);
    expect(a.equals(a.copyWith({ paperWidth: PaperWidth.mm80 }))).toBe(false);
    expect(a.copyWith({ paperWidth: PaperWidth.mm80 }).hashCode).not.toBe(a.hashCode);
  });

  it("copyWith keeps what is not given and does not share the method set", () => {
    const base = new PrinterSettings({ enabled: true, host: "h", port: 1, trigger: "both" });
    // An empty host is a value that was given, not a missing one. A copyWith that tested for
    // truthiness would keep "h" and the cook could never clear the field.
    const changed = base.copyWith({ host: "" });
    expect(changed).toMatchObject({ enabled: true, host: "", port: 1, trigger: "both" });
    expect(changed.equals(base.copyWith({}))).toBe(false);
    expect(base.copyWith({}).equals(base)).toBe(true);
    // An empty list likewise replaces the methods and does not mean "keep them".
    expect(base.copyWith({ methods: [] }).methods.size).toBe(0);
    // The base was built without methods and so has all five. It is read after the copy above
    // emptied its own set, which shows that the two do not share one.
    expect(base.includesMethod(DiningMethod.delivery)).toBe(true);
    expect(base.copyWith({ methods: [] }).includesMethod(DiningMethod.delivery)).toBe(false);
  });
});

// A bad record is handled at two levels. A field of the wrong type discards the whole record:
// {"enabled":true,"port":"9100"} gives the defaults, with printing off. A field that is missing or
// null, or a token that is not known, falls back alone: {"enabled":true,"characters":"braille"}
// keeps printing on and reads the characters as ASCII.
describe("PrinterSettings.decode", () => {
  const d = PrinterSettings.defaults;
  // Port fractions are cut towards zero, so -3.7 becomes -3 and not -4, and 70000 passes because
  // decoding checks no range. In a methods array, entries that are not known tokens are skipped
  // and duplicates collapse, so [5,{"a":1},["catering"],"catering"] leaves just catering. An empty
  // array stays empty, meaning no method prints, whereas null means all five.
  it.each<[string, string | null | undefined, PrinterSettings]>([
    ["no text", undefined, d],
    ["null", null, d],
    ["empty text", "", d],
    ["blank text", "  \n ", d],
    ["text that is not JSON", "{enabled:true", d],
    ["a JSON array", '[{"enabled":true}]', d],
    ["a JSON string", '"enabled"', d],
    ["JSON null", "null", d],
    ["an empty object", "{}", d],
    [
      "a blank host, kept as typed",
      '{"enabled":true,"host":"  ","port":9100}',
      new PrinterSettings({ enabled: true, host: "  " }),
    ],
    [
      "methods with an unknown token, a null and a duplicate",
      '{"methods":["dine_in","pickup",null,"dine_in"]}',
      new PrinterSettings({ methods: [DiningMethod.dineIn] }),
    ],
    [
      "methods holding numbers and objects",
      '{"methods":[5,{"a":1},["catering"],"catering"]}',
      new PrinterSettings({ methods: [DiningMethod.catering] }),
    ],
    ["an empty methods array", '{"methods":[]}', new PrinterSettings({ methods: [] })],
    ["methods that is not an array", '{"methods":"dine_in"}', d],
    ["methods null", '{"methods":null}', d],
    ["a port given as text", '{"enabled":true,"port":"9100"}', d],
    ["enabled given as text", '{"enabled":"true","host":"p"}', d],
    ["a host given as a number", '{"enabled":true,"host":5}', d],
    ["a trigger given as a number", '{"enabled":true,"trigger":1}', d],
    ["a port with a fraction", '{"port":9100.9}', new PrinterSettings({ port: 9100 })],
    ["a negative port with a fraction", '{"port":-3.7}', new PrinterSettings({ port: -3 })],
    ["a port out of range", '{"port":70000}', new PrinterSettings({ port: 70000 })],
    [
      "trigger item_cross",
      '{"trigger":"item_cross"}',
      new PrinterSettings({ trigger: "onItemCross" }),
    ],
    ["trigger both", '{"trigger":"both"}', new PrinterSettings({ trigger: "both" })],
    ["a trigger in capitals", '{"trigger":"ITEM_CROSS"}', d],
    ["an unknown trigger", '{"trigger":"sometimes"}', d],
    [
      "characters for code page 858",
      '{"characters":"cp858"}',
      new PrinterSettings({ characters: PrintCharacters.codePage858 }),
    ],
    [
      "characters plain ASCII",
      '{"characters":"ascii","port":9101}',
      new PrinterSettings({ port: 9101 }),
    ],
    [
      "characters in any script, as graphics",
      '{"characters":"graphics"}',
      new PrinterSettings({ characters: PrintCharacters.graphics }),
    ],
    [
      "a characters choice this build lacks reads as plain ASCII",
      '{"enabled":true,"characters":"braille"}',
      new PrinterSettings({ enabled: true }),
    ],
    ["characters given as a number", '{"enabled":true,"characters":2}', d],
    [
      "80 mm paper",
      '{"characters":"graphics","paperWidth":"80mm"}',
      new PrinterSettings({ characters: PrintCharacters.graphics, paperWidth: PaperWidth.mm80 }),
    ],
    [
      "a paper width this build lacks reads as 58 mm",
      '{"enabled":true,"paperWidth":"110mm"}',
      new PrinterSettings({ enabled: true }),
    ],
    ["a paper width given as a number", '{"enabled":true,"paperWidth":80}', d],
    [
      "nulls as absent values",
      '{"enabled":null,"host":null,"port":null,"trigger":null,"methods":["delivery"]}',
      new PrinterSettings({ methods: [DiningMethod.delivery] }),
    ],
    [
      "unknown keys alongside a full record",
      '{"enabled":true,"host":"kitchen-printer","port":9101,"trigger":"both","methods":["take_away"],"extra":1}',
      new PrinterSettings({
        enabled: true,
        host: "kitchen-printer",
        port: 9101,
        trigger: "both",
        methods: [DiningMethod.takeAway],
      }),
    ],
  ])("%s", (_name, text, expected) => {
    const decoded = PrinterSettings.decode(text);
    expect(decoded.equals(expected)).toBe(true);
    // Order of methods matters for the stored form, so compare that too.
    expect(decoded.encode()).toBe(expected.encode());
  });
});

describe("diningMethodFor", () => {
  // The table decides only when the channel is neither aggregator nor catering: those two win even
  // with "T5" or "T9". Channels are compared without regard to case, and an empty table counts as
  // none. A channel called "DELIVERY" has no rule of its own, so without a table it becomes
  // takeAway.
  it.each<[string, string | null | undefined, DiningMethod]>([
    ["CASHIER", "T5", DiningMethod.dineIn],
    ["CASHIER", null, DiningMethod.takeAway],
    ["CASHIER", "", DiningMethod.takeAway],
    ["ONLINE", "T5", DiningMethod.dineIn],
    ["online", "T5", DiningMethod.dineIn],
    ["online", "", DiningMethod.takeAway],
    ["ONLINE", undefined, DiningMethod.takeAway],
    ["AGGREGATOR", null, DiningMethod.aggregator],
    ["Aggregator", "T5", DiningMethod.aggregator],
    ["CATERING", null, DiningMethod.catering],
    ["cAtErInG", "T9", DiningMethod.catering],
    ["KIOSK", "T2", DiningMethod.dineIn],
    ["", null, DiningMethod.takeAway],
    ["DELIVERY", null, DiningMethod.takeAway],
  ])("channel %j with table %j is %s", (channel, table, method) => {
    expect(diningMethodFor(channel, table)).toBe(method);
  });
});

describe("printerSettingsProvider", () => {
  // Only the store at the bottom is swapped. The real device storage sits above it, so the tests
  // cover the key and the encoding as well. Each test disposes its own container.
  function containerOver(store: SecureKeyValueStore) {
    return new ProviderContainer({
      overrides: [kdsDeviceStorageProvider.overrideWithValue(new SecureKdsDeviceStorage(store))],
    });
  }

  it("reads the stored record once and publishes it", async () => {
    const store = new InMemorySecureKeyValueStore({
      [kdsPrinterSettingsKey]: '{"enabled":true,"host":"p","trigger":"both"}',
    });
    const container = containerOver(store);
    // This first read starts the load. The holder has no value until the future below settles.
    expect(container.read(printerSettingsProvider).isLoading).toBe(true);
    const loaded = await container.read(printerSettingsProvider.future);
    expect(loaded.equals(new PrinterSettings({ enabled: true, host: "p", trigger: "both" }))).toBe(
      true,
    );
    // Later changes by others are not seen until the holder is built again.
    await store.delete(kdsPrinterSettingsKey);
    // The same object is expected, not just an equal one: deleting the stored record must not
    // trigger another read or decode.
    expect(container.read(printerSettingsProvider).value).toBe(loaded);
    container.dispose();
  });

  it("decodes nothing stored as the default record", async () => {
    const container = containerOver(new InMemorySecureKeyValueStore());
    // With nothing stored, the shared default instance itself is published, hence the identity
    // check.
    expect(await container.read(printerSettingsProvider.future)).toBe(PrinterSettings.defaults);
    container.dispose();
  });

  it("writes the whole record through, then publishes it", async () => {
    const store = new InMemorySecureKeyValueStore();
    const container = containerOver(store);
    await container.read(printerSettingsProvider.future);
    const seen: (PrinterSettings | undefined)[] = [];
    // Registered after the load has finished, so the list collects only what the save publishes.
    container.listen(printerSettingsProvider, (_prev, next) => seen.push(next.value));
    const next = PrinterSettings.defaults.copyWith({ enabled: true, host: "192.168.1.50" });
    await container.read(printerSettingsProvider.notifier).save(next);
    expect((await store.readAll())[kdsPrinterSettingsKey]).toBe(next.encode());
    // A single entry means the save publishes once, with no loading state in between that would
    // make readers lose the value for a moment.
    expect(seen).toEqual([next]);
    expect(container.read(printerSettingsProvider).value).toBe(next);
    container.dispose();
  });

  it("a failed read leaves the holder in error, and readers fall back to the default", async () => {
    const container = containerOver(new FailingSecureKeyValueStore({ failing: ["readAll"] }));
    await expect(container.read(printerSettingsProvider.future)).rejects.toThrow(
      "Secure storage is unavailable",
    );
    const state = container.read(printerSettingsProvider);
    expect(state.hasError).toBe(true);
    // The spooler reads its target this way. After a failed read it gets the default record, whose
    // empty host counts as no printer set.
    expect(state.valueOr(PrinterSettings.defaults)).toBe(PrinterSettings.defaults);
    container.dispose();
  });

  it("a failed write rejects and leaves the published record unchanged", async () => {
    const inner = new InMemorySecureKeyValueStore({ [kdsPrinterSettingsKey]: '{"port":9101}' });
    // Reads pass through to the inner store and only writes fail, so the load succeeds first and
    // the inner store can be inspected afterwards.
    const container = containerOver(new FailingSecureKeyValueStore({ failing: ["write"], inner }));
    const loaded = await container.read(printerSettingsProvider.future);
    const attempt = container
      .read(printerSettingsProvider.notifier)
      .save(loaded.copyWith({ enabled: true }));
    await expect(attempt).rejects.toThrow("Secure storage is unavailable");
    // This holds only if the record is published after the write succeeds. Publishing first would
    // show printing as on while the storage still says otherwise.
    expect(container.read(printerSettingsProvider).value).toBe(loaded);
    // The text is the short one put there at the start, not a full record, so nothing was written
    // at all.
    expect((await inner.readAll())[kdsPrinterSettingsKey]).toBe('{"port":9101}');
    container.dispose();
  });

  describe("saves while another is in flight", () => {
    /** Fails the next write it is told to, once. */
    class FailOnceStore extends HeldWritesSecureKeyValueStore {
      failNext = false;

      override async write(key: string, value: string): Promise<void> {
        if (this.failNext) {
          // Cleared before throwing, so that exactly one write fails and the next change in line
          // can still be stored.
          this.failNext = false;
          throw new Error("disk full");
        }
        return super.write(key, value);
      }
    }

    // Decodes straight from the store and bypasses the provider, so it shows what was really
    // written and not what is published.
    const stored = async (store: SecureKeyValueStore) =>
      PrinterSettings.decode((await store.readAll())[kdsPrinterSettingsKey]);

    it("applies each change to the newest value, one after another", async () => {
      const store = new HeldWritesSecureKeyValueStore();
      const container = containerOver(store);
      await container.read(printerSettingsProvider.future);
      const notifier = container.read(printerSettingsProvider.notifier);
      const seen: (PrinterSettings | undefined)[] = [];
      container.listen(printerSettingsProvider, (_prev, next) => seen.push(next.value));
      store.hold();
      // Neither update is awaited, so both are pending together. Each passes a function of the
      // current settings and not a finished record; if the second were worked out from the value
      // at the time of the call, its write would carry an empty host and undo the first.
      const host = notifier.update((s) => s.copyWith({ host: "10.0.0.7" }));
      const enabled = notifier.update((s) => s.copyWith({ enabled: true }));
      // The write begins some asynchronous steps after update is called, so its start is polled
      // for and not checked at once.
      await expect.poll(() => store.writesStarted).toBe(1);
      // The second waits for the first to land.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // The zero-delay timer lets all pending promise steps run first, so a second write that did
      // not wait would have started and been counted by now.
      expect(store.writesStarted).toBe(1);
      store.release();
      await Promise.all([host, enabled]);
      const both = PrinterSettings.defaults.copyWith({ host: "10.0.0.7", enabled: true });
      expect((await stored(store)).equals(both)).toBe(true);
      // Each change is published on its own and in order: the first entry has the new host with
      // printing still off, the second has both.
      expect(seen.map((s) => s?.encode())).toEqual([
        PrinterSettings.defaults.copyWith({ host: "10.0.0.7" }).encode(),
        both.encode(),
      ]);
      container.dispose();
    });

    it("drops only the change whose write failed; the next builds on what was stored", async () => {
      const store = new FailOnceStore();
      const container = containerOver(store);
      await container.read(printerSettingsProvider.future);
      const notifier = container.read(printerSettingsProvider.notifier);
      // Set after the load and before either update, so it is the write of the first change that
      // fails.
      store.failNext = true;
      const failed = notifier.update((s) => s.copyWith({ enabled: true }));
      // Queued before the first change has failed, so it also shows that a rejection does not
      // block the changes waiting behind it.
      const port = notifier.update((s) => s.copyWith({ port: 9101 }));
      await expect(failed).rejects.toThrow("disk full");
      await port;
      // Printing stays off here: the failed change must not slip into storage along with the port.
      const expected = PrinterSettings.defaults.copyWith({ port: 9101 });
      expect((await stored(store)).equals(expected)).toBe(true);
      expect(container.read(printerSettingsProvider).value?.equals(expected)).toBe(true);
      container.dispose();
    });

    it("a save made while the stored record is still being read is not overwritten by it", async () => {
      const store = new HeldReadsSecureKeyValueStore(
        { [kdsPrinterSettingsKey]: '{"host":"from-disk","port":9101}' },
        "first",
      );
      const container = containerOver(store);
      // Makes sure the read is still pending when the update is made; otherwise the test would
      // pass without covering the overlap.
      expect(container.read(printerSettingsProvider).isLoading).toBe(true);
      const saved = container
        .read(printerSettingsProvider.notifier)
        .update((s) => s.copyWith({ enabled: true }));
      // The read is let go only after the update was asked for, so the update has to wait for the
      // stored record before it can apply its change.
      store.release();
      await saved;
      // The host and port come from the stored text and only the switch from the update. A change
      // applied to the defaults would give an empty host and port 9100, and a late read
      // overwriting the save would give enabled false.
      const expected = new PrinterSettings({ host: "from-disk", port: 9101, enabled: true });
      expect(container.read(printerSettingsProvider).value?.equals(expected)).toBe(true);
      expect((await stored(store)).equals(expected)).toBe(true);
      container.dispose();
    });
  });
});
