import { pc858Byte } from "../../tessik-core/code-page-858";
import { toEscposBytes } from "../../tessik-core/escpos-encoder";
import { oneLineTicketText } from "../queue/ticket-text";
import { PrintCharacters } from "./printer-settings";

/** A ticket text as the printer gets it. */
export interface SlipText {
  readonly bytes: readonly number[];
  /** False when nothing but blanks and `?` marks would print. */
  readonly printsSomething: boolean;
}

const _mark = 0x3f;
const _space = 0x20;

/** The bytes of one character in the chosen set, or null when the printer cannot show it. */
function _charBytes(char: string, characters: PrintCharacters): readonly number[] | null {
  if (characters === PrintCharacters.codePage858) {
    const byte = pc858Byte(char);
    if (byte !== null) return [byte];
  }
  // Typographic quotes and dashes keep their ASCII stand-ins on either page.
  const ascii = toEscposBytes(char);
  return ascii.length > 0 ? ascii : null;
}

/**
 * `text` on one line in the printer's characters. Each run of characters the printer cannot show
 * (spaces between them included) prints as one `?`, so a modifier never prints as nothing.
 */
export function slipText(text: string, characters: PrintCharacters): SlipText {
  const bytes: number[] = [];
  let printsSomething = false;
  let inRun = false;
  let heldSpaces = 0;
  // Composed first, so an accent typed as a combining mark finds its letter on the page.
  for (const char of oneLineTicketText(text).normalize("NFC")) {
    const encoded = _charBytes(char, characters);
    if (encoded === null) {
      if (!inRun) bytes.push(_mark);
      inRun = true;
      heldSpaces = 0;
      continue;
    }
    if (inRun && encoded.length === 1 && encoded[0] === _space) {
      heldSpaces++;
      continue;
    }
    for (; heldSpaces > 0; heldSpaces--) bytes.push(_space);
    inRun = false;
    bytes.push(...encoded);
    if (encoded.some((byte) => byte !== _space)) printsSomething = true;
  }
  for (; heldSpaces > 0; heldSpaces--) bytes.push(_space);
  return { bytes, printsSomething };
}
