// Reads a receipt printer's answer to DLE EOT 1, 2 and 4 (one byte each, in that order).
// Every answer byte has bits 1 and 4 set and bits 0 and 7 clear; a reply that breaks that
// rule did not come from the status commands and is read as no answer at all.

const _fixedMask = 0x93;
const _fixedBits = 0x12;

/** DLE EOT 1: the printer is offline. */
const _offline = 0x08;
/** DLE EOT 2: the cover is open; printing stopped at the paper end. */
const _coverOpen = 0x04;
const _stoppedAtPaperEnd = 0x20;
/** DLE EOT 4: the roll's near-end sensor; its end sensor (no paper). */
const _nearEnd = 0x0c;
const _paperEnd = 0x60;

/** What a printer can report that the kitchen must hear about, most pressing first. */
export const PrinterCondition = {
  paperOut: "paperOut",
  coverOpen: "coverOpen",
  paperNearEnd: "paperNearEnd",
} as const;
export type PrinterCondition = (typeof PrinterCondition)[keyof typeof PrinterCondition];

export interface PrinterStatusFields {
  readonly offline?: boolean;
  readonly coverOpen?: boolean;
  readonly paperOut?: boolean;
  readonly paperNearEnd?: boolean;
}

/** A printer's real-time status, or unknown when it did not answer. */
export class PrinterStatus {
  readonly known: boolean;
  readonly offline: boolean;
  readonly coverOpen: boolean;
  readonly paperOut: boolean;
  readonly paperNearEnd: boolean;

  private constructor(known: boolean, fields: PrinterStatusFields) {
    this.known = known;
    this.offline = fields.offline ?? false;
    this.coverOpen = fields.coverOpen ?? false;
    this.paperOut = fields.paperOut ?? false;
    this.paperNearEnd = fields.paperNearEnd ?? false;
    Object.freeze(this);
  }

  static readonly unknown: PrinterStatus = new PrinterStatus(false, {});

  static of(fields: PrinterStatusFields): PrinterStatus {
    return new PrinterStatus(true, fields);
  }

  /** The three answer bytes; anything else (no answer, too few, not status bytes) is unknown. */
  static fromReply(reply: ArrayLike<number>): PrinterStatus {
    if (reply.length !== 3) return PrinterStatus.unknown;
    const [printer, offlineCause, paper] = Array.from(reply);
    if ([printer, offlineCause, paper].some((byte) => (byte & _fixedMask) !== _fixedBits)) {
      return PrinterStatus.unknown;
    }
    return PrinterStatus.of({
      offline: (printer & _offline) !== 0,
      coverOpen: (offlineCause & _coverOpen) !== 0,
      paperOut: (paper & _paperEnd) !== 0 || (offlineCause & _stoppedAtPaperEnd) !== 0,
      paperNearEnd: (paper & _nearEnd) !== 0,
    });
  }

  /** Paper out or cover open: what was sent cannot have come out. */
  get stopsPrinting(): boolean {
    return this.paperOut || this.coverOpen;
  }

  /** Most pressing first; a roll that has run out is not also reported as running low. */
  get conditions(): readonly PrinterCondition[] {
    const found: PrinterCondition[] = [];
    if (this.paperOut) found.push(PrinterCondition.paperOut);
    if (this.coverOpen) found.push(PrinterCondition.coverOpen);
    if (this.paperNearEnd && !this.paperOut) found.push(PrinterCondition.paperNearEnd);
    return found;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PrinterStatus &&
      other.known === this.known &&
      other.offline === this.offline &&
      other.coverOpen === this.coverOpen &&
      other.paperOut === this.paperOut &&
      other.paperNearEnd === this.paperNearEnd
    );
  }
}
