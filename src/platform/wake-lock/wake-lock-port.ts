/** The platform's screen wake lock: keeps the display on while held. */
export interface WakeLockPort {
  /** Asks the platform to hold (true) or release (false) the lock; may fail. */
  setHeld(held: boolean): Promise<void>;
  /** Releases the lock and every listener; safe to call twice. */
  dispose(): void;
}
