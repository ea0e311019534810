import { EscposAlign, EscposEncoder, toEscposBytes } from "../../tessik-core/escpos-encoder";
import type { KdsTicket, KdsTicketLine } from "../queue/kds-models";
import { oneLineTicketText } from "../queue/ticket-text";

/** Slips are laid out for 32-column paper; longer text is wrapped by the printer. */
const _separator = "-".repeat(32);

/** The encoder emits only printable ASCII and line feeds; of those, space and LF are blank. */
function _isBlankByte(byte: number): boolean {
  return byte === 0x20 || byte === 0x0a;
}

/** A ticket text is one printer line, whatever breaks or direction controls it carries. */
function _textLine(encoder: EscposEncoder, text: string): void {
  encoder.line(oneLineTicketText(text));
}

/** Labels as the card's chips show them: upper-cased, blank ones left out. */
function _labels(labels: readonly string[]): string {
  return labels
    .filter((label) => label.trim() !== "")
    .map((label) => label.toUpperCase())
    .join(", ");
}

/** Lays out the kitchen's paper slips; stateless, so one shared instance serves everyone. */
export class SlipBuilder {
  fullBumpSlip(ticket: KdsTicket): Uint8Array {
    return this._ticketSlip("BUMPED", ticket, ticket.lines);
  }

  itemCrossSlip(ticket: KdsTicket, line: KdsTicketLine): Uint8Array {
    return this._ticketSlip("ITEM READY", ticket, [line]);
  }

  recalledSlip(ticket: KdsTicket): Uint8Array {
    return this._ticketSlip("RECALLED", ticket, ticket.lines);
  }

  testSlip(): Uint8Array {
    const encoder = new EscposEncoder()
      .init()
      .align(EscposAlign.center)
      .bold(true)
      .doubleSize(true)
      .line("ORVEL KDS")
      .doubleSize(false)
      .line("Printer test OK")
      .bold(false)
      .align(EscposAlign.left);
    encoder.bytes.push(0x0a);
    return encoder.cut().build();
  }

  private _ticketSlip(
    title: string,
    ticket: KdsTicket,
    lines: readonly KdsTicketLine[],
  ): Uint8Array {
    const encoder = new EscposEncoder()
      .init()
      .align(EscposAlign.center)
      .bold(true)
      .doubleSize(true)
      .line(title)
      .doubleSize(false)
      .bold(false)
      .align(EscposAlign.left);
    encoder.bytes.push(0x0a);
    this._writeHeader(encoder, ticket);
    encoder.line(_separator);
    for (const line of lines) this._writeLine(encoder, line);
    // The order note travels with the food: an allergy written there matters at the pass too.
    if (ticket.customerNote) _textLine(encoder, `NOTE: ${ticket.customerNote}`);
    encoder.line(_separator);
    encoder.bytes.push(0x0a);
    return encoder.cut().build();
  }

  private _writeHeader(encoder: EscposEncoder, ticket: KdsTicket): void {
    encoder.bold(true).line(`Order #${ticket.ticketNumber}`).bold(false);
    _textLine(encoder, ticket.containerLabel);
    if (ticket.stationName) _textLine(encoder, `Station: ${ticket.stationName}`);
  }

  private _writeLine(encoder: EscposEncoder, line: KdsTicketLine): void {
    let name = oneLineTicketText(
      line.variantName ? `${line.itemName} - ${line.variantName}` : line.itemName,
    );
    // A name in a script the printer cannot show would print as nothing; name the line by its id.
    // A short id is used whole rather than failing the slip.
    if (toEscposBytes(name).every(_isBlankByte)) {
      name = `[#${line.id.slice(0, 4)}]`;
    }
    encoder.line(`${line.quantity}x ${name}`);
    for (const modifier of line.modifiers) _textLine(encoder, `  + ${modifier}`);
    if (line.notes) _textLine(encoder, `  (${line.notes})`);
    const allergens = _labels(line.allergenLabels);
    const diets = _labels(line.dietaryLabels);
    if (allergens) _textLine(encoder, `  ! ${allergens}${diets ? ` / ${diets}` : ""}`);
    else if (diets) _textLine(encoder, `  DIET: ${diets}`);
  }
}

export const slipBuilder: SlipBuilder = new SlipBuilder();
Object.freeze(slipBuilder);
