// Code page 858: code page 850 with the euro sign in place of the dotless i. Bytes 00–7F are ASCII.

/** The number that ESC t takes for code page 858 on Epson-compatible printers. */
export const ESCPOS_CODE_TABLE_PC858 = 19;

/** Bytes 80 to FF in order; FF is the no-break space and F0 the soft hyphen. */
const _upperHalf =
  "ÇüéâäàåçêëèïîìÄÅÉæÆôöòûùÿÖÜø£Ø×ƒáíóúñÑªº¿®¬½¼¡«»░▒▓│┤ÁÂÀ©╣║╗╝¢¥┐" +
  "└┴┬├─┼ãÃ╚╔╩╦╠═╬¤ðÐÊËÈ€ÍÎÏ┘┌█▄¦Ì▀ÓßÔÒõÕµþÞÚÛÙýÝ¯´\u00AD±‗¾¶§÷¸°¨·¹³²■\u00A0";

const _toByte: ReadonlyMap<string, number> = new Map(
  Array.from(_upperHalf, (char, i) => [char, 0x80 + i] as const),
);

/** The code page 858 byte of one character, or null when the page does not hold it. */
export function pc858Byte(char: string): number | null {
  const codePoint = char.codePointAt(0) ?? -1;
  if (char.length === 1 && codePoint >= 0x20 && codePoint <= 0x7e) return codePoint;
  return _toByte.get(char) ?? null;
}

/** The character a code page 858 printer prints for `byte` (80–FF), as a one-character string. */
export function pc858Char(byte: number): string {
  return _upperHalf.charAt(byte - 0x80);
}
