// A slip larger than one request may carry goes in pieces, one connection each. The printer keeps
// its modes and the uncut paper between connections, so the pieces print as one slip, as long as
// every piece ends where a printed line or image ends.

const ESC = 0x1b;
const GS = 0x1d;
const LF = 0x0a;

/** Lengths of the commands the slip encoder writes; any other command cannot be split around. */
const _escLengths: Readonly<Record<number, number>> = { 64: 2, 97: 3, 69: 3, 116: 3 };
const _gsLengths: Readonly<Record<number, number>> = { 33: 3, 86: 3 };

/**
 * The offsets right after each printed line (LF) or raster image (GS v 0), in order; null when the
 * stream holds a command this walker does not know the length of, or one cut short.
 */
function _lineEnds(bytes: Uint8Array): number[] | null {
  const ends: number[] = [];
  let i = 0;
  while (i < bytes.length) {
    const byte = bytes[i];
    if (byte === LF) {
      i += 1;
      ends.push(i);
    } else if (byte === ESC || byte === GS) {
      const command = bytes[i + 1];
      let length = (byte === ESC ? _escLengths : _gsLengths)[command];
      if (byte === GS && command === 0x76) {
        if (i + 8 > bytes.length || bytes[i + 2] !== 0x30) return null;
        length = 8 + (bytes[i + 4] + bytes[i + 5] * 256) * (bytes[i + 6] + bytes[i + 7] * 256);
      }
      if (length === undefined || i + length > bytes.length) return null;
      i += length;
      if (byte === GS && command === 0x76) ends.push(i);
    } else if (byte < 0x20) {
      // Other control bytes may start commands of their own.
      return null;
    } else {
      i += 1;
    }
  }
  return ends;
}

/**
 * `bytes` in pieces of at most `maxBytes`, each ending after a printed line or image, the last
 * carrying the rest; null when that cannot be done (a single line larger than `maxBytes`, or a
 * command of unknown length).
 */
export function escposPieces(bytes: Uint8Array, maxBytes: number): Uint8Array[] | null {
  if (bytes.length <= maxBytes) return [bytes];
  const ends = _lineEnds(bytes);
  if (ends === null) return null;
  const pieces: Uint8Array[] = [];
  let start = 0;
  let lastEnd = 0;
  for (const end of [...ends, bytes.length]) {
    if (end - start > maxBytes) {
      if (lastEnd === start) return null;
      pieces.push(bytes.subarray(start, lastEnd));
      start = lastEnd;
      if (end - start > maxBytes) return null;
    }
    lastEnd = end;
  }
  if (start < bytes.length) pieces.push(bytes.subarray(start));
  return pieces;
}
