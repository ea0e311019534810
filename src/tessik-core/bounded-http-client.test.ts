import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  BoundedHttpClient,
  BoundedHttpTimeoutException,
  boundedHttpTimeout,
} from "./bounded-http-client";

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe("BoundedHttpClient", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("bounds requests at 10 seconds by default", () => {
    expect(boundedHttpTimeout).toBe(10_000);
    expect(new BoundedHttpClient().timeout).toBe(boundedHttpTimeout);
  });

  it("returns the response that arrives in time and leaves no timer", async () => {
    const answer = deferred<string>();
    const result = new BoundedHttpClient().send(() => answer.promise);
    vi.advanceTimersByTime(boundedHttpTimeout - 1);
    answer.resolve("ok");
    await expect(result).resolves.toBe("ok");
    expect(vi.getTimerCount()).toBe(0);
  });

  it("fails with BoundedHttpTimeoutException when the bound elapses, dropping the late result", async () => {
    const answer = deferred<string>();
    const result = new BoundedHttpClient().send(() => answer.promise);
    const settled = result.catch((e: unknown) => e);
    vi.advanceTimersByTime(boundedHttpTimeout);
    const failure = await settled;
    expect(failure).toBeInstanceOf(BoundedHttpTimeoutException);
    expect(String(failure)).toBe("BoundedHttpTimeoutException");
    // A late failure must not surface as an unhandled rejection.
    answer.reject(new Error("late"));
    await Promise.resolve();
  });

  it.each([
    ["an asynchronous failure", (e: Error) => () => Promise.reject(e)],
    [
      "a failure thrown while starting",
      (e: Error) => () => {
        throw e;
      },
    ],
  ])("passes %s through unchanged", async (_, makeStart) => {
    const error = new TypeError("refused");
    const result = new BoundedHttpClient(1000).send<string>(makeStart(error));
    await expect(result).rejects.toBe(error);
    expect(vi.getTimerCount()).toBe(0);
  });
});
