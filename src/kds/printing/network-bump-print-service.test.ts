/*
 * Checks the network print service in three stages: whether an event prints at all, what becomes
 * of a slip that fails, and what reaches a real TCP socket. Small builders put the service on top
 * of a real spooler and printer, with a scripted transport or a loopback one underneath. An event
 * reads the settings, builds its slip and passes it to the spooler, whose callbacks append to a
 * badge list that the tests compare in order. Expected bytes come from the slip builder itself, so
 * these tests cover the choice of slip and its delivery rather than its layout.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { NodePrinterTransport } from "../../platform/printer/node-printer-transport";
import { PrintOutcome } from "../../platform/printer/print-outcome";
import type { PrinterTransport } from "../../platform/printer/printer-transport";
import {
  closedLoopbackPort,
  RecordingTcpPrinter,
} from "../../platform/printer/recording-tcp-printer";
import { FixedBitmapRasteriser } from "../../platform/raster/fixed-bitmap-rasteriser";
import type { SlipRasteriser } from "../../platform/raster/slip-rasteriser";
import { RawTcpPrinter } from "../../tessik-core/raw-tcp-printer";
import { KdsTicket, type KdsTicketLine } from "../queue/kds-models";
import type { BumpPrintService } from "./bump-print-service";
import { NetworkBumpPrintService } from "./network-bump-print-service";
import { KdsPrintSpooler } from "./print-spooler";
import {
  DiningMethod,
  PaperWidth,
  PrintCharacters,
  PrinterSettings,
  PrintTrigger,
} from "./printer-settings";
import { SlipBuilder, slipBuilder } from "./slip-builder";
import { MemoryHeldSlips } from "./testing/memory-held-slips";

/** A transport that records what it was given and answers as told. */
class ScriptedTransport implements PrinterTransport {
  readonly sent: { host: string; port: number; bytes: Uint8Array }[] = [];
  /**
   * Tests change this between events, so one service can meet a failing printer and then a working
   * one.
   */
  answer: PrintOutcome = PrintOutcome.success;
  async send(host: string, port: number, bytes: Uint8Array): Promise<PrintOutcome> {
    // The attempt is recorded before the answer is given, so a send that is answered with a
    // failure still appears in the list.
    this.sent.push({ host, port, bytes });
    return this.answer;
  }
}

/**
 * Only the full-bump slip fails to build; the other slips are inherited unchanged.
 */
class ThrowingSlips extends SlipBuilder {
  override fullBumpSlip(): Uint8Array {
    throw new RangeError("cannot lay out");
  }
}

/**
 * The base for most settings here. Tests that use it unchanged rely on the default trigger
 * printing full bumps and on the default dining methods including a ticket without a table.
 */
const printable = new PrinterSettings({ enabled: true, host: "127.0.0.1", port: 9100 });

/**
 * The given fields are spread last, so they replace the defaults whole: passing lines drops both
 * Satay and Rice instead of adding to them.
 */
function ticket(json: Record<string, unknown> = {}): KdsTicket {
  return KdsTicket.fromJson({
    id: "t1",
    ticketNumber: 42,
    firedAt: "2026-12-20T10:00:00Z",
    lines: [
      { id: "l1", itemName: "Satay", quantity: 2 },
      { id: "l2", itemName: "Rice" },
    ],
    ...json,
  });
}

/**
 * The settings come in as a function, which lets a test change them between two events or make
 * reading them throw. Without a rasteriser the service has nothing to draw graphics slips with.
 */
function serviceOver(
  printer: RawTcpPrinter,
  settings: () => PrinterSettings,
  slips: SlipBuilder = slipBuilder,
  rasteriser?: SlipRasteriser,
) {
  // Failures and successes go into one list, so a test can check their order as well as their
  // number. An empty list means that the spooler reported neither.
  const badge: string[] = [];
  const held = new MemoryHeldSlips();
  const spooler = new KdsPrintSpooler({
    printer,
    held,
    readTarget: async () => null,
    onStatus: () => {},
    onPrintFailed: (message) => badge.push(`failed: ${message}`),
    onPrinted: () => badge.push("printed"),
    now: () => 0,
  });
  const service = new NetworkBumpPrintService({
    spooler,
    slips,
    rasteriser,
    readSettings: settings,
  });
  return { service, badge, held, spooler };
}

