/*
 * Runs the print spooler against two kinds of printer: a simulator reached over TCP, and a
 * scripted transport that answers as each test tells it. Both suites get their spooler from one
 * helper, which also records the held queue, the badge calls and the printer statuses. A typical
 * test makes a print fail, looks at the slip now held, then lets a later print or a retry succeed
 * and compares the bytes sent. Where a success sets off further sends, settled() is awaited before
 * the result is checked.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startTestSimulator, type TestSimulatorHandle } from "../../../simulator/testing";
import { NodePrinterTransport } from "../../platform/printer/node-printer-transport";
import { PrintOutcome } from "../../platform/printer/print-outcome";
import type { PrinterTransport } from "../../platform/printer/printer-transport";
import { PrinterCondition, type PrinterStatus } from "../../tessik-core/printer-status";
import { RawTcpPrinter } from "../../tessik-core/raw-tcp-printer";
import { eventually } from "../../tessik-core/testing/eventually";
import { KdsTicket } from "../queue/kds-models";
import { KdsSlipKind } from "./print-queue";
import { KdsPrintSpooler, type KdsPrintTarget, type KdsSlipJob } from "./print-spooler";
import { slipBuilder } from "./slip-builder";
import { MemoryHeldSlips } from "./testing/memory-held-slips";

function ticket(number: number): KdsTicket {
  return KdsTicket.fromJson({
    id: `t${number}`,
    ticketNumber: number,
    firedAt: "2026-12-20T10:00:00Z",
    lines: [{ id: "l1", itemName: `Dish ${number}`, quantity: 1 }],
  });
}

function job(number: number): KdsSlipJob {
  return {
    kind: KdsSlipKind.fullBump,
    label: `Order #${number}`,
    order: `#${number}`,
    build: () => slipBuilder.fullBumpSlip(ticket(number)),
  };
}

/**
 * Builds the slip a second time for comparison, which works only as long as the builder gives
 * equal bytes for equal tickets.
 */
const bytesOf = (number: number) => slipBuilder.fullBumpSlip(ticket(number));

/**
 * The lengths are compared first because every() walks only `a`: without that, a slip cut short
 * would equal the whole one it begins.
 */
const equalBytes = (a: Uint8Array, b: Uint8Array) =>
  a.length === b.length && a.every((byte, i) => byte === b[i]);

/**
 * `target` is what readTarget() answers and so what retries go by; print() is handed its own
 * target, so a slip can be sent and held even when this one is null.
 */
function spoolerOver(transport: PrinterTransport, target: KdsPrintTarget | null = null) {
  const held = new MemoryHeldSlips();
  const badge: string[] = [];
  const statuses: PrinterStatus[] = [];
  let clock = 1_000;
  let ids = 0;
  const spooler = new KdsPrintSpooler({
    printer: new RawTcpPrinter(transport),
    held,
    readTarget: async () => target,
    onStatus: (status) => statuses.push(status),
    onPrintFailed: (message) => badge.push(`failed: ${message}`),
    onPrinted: () => badge.push("printed"),
    // Each reading is one higher than the last, so a slip that fails again gets a later heldAt
    // without the test having to wait.
    now: () => clock++,
    newId: () => `slip-${++ids}`,
  });
  return { spooler, held, badge, statuses };
}

