/*
 * Drives the update notifier with a manual updater, a manual resume source and fake time, counting
 * the checks and applies that reach the updater. Reading the provider is what builds the notifier
 * and starts its timer and listeners, so each test reads it before moving time or announcing a
 * version.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appUpdaterProvider } from "../../platform/app-update/app-updater-provider";
import { ManualAppUpdater } from "../../platform/app-update/manual-app-updater";
import { appResumeProvider } from "../../platform/lifecycle/app-resume-provider";
import { ManualAppResume } from "../../platform/lifecycle/manual-app-resume";
import { ProviderContainer } from "../../platform/state";
import { kdsAppUpdateProvider, kdsUpdateCheckIntervalMs } from "./app-update-provider";

let updater: ManualAppUpdater;
let resume: ManualAppResume;
let container: ProviderContainer;

beforeEach(() => {
  // Must come before the provider is read, since `build` calls `setInterval` and needs the fake
  // one.
  vi.useFakeTimers();
  updater = new ManualAppUpdater();
  resume = new ManualAppResume();
  container = new ProviderContainer({
    overrides: [
      appUpdaterProvider.overrideWithValue(updater),
      appResumeProvider.overrideWithValue(resume),
    ],
  });
});

afterEach(() => {
  // Disposed while the fake clock is still installed, so the interval is cleared by the clock that
  // created it.
  container.dispose();
  vi.useRealTimers();
});

describe("kdsAppUpdateProvider", () => {
  it("looks for a new version on every interval and on every return to the foreground", () => {
    container.read(kdsAppUpdateProvider);
    vi.advanceTimersByTime(kdsUpdateCheckIntervalMs - 1);
    expect(updater.checks).toBe(0);
    vi.advanceTimersByTime(1);
    expect(updater.checks).toBe(1);
    resume.resume();
    expect(updater.checks).toBe(2);
    vi.advanceTimersByTime(kdsUpdateCheckIntervalMs);
    expect(updater.checks).toBe(3);
  });

  it("is ready once a version waits, and applies it once when told", () => {
    const notifier = container.read(kdsAppUpdateProvider.notifier);
    // The status is still `current`, so this call returns without reaching the updater.
    notifier.apply();
    expect(updater.applies).toBe(0);
    updater.announce();
    expect(container.read(kdsAppUpdateProvider)).toBe("ready");
    notifier.apply();
    // The first call moved the status to `applying`, so this one is ignored.
    notifier.apply();
    expect(container.read(kdsAppUpdateProvider)).toBe("applying");
    expect(updater.applies).toBe(1);
  });

  it("stops looking and listening once disposed", () => {
    container.read(kdsAppUpdateProvider);
    container.dispose();
    vi.advanceTimersByTime(kdsUpdateCheckIntervalMs * 2);
    resume.resume();
    expect(updater.checks).toBe(0);
    expect(resume.listenerCount).toBe(0);
  });
});