/**
 * Suits tests whose settings stay the same. Those that change them midway call serviceOver with
 * their own closure.
 */
function scripted(settings: PrinterSettings, slips?: SlipBuilder, rasteriser?: SlipRasteriser) {
  const transport = new ScriptedTransport();
  return {
    transport,
    ...serviceOver(new RawTcpPrinter(transport), () => settings, slips, rasteriser),
  };
}

type Event = "onFullBump" | "onItemCross" | "onRecall" | "onAdded";
/**
 * Evens out the different signatures so that tables can name an event as a string. The line falls
 * back to the ticket's first one and is ignored for a full bump or a recall.
 */
const fire = (service: BumpPrintService, event: Event, t: KdsTicket, line?: KdsTicketLine) => {
  if (event === "onItemCross") return service.onItemCross(t, line ?? t.lines[0]);
  if (event === "onAdded") return service.onAdded(t, [line ?? t.lines[0]]);
  return service[event](t);
};

describe("NetworkBumpPrintService decision", () => {
  // The last column is the slip expected, or null for none. Recalls and added lines follow the
  // full-bump trigger, so a kitchen that prints only on item cross gets neither of them.
  it.each<[Event, PrintTrigger, string | null]>([
    ["onFullBump", PrintTrigger.onFullBump, "BUMPED"],
    ["onFullBump", PrintTrigger.both, "BUMPED"],
    ["onFullBump", PrintTrigger.onItemCross, null],
    ["onItemCross", PrintTrigger.onItemCross, "ITEM READY"],
    ["onItemCross", PrintTrigger.both, "ITEM READY"],
    ["onItemCross", PrintTrigger.onFullBump, null],
    ["onRecall", PrintTrigger.onFullBump, "RECALLED"],
    ["onRecall", PrintTrigger.both, "RECALLED"],
    ["onRecall", PrintTrigger.onItemCross, null],
    ["onAdded", PrintTrigger.onFullBump, "ADDED"],
    ["onAdded", PrintTrigger.both, "ADDED"],
    ["onAdded", PrintTrigger.onItemCross, null],
  ])("%s with trigger %s prints %s", async (event, trigger, title) => {
    const t = ticket();
    const { service, transport, badge } = scripted(printable.copyWith({ trigger }));
    // Passes the second line, Rice, so a service that always took the first line would produce
    // other bytes and fail.
    await fire(service, event, t, t.lines[1]);
    if (title === null) {
      expect(transport.sent).toEqual([]);
      expect(badge).toEqual([]);
      return;
    }
    // The title only picks the expected slip from this table; what is compared is the full byte
    // sequence.
    const expected = {
      BUMPED: slipBuilder.fullBumpSlip(t),
      "ITEM READY": slipBuilder.itemCrossSlip(t, t.lines[1]),
      RECALLED: slipBuilder.recalledSlip(t),
      ADDED: slipBuilder.addedSlip(t, [t.lines[1]]),
    }[title];
    expect(transport.sent).toEqual([{ host: "127.0.0.1", port: 9100, bytes: expected }]);
    expect(badge).toEqual(["printed"]);
  });

  it.each<[Event, string]>([
    ["onFullBump", "BUMPED"],
    ["onItemCross", "ITEM READY"],
    ["onRecall", "RECALLED"],
  ])("%s builds the %s slip for the printer's characters", async (event, title) => {
    // The ß lies outside ASCII, so the slip depends on the character setting reaching the builder.
    const t = ticket({ lines: [{ id: "l1", itemName: "Weißwurst" }] });
    const { service, transport } = scripted(
      printable.copyWith({ trigger: "both", characters: PrintCharacters.codePage858 }),
    );
    await fire(service, event, t);
    const expected = {
      BUMPED: slipBuilder.fullBumpSlip(t, PrintCharacters.codePage858),
      "ITEM READY": slipBuilder.itemCrossSlip(t, t.lines[0], PrintCharacters.codePage858),
      RECALLED: slipBuilder.recalledSlip(t, PrintCharacters.codePage858),
    }[title];
    expect(transport.sent.map((s) => s.bytes)).toEqual([expected]);
    // The comparison above uses the same builder on both sides and would still hold if the builder
    // ignored the characters. Looking for this byte run rules that out.
    expect(Buffer.from(expected ?? []).includes(Buffer.from([0x1b, 0x74, 19, 0x1b, 0x61]))).toBe(
      true,
    );
  });

  it("in graphics, draws the lines of other scripts at the paper's width in force at the event", async () => {
    // These characters are not in the printer's code page, so the line has to be drawn as an
    // image. The missing quantity shows up as 1x in the drawn text.
    const t = ticket({ lines: [{ id: "l1", itemName: "拉面" }] });
    const rasteriser = new FixedBitmapRasteriser();
    let settings = printable.copyWith({ characters: PrintCharacters.graphics });
    const transport = new ScriptedTransport();
    const { service, badge } = serviceOver(
      new RawTcpPrinter(transport),
      () => settings,
      slipBuilder,
      rasteriser,
    );
    await service.onFullBump(t);
    // The same service must notice the new width: the first slip is drawn 384 dots wide for 58 mm
    // paper, the second 576 for 80 mm.
    settings = settings.copyWith({ paperWidth: PaperWidth.mm80 });
    await service.onFullBump(t);
    // The calls have to be checked before the expected slips are built, because those draw with
    // the same rasteriser and would add calls of their own.
    expect(rasteriser.calls.map((call) => [call.text, call.widthDots])).toEqual([
      ["1x 拉面", 384],
      ["1x 拉面", 576],
    ]);
    expect(transport.sent.map((s) => s.bytes)).toEqual([
      slipBuilder.fullBumpSlip(t, PrintCharacters.graphics, {
        rasteriser,
        paperWidth: PaperWidth.mm58,
      }),
      slipBuilder.fullBumpSlip(t, PrintCharacters.graphics, {
        rasteriser,
        paperWidth: PaperWidth.mm80,
      }),
    ]);
    expect(badge).toEqual(["printed", "printed"]);
  });

  // The ticket has only plain Latin names and still fails, so graphics mode needs a rasteriser
  // whatever the text. Nothing is held, as there are no bytes to send again later.
  it("a slip in graphics with nothing to draw it with sends nothing and tells the badge why", async () => {
    const { service, transport, badge, held } = scripted(
      printable.copyWith({ characters: PrintCharacters.graphics }),
    );
    await service.onFullBump(ticket());
    expect(transport.sent).toEqual([]);
    expect(badge).toEqual(["failed: Slips in graphics cannot be drawn on this device"]);
    expect((await held.current()).isEmpty).toBe(true);
  });

  // A host of nothing but white space counts as empty. The case without dining methods sets the
  // trigger to both, so that only the empty list can be what stops the slips.
  it.each<[string, PrinterSettings]>([
    ["printing is off", printable.copyWith({ enabled: false })],
    ["the host is empty", printable.copyWith({ host: "" })],
    ["the host is blank", printable.copyWith({ host: " \t " })],
    ["no dining method is chosen", printable.copyWith({ methods: [], trigger: "both" })],
  ])("prints nothing and leaves the badge alone when %s", async (_name, settings) => {
    const { service, transport, badge } = scripted(settings);
    for (const event of ["onFullBump", "onItemCross", "onRecall", "onAdded"] as const) {
      await fire(service, event, ticket());
    }
    expect(transport.sent).toEqual([]);
    // Deciding not to print is no failure, so the badge list stays empty as well.
    expect(badge).toEqual([]);
  });

  const onlyDineIn = printable.copyWith({ trigger: "both", methods: [DiningMethod.dineIn] });
  // A table code makes a ticket dine-in when it has no channel or comes from ONLINE, but not when
  // the channel is CATERING or AGGREGATOR. Without a table, neither of the first two counts as
  // dine-in.
  it.each<[string, Record<string, unknown>, boolean]>([
    ["a table ticket", { tableCode: "T5" }, true],
    ["an online ticket at a table", { channel: "ONLINE", tableCode: "T5" }, true],
    ["a take-away ticket", {}, false],
    ["an online ticket without a table", { channel: "ONLINE" }, false],
    ["a catering ticket at a table", { channel: "CATERING", tableCode: "T5" }, false],
    ["an aggregator ticket at a table", { channel: "AGGREGATOR", tableCode: "T5" }, false],
  ])("with only dine-in chosen, %s prints: %s", async (_name, json, prints) => {
    const { service, transport, badge } = scripted(onlyDineIn);
    await service.onFullBump(ticket(json));
    expect(transport.sent.length).toBe(prints ? 1 : 0);
    await service.onAdded(ticket(json), ticket(json).lines);
    // The count runs on from the bump above: a matching ticket has sent one slip there and a
    // second one here, so added lines pass through the same filter.
    expect(transport.sent.length).toBe(prints ? 2 : 0);
    expect(badge).toEqual(prints ? ["printed", "printed"] : []);
  });

  it("reads the settings afresh for every event", async () => {
    const transport = new ScriptedTransport();
    let current = printable;
    const { service, badge } = serviceOver(new RawTcpPrinter(transport), () => current);
    await service.onFullBump(ticket());
    current = printable.copyWith({ trigger: PrintTrigger.onItemCross });
    await service.onFullBump(ticket());
    // The spaces around the host must be gone from the target that reaches the transport.
    current = printable.copyWith({ host: " 127.0.0.2 ", port: 9101 });
    await service.onFullBump(ticket());
    // Three bumps give two sends, because the second fell under the item-cross trigger.
    expect(transport.sent.map(({ host, port }) => `${host}:${port}`)).toEqual([
      "127.0.0.1:9100",
      "127.0.0.2:9101",
    ]);
    expect(badge).toEqual(["printed", "printed"]);
  });

  // Without settings the service cannot tell whether printing is wanted, so it sends nothing,
  // leaves the badge alone and still resolves for the engine.
  it("settings that cannot be read print nothing", async () => {
    const transport = new ScriptedTransport();
    const { service, badge } = serviceOver(new RawTcpPrinter(transport), () => {
      throw new Error("container gone");
    });
    await expect(service.onFullBump(ticket())).resolves.toBeUndefined();
    expect(transport.sent).toEqual([]);
    expect(badge).toEqual([]);
  });
});

