/*
 * Checks that a frozen pattern reaches the given `vibrate` as a mutable array with its receiver
 * intact, and that a missing or throwing `vibrate` does not fail the caller.
 */
import { describe, expect, it } from "vitest";
import { doubleHeavyImpact, lightImpact } from "./haptics";
import { NavigatorVibrateHaptics } from "./navigator-vibrate-haptics";

describe("NavigatorVibrateHaptics", () => {
  it("hands the pattern to navigator.vibrate as a plain array, with navigator as this", () => {
    const calls: unknown[][] = [];
    const nav = {
      vibrate(this: unknown, pattern: number[]) {
        calls.push([this, pattern]);
        return true;
      },
    };
    new NavigatorVibrateHaptics(nav).vibrate(doubleHeavyImpact);
    expect(calls).toEqual([[nav, [...doubleHeavyImpact]]]);
    // `toEqual` compares contents only, so the frozen [55, 80, 55] itself would pass above; being
    // unfrozen shows that a copy was handed over.
    expect(Array.isArray(calls[0][1]) && !Object.isFrozen(calls[0][1])).toBe(true);
  });

  it.each([
    ["no navigator", undefined],
    ["no vibrate", {}],
    [
      "a vibrate that throws",
      {
        vibrate: () => {
          throw new Error("blocked");
        },
      },
    ],
  ])("does nothing and does not throw with %s", (_name, nav) => {
    expect(() => new NavigatorVibrateHaptics(nav).vibrate(lightImpact)).not.toThrow();
  });
});
