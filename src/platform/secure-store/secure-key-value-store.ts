/**
 * The platform's secure key-value storage: one flat namespace of text keys with text values.
 * Every operation is asynchronous and fails with the platform's own error.
 */
export interface SecureKeyValueStore {
  /** Every stored entry, in one request. */
  readAll(): Promise<Record<string, string>>;
  write(key: string, value: string): Promise<void>;
  /** Removes the key; removing a key that is not there succeeds. */
  delete(key: string): Promise<void>;
  /**
   * The keys whose stored values could not be read back (damaged, or sealed under a lost key)
   * since this store was opened. Each was deleted, so reads report it absent; writing or
   * deleting the key again takes it off.
   */
  unreadableKeys(): ReadonlySet<string>;
}

export const secureContextRequiredMessage =
  "This screen must be opened over https or on this computer's own address to keep its credentials safe.";

/** Raised by every operation where the page cannot encrypt, so nothing is stored in the clear. */
export class SecureContextRequiredError extends Error {
  constructor() {
    super(secureContextRequiredMessage);
    this.name = "SecureContextRequiredError";
  }
}