describe("KdsPrintSpooler against the virtual printer over TCP", () => {
  let sim: TestSimulatorHandle;
  let target: KdsPrintTarget;
  beforeEach(async () => {
    sim = await startTestSimulator();
    target = { host: sim.host, port: sim.printerPort };
  });
  afterEach(async () => {
    await sim.stop();
  });

  // A function and not a value, because the simulator's list grows during a test and has to be
  // read afresh at each check.
  const printedBytes = () =>
    sim.control.slips().map((slip) => new Uint8Array(Buffer.from(slip.bytes, "base64")));

  it("holds a refused slip and prints it once, exactly, when the printer next takes a slip", async () => {
    const { spooler, held, badge } = spoolerOver(new NodePrinterTransport(), target);
    await sim.control.faults.set({ printerMode: "refuse" });
    await spooler.print(job(1), target);
    expect(held.queue.slips.map((s) => [s.label, s.message])).toEqual([
      ["Order #1", `Connection refused by ${sim.host}:${sim.printerPort} — is the printer on?`],
    ]);
    expect(held.queue.oldest?.bytes).toEqual(bytesOf(1));

    await sim.control.faults.set({ printerMode: "normal" });
    // The new slip goes out first and its success brings the held one after it, hence the order 2,
    // 1 below and two "printed" calls after the one failure.
    await spooler.print(job(2), target);
    await spooler.settled();
    expect(held.queue.isEmpty).toBe(true);
    expect(printedBytes()).toEqual([bytesOf(2), bytesOf(1)]);
    expect(badge).toEqual([
      expect.stringMatching(/^failed: Connection refused/),
      "printed",
      "printed",
    ]);
  });

  // The last column is how many whole copies the simulator records: 0 when it resets early, 1
  // otherwise. The spooler gets the same outcome in all three cases, so it has to treat each slip
  // as one that may be on paper.
  it.each([
    ["reads the first bytes and resets", "closeMidStream", 0],
    ["prints the whole slip and resets at once", "resetAfterSlip", 1],
    ["prints the whole slip and resets inside the status wait", "resetInStatusWait", 1],
  ] as const)(
    "keeps a slip the printer took and then broke off (it %s) as one that may have printed: never sent again by itself",
    async (_what, printerMode, copies) => {
      const { spooler, held } = spoolerOver(new NodePrinterTransport(), target);
      await sim.control.faults.set({ printerMode });
      await spooler.print(job(3), target);
      expect(held.queue.slips.map((s) => [s.order, s.mayHavePrinted, s.message])).toEqual([
        [
          "#3",
          true,
          `Printer at ${sim.host}:${sim.printerPort} broke the connection off after the whole slip was sent — it may have printed`,
        ],
      ]);
      expect(held.queue.oldest?.bytes).toEqual(bytesOf(3));
      // Counts only complete matches, so neither a partly read slip nor the slip of job 5 changes
      // the number.
      const printedWhole = () => printedBytes().filter((b) => equalBytes(b, bytesOf(3))).length;
      expect(printedWhole()).toBe(copies);

      // The next slip prints; the one that may have printed is not sent after it, nor by Retry all.
      await sim.control.faults.set({ printerMode: "normal" });
      // A successful print and "Retry all" are the two occasions on which a plain held slip would
      // go out again; the count must stay at `copies` through both.
      await spooler.print(job(5), target);
      await spooler.retryAll();
      await spooler.settled();
      expect(printedWhole()).toBe(copies);
      expect(held.queue.slips.map((s) => s.id)).toEqual(["slip-1"]);

      // Only the cook's own word sends it again.
      await spooler.retry("slip-1");
      // Asking for the slip by id overrides the flag: the count goes from 0 to 1, or from 1 to 2
      // where the first attempt had already printed.
      expect(printedWhole()).toBe(copies + 1);
      expect(held.queue.isEmpty).toBe(true);
    },
  );

  it("a printer that stops reading holds nothing up: the retry ends within the write bound, and the next slip prints alone", async () => {
    const { spooler, held } = spoolerOver(new NodePrinterTransport(undefined, () => 300), target);
    await sim.control.faults.set({ printerMode: "refuse" });
    await spooler.print(job(6), target);
    // A refused connection took no bytes, so the slip is still a plain one and retryAll() below
    // will send it. The hang during that retry is what turns the flag to true.
    expect(held.queue.oldest?.mayHavePrinted).toBe(false);

    await sim.control.faults.set({ printerMode: "hang" });
    await spooler.retryAll();
    await spooler.settled();
    expect(held.queue.slips.map((s) => [s.order, s.mayHavePrinted, s.message])).toEqual([
      [
        "#6",
        true,
        `Printer at ${sim.host}:${sim.printerPort} stopped taking the slip — it may have printed`,
      ],
    ]);

    await sim.control.faults.set({ printerMode: "normal" });
    await spooler.print(job(7), target);
    await spooler.settled();
    // Slip 6 does not follow slip 7 although the printer works again, because it now counts as one
    // that may have printed.
    expect(printedBytes()).toEqual([bytesOf(7)]);
    expect(held.queue.slips.map((s) => s.order)).toEqual(["#6"]);
  });

  it.each([
    ["printerPaperOut", PrinterCondition.paperOut, "is out of paper"],
    ["printerCoverOpen", PrinterCondition.coverOpen, "has its cover open"],
  ] as const)(
    "holds a slip sent while %s, says why, and prints it once the printer can",
    async (sensor, condition, reason) => {
      const { spooler, held, badge, statuses } = spoolerOver(new NodePrinterTransport(), target);
      // The row's first column is the name of the simulator's fault as well, used here as a
      // computed key to switch that sensor on and, further down, off.
      await sim.control.faults.set({ [sensor]: true });
      await spooler.print(job(4), target);
      expect(held.queue.oldest?.message).toBe(
        `Printer at ${sim.host}:${sim.printerPort} ${reason}`,
      );
      expect(statuses.at(-1)?.conditions).toEqual([condition]);
      expect(badge).toEqual([`failed: Printer at ${sim.host}:${sim.printerPort} ${reason}`]);
      expect(sim.control.slips()).toEqual([]);

      await sim.control.faults.set({ [sensor]: false });
      // The test slip is the first success after the fault, and it sets off the held slip just as
      // an ordinary print does: the test slip prints first, then slip 4.
      const result = await spooler.test(slipBuilder.testSlip(), target);
      await spooler.settled();
      expect(result).toMatchObject({ printed: true });
      expect(statuses.at(-1)?.conditions).toEqual([]);
      expect(printedBytes()).toEqual([slipBuilder.testSlip(), bytesOf(4)]);
      expect(held.queue.isEmpty).toBe(true);
    },
  );

  it("prints on a low roll and reports it, holding nothing", async () => {
    const { spooler, held, statuses } = spoolerOver(new NodePrinterTransport(), target);
    // Paper running low is reported like paper out but does not stop printing, so the slip comes
    // out and the queue stays empty.
    await sim.control.faults.set({ printerPaperNearEnd: true });
    await spooler.print(job(5), target);
    expect(held.queue.isEmpty).toBe(true);
    expect(statuses.at(-1)?.conditions).toEqual([PrinterCondition.paperNearEnd]);
    expect(printedBytes()).toEqual([bytesOf(5)]);
  });
});

