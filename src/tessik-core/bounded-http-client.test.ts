/*
 * Checks that a request settles within its bound, whether it answers, fails or hangs. The first
 * group runs on fake timers with promises the test settles by hand, so an answer can land one
 * millisecond before the bound or after it. The second group runs on real time against a local
 * server that holds its requests open, and shows that timing out also frees the connections.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FetchHttpClient } from "../platform/http/fetch-http-client";
import {
  type CannedTestHttpServer,
  startCannedTestHttpServer,
} from "../platform/http/test-http-server";
import {
  BoundedHttpClient,
  BoundedHttpTimeoutException,
  boundedHttpTimeout,
} from "./bounded-http-client";

/**
 * A promise settled from outside, so a test chooses on which side of the bound the answer falls.
 * The executor runs synchronously, so both functions are assigned before the return reads them.
 */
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
    // Must be in place before `send` is called, because that is when the client starts its timer.
    vi.useFakeTimers();
  });
  afterEach(() => {
    // The second group waits on sockets and needs the real clock back.
    vi.useRealTimers();
  });

  it("bounds requests at 10 seconds by default", () => {
    expect(boundedHttpTimeout).toBe(10_000);
    expect(new BoundedHttpClient().timeout).toBe(boundedHttpTimeout);
  });

  it("returns the response that arrives in time and leaves no timer", async () => {
    const answer = deferred<string>();
    const result = new BoundedHttpClient().send(() => answer.promise);
    // 9,999 of 10,000 ms have passed, so the timer is still pending when the answer comes.
    vi.advanceTimersByTime(boundedHttpTimeout - 1);
    answer.resolve("ok");
    await expect(result).resolves.toBe("ok");
    // The answer must clear the timer; otherwise one would still be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("fails with BoundedHttpTimeoutException when the bound elapses, dropping the late result", async () => {
    const answer = deferred<string>();
    const result = new BoundedHttpClient().send(() => answer.promise);
    // Attached before the clock moves, so the rejection has a handler when it happens and arrives
    // as a plain value.
    const settled = result.catch((e: unknown) => e);
    vi.advanceTimersByTime(boundedHttpTimeout);
    const failure = await settled;
    expect(failure).toBeInstanceOf(BoundedHttpTimeoutException);
    // Holds through the class's own `toString`; the inherited one would join name and message and
    // print the word twice, with a colon between.
    expect(String(failure)).toBe("BoundedHttpTimeoutException");
    // A late failure must not surface as an unhandled rejection.
    answer.reject(new Error("late"));
    // One turn of the microtask queue lets the client's handler take the late failure before the
    // test ends.
    await Promise.resolve();
  });

  // Two requests share one client and one bound. `send` calls `start` synchronously, so
  // `signals[0]` belongs to the late request and `signals[1]` to the one answered in time.
  it("aborts the request's signal when the bound elapses, and only then", async () => {
    const answers = [deferred<string>(), deferred<string>()];
    const signals: AbortSignal[] = [];
    const client = new BoundedHttpClient(1000);
    const late = client
      .send((signal) => {
        signals.push(signal);
        return answers[0].promise;
      })
      .catch((e: unknown) => e);
    const inTime = client.send((signal) => {
      signals.push(signal);
      return answers[1].promise;
    });
    vi.advanceTimersByTime(999);
    answers[1].resolve("ok");
    await expect(inTime).resolves.toBe("ok");
    expect(signals.map((s) => s.aborted)).toEqual([false, false]);
    // Reaches 1000 ms. The answered request has already cleared its timer, so this fires the other
    // one alone.
    vi.advanceTimersByTime(1);
    // The time-out is the failure the caller sees, not the abort it causes.
    expect(await late).toBeInstanceOf(BoundedHttpTimeoutException);
    expect(signals.map((s) => s.aborted)).toEqual([true, false]);
  });

  // Each row builds a `start` around the given error. The second throws before a promise exists,
  // which takes the `catch` branch of `send` rather than the promise's rejection handler.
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
    // `toBe` asks for the same error object, so wrapping or copying it would fail.
    await expect(result).rejects.toBe(error);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("BoundedHttpClient over a back-office that hangs", () => {
  let server: CannedTestHttpServer | undefined;
  const http = new FetchHttpClient();

  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  it("lets go of every timed-out request, so a later one is answered", async () => {
    const hung = await startCannedTestHttpServer({ status: 200, body: "", hang: true });
    // Stored before the first assertion, so `afterEach` closes the server even when the test
    // fails.
    server = hung;
    const bounded = new BoundedHttpClient(300);
    // Each failure is caught as a value, so `Promise.all` waits for all eight requests instead of
    // rejecting at the first.
    const stuck = Array.from({ length: 8 }, (_, i) =>
      bounded
        .send((signal) =>
          http.send("POST", `${hung.origin}/kds/tickets/t${i}/bump`, {}, "{}", signal),
        )
        .catch((e: unknown) => e),
    );
    for (const failure of await Promise.all(stuck)) {
      expect(failure).toBeInstanceOf(BoundedHttpTimeoutException);
    }
    // Without this, zero open requests below would also hold if none had ever reached the server.
    expect(hung.hanging.received).toBeGreaterThan(0);
    // The aborted sockets close as the loop gets to them, which takes a while on a busy machine.
    await expect.poll(() => hung.hanging.open, { timeout: 10_000 }).toBe(0);

    // The new reply leaves out `hang`, so the same server answers the next request.
    hung.reply = { status: 200, body: "{}" };
    const answer = await new BoundedHttpClient().send((signal) =>
      http.send("GET", `${hung.origin}/health`, {}, undefined, signal),
    );
    expect(answer.status).toBe(200);
  });
});
