// One reading of a ticket text on screen and on paper: a line break inside a note must not print
// a second line that looks like an item, and a direction override must not reverse a modifier.

/** Embedding, override and isolate controls and the direction marks. */
function _isBidiControl(codePoint: number): boolean {
  return (
    codePoint === 0x061c ||
    codePoint === 0x200e ||
    codePoint === 0x200f ||
    (codePoint >= 0x202a && codePoint <= 0x202e) ||
    (codePoint >= 0x2066 && codePoint <= 0x2069)
  );
}

/** C0 and C1 controls, DEL, and the line and paragraph separators. */
function _isControl(codePoint: number): boolean {
  return (
    codePoint <= 0x1f ||
    (codePoint >= 0x7f && codePoint <= 0x9f) ||
    codePoint === 0x2028 ||
    codePoint === 0x2029
  );
}

/**
 * `text` on one line: each run of control characters (a CR LF pair, a tab) becomes one space and
 * bidirectional controls are removed, so the text keeps the order it was typed in.
 */
export function oneLineTicketText(text: string): string {
  let out = "";
  let inControls = false;
  for (const char of text) {
    const codePoint = char.codePointAt(0) ?? 0;
    if (_isBidiControl(codePoint)) continue;
    if (_isControl(codePoint)) {
      if (!inControls) out += " ";
      inControls = true;
      continue;
    }
    inControls = false;
    out += char;
  }
  return out;
}
