/** The time bound of the application's requests, in milliseconds. */
export const boundedHttpTimeout = 10_000;

/** No answer arrived within the bound. */
export class BoundedHttpTimeoutException extends Error {
  constructor() {
    super("BoundedHttpTimeoutException");
    this.name = "BoundedHttpTimeoutException";
  }

  override toString(): string {
    return "BoundedHttpTimeoutException";
  }
}

/**
 * Bounds a request in time. On time-out the request is aborted through the signal handed to
 * `start`, so a hung back-office cannot hold the browser's few connections per host and make
 * later requests queue behind it. Whether the server acted on an aborted request is unknown.
 */
export class BoundedHttpClient {
  /** In milliseconds. */
  readonly timeout: number;

  constructor(timeout: number = boundedHttpTimeout) {
    this.timeout = timeout;
    Object.freeze(this);
  }

  /** The response `start` returns, or `BoundedHttpTimeoutException` when the bound elapses first. */
  send<T>(start: (signal: AbortSignal) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const abort = new AbortController();
      const timer = setTimeout(() => {
        // Rejected first: the failure the abort causes then goes nowhere.
        reject(new BoundedHttpTimeoutException());
        abort.abort();
      }, this.timeout);
      let pending: Promise<T>;
      try {
        pending = start(abort.signal);
      } catch (error) {
        clearTimeout(timer);
        reject(error);
        return;
      }
      // Settling twice is a no-op, so a late answer or failure after the time-out goes nowhere.
      Promise.resolve(pending).then(
        (value) => {
          clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  }
}