/** Answers each send with the next outcome given, once released; records every send. */
class ScriptedTransport implements PrinterTransport {
  readonly sent: Uint8Array[] = [];
  private readonly _answers: PrintOutcome[] = [];
  private readonly _waiting: (() => void)[] = [];
  /**
   * While true, sends are recorded but stay unanswered until release(), which lets a test act
   * while a slip is in flight.
   */
  held = false;

  answer(...outcomes: PrintOutcome[]): void {
    this._answers.push(...outcomes);
  }

  /**
   * The flag is cleared first, so sends that follow from the released ones go straight through;
   * splice(0) empties the list, so no waiting send is resumed twice.
   */
  release(): void {
    this.held = false;
    for (const go of this._waiting.splice(0)) go();
  }

  /**
   * The bytes are recorded before the wait, so a test can see that a send has begun. The answer is
   * taken only after it, in the order sends resume, and with none left the send succeeds.
   */
  async send(_host: string, _port: number, bytes: Uint8Array): Promise<PrintOutcome> {
    this.sent.push(bytes);
    if (this.held) await new Promise<void>((resolve) => this._waiting.push(resolve));
    return this._answers.shift() ?? PrintOutcome.success;
  }
}

const refused = PrintOutcome.refused("10.0.0.9:9100");
const printer: KdsPrintTarget = { host: "10.0.0.9", port: 9100 };

