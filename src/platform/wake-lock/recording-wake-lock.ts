import type { WakeLockPort } from "./wake-lock-port";

/** A wake lock for tests: records each request; can be told to fail. */
export class RecordingWakeLock implements WakeLockPort {
  readonly requests: boolean[] = [];
  failing = false;
  disposed = false;

  /** The last value asked for, or undefined before any request. */
  get held(): boolean | undefined {
    return this.requests.at(-1);
  }

  async setHeld(held: boolean): Promise<void> {
    this.requests.push(held);
    if (this.failing) throw new Error("wake lock refused");
  }

  dispose(): void {
    this.disposed = true;
  }
}
