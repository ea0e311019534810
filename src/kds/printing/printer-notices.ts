import { PrinterCondition, type PrinterStatus } from "../../tessik-core/printer-status";

// What the kitchen is told about its printer: the badge's label, the sentences of the held-slips
// sheet, and the reason a slip is held when the printer took it but cannot print.

const _labels: Readonly<Record<PrinterCondition, string>> = {
  paperOut: "OUT OF PAPER",
  coverOpen: "COVER OPEN",
  paperNearEnd: "PAPER LOW",
};

const _sentences: Readonly<Record<PrinterCondition, string>> = {
  paperOut: "The printer is out of paper. Load a new roll; held slips print again once it answers.",
  coverOpen: "The printer's cover is open. Close it; held slips print again once it answers.",
  paperNearEnd: "The printer's paper is running low. Have a new roll ready.",
};

export const printerUnreachableNotice = "The last slip did not reach the printer.";

/** What the header's printer badge shows, or null when there is nothing to show. */
export interface PrinterBadgeView {
  readonly label: string;
  /** Slips waiting to print; 0 shows no count. */
  readonly held: number;
  /** Only a low roll: a warning, not a failure. */
  readonly warningOnly: boolean;
}

export function printerBadgeView(
  unreachable: boolean,
  held: number,
  status: PrinterStatus,
): PrinterBadgeView | null {
  const [first] = status.conditions;
  if (!unreachable && held === 0 && first === undefined) return null;
  const failing = unreachable || held > 0 || status.stopsPrinting;
  // A low roll is worth a word only while nothing worse is wrong.
  const label =
    first !== undefined && (first !== PrinterCondition.paperNearEnd || !failing)
      ? _labels[first]
      : "PRINTER";
  return { label, held, warningOnly: !failing };
}

/** The sentences of the held-slips sheet, most pressing first. */
export function printerNotices(unreachable: boolean, status: PrinterStatus): string[] {
  const notices = status.conditions.map((condition) => _sentences[condition]);
  if (unreachable && !status.stopsPrinting) notices.unshift(printerUnreachableNotice);
  return notices;
}

/** Why a slip the printer took is held: it said it cannot print. Null when it can. */
export function stoppedPrinterMessage(status: PrinterStatus, target: string): string | null {
  if (status.paperOut && status.coverOpen) {
    return `Printer at ${target} is out of paper and its cover is open`;
  }
  if (status.paperOut) return `Printer at ${target} is out of paper`;
  if (status.coverOpen) return `Printer at ${target} has its cover open`;
  return null;
}
