import { ESCPOS_CODE_TABLE_PC858 } from "../../tessik-core/code-page-858";
import { EscposAlign, EscposEncoder } from "../../tessik-core/escpos-encoder";
import type { KdsTicket, KdsTicketLine } from "../queue/kds-models";
import { PrintCharacters } from "./printer-settings";
import { slipText } from "./slip-text";

/** Slips are laid out for 32-column paper; longer text is wrapped by the printer. */
const _separator = "-".repeat(32);

/** Printed on the test slip when the printer is trusted with code page 858. */
export const slipTestSample = "Weißwurst · Crème brûlée · 5 €";

/** Labels as the card's chips show them: upper-cased, blank ones left out. */
function _labels(labels: readonly string[]): string {
  return labels
    .filter((label) => label.trim() !== "")
    .map((label) => label.toUpperCase())
    .join(", ");
}

/** A fresh encoder, told its code table when the page is not plain ASCII (init resets it). */
function _startSlip(characters: PrintCharacters): EscposEncoder {
  const encoder = new EscposEncoder().init();
  if (characters === PrintCharacters.codePage858) encoder.codeTable(ESCPOS_CODE_TABLE_PC858);
  return encoder;
}

/** One ticket text as one printer line in the printer's characters. */
function _textLine(encoder: EscposEncoder, text: string, characters: PrintCharacters): void {
  encoder.encodedLine(slipText(text, characters).bytes);
}

/**
 * Lays out the kitchen's paper slips; stateless, so one shared instance serves everyone. Each slip
 * is built for the characters the printer was set to; plain ASCII when none is given.
 */
export class SlipBuilder {
  fullBumpSlip(ticket: KdsTicket, characters: PrintCharacters = PrintCharacters.ascii): Uint8Array {
    return this._ticketSlip("BUMPED", ticket, ticket.lines, characters);
  }

  itemCrossSlip(
    ticket: KdsTicket,
    line: KdsTicketLine,
    characters: PrintCharacters = PrintCharacters.ascii,
  ): Uint8Array {
    return this._ticketSlip("ITEM READY", ticket, [line], characters);
  }

  /** Lines that reached a ticket after it was bumped: the item-ready layout, one line each. */
  addedSlip(
    ticket: KdsTicket,
    lines: readonly KdsTicketLine[],
    characters: PrintCharacters = PrintCharacters.ascii,
  ): Uint8Array {
    return this._ticketSlip("ADDED", ticket, lines, characters);
  }

  recalledSlip(ticket: KdsTicket, characters: PrintCharacters = PrintCharacters.ascii): Uint8Array {
    return this._ticketSlip("RECALLED", ticket, ticket.lines, characters);
  }

  testSlip(characters: PrintCharacters = PrintCharacters.ascii): Uint8Array {
    const encoder = _startSlip(characters)
      .align(EscposAlign.center)
      .bold(true)
      .doubleSize(true)
      .line("ORVEL KDS")
      .doubleSize(false)
      .line("Printer test OK")
      .bold(false);
    // Shows at a glance whether the printer's page matches the setting.
    if (characters !== PrintCharacters.ascii) _textLine(encoder, slipTestSample, characters);
    encoder.align(EscposAlign.left);
    encoder.bytes.push(0x0a);
    return encoder.cut().build();
  }

  private _ticketSlip(
    title: string,
    ticket: KdsTicket,
    lines: readonly KdsTicketLine[],
    characters: PrintCharacters,
  ): Uint8Array {
    const encoder = _startSlip(characters)
      .align(EscposAlign.center)
      .bold(true)
      .doubleSize(true)
      .line(title)
      .doubleSize(false)
      .bold(false)
      .align(EscposAlign.left);
    encoder.bytes.push(0x0a);
    this._writeHeader(encoder, ticket, characters);
    encoder.line(_separator);
    for (const line of lines) this._writeLine(encoder, line, ticket, characters);
    // The order note travels with the food: an allergy written there matters at the pass too.
    if (ticket.customerNote) _textLine(encoder, `NOTE: ${ticket.customerNote}`, characters);
    encoder.line(_separator);
    encoder.bytes.push(0x0a);
    return encoder.cut().build();
  }

  private _writeHeader(
    encoder: EscposEncoder,
    ticket: KdsTicket,
    characters: PrintCharacters,
  ): void {
    encoder.bold(true).line(`Order #${ticket.ticketNumber}`).bold(false);
    _textLine(encoder, ticket.containerLabel, characters);
    if (ticket.stationName) _textLine(encoder, `Station: ${ticket.stationName}`, characters);
  }

  private _writeLine(
    encoder: EscposEncoder,
    line: KdsTicketLine,
    ticket: KdsTicket,
    characters: PrintCharacters,
  ): void {
    const item = slipText(line.itemName, characters);
    const name = item.printsSomething
      ? item.bytes
      : slipText(_fallbackName(line, ticket), characters).bytes;
    const variant = line.variantName ? slipText(` - ${line.variantName}`, characters).bytes : [];
    encoder.encodedLine([...slipText(`${line.quantity}x `, characters).bytes, ...name, ...variant]);
    for (const modifier of line.modifiers) _textLine(encoder, `  + ${modifier}`, characters);
    if (line.notes) _textLine(encoder, `  (${line.notes})`, characters);
    const allergens = _labels(line.allergenLabels);
    const diets = _labels(line.dietaryLabels);
    if (allergens) _textLine(encoder, `  ! ${allergens}${diets ? ` / ${diets}` : ""}`, characters);
    else if (diets) _textLine(encoder, `  DIET: ${diets}`, characters);
  }
}

/**
 * A name in a script the printer cannot show is named by the start of its id; a short id is used
 * whole. When another line's id starts the same, that would not tell them apart: the line's
 * position in the ticket does.
 */
function _fallbackName(line: KdsTicketLine, ticket: KdsTicket): string {
  const prefix = line.id.slice(0, 4);
  const position = ticket.lines.findIndex((l) => l.id === line.id);
  const shared = ticket.lines.some((l, i) => i !== position && l.id.slice(0, 4) === prefix);
  return shared && position >= 0 ? `[#${position + 1}]` : `[#${prefix}]`;
}

export const slipBuilder: SlipBuilder = new SlipBuilder();
Object.freeze(slipBuilder);
