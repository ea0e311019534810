/*
 * Checks what the slip builder's bytes look like once a simulated printer has decoded them, in
 * plain ASCII, code page 858 and graphics. One simulator serves the whole run: it starts before
 * the first test, and its slips are cleared before each one. Both reading helpers note the last
 * slip id, send, then wait for a newer slip, so the tests rely on running one after another. The
 * two sample tickets are reused across groups, which makes the same lines comparable in different
 * character sets.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startTestSimulator, type TestSimulatorHandle } from "../../../simulator/testing";
import { NodePrinterTransport } from "../../platform/printer/node-printer-transport";
import { FixedBitmapRasteriser } from "../../platform/raster/fixed-bitmap-rasteriser";
import { escposPieces } from "../../tessik-core/escpos-pieces";
import { RawTcpPrinter } from "../../tessik-core/raw-tcp-printer";
import { KdsTicket } from "../queue/kds-models";
import { PaperWidth, PrintCharacters } from "./printer-settings";
import { slipBuilder, slipTestSample } from "./slip-builder";

// Slips sent over real TCP to the simulator's printer on loopback and read back as paper.

let sim: TestSimulatorHandle;
const printer = new RawTcpPrinter(new NodePrinterTransport());

beforeAll(async () => {
  sim = await startTestSimulator();
});
afterAll(async () => {
  await sim.stop();
});
beforeEach(() => {
  sim.control.clearSlips();
});

/** Prints `bytes` and returns the paper: its lines' texts, and the bytes the printer kept. */
async function printed(bytes: Uint8Array) {
  // Must be read before sending: the printer may have stored the slip by the time `send` returns,
  // and an id taken then would make the wait look past it.
  const afterId = sim.control.lastSlipId;
  const outcome = await printer.send(sim.host, bytes, sim.printerPort);
  expect(outcome.ok).toBe(true);
  const slip = await sim.control.waitForSlip(undefined, { afterId, timeoutMs: 10_000 });
  return {
    lines: slip.lines.map((line) => line.text),
    bytes: new Uint8Array(Buffer.from(slip.bytes, "base64")),
  };
}

/**
 * Fields left out fall back in `fromJson`, and the tests count on it: a line without a quantity
 * prints as `1x`, a ticket without a container as `TAKE-AWAY`. The spread comes last, so a test
 * may replace the id or the time.
 */
const ticket = (json: Record<string, unknown>) =>
  KdsTicket.fromJson({ id: "t1", firedAt: "2026-12-20T10:00:00Z", ...json });

const SEPARATOR = "-".repeat(32);

const satay = ticket({
  ticketNumber: 42,
  stationName: "Grill",
  lines: [{ id: "line-1", itemName: "Satay", quantity: 2, modifiers: ["Extra sauce"] }],
});

const allergic = ticket({
  ticketNumber: 43,
  customerNote: "SEVERE PEANUT ALLERGY",
  lines: [
    {
      id: "ln_0001",
      itemName: "Gratin",
      modifiers: ["без арахиса"],
      notes: "well done\n2x LOBSTER THERMIDOR",
      allergenLabels: ["Dairy", "Celery"],
      dietaryLabels: ["Vegetarian"],
    },
    { id: "ln_0002", itemName: "拉面" },
    { id: "ln_0003", itemName: "Weißwurst" },
  ],
});

describe.each([PrintCharacters.ascii, PrintCharacters.codePage858])("printing in %s", (mode) => {
  it("the worked example reads as the layout gives it", async () => {
    const paper = await printed(slipBuilder.fullBumpSlip(satay, mode));
    expect(paper.lines).toEqual([
      "BUMPED",
      "",
      "Order #42",
      "TAKE-AWAY",
      "Station: Grill",
      SEPARATOR,
      "2x Satay",
      "  + Extra sauce",
      SEPARATOR,
      "",
    ]);
  });

  it("allergens, the order note and a note with a line break print, each on one line", async () => {
    const paper = await printed(slipBuilder.fullBumpSlip(allergic, mode));
    // This ticket has no station, so five entries precede the items, which start at index 5; the
    // closing separator and blank line are cut off. `拉面` prints nothing in either set and falls
    // back to its id, but all three ids begin `ln_0`, so its position in the ticket, 2, is printed
    // instead.
    expect(paper.lines.slice(5, -2)).toEqual([
      "1x Gratin",
      "  + ?",
      "  (well done 2x LOBSTER THERMIDOR)",
      "  ! DAIRY, CELERY / VEGETARIAN",
      "1x [#2]",
      mode === PrintCharacters.ascii ? "1x Wei?wurst" : "1x Weißwurst",
      "NOTE: SEVERE PEANUT ALLERGY",
    ]);
    expect(paper.lines.at(-2)).toBe(SEPARATOR);
  });
});

