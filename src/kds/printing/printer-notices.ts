import { PrinterCondition, type PrinterStatus } from "../../tessik-core/printer-status";
import { t } from "../i18n/kds-i18n";

// What the kitchen is told about its printer: the badge's label, the sentences of the held-slips
// sheet, and the reason a slip is held when the printer took it but cannot print.

const _labels = {
  paperOut: "printing.badge.paperOut",
  coverOpen: "printing.badge.coverOpen",
  paperNearEnd: "printing.badge.paperLow",
} as const satisfies Readonly<Record<PrinterCondition, string>>;

const _sentences = {
  paperOut: "printing.notice.paperOut",
  coverOpen: "printing.notice.coverOpen",
  paperNearEnd: "printing.notice.paperLow",
} as const satisfies Readonly<Record<PrinterCondition, string>>;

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
      ? t(_labels[first])
      : t("printing.badge.printer");
  return { label, held, warningOnly: !failing };
}

/** The sentences of the held-slips sheet, most pressing first. */
export function printerNotices(unreachable: boolean, status: PrinterStatus): string[] {
  const notices: string[] = status.conditions.map((condition) => t(_sentences[condition]));
  if (unreachable && !status.stopsPrinting) notices.unshift(t("printing.notice.unreachable"));
  return notices;
}

/** Why a slip the printer took is held: it said it cannot print. Null when it can. */
export function stoppedPrinterMessage(status: PrinterStatus, target: string): string | null {
  if (status.paperOut && status.coverOpen) {
    return t("printing.stopped.paperOutCoverOpen", { target });
  }
  if (status.paperOut) return t("printing.stopped.paperOut", { target });
  if (status.coverOpen) return t("printing.stopped.coverOpen", { target });
  return null;
}
