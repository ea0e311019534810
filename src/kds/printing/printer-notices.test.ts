/*
 * Checks the three ways a printer's reported status is put into words: the header badge, the
 * sentences of the held-slips sheet, and the reason a slip is held. Four sample statuses are
 * shared by the tables below, and rows differ mainly in which trouble wins when several apply at
 * once.
 */
import { describe, expect, it } from "vitest";
import { PrinterStatus } from "../../tessik-core/printer-status";
import { printerBadgeView, printerNotices, stoppedPrinterMessage } from "./printer-notices";

const fine = PrinterStatus.of({});
/**
 * Near end is set along with paper out, so rows using this status also check that the empty roll
 * wins over the low one.
 */
const paperOut = PrinterStatus.of({ paperOut: true, paperNearEnd: true, offline: true });
const coverOpen = PrinterStatus.of({ coverOpen: true, offline: true });
const low = PrinterStatus.of({ paperNearEnd: true });

describe("printerBadgeView", () => {
  // The last two rows differ only in held slips. With none held, a low roll names itself and is a
  // mere warning; with 2 held the printer counts as failing, so the label falls back to "PRINTER"
  // and warningOnly turns false.
  it.each<[string, boolean, number, PrinterStatus, string | null, boolean]>([
    ["all well", false, 0, fine, null, false],
    ["nothing known and nothing held", false, 0, PrinterStatus.unknown, null, false],
    ["the last slip failed", true, 0, PrinterStatus.unknown, "PRINTER", false],
    ["slips held", false, 3, PrinterStatus.unknown, "PRINTER", false],
    ["no paper", true, 1, paperOut, "OUT OF PAPER", false],
    ["the cover open", false, 0, coverOpen, "COVER OPEN", false],
    ["a low roll alone", false, 0, low, "PAPER LOW", true],
    ["a low roll while slips are held", false, 2, low, "PRINTER", false],
  ])("with %s", (_name, unreachable, held, status, label, warningOnly) => {
    const view = printerBadgeView(unreachable, held, status);
    if (label === null) {
      expect(view).toBeNull();
      return;
    }
    expect(view).toEqual({ label, held, warningOnly });
  });
});

describe("printerNotices", () => {
  it("says plainly what the printer reports, most pressing first", () => {
    // The unreachable flag is true here, yet no sentence mentions it, because a status that stops
    // printing already explains the failure.
    expect(printerNotices(true, PrinterStatus.of({ paperOut: true, coverOpen: true }))).toEqual([
      "The printer is out of paper. Load a new roll; held slips print again once it answers.",
      "The printer's cover is open. Close it; held slips print again once it answers.",
    ]);
    expect(printerNotices(false, low)).toEqual([
      "The printer's paper is running low. Have a new roll ready.",
    ]);
  });

  it("says the last slip did not arrive only when the printer gave no reason of its own", () => {
    expect(printerNotices(true, PrinterStatus.unknown)).toEqual([
      "The last slip did not reach the printer.",
    ]);
    expect(printerNotices(false, PrinterStatus.unknown)).toEqual([]);
  });
});

describe("stoppedPrinterMessage", () => {
  // A low roll gives null because the printer can still print; the spooler then counts the slip as
  // printed instead of holding it.
  it.each<[PrinterStatus, string | null]>([
    [paperOut, "Printer at 10.0.0.9:9100 is out of paper"],
    [coverOpen, "Printer at 10.0.0.9:9100 has its cover open"],
    [
      PrinterStatus.of({ paperOut: true, coverOpen: true }),
      "Printer at 10.0.0.9:9100 is out of paper and its cover is open",
    ],
    [low, null],
    [PrinterStatus.unknown, null],
  ])("%#", (status, message) => {
    expect(stoppedPrinterMessage(status, "10.0.0.9:9100")).toBe(message);
  });
});
