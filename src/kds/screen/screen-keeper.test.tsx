// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HeldReadsSecureKeyValueStore } from "../../platform/secure-store/held-reads-secure-key-value-store";
import { InMemorySecureKeyValueStore } from "../../platform/secure-store/in-memory-secure-key-value-store";
import type { SecureKeyValueStore } from "../../platform/secure-store/secure-key-value-store";
import { Notifier, ProviderContainer } from "../../platform/state";
import { ProviderScope } from "../../platform/state/react";
import { RecordingWakeLock } from "../../platform/wake-lock/recording-wake-lock";
import { kdsDeviceStorageProvider } from "../auth/auth-providers";
import { kdsScreenSettingsKey, SecureKdsDeviceStorage } from "../auth/device-storage";
import {
  type KdsQueueNotifier,
  KdsQueueState,
  kdsQueueProvider,
} from "../queue/kds-queue-provider";
import { ticket } from "../queue/testing/kds-queue-harness";
import { KdsScreenMode, KdsScreenSettings } from "../settings/screen-settings";
import { kdsScreenSettingsProvider } from "../settings/screen-settings-provider";
import { KdsScreenKeeper } from "./screen-keeper";
import { minuteMs } from "./screen-keeper-machine";
import { kdsScreenWakeLockProvider, PlatformScreenWakeLock } from "./screen-wakelock";
import { Themed } from "./testing/screen-test-harness";

/** Stands in for the queue engine: the test publishes the states. */
class ScriptedQueue extends Notifier<KdsQueueState> {
  /**
   * Every test starts from the queue's initial state and moves on only through publish.
   */
  build(): KdsQueueState {
    return KdsQueueState.initial;
  }
  /**
   * Assigning state is what reaches the keeper's queue listener, so tests call this inside act.
   */
  publish(state: KdsQueueState) {
    this.state = state;
  }
}

/**
 * Kept outside the tests so that afterEach can dispose whatever container showKeeper made last.
 */
let container: ProviderContainer | undefined;
let wakeLock: RecordingWakeLock;
const pressed = vi.fn();

// Fake timers go in before anything renders, so the keeper's idle count runs on the clock the
// tests move. The wake lock is new for each test and its request list starts empty; the shared
// click mock has to be cleared instead.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date("2026-03-01T12:00:00Z"));
  wakeLock = new RecordingWakeLock();
  pressed.mockClear();
});
// Unmounting comes first, so the keeper's effect cleanups run while the container is still alive.
// Real timers come back last, so timers set on the fake clock are also cleared on it.
afterEach(() => {
  cleanup();
  container?.dispose();
  vi.useRealTimers();
});

/**
 * The mode is given in its stored spelling, such as "dim_when_idle", because the real device
 * storage parses this JSON.
 */
const stored = (mode: string, idleMinutes: number) =>
  new InMemorySecureKeyValueStore({
    [kdsScreenSettingsKey]: JSON.stringify({ mode, idleMinutes }),
  });

/**
 * Only the edges are replaced: the store, the wake lock port and the queue. Storage parsing and
 * PlatformScreenWakeLock are the real ones, so the recorded requests show what is left after
 * repeated values are dropped.
 */
async function showKeeper(store: SecureKeyValueStore) {
  container = new ProviderContainer({
    overrides: [
      kdsDeviceStorageProvider.overrideWithValue(new SecureKdsDeviceStorage(store)),
      kdsScreenWakeLockProvider.overrideWithValue(new PlatformScreenWakeLock(wakeLock)),
      kdsQueueProvider.overrideWith(() => new ScriptedQueue() as unknown as KdsQueueNotifier),
    ],
  });
  const view = render(
    <ProviderScope container={container}>
      <Themed>
        <KdsScreenKeeper>
          <button type="button" onClick={pressed}>
            BUMP
          </button>
        </KdsScreenKeeper>
      </Themed>
    </ProviderScope>,
  );
  await act(async () => {}); // let the settings read land
  // Reads the notifier the mounted keeper listens to; the cast undoes the one in the override and
  // gives back publish.
  const queue = container.read(kdsQueueProvider.notifier) as unknown as ScriptedQueue;
  return { view, container, queue };
}

const dimLayer = () => screen.queryByTestId("kds-screen-dim");

/**
 * Plays one finger tap in the order a touch screen reports it: down on the dim layer, then up and
 * click on the button beneath, because the layer is gone by the time the finger lifts.
 */
function tapLayer() {
  const layer = dimLayer()!;
  act(() => {
    layer.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true, cancelable: true }));
  });
  // A second act is needed so that React has already rendered the wake-up from the first; in a
  // single act the release would come before the layer was removed.
  act(() => {
    const button = screen.getByText("BUMP");
    button.dispatchEvent(new PointerEvent("pointerup", { bubbles: true, cancelable: true }));
    button.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
  });
}

