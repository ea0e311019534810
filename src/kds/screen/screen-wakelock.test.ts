/*
 * Checks that PlatformScreenWakeLock passes on only changes of the value asked for, and that a
 * failing port neither rejects nor makes it ask again.
 */
import { describe, expect, it } from "vitest";
import { RecordingWakeLock } from "../../platform/wake-lock/recording-wake-lock";
import { PlatformScreenWakeLock } from "./screen-wakelock";

describe("PlatformScreenWakeLock", () => {
  it.each([
    { name: "first request always goes through", asks: [false], calls: [false] },
    { name: "same value twice calls the platform once", asks: [true, true], calls: [true] },
    {
      name: "each change of value goes through",
      asks: [true, true, false, false, true],
      calls: [true, false, true],
    },
  ])("$name", async ({ asks, calls }) => {
    const port = new RecordingWakeLock();
    const lock = new PlatformScreenWakeLock(port);
    // Awaited one by one, so each request has settled before the next is made.
    for (const enabled of asks) await lock.setEnabled(enabled);
    expect(port.requests).toEqual(calls);
  });

  it("swallows a platform failure and still remembers the value asked for", async () => {
    const port = new RecordingWakeLock();
    port.failing = true;
    const lock = new PlatformScreenWakeLock(port);
    await expect(lock.setEnabled(true)).resolves.toBeUndefined();
    await lock.setEnabled(true);
    // The second ask is dropped although the first failed: the value is remembered as asked for,
    // not as granted.
    expect(port.requests).toEqual([true]);
  });
});
