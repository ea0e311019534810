import {
  plainRasterStyle,
  type RasterTextStyle,
  type SlipRasteriser,
} from "../../platform/raster/slip-rasteriser";
import { ESCPOS_CODE_TABLE_PC858 } from "../../tessik-core/code-page-858";
import { EscposAlign, EscposEncoder } from "../../tessik-core/escpos-encoder";
import { t } from "../i18n/kds-i18n";
import type { KdsTicket, KdsTicketLine } from "../queue/kds-models";
import { oneLineTicketText } from "../queue/ticket-text";
import { PaperWidth, PrintCharacters } from "./printer-settings";
import { slipText } from "./slip-text";

/** Slips are laid out for 32-column paper; longer text is wrapped by the printer. */
const _separator = "-".repeat(32);

/** Printed on the test slip when the printer is trusted with code page 858. */
export const slipTestSample = "Weißwurst · Crème brûlée · 5 €";

/** Printed on the test slip in graphics: Chinese, Greek, Cyrillic, Thai and Arabic. */
export const slipGraphicsSample = "拉面 · Ελληνική · без арахиса · ผัดไทย · فلافل";

/** What a slip in graphics is drawn with, and how wide. */
export interface SlipGraphics {
  readonly rasteriser: SlipRasteriser;
  readonly paperWidth: PaperWidth;
}

/** A slip that cannot be laid out; the message says why, for the kitchen. */
export class SlipLayoutError extends Error {
  override readonly name = "SlipLayoutError";
}

/** Only printable ASCII goes as text in graphics: the one set every printer shows as typed. */
const _textOnly = /^[\x20-\x7e]*$/;

/** Any character that leaves ink: not a blank, not an invisible format control. */
const _inks = /[^\p{White_Space}\p{Cf}]/u;

/** How the text around a line is set, so a drawn line looks like the printed ones. */
interface _Look {
  readonly characters: PrintCharacters;
  readonly graphics: SlipGraphics | undefined;
  readonly style: RasterTextStyle;
}

/** Labels as the card's chips show them: upper-cased, blank ones left out. */
function _labels(labels: readonly string[]): string {
  return labels
    .filter((label) => label.trim() !== "")
    .map((label) => label.toUpperCase())
    .join(", ");
}

/** A fresh encoder, told its code table when the page is not plain ASCII (init resets it). */
function _startSlip(
  characters: PrintCharacters,
  graphics: SlipGraphics | undefined,
): EscposEncoder {
  if (characters === PrintCharacters.graphics && graphics === undefined) {
    throw new SlipLayoutError(t("printing.noGraphics"));
  }
  const encoder = new EscposEncoder().init();
  if (characters === PrintCharacters.codePage858) encoder.codeTable(ESCPOS_CODE_TABLE_PC858);
  return encoder;
}

/** The text set for graphics: the characters a ticket text prints with, on one line. */
function _graphicsText(text: string): string {
  return oneLineTicketText(text).normalize("NFC");
}

/**
 * One ticket text as one printer line in the printer's characters. In graphics, a line the
 * printer's text cannot show as typed is drawn instead, wrapped at the paper's width.
 */
function _textLine(encoder: EscposEncoder, text: string, look: _Look): void {
  const { graphics } = look;
  if (look.characters === PrintCharacters.graphics && graphics !== undefined) {
    const drawn = _graphicsText(text);
    if (!_textOnly.test(drawn)) {
      _drawLine(encoder, drawn, graphics, look.style);
      return;
    }
  }
  encoder.encodedLine(slipText(text, look.characters).bytes);
}

function _drawLine(
  encoder: EscposEncoder,
  text: string,
  graphics: SlipGraphics,
  style: RasterTextStyle,
): void {
  const widthDots = PaperWidth.dots(graphics.paperWidth);
  const images = new EscposEncoder();
  try {
    const rows = graphics.rasteriser.rasterise(text, widthDots, style);
    // A line drawn as nothing, or off the paper, would be a line lost from the slip.
    if (rows.length === 0 || rows.some((row) => row.widthDots !== widthDots)) {
      throw new RangeError(`${rows.length} rows, not of ${widthDots} dots`);
    }
    for (const row of rows) images.rasterImage(row);
  } catch (error) {
    throw new SlipLayoutError(t("printing.drawFailed"), { cause: error });
  }
  // Byte by byte: a long note drawn as many rows is more than a spread may pass.
  for (const byte of images.bytes) encoder.bytes.push(byte);
}

function _look(characters: PrintCharacters, graphics: SlipGraphics | undefined): _Look {
  return { characters, graphics, style: plainRasterStyle };
}

/**
 * Lays out the kitchen's paper slips; stateless, so one shared instance serves everyone. Each slip
 * is built for the characters the printer was set to; plain ASCII when none is given. Graphics
 * needs `graphics`: what to draw with and the paper's width.
 */
