import { printerStatusReplyBytes } from "./printer-status-query";

const _noReply: readonly number[] = Object.freeze([]);

/** A status answer as the wire carries it: at most a few bytes, each 0 to 255. */
function _isStatusReply(value: unknown): value is number[] {
  return (
    Array.isArray(value) &&
    value.length <= printerStatusReplyBytes &&
    value.every((byte) => Number.isInteger(byte) && byte >= 0 && byte <= 255)
  );
}

/** How one slip went: success, or the one sentence that tells the kitchen why not. */
export class PrintOutcome {
  private constructor(
    readonly ok: boolean,
    /** Present only when `ok` is false (and then possibly still absent). */
    readonly message: string | undefined,
    /**
     * What the printer answered to the status query after the slip: empty when it did not
     * answer, and always empty for a failure.
     */
    readonly statusReply: readonly number[] = _noReply,
    /**
     * Only for a failure: every byte of the slip went out before it failed, so the printer may
     * have printed it. Such a slip is never sent again without the cook's word.
     */
    readonly mayHavePrinted: boolean = false,
  ) {
    Object.freeze(this);
  }

  static readonly success: PrintOutcome = new PrintOutcome(true, undefined);

  /** The slip went out and the printer answered the status query with `reply`. */
  static printed(reply: ArrayLike<number>): PrintOutcome {
    if (reply.length === 0) return PrintOutcome.success;
    return new PrintOutcome(true, undefined, Object.freeze(Array.from(reply)));
  }

  static failure(message?: string): PrintOutcome {
    return new PrintOutcome(false, message);
  }

  /** A failure after the whole slip had gone out: it may be on paper. */
  static uncertain(message: string): PrintOutcome {
    return new PrintOutcome(false, message, _noReply, true);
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

  /** The printer closed the connection before it had taken every byte of the slip. */
  static cutOff(target: string): PrintOutcome {
    return PrintOutcome.failure(
      `Printer at ${target} closed the connection before the whole slip was sent`,
    );
  }

  /** The printer broke the connection off once it had been sent every byte of the slip. */
  static brokenOffAfterSlip(target: string): PrintOutcome {
    return PrintOutcome.uncertain(
      `Printer at ${target} broke the connection off after the whole slip was sent — it may have printed`,
    );
  }

  /** The printer stopped taking the slip, or never said it had all of it, within the bound. */
  static stalled(target: string): PrintOutcome {
    return PrintOutcome.uncertain(
      `Printer at ${target} stopped taking the slip — it may have printed`,
    );
  }

  /** The print bridge took the slip but gave no answer within the bound. */
  static bridgeSilent(target: string): PrintOutcome {
    return PrintOutcome.uncertain(
      `The print bridge gave no answer in time for the printer at ${target} — the slip may have printed`,
    );
  }

  /** Failures before any socket existed, or a print bridge that could not be asked. */
  static couldNotReach(target: string): PrintOutcome {
    return PrintOutcome.failure(`Could not reach printer at ${target}`);
  }

  toJson(): { ok: boolean; message?: string; status?: number[]; mayHavePrinted?: true } {
    if (this.ok) {
      return this.statusReply.length === 0
        ? { ok: true }
        : { ok: true, status: [...this.statusReply] };
    }
    const failed =
      this.message === undefined ? { ok: false } : { ok: false, message: this.message };
    return this.mayHavePrinted ? { ...failed, mayHavePrinted: true } : failed;
  }

  /**
   * Null for anything that is not an outcome's JSON form. A status answer that is not a few
   * bytes is dropped: the slip still went out, only its status is unknown.
   */
  static fromJson(json: unknown): PrintOutcome | null {
    if (typeof json !== "object" || json === null || Array.isArray(json)) return null;
    const { ok, message, status, mayHavePrinted } = json as Record<string, unknown>;
    if (typeof ok !== "boolean") return null;
    if (ok) return _isStatusReply(status) ? PrintOutcome.printed(status) : PrintOutcome.success;
    if (message !== undefined && message !== null && typeof message !== "string") return null;
    const text = typeof message === "string" ? message : undefined;
    // Anything but a plain false keeps the slip from being sent again by itself.
    if (mayHavePrinted !== undefined && mayHavePrinted !== null && mayHavePrinted !== false) {
      return new PrintOutcome(false, text, _noReply, true);
    }
    return PrintOutcome.failure(text);
  }
}

/** "host:port", as the messages name a printer. */
export function printTarget(host: string, port: number): string {
  return `${host}:${port}`;
}
