/*
 * Feeds three-byte printer replies to `PrinterStatus.fromReply` and checks the flags, the ordered
 * conditions and whether printing stops. Malformed replies must all end in the one shared unknown
 * status, and a last test covers comparison by value.
 */
import { describe, expect, it } from "vitest";
import { PrinterCondition, PrinterStatus } from "./printer-status";

const { paperOut, coverOpen, paperNearEnd } = PrinterCondition;

describe("PrinterStatus.fromReply", () => {
  // 0x12 is an answer with just the fixed bits set, and other bits are added to it. For example,
  // 0x7e is 0x12 with both the paper-end bits (0x60) and the near-end bits (0x0c), yet paper out
  // alone is reported.
  it.each<[string, number[], PrinterCondition[], boolean]>([
    ["all well", [0x12, 0x12, 0x12], [], false],
    ["the roll's end sensor", [0x1a, 0x12, 0x72], [paperOut], true],
    ["printing stopped at the paper end", [0x1a, 0x32, 0x12], [paperOut], true],
    ["no paper, near-end sensor tripped too", [0x1a, 0x32, 0x7e], [paperOut], true],
    ["both near-end bits", [0x12, 0x12, 0x1e], [paperNearEnd], false],
    ["one near-end bit", [0x12, 0x12, 0x16], [paperNearEnd], false],
    ["the cover open", [0x1a, 0x16, 0x12], [coverOpen], true],
    ["cover open and no paper", [0x1a, 0x36, 0x7e], [paperOut, coverOpen], true],
    ["cover open with the roll low", [0x1a, 0x16, 0x1e], [coverOpen, paperNearEnd], true],
  ])("reads %s", (_name, reply, conditions, stops) => {
    const status = PrinterStatus.fromReply(reply);
    expect(status.known).toBe(true);
    expect(status.conditions).toEqual(conditions);
    expect(status.stopsPrinting).toBe(stops);
  });

  it("reads the offline flag apart from its causes", () => {
    // 0x1a is 0x12 plus the offline bit 0x08. Being offline adds no condition and does not count
    // as stopping the print; only paper out and cover open do.
    expect(PrinterStatus.fromReply([0x1a, 0x12, 0x12])).toMatchObject({
      known: true,
      offline: true,
      conditions: [],
      stopsPrinting: false,
    });
  });

  // The last three rows each break one fixed bit in a different position: 0x92 & 0x93 gives 0x92,
  // not 0x12. One bad byte discards the whole reply.
  it.each<[string, number[]]>([
    ["no answer", []],
    ["a partial answer", [0x12, 0x12]],
    ["more than was asked for", [0x12, 0x12, 0x12, 0x12]],
    ["zero bytes", [0x00, 0x00, 0x00]],
    ["text echoed back", [0x41, 0x42, 0x43]],
    ["a set top bit", [0x92, 0x12, 0x12]],
    ["a set bit 0", [0x12, 0x13, 0x12]],
    ["a missing fixed bit 4", [0x12, 0x12, 0x02]],
  ])("knows nothing from %s", (_name, reply) => {
    const status = PrinterStatus.fromReply(reply);
    expect(status).toBe(PrinterStatus.unknown);
    expect(status.conditions).toEqual([]);
    expect(status.stopsPrinting).toBe(false);
  });

  it("compares by value", () => {
    // `paperNearEnd` has to be given although `conditions` would hide it behind paper out, because
    // `equals` compares the stored flags.
    expect(
      PrinterStatus.fromReply([0x1a, 0x32, 0x7e]).equals(
        PrinterStatus.of({ offline: true, paperOut: true, paperNearEnd: true }),
      ),
    ).toBe(true);
    // Every other flag is false on both sides, so `known` alone tells a healthy printer from a
    // silent one.
    expect(PrinterStatus.fromReply([0x12, 0x12, 0x12]).equals(PrinterStatus.unknown)).toBe(false);
  });
});
