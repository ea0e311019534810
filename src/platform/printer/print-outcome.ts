/** How one slip went: success, or the one sentence that tells the kitchen why not. */
export class PrintOutcome {
  private constructor(
    readonly ok: boolean,
    /** Present only when `ok` is false (and then possibly still absent). */
    readonly message: string | undefined,
  ) {
    Object.freeze(this);
  }

  static readonly success: PrintOutcome = new PrintOutcome(true, undefined);

  static failure(message?: string): PrintOutcome {
    return new PrintOutcome(false, message);
  }

  /** The connection attempt did not complete within the bound. */
  static timedOut(target: string): PrintOutcome {
    return PrintOutcome.failure(`Printer at ${target} did not respond in time`);
  }

  static refused(target: string): PrintOutcome {
    return PrintOutcome.failure(`Connection refused by ${target} — is the printer on?`);
  }

  /** Any other socket error: unreachable network, unknown name, reset. */
  static unreachable(target: string): PrintOutcome {
    return PrintOutcome.failure(`Printer at ${target} is unreachable — check the network`);
  }

  /** Failures before any socket existed, or a print bridge that could not be asked. */
  static couldNotReach(target: string): PrintOutcome {
    return PrintOutcome.failure(`Could not reach printer at ${target}`);
  }

  toJson(): { ok: boolean; message?: string } {
    return this.ok || this.message === undefined
      ? { ok: this.ok }
      : { ok: false, message: this.message };
  }

  /** Null for anything that is not an outcome's JSON form. */
  static fromJson(json: unknown): PrintOutcome | null {
    if (typeof json !== "object" || json === null || Array.isArray(json)) return null;
    const { ok, message } = json as Record<string, unknown>;
    if (typeof ok !== "boolean") return null;
    if (ok) return PrintOutcome.success;
    if (message !== undefined && message !== null && typeof message !== "string") return null;
    return PrintOutcome.failure(typeof message === "string" ? message : undefined);
  }
}

/** "host:port", as the messages name a printer. */
export function printTarget(host: string, port: number): string {
  return `${host}:${port}`;
}