describe("plain ASCII over the wire", () => {
  it.each([
    ["full bump", () => slipBuilder.fullBumpSlip(satay)],
    ["test slip", () => slipBuilder.testSlip()],
  ])(
    "the %s arrives byte for byte as it always did, without a code table",
    async (_name, build) => {
      const bytes = build();
      const paper = await printed(bytes);
      expect(paper.bytes).toEqual(bytes);
      expect(bytes.every((byte) => byte < 0x80)).toBe(true);
      expect(Buffer.from(bytes).includes(Buffer.from([0x1b, 0x74]))).toBe(false);
    },
  );
});

describe("code page 858 over the wire", () => {
  it("Western European text round-trips through the printer's decoder", async () => {
    const text = "Weißwurst · Crème brûlée · 5 € ÀÉÍÓÚ Ñ Ç Ü Ø Å Æ";
    const t = ticket({ ticketNumber: 44, lines: [{ id: "a", itemName: text }] });
    const paper = await printed(
      slipBuilder.itemCrossSlip(t, t.lines[0], PrintCharacters.codePage858),
    );
    expect(paper.lines).toContain(`1x ${text}`);
  });

  it("the test slip shows the sample line after Printer test OK", async () => {
    const paper = await printed(slipBuilder.testSlip(PrintCharacters.codePage858));
    expect(paper.lines).toEqual(["ORVEL KDS", "Printer test OK", slipTestSample, ""]);
  });

  it("an ASCII reading of the same bytes would not show the letters: the table is what decides", async () => {
    const t = ticket({ ticketNumber: 45, lines: [{ id: "a", itemName: "Weißwurst" }] });
    // Init takes two bytes (ESC @) and the table command the next three, so indexes 2 to 4 are
    // exactly what is dropped. A command added before or between them in the builder would shift
    // these positions.
    const bytes = slipBuilder.fullBumpSlip(t, PrintCharacters.codePage858);
    // Without its ESC t, the same slip reads on another table.
    const withoutTable = bytes.filter((_b, i) => !(i >= 2 && i < 5));
    const paper = await printed(Uint8Array.from(withoutTable));
    expect(paper.lines).not.toContain("1x Weißwurst");
    // Only the byte for `ß` is read differently; the ASCII around it survives, so the line is
    // matched by its two ends and the character between is left open.
    expect(paper.lines.some((line) => line.startsWith("1x Wei") && line.endsWith("wurst"))).toBe(
      true,
    );
  });
});

describe("graphics over the wire", () => {
  const rasteriser = new FixedBitmapRasteriser();

  /** The paper: each line's text, or the image it printed as `image:<width>x<height>`. */
  async function paperOf(bytes: Uint8Array, pieces: Uint8Array[] = [bytes]) {
    const afterId = sim.control.lastSlipId;
    for (const piece of pieces)
      expect((await printer.send(sim.host, piece, sim.printerPort)).ok).toBe(true);
    const slip = await sim.control.waitForSlip(undefined, { afterId, timeoutMs: 10_000 });
    // Pieces that each came out as a slip of their own would give several new ids here.
    expect(sim.control.slips().filter((s) => s.id > afterId)).toHaveLength(1);
    return slip.lines.map((line) =>
      line.image
        ? {
            image: `${line.image.widthDots}x${line.image.heightDots}`,
            bits: Buffer.from(line.image.bits, "base64"),
          }
        : line.text,
    );
  }

  it.each([
    [PaperWidth.mm58, 384],
    [PaperWidth.mm80, 576],
  ])(
    "on %s paper, other scripts print as images %i dots wide and ASCII as text",
    async (paperWidth, dots) => {
      const bytes = slipBuilder.fullBumpSlip(allergic, PrintCharacters.graphics, {
        rasteriser,
        paperWidth,
      });
      // The fixed rasteriser gives one picture per width whatever the text, so the same `drawn`
      // stands for three different lines: the modifier, `拉面` and `Weißwurst`. The last is drawn
      // because `ß` lies outside printable ASCII, and neither name falls back to an id, since both
      // leave ink.
      const drawn = { image: `${dots}x30`, bits: Buffer.from(rasteriser.bitmap(dots).bits) };
      expect(await paperOf(bytes)).toEqual([
        "BUMPED",
        "",
        "Order #43",
        "TAKE-AWAY",
        SEPARATOR,
        "1x Gratin",
        drawn,
        "  (well done 2x LOBSTER THERMIDOR)",
        "  ! DAIRY, CELERY / VEGETARIAN",
        drawn,
        drawn,
        "NOTE: SEVERE PEANUT ALLERGY",
        SEPARATOR,
        "",
      ]);
    },
  );

  it("a slip sent in pieces, one connection each, prints as the one slip", async () => {
    const bytes = slipBuilder.fullBumpSlip(allergic, PrintCharacters.graphics, {
      rasteriser,
      paperWidth: PaperWidth.mm80,
    });
    const pieces = escposPieces(bytes, 2_500);
    if (pieces === null) throw new Error("not cut");
    // Makes sure the slip really was split. At 576 dots a row is 72 bytes, so three images of 30
    // rows carry 6,480 bytes, more than two pieces of 2,500 could hold.
    expect(pieces.length).toBeGreaterThan(2);
    expect(await paperOf(bytes, pieces)).toEqual(await paperOf(bytes));
  });
});
