/** The state of an asynchronous value: loading, data or error (with the last data kept). */
export type AsyncValueKind = "loading" | "data" | "error";

export class AsyncValue<T> {
  private constructor(
    readonly kind: AsyncValueKind,
    private readonly _value: T | undefined,
    private readonly _hasValue: boolean,
    readonly error: unknown,
  ) {}

  static loading<T>(): AsyncValue<T> {
    return new AsyncValue<T>("loading", undefined, false, undefined);
  }

  static data<T>(value: T): AsyncValue<T> {
    return new AsyncValue<T>("data", value, true, undefined);
  }

  static error<T>(error: unknown): AsyncValue<T> {
    return new AsyncValue<T>("error", undefined, false, error);
  }

  /** Runs `fn` and captures its outcome as data or error. */
  static async guard<T>(fn: () => Promise<T> | T): Promise<AsyncValue<T>> {
    try {
      return AsyncValue.data(await fn());
    } catch (error) {
      return AsyncValue.error(error);
    }
  }

  get isLoading(): boolean {
    return this.kind === "loading";
  }

  get hasError(): boolean {
    return this.kind === "error";
  }

  get hasValue(): boolean {
    return this._hasValue;
  }

  /** The value when one is present, otherwise undefined. */
  get value(): T | undefined {
    return this._value;
  }

  /** The value, or the given fallback while loading or failed. */
  valueOr(fallback: T): T {
    return this._hasValue ? (this._value as T) : fallback;
  }

  when<R>(cases: { loading: () => R; data: (value: T) => R; error: (error: unknown) => R }): R {
    switch (this.kind) {
      case "loading":
        return cases.loading();
      case "data":
        return cases.data(this._value as T);
      case "error":
        return cases.error(this.error);
    }
  }
}
