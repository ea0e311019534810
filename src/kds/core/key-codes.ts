// Keys are named by their physical code (KeyboardEvent.code), which a bump bar sends whatever the
// keyboard layout, so a map made on one tablet works on another.

/** The part of a key event that names the key. */
export interface KeyName {
  readonly code: string;
  readonly key: string;
}

const codeShape = /^[A-Za-z][A-Za-z0-9]{0,31}$/;

/** The keypad's digits and Enter count as the main ones: a bump bar may send either. */
const sameAs: Readonly<Record<string, string>> = {
  Numpad0: "Digit0",
  Numpad1: "Digit1",
  Numpad2: "Digit2",
  Numpad3: "Digit3",
  Numpad4: "Digit4",
  Numpad5: "Digit5",
  Numpad6: "Digit6",
  Numpad7: "Digit7",
  Numpad8: "Digit8",
  Numpad9: "Digit9",
  NumpadEnter: "Enter",
};

/** Keys that never get an action: focus moves with Tab, Escape closes, modifiers modify. */
const reserved: ReadonlySet<string> = new Set([
  "Tab",
  "Escape",
  "ShiftLeft",
  "ShiftRight",
  "ControlLeft",
  "ControlRight",
  "AltLeft",
  "AltRight",
  "MetaLeft",
  "MetaRight",
  "OSLeft",
  "OSRight",
  "CapsLock",
  "NumLock",
  "ScrollLock",
  "Fn",
  "FnLock",
  "ContextMenu",
]);

/** A code as the map keeps it, or null when it is not the shape of a key code. */
export function normalKeyCode(code: string): string | null {
  if (!codeShape.test(code)) return null;
  return sameAs[code] ?? code;
}

/** Some virtual keyboards leave the code empty; the key's text then names it. */
function codeFromKey(key: string): string | null {
  if (/^[0-9]$/.test(key)) return `Digit${key}`;
  if (/^[a-z]$/i.test(key)) return `Key${key.toUpperCase()}`;
  if (key === " ") return "Space";
  return normalKeyCode(key);
}

/** The map's name for the key of an event, or null for an event that names no key. */
export function keyCodeOf(event: KeyName): string | null {
  if (event.code !== "") return normalKeyCode(event.code);
  return codeFromKey(event.key);
}

const modifiers = /^(?:Shift|Control|Alt|Meta|OS)(?:Left|Right)$/;

/** Shift, Control, Alt or Meta on either side. */
export function isModifierKey(code: string): boolean {
  return modifiers.test(code);
}

export function isReservedKey(code: string): boolean {
  return reserved.has(code);
}

/** A key that may carry an action: a key code, and not one kept for focus, closing or modifying. */
export function isAssignableKey(code: unknown): code is string {
  return typeof code === "string" && normalKeyCode(code) === code && !reserved.has(code);
}

const shortNames: Readonly<Record<string, string>> = {
  ArrowLeft: "←",
  ArrowRight: "→",
  ArrowUp: "↑",
  ArrowDown: "↓",
  PageUp: "Page Up",
  PageDown: "Page Down",
  Backquote: "`",
  Minus: "-",
  Equal: "=",
  BracketLeft: "[",
  BracketRight: "]",
  Backslash: "\\",
  Semicolon: ";",
  Quote: "'",
  Comma: ",",
  Period: ".",
  Slash: "/",
  NumpadAdd: "Keypad +",
  NumpadSubtract: "Keypad -",
  NumpadMultiply: "Keypad *",
  NumpadDivide: "Keypad /",
  NumpadDecimal: "Keypad .",
};

/** How the settings and the README write a key: "Enter", "→", "1", "B", "Page Down". */
export function keyLabel(code: string): string {
  const short = shortNames[code];
  if (short) return short;
  const digitOrLetter = /^(?:Digit|Key)(.)$/.exec(code);
  if (digitOrLetter) return digitOrLetter[1];
  return code.replace(/([a-z])([A-Z0-9])/g, "$1 $2");
}
