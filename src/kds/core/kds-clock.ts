/** How often `ticks` delivers the time, in milliseconds. */
export const kdsClockTickInterval = 1000;

/** An answer's date moves the offset only when it differs from it by at least this much. */
export const kdsClockResyncThresholdMicros = 2_000_000;

const dayNames = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];
const longDayNames = ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"];
const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

// Day and month names are case-sensitive in HTTP dates, and every form is in GMT.
const imfFixdate = /^([A-Za-z]{3}), (\d\d) ([A-Za-z]{3}) (\d{4}) (\d\d):(\d\d):(\d\d) GMT$/;
const rfc850 = /^([A-Za-z]+), (\d\d)-([A-Za-z]{3})-(\d\d) (\d\d):(\d\d):(\d\d) GMT$/;
const ASCTIME = /^([A-Za-z]{3}) ([A-Za-z]{3}) ([ \d]\d) (\d\d):(\d\d):(\d\d) (\d{4})$/;

function utcInstant(
  year: number,
  monthName: string,
  day: number,
  hour: number,
  minute: number,
  second: number,
): Date | null {
  const month = MONTHS.indexOf(monthName);
  if (month < 0) return null;
  const probe = new Date(0);
  probe.setUTCFullYear(year, month + 1, 0);
  if (day < 1 || day > probe.getUTCDate()) return null;
  // 60 is a leap second.
  if (hour > 23 || minute > 59 || second > 60) return null;
  const result = new Date(0);
  result.setUTCFullYear(year, month, day);
  result.setUTCHours(hour, minute, second, 0);
  return result;
}

/**
 * Parses an HTTP date in the IMF-fixdate form ("Sun, 06 Nov 1994 08:49:37 GMT") or the obsolete
 * RFC 850 ("Sunday, 06-Nov-94 08:49:37 GMT") and asctime ("Sun Nov  6 08:49:37 1994") forms.
 * A two-digit year is the most recent one that is not more than 50 years after `reference`.
 * Returns null for anything else.
 */
export function parseHttpDate(text: string, reference: Date = new Date()): Date | null {
  let m = imfFixdate.exec(text);
  if (m !== null) {
    if (!dayNames.includes(m[1])) return null;
    return utcInstant(Number(m[4]), m[3], Number(m[2]), Number(m[5]), Number(m[6]), Number(m[7]));
  }
  m = rfc850.exec(text);
  if (m !== null) {
    if (!longDayNames.includes(m[1])) return null;
    const referenceYear = reference.getUTCFullYear();
    let year = referenceYear - (referenceYear % 100) + Number(m[4]);
    if (year > referenceYear + 50) year -= 100;
    return utcInstant(year, m[3], Number(m[2]), Number(m[5]), Number(m[6]), Number(m[7]));
  }
  m = ASCTIME.exec(text);
  if (m !== null) {
    if (!dayNames.includes(m[1])) return null;
    // The day is two digits or a space and one digit; " 0" and "0 " are not days.
    if (m[3].startsWith(" ") && m[3][1] === "0") return null;
    return utcInstant(Number(m[7]), m[2], Number(m[3]), Number(m[4]), Number(m[5]), Number(m[6]));
  }
  return null;
}

/** The timer facility the ticker runs on; the global timers unless a test hands in fake ones. */
export interface KdsClockTimers {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const globalTimers: KdsClockTimers = {
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

export interface KdsClockOptions {
  /** The device's wall clock in epoch milliseconds. */
  readonly wallClock?: () => number;
  readonly timers?: KdsClockTimers;
}

/** A broadcast stream of times; `listen` returns its undo. */
export interface KdsTickStream {
  listen(onTick: (now: Date) => void): () => void;
}

/** The back-office's time as this device best knows it, and the shared one-second ticks. */
export class KdsClock {
  private readonly _wallClock: () => number;
  private readonly _timers: KdsClockTimers;
  private _offsetMicros = 0;
  private readonly _listeners = new Set<(now: Date) => void>();
  private _ticker: unknown = null;

  /** Each listener receives `now()` once a second; the timer runs only while someone listens. */
  readonly ticks: KdsTickStream = {
    listen: (onTick) => this._listen(onTick),
  };

  constructor(options: KdsClockOptions = {}) {
    this._wallClock = options.wallClock ?? (() => Date.now());
    this._timers = options.timers ?? globalTimers;
  }

  /** What to add to the device's wall clock to get the back-office's time. */
  get offsetMicros(): number {
    return this._offsetMicros;
  }

  /** Whether the one-second timer is running. */
  get isTicking(): boolean {
    return this._ticker !== null;
  }

  now(): Date {
    return new Date(this._wallClock() + this._offsetMicros / 1000);
  }

  /** Takes the "date" header of an answer; small differences are ignored so that time does not jitter. */
  syncFromHttpDate(value: string | null | undefined): void {
    if (!value) return;
    const wall = this._wallClock();
    const serverTime = parseHttpDate(value, new Date(wall));
    if (serverTime === null) return;
    const candidate = (serverTime.getTime() - wall) * 1000;
    if (Math.abs(candidate - this._offsetMicros) >= kdsClockResyncThresholdMicros) {
      this._offsetMicros = candidate;
    }
  }

  private _listen(onTick: (now: Date) => void): () => void {
    // A wrapper per subscription, so the same function may listen twice and undo each once.
    const entry = (now: Date) => onTick(now);
    this._listeners.add(entry);
    if (this._ticker === null) {
      this._ticker = this._timers.setInterval(() => this._tick(), kdsClockTickInterval);
    }
    return () => {
      if (!this._listeners.delete(entry)) return;
      if (this._listeners.size === 0 && this._ticker !== null) {
        this._timers.clearInterval(this._ticker);
        this._ticker = null;
      }
    };
  }

  private _tick(): void {
    const now = this.now();
    let failure: { error: unknown } | undefined;
    for (const listener of [...this._listeners]) {
      // A listener removed by an earlier one during this tick is skipped.
      if (!this._listeners.has(listener)) continue;
      try {
        listener(now);
      } catch (error) {
        failure ??= { error };
      }
    }
    // One failing listener must not starve the others; its error still surfaces.
    if (failure) throw failure.error;
  }
}

/** The application's one clock. */
export const kdsClock = new KdsClock();