describe("NetworkBumpPrintService outcome", () => {
  it("raises the badge with the outcome's message, or Print failed without one", async () => {
    const { service, transport, badge, spooler } = scripted(printable);
    transport.answer = PrintOutcome.timedOut("127.0.0.1:9100");
    await service.onFullBump(ticket());
    // This outcome carries no message, so the badge falls back to Print failed.
    transport.answer = PrintOutcome.failure();
    await service.onFullBump(ticket());
    transport.answer = PrintOutcome.success;
    await service.onFullBump(ticket());
    // Waits for the spooler to go idle, so the two held slips have gone out before the list is
    // compared: two failures, then three prints.
    await spooler.settled();
    expect(badge).toEqual([
      "failed: Printer at 127.0.0.1:9100 did not respond in time",
      "failed: Print failed",
      "printed",
      // The two held slips follow the one that printed.
      "printed",
      "printed",
    ]);
  });

  it("holds a slip that did not print, named for the cook, with its exact bytes", async () => {
    const { service, transport, held } = scripted(printable.copyWith({ trigger: "both" }));
    transport.answer = PrintOutcome.refused("127.0.0.1:9100");
    const t = ticket({ tableCode: "T5", tableDisplayName: "Table 5" });
    await service.onFullBump(t);
    await service.onItemCross(t, t.lines[0]);
    await service.onRecall(t);
    // Picks out only the fields a test can predict. The label joins the order number and the
    // container label, and an item slip adds its quantity and name, as in 2x Satay.
    expect(
      held.queue.slips.map(({ kind, label, message, bytes }) => ({ kind, label, message, bytes })),
    ).toEqual([
      {
        kind: "fullBump",
        label: `Order #42 · ${t.containerLabel}`,
        message: "Connection refused by 127.0.0.1:9100 — is the printer on?",
        bytes: slipBuilder.fullBumpSlip(t),
      },
      {
        kind: "itemReady",
        label: `Order #42 · ${t.containerLabel} · 2x Satay`,
        message: "Connection refused by 127.0.0.1:9100 — is the printer on?",
        bytes: slipBuilder.itemCrossSlip(t, t.lines[0]),
      },
      {
        kind: "recalled",
        label: `Order #42 · ${t.containerLabel}`,
        message: "Connection refused by 127.0.0.1:9100 — is the printer on?",
        bytes: slipBuilder.recalledSlip(t),
      },
    ]);
  });

  it("names a held slip on one line, whatever breaks its texts carry", async () => {
    const { service, transport, held } = scripted(printable.copyWith({ trigger: "both" }));
    transport.answer = PrintOutcome.refused("127.0.0.1:9100");
    // The item name hides a line break and a right-to-left override, which could make one item
    // look like two or reorder the text on screen. Together they shrink to a single space in the
    // label, as does the break in the table name.
    const t = ticket({
      tableCode: "T5",
      tableDisplayName: "Table\n5",
      lines: [{ id: "l1", itemName: "Satay\n\u202E2x Lobster", quantity: 2 }],
    });
    await service.onItemCross(t, t.lines[0]);
    expect(held.queue.slips.map((slip) => slip.label)).toEqual([
      "Order #42 · Table 5 · 2x Satay 2x Lobster",
    ]);
  });

  it("a slip that cannot be built raises the badge without sending, and holds nothing", async () => {
    const { service, transport, badge, held } = scripted(printable, new ThrowingSlips());
    await expect(service.onFullBump(ticket())).resolves.toBeUndefined();
    expect(transport.sent).toEqual([]);
    // The text of the thrown RangeError does not reach the badge, unlike the message about
    // graphics slips.
    expect(badge).toEqual(["failed: Print failed"]);
    expect(held.queue.isEmpty).toBe(true);
  });

  it("a transport that throws raises the badge and never rejects", async () => {
    // Here the transport rejects instead of answering with an outcome. The cook sees a message
    // that names the target, not the error's own text.
    const failing: PrinterTransport = { send: () => Promise.reject(new Error("boom")) };
    const { service, badge } = serviceOver(new RawTcpPrinter(failing), () => printable);
    await expect(service.onFullBump(ticket())).resolves.toBeUndefined();
    expect(badge).toEqual(["failed: Could not reach printer at 127.0.0.1:9100"]);
  });

  it("never rejects even when the badge callbacks throw", async () => {
    const gone = () => {
      throw new Error("queue disposed");
    };
    // Built by hand because serviceOver always installs callbacks that record. All three throw
    // here, so whichever one the spooler calls, its error must not reach the engine.
    const spooler = new KdsPrintSpooler({
      printer: new RawTcpPrinter(new ScriptedTransport()),
      held: new MemoryHeldSlips(),
      readTarget: async () => null,
      onStatus: gone,
      onPrintFailed: gone,
      onPrinted: gone,
      now: () => 0,
    });
    const service = new NetworkBumpPrintService({
      spooler,
      slips: slipBuilder,
      readSettings: () => printable,
    });
    await expect(service.onFullBump(ticket())).resolves.toBeUndefined();
  });
});

