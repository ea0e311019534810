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

/** Bounds a request in time. The request itself is not cancelled; a late result is dropped. */
export class BoundedHttpClient {
  /** In milliseconds. */
  readonly timeout: number;

  constructor(timeout: number = boundedHttpTimeout) {
    this.timeout = timeout;
    Object.freeze(this);
  }

  /** The response `start` returns, or `BoundedHttpTimeoutException` when the bound elapses first. */
  send<T>(start: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => reject(new BoundedHttpTimeoutException()), this.timeout);
      let pending: Promise<T>;
      try {
        pending = start();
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
