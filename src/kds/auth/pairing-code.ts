/** What the pairing code field lets through, and the code it sends. */

export const kdsPairingCodeMaxLength = 16;
export const kdsPairingLabelMaxLength = 128;

const notAllowed = /[^A-Za-z0-9\- ]/g;

/** Drops every character but ASCII letters, digits, "-" and space, then caps the length. */
export function kdsPairingCodeInputFilter(text: string): string {
  return text.replace(notAllowed, "").slice(0, kdsPairingCodeMaxLength);
}

/** The code as sent: no whitespace, no "-", upper case. */
export function kdsPairingCodeFromInput(text: string): string {
  return text.replace(/[\s-]/g, "").toUpperCase();
}
