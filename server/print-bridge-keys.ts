import { createHmac, randomBytes, randomInt, timingSafeEqual } from "node:crypto";
import { mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import path from "node:path";
import {
  type PrintBridgeKey,
  printBridgeKeyOf,
  printBridgeNonceTtlMs,
} from "../src/platform/printer/print-bridge-protocol";

// Who may print: a tablet holding a key this host issued. A key is issued to a page on the
// machine itself without asking, and to any other page against the print code the host shows
// at start; the keys are kept in a file so that a restart does not send every tablet back to
// the code. Each print spends a nonce issued for it, so a captured request prints nothing.

/** Letters and digits a cook cannot misread (no I, L, O, 0, 1). */
const codeAlphabet = "ABCDEFGHJKMNPQRSTUVWXYZ23456789";
const codeLength = 8;
/** A wrong code closes the door to codes for this long, so guessing 8 letters takes millennia. */
export const printCodeLockoutMs = 2_000;
/** Nonces a key may hold unspent; the oldest goes first. */
const noncesPerKey = 32;
/** Keys the host remembers; the oldest is forgotten first. */
const maxKeys = 1_000;

/** "ABCD-EFGH": how the code is shown. */
export function formatPrintCode(code: string): string {
  return `${code.slice(0, 4)}-${code.slice(4)}`;
}

function _normalCode(text: string): string {
  return text.toUpperCase().replace(/[\s-]/g, "");
}

function _sameText(a: string, b: string): boolean {
  const left = Buffer.from(a, "utf8");
  const right = Buffer.from(b, "utf8");
  return left.length === right.length && timingSafeEqual(left, right);
}

export class PrintBridgeKeysFileError extends Error {
  constructor(file: string, reason: string) {
    super(`The print bridge's key file ${file} cannot be used: ${reason}`);
    this.name = "PrintBridgeKeysFileError";
  }
}

export type PrintCodeCheck = "accepted" | "wrong" | "locked";

export interface PrintBridgeKeysOptions {
  /** Where issued keys are kept across restarts; in memory only when absent. */
  readonly file?: string;
  /** The print code; a new random one unless given (tests). */
  readonly code?: string;
  readonly clock?: () => number;
}

export class PrintBridgeKeys {
  /** The code as the host shows it, "ABCD-EFGH". */
  readonly code: string;
  private readonly _code: string;
  private readonly _file: string | undefined;
  private readonly _clock: () => number;
  private readonly _keys = new Map<string, Buffer>();
  private readonly _nonces = new Map<string, { keyId: string; expiresAt: number }>();
  private _codeLockedUntil = 0;

  constructor(options: PrintBridgeKeysOptions = {}) {
    this._code =
      options.code !== undefined
        ? _normalCode(options.code)
        : Array.from(
            { length: codeLength },
            () => codeAlphabet[randomInt(codeAlphabet.length)],
          ).join("");
    this.code = formatPrintCode(this._code);
    this._file = options.file;
    this._clock = options.clock ?? Date.now;
    if (this._file !== undefined) this._load(this._file);
  }

  private _load(file: string): void {
    let text: string;
    try {
      text = readFileSync(file, "utf8");
    } catch (error) {
      if ((error as { code?: string }).code === "ENOENT") return;
      throw new PrintBridgeKeysFileError(file, (error as Error).message);
    }
    let keys: unknown;
    try {
      keys = (JSON.parse(text) as { keys?: unknown }).keys;
    } catch {
      throw new PrintBridgeKeysFileError(file, "it is not JSON");
    }
    if (!Array.isArray(keys)) throw new PrintBridgeKeysFileError(file, "it holds no list of keys");
    for (const entry of keys) {
      const key = printBridgeKeyOf(entry);
      if (key === null) throw new PrintBridgeKeysFileError(file, "it holds a damaged key");
      this._keys.set(key.keyId, Buffer.from(key.key, "base64url"));
    }
  }

  private _save(): void {
    if (this._file === undefined) return;
    const keys = [...this._keys].map(([keyId, key]) => ({ keyId, key: key.toString("base64url") }));
    // Written whole beside the file, then moved over it: a crash never leaves half a file.
    mkdirSync(path.dirname(this._file), { recursive: true });
    const next = `${this._file}.next`;
    writeFileSync(next, `${JSON.stringify({ keys })}\n`, { mode: 0o600 });
    renameSync(next, this._file);
  }

  /** Whether `text` is the print code; a wrong one locks codes out for a moment. */
  checkCode(text: string): PrintCodeCheck {
    const now = this._clock();
    if (now < this._codeLockedUntil) return "locked";
    if (_sameText(_normalCode(text), this._code)) return "accepted";
    this._codeLockedUntil = now + printCodeLockoutMs;
    return "wrong";
  }

  /** A new key for one tablet. */
  issue(): PrintBridgeKey {
    const keyId = randomBytes(16).toString("base64url");
    const key = randomBytes(32);
    this._keys.set(keyId, key);
    if (this._keys.size > maxKeys) this._keys.delete(this._keys.keys().next().value as string);
    this._save();
    return { keyId, key: key.toString("base64url") };
  }

  knows(keyId: string | undefined): keyId is string {
    return keyId !== undefined && this._keys.has(keyId);
  }

  /** A nonce for one print with `keyId`, which must be known. */
  nonceFor(keyId: string): string {
    const now = this._clock();
    let held = 0;
    for (const [nonce, entry] of this._nonces) {
      if (entry.expiresAt <= now) this._nonces.delete(nonce);
      else if (entry.keyId === keyId) held += 1;
    }
    if (held >= noncesPerKey) {
      for (const [nonce, entry] of this._nonces) {
        if (entry.keyId === keyId) {
          this._nonces.delete(nonce);
          break;
        }
      }
    }
    const nonce = randomBytes(24).toString("base64url");
    this._nonces.set(nonce, { keyId, expiresAt: now + printBridgeNonceTtlMs });
    return nonce;
  }

  /** Spends `nonce`: true once, for the key it was issued to and before it expired. */
  spendNonce(keyId: string, nonce: string | undefined): boolean {
    if (nonce === undefined) return false;
    const entry = this._nonces.get(nonce);
    if (entry === undefined) return false;
    this._nonces.delete(nonce);
    return entry.keyId === keyId && entry.expiresAt > this._clock();
  }

  /** Whether `signature` is the key's HMAC over `bytes`. */
  verify(keyId: string, bytes: Uint8Array, signature: string | undefined): boolean {
    const key = this._keys.get(keyId);
    if (key === undefined || signature === undefined) return false;
    const expected = createHmac("sha256", key).update(bytes).digest("base64url");
    return _sameText(expected, signature);
  }
}