describe("NetworkBumpPrintService over real TCP", () => {
  let printer: RecordingTcpPrinter;
  // One printer serves the whole group. Only the first test prints to it, which is why slip(0) is
  // that test's slip; another printing test placed before it would shift the index.
  beforeAll(async () => {
    printer = await RecordingTcpPrinter.start();
  });
  afterAll(async () => {
    await printer?.close();
  });

  it("sends the full-bump slip to the printer and clears the badge", async () => {
    // With a real socket underneath, the padded host only works if it is trimmed before
    // connecting.
    const settings = printable.copyWith({ host: "  127.0.0.1  ", port: printer.port });
    const { service, badge } = serviceOver(
      new RawTcpPrinter(new NodePrinterTransport()),
      () => settings,
    );
    const t = ticket({ stationName: "Grill" });
    await service.onFullBump(t);
    expect(await printer.slip(0)).toEqual(slipBuilder.fullBumpSlip(t));
    expect(badge).toEqual(["printed"]);
  });

  it("raises the badge naming the trimmed target when the printer refuses", async () => {
    // The port is known only at run time, so the expected message is put together from it. The
    // padded host must appear there without its spaces.
    const port = await closedLoopbackPort();
    const settings = printable.copyWith({ host: " 127.0.0.1 ", port });
    const { service, badge } = serviceOver(
      new RawTcpPrinter(new NodePrinterTransport()),
      () => settings,
    );
    await service.onRecall(ticket());
    expect(badge).toEqual([
      `failed: Connection refused by 127.0.0.1:${port} \u2014 is the printer on?`,
    ]);
  });
});