describe("KdsScreenKeeper", () => {
  it("in dim mode dims after the idle time; the waking tap does not press the button", async () => {
    await showKeeper(stored("dim_when_idle", 1));
    // Mounting asks for the lock with the fallback settings, and the loaded dim mode wants it as
    // well. The second true equals the first, so the port hears only one.
    expect(wakeLock.requests).toEqual([true]);
    // Stops one millisecond short of the idle minute, so the next step pins the exact moment of
    // dimming.
    act(() => vi.advanceTimersByTime(minuteMs - 1));
    expect(dimLayer()).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(dimLayer()).not.toBeNull();
    tapLayer();
    expect(dimLayer()).toBeNull();
    expect(pressed).not.toHaveBeenCalled();
    // The waking tap started a new count, so a whole idle minute has to pass again before the
    // layer returns.
    act(() => vi.advanceTimersByTime(minuteMs));
    expect(dimLayer()).not.toBeNull();
  });

  it("touches on the screen keep it awake", async () => {
    await showKeeper(stored("dim_when_idle", 1));
    // Each gap is one second short of the idle minute, but three of them add up to almost three
    // minutes. Without the touches the screen would have dimmed in the second round.
    for (let i = 0; i < 3; i++) {
      act(() => vi.advanceTimersByTime(minuteMs - 1000));
      act(() => {
        screen.getByText("BUMP").dispatchEvent(new PointerEvent("pointerdown", { bubbles: true }));
      });
    }
    expect(dimLayer()).toBeNull();
  });

  it("a new ticket wakes a dimmed screen; a removed ticket does not", async () => {
    const { queue } = await showKeeper(stored("dim_when_idle", 2));
    const two = KdsQueueState.initial.copyWith({ tickets: [ticket("a"), ticket("b")] });
    act(() => queue.publish(two));
    act(() => vi.advanceTimersByTime(2 * minuteMs));
    expect(dimLayer()).not.toBeNull();
    act(() => queue.publish(two.copyWith({ tickets: [ticket("a")] })));
    expect(dimLayer()).not.toBeNull();
    // Ticket c takes the place of b, so this list is as long as the first one. What wakes the
    // screen is a ticket that was not there before, not a higher count.
    act(() => queue.publish(two.copyWith({ tickets: [ticket("a"), ticket("c")] })));
    // The keeper looks at the change once it is on screen, in a task of its own.
    act(() => vi.advanceTimersByTime(0));
    expect(dimLayer()).toBeNull();
  });

  it("switching to always on while dimmed wakes at once and never dims again", async () => {
    const { container } = await showKeeper(stored("dim_when_idle", 1));
    act(() => vi.advanceTimersByTime(minuteMs));
    expect(dimLayer()).not.toBeNull();
    // Awaiting act lets the asynchronous save finish and the keeper's settings effect run before
    // the check.
    await act(() =>
      container
        .read(kdsScreenSettingsProvider.notifier)
        .save(new KdsScreenSettings(KdsScreenMode.alwaysOn, 1)),
    );
    expect(dimLayer()).toBeNull();
    // The saved settings still carry one idle minute, so sixty of them pass here; the mode alone
    // keeps the screen lit.
    act(() => vi.advanceTimersByTime(60 * minuteMs));
    expect(dimLayer()).toBeNull();
    // Dim mode already held the lock, so going to always on asks for the same value and adds no
    // request.
    expect(wakeLock.requests).toEqual([true]);
  });

  it("system default releases the wake lock; leaving the screen releases it too", async () => {
    const { view, container } = await showKeeper(stored("always_on", 5));
    await act(() =>
      container
        .read(kdsScreenSettingsProvider.notifier)
        .save(new KdsScreenSettings(KdsScreenMode.systemDefault, 5)),
    );
    // Takes the lock again before leaving. From system default the last wanted value would already
    // be false, and the release on unmount would be dropped as a repeat.
    await act(() =>
      container
        .read(kdsScreenSettingsProvider.notifier)
        .save(new KdsScreenSettings(KdsScreenMode.dimWhenIdle, 5)),
    );
    view.unmount();
    // In order: true for always on, false for system default, true for dim when idle, false for
    // the unmount.
    expect(wakeLock.requests).toEqual([true, false, true, false]);
    // Neither an idle timer nor a pending look at the queue may outlive the screen.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("holds the screen on while the settings load, then counts from when they arrive", async () => {
    // Reads from this store stay pending until release is called, so the keeper runs on its
    // fallback settings until then.
    const store = new HeldReadsSecureKeyValueStore({
      [kdsScreenSettingsKey]: JSON.stringify({ mode: "dim_when_idle", idleMinutes: 1 }),
    });
    await showKeeper(store);
    expect(wakeLock.requests).toEqual([true]);
    // Thirty times the stored idle minute goes by without dimming, because that setting has not
    // arrived yet.
    act(() => vi.advanceTimersByTime(30 * minuteMs));
    expect(dimLayer()).toBeNull();
    store.release();
    await act(async () => {});
    // The count starts at the arrival of the settings; if the thirty minutes of waiting counted,
    // the screen would be dim already.
    act(() => vi.advanceTimersByTime(minuteMs - 1));
    expect(dimLayer()).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(dimLayer()).not.toBeNull();
  });
});
