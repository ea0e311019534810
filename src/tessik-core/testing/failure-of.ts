import { expect } from "vitest";

/**
 * What `promise` rejected with; a promise that resolves instead fails the test. With `type`, the
 * failure must also be an instance of it.
 */
export async function failureOf(promise: Promise<unknown>): Promise<unknown>;
export async function failureOf<E>(
  promise: Promise<unknown>,
  type: abstract new (...args: never[]) => E,
): Promise<E>;
export async function failureOf<E>(
  promise: Promise<unknown>,
  type?: abstract new (...args: never[]) => E,
): Promise<unknown> {
  const error = await promise.then(
    () => {
      throw new Error("expected a failure");
    },
    (e: unknown) => e,
  );
  if (type !== undefined) expect(error).toBeInstanceOf(type);
  return error;
}