export class SlipBuilder {
  fullBumpSlip(
    ticket: KdsTicket,
    characters: PrintCharacters = PrintCharacters.ascii,
    graphics?: SlipGraphics,
  ): Uint8Array {
    return this._ticketSlip("BUMPED", ticket, ticket.lines, _look(characters, graphics));
  }

  itemCrossSlip(
    ticket: KdsTicket,
    line: KdsTicketLine,
    characters: PrintCharacters = PrintCharacters.ascii,
    graphics?: SlipGraphics,
  ): Uint8Array {
    return this._ticketSlip("ITEM READY", ticket, [line], _look(characters, graphics));
  }

  /** Lines that reached a ticket after it was bumped: the item-ready layout, one line each. */
  addedSlip(
    ticket: KdsTicket,
    lines: readonly KdsTicketLine[],
    characters: PrintCharacters = PrintCharacters.ascii,
    graphics?: SlipGraphics,
  ): Uint8Array {
    return this._ticketSlip("ADDED", ticket, lines, _look(characters, graphics));
  }

  recalledSlip(
    ticket: KdsTicket,
    characters: PrintCharacters = PrintCharacters.ascii,
    graphics?: SlipGraphics,
  ): Uint8Array {
    return this._ticketSlip("RECALLED", ticket, ticket.lines, _look(characters, graphics));
  }

  testSlip(
    characters: PrintCharacters = PrintCharacters.ascii,
    graphics?: SlipGraphics,
  ): Uint8Array {
    const encoder = _startSlip(characters, graphics)
      .align(EscposAlign.center)
      .bold(true)
      .doubleSize(true)
      .line("ORVEL KDS")
      .doubleSize(false)
      .line("Printer test OK")
      .bold(false);
    // Shows at a glance whether the printer's page matches the setting.
    const look: _Look = {
      characters,
      graphics,
      style: { bold: false, doubleSize: false, align: "center" },
    };
    if (characters === PrintCharacters.codePage858) _textLine(encoder, slipTestSample, look);
    if (characters === PrintCharacters.graphics) _textLine(encoder, slipGraphicsSample, look);
    encoder.align(EscposAlign.left);
    encoder.bytes.push(0x0a);
    return encoder.cut().build();
  }

  private _ticketSlip(
    title: string,
    ticket: KdsTicket,
    lines: readonly KdsTicketLine[],
    look: _Look,
  ): Uint8Array {
    const encoder = _startSlip(look.characters, look.graphics)
      .align(EscposAlign.center)
      .bold(true)
      .doubleSize(true)
      .line(title)
      .doubleSize(false)
      .bold(false)
      .align(EscposAlign.left);
    encoder.bytes.push(0x0a);
    this._writeHeader(encoder, ticket, look);
    encoder.line(_separator);
    for (const line of lines) this._writeLine(encoder, line, ticket, look);
    // The order note travels with the food: an allergy written there matters at the pass too.
    if (ticket.customerNote) _textLine(encoder, `NOTE: ${ticket.customerNote}`, look);
    encoder.line(_separator);
    encoder.bytes.push(0x0a);
    return encoder.cut().build();
  }

  private _writeHeader(encoder: EscposEncoder, ticket: KdsTicket, look: _Look): void {
    encoder.bold(true).line(`Order #${ticket.ticketNumber}`).bold(false);
    _textLine(encoder, ticket.containerLabel, look);
    if (ticket.stationName) _textLine(encoder, `Station: ${ticket.stationName}`, look);
  }

  private _writeLine(
    encoder: EscposEncoder,
    line: KdsTicketLine,
    ticket: KdsTicket,
    look: _Look,
  ): void {
    const { characters } = look;
    if (characters === PrintCharacters.graphics) {
      // Every script prints, so only a name of blanks needs the fallback.
      const name = _inks.test(_graphicsText(line.itemName))
        ? line.itemName
        : _fallbackName(line, ticket);
      const variant = line.variantName ? ` - ${line.variantName}` : "";
      _textLine(encoder, `${line.quantity}x ${name}${variant}`, look);
    } else {
      const item = slipText(line.itemName, characters);
      const name = item.printsSomething
        ? item.bytes
        : slipText(_fallbackName(line, ticket), characters).bytes;
      const variant = line.variantName ? slipText(` - ${line.variantName}`, characters).bytes : [];
      encoder.encodedLine([
        ...slipText(`${line.quantity}x `, characters).bytes,
        ...name,
        ...variant,
      ]);
    }
    for (const modifier of line.modifiers) _textLine(encoder, `  + ${modifier}`, look);
    if (line.notes) _textLine(encoder, `  (${line.notes})`, look);
    const allergens = _labels(line.allergenLabels);
    const diets = _labels(line.dietaryLabels);
    if (allergens) _textLine(encoder, `  ! ${allergens}${diets ? ` / ${diets}` : ""}`, look);
    else if (diets) _textLine(encoder, `  DIET: ${diets}`, look);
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