describe("KdsPrintSpooler retries", () => {
  // Gives a spooler that already holds `count` refused slips. One refusal is queued for each print
  // and the print is awaited, so none is left over for the test itself.
  async function withHeld(count: number, target: KdsPrintTarget | null = printer) {
    const transport = new ScriptedTransport();
    const parts = spoolerOver(transport, target);
    for (let n = 1; n <= count; n++) {
      transport.answer(refused);
      await parts.spooler.print(job(n), printer);
    }
    // Emptied in place, so that `sent` shows only what the test does from here on.
    transport.sent.length = 0;
    return { transport, ...parts };
  }

  it("a retry that fails again keeps the slip in its place with the new reason", async () => {
    const { spooler, held, transport } = await withHeld(2);
    const [first, second] = held.queue.slips;
    transport.answer(PrintOutcome.timedOut("10.0.0.9:9100"));
    await spooler.retry(second.id);
    // The failed retry sends nothing further: slip 1 is waiting too, but only a slip that prints
    // brings others after it.
    expect(transport.sent).toEqual([bytesOf(2)]);
    expect(held.queue.slips.map((s) => s.id)).toEqual([first.id, second.id]);
    expect(held.queue.slips[1].message).toBe("Printer at 10.0.0.9:9100 did not respond in time");
    expect(held.queue.slips[1].heldAt).toBeGreaterThan(second.heldAt);
  });

  it("a retry that prints sends the rest after it, oldest first", async () => {
    const { spooler, held, transport } = await withHeld(3);
    await spooler.retry(held.queue.slips[2].id);
    expect(transport.sent).toEqual([bytesOf(3), bytesOf(1), bytesOf(2)]);
    expect(held.queue.isEmpty).toBe(true);
  });

  it("retrying all stops at the first slip that does not print", async () => {
    const { spooler, held, transport } = await withHeld(3);
    // Slip 1 prints and slip 2 is refused. Slip 3 would succeed if it were tried, as no answers
    // are left by then, so its staying held shows that the run stopped.
    transport.answer(PrintOutcome.success, refused);
    await spooler.retryAll();
    expect(transport.sent).toEqual([bytesOf(1), bytesOf(2)]);
    expect(held.queue.slips.map((s) => s.label)).toEqual(["Order #2", "Order #3"]);
  });

  it("without a printer set, a retry sends nothing and says so", async () => {
    const { spooler, held, transport } = await withHeld(1, null);
    await spooler.retry(held.queue.slips[0].id);
    await spooler.retryAll();
    expect(transport.sent).toEqual([]);
    expect(held.queue.slips[0].message).toBe("No printer address is set — enter it in Settings");
  });

  it("a slip discarded while its retry is out stays gone, whatever the retry's answer", async () => {
    const { spooler, held, transport } = await withHeld(2);
    transport.held = true;
    transport.answer(refused);
    const retrying = spooler.retry(held.queue.slips[0].id);
    // The discard has to come while the retry is under way, so the test waits until the send is
    // recorded.
    await eventually(() => expect(transport.sent).toHaveLength(1));
    await spooler.discard(held.queue.slips[0].id);
    transport.release();
    await retrying;
    // The refusal arrives after slip 1 was discarded; recording the failure must not put it back
    // in the queue.
    expect(held.queue.slips.map((s) => s.label)).toEqual(["Order #2"]);
  });

  it("never has one held slip in flight twice, however many slips print at once", async () => {
    const { spooler, held, transport } = await withHeld(2);
    transport.held = true;
    const sends = [spooler.print(job(7), printer), spooler.print(job(8), printer)];
    const retry = spooler.retry(held.queue.slips[0].id);
    // Two new slips and the retry of slip 1 are now out together. On release each of them succeeds
    // and could set off the held slips, so slip 1 must not be picked up again and slip 2 must go
    // only once.
    await eventually(() => expect(transport.sent).toHaveLength(3));
    transport.release();
    await Promise.all([...sends, retry]);
    await spooler.settled();
    const heldSends = transport.sent.filter((bytes) =>
      [bytesOf(1), bytesOf(2)].some(
        (b) => b.length === bytes.length && b.every((v, i) => v === bytes[i]),
      ),
    );
    expect(heldSends).toEqual([bytesOf(1), bytesOf(2)]);
    expect(held.queue.isEmpty).toBe(true);
  });

  it("discarding all empties the list and forgets the count of pushed-out slips", async () => {
    // With room for 20, the 22 failures push out orders 1 and 2, which leaves order 3 the oldest
    // and a count of 2.
    const { spooler, held } = await withHeld(22);
    expect(held.queue.slips).toHaveLength(20);
    expect(held.queue.dropped).toBe(2);
    expect(held.queue.oldest?.label).toBe("Order #3");
    await spooler.discardAll();
    expect(held.queue.isEmpty).toBe(true);
    expect(held.queue.dropped).toBe(0);
  });
});
