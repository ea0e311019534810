/*
 * Checks when the controller applies a waiting version, by changing a shared scene, telling the
 * controller about it and moving a fake clock. The controller reads the scene through a callback,
 * so a test edits `scene` first and then calls `changed` or `noteActivity`. Looks run in a queued
 * microtask, so `settle` is awaited before `applied` is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { KdsQueueState } from "../queue/kds-queue-state";
import { ticket } from "../screen/testing/ticket-fixtures";
import { KdsUpdateController } from "./update-controller";
import type { KdsUpdateScene } from "./update-gate";
import { kdsUpdateQuietMs } from "./update-gate";

/**
 * The gate's scene made writable, without `lastActivityAt`, which the tests influence through
 * `noteActivity` instead.
 */
type Scene = { -readonly [K in keyof Omit<KdsUpdateScene, "lastActivityAt">]: KdsUpdateScene[K] };

const idle = KdsQueueState.initial.copyWith({ loading: false, tickets: [ticket("a")] });
/**
 * The same ticket moved from the queue to `confirming`, which stands for an open bump window.
 */
const inWindow = idle.copyWith({ tickets: [], confirming: [ticket("a")] });

let scene: Scene;
let applied: number;
let controller: KdsUpdateController;

/** Lets the look queued by a change run. */
const settle = () => Promise.resolve();

beforeEach(() => {
  vi.useFakeTimers();
  // Set before the controller is built. Advancing the fake timers also advances `Date.now`, so the
  // injected clock and the timers stay in step.
  vi.setSystemTime(new Date("2026-03-01T12:00:00Z"));
  scene = {
    queue: idle,
    undoOffered: false,
    openModals: 0,
    tapsInFlight: 0,
    printsInFlight: 0,
    dimmed: false,
  };
  applied = 0;
  controller = new KdsUpdateController({
    scene: () => scene,
    apply: () => {
      applied += 1;
    },
    clock: () => Date.now(),
  });
});

afterEach(() => {
  controller.dispose();
  vi.useRealTimers();
});

/** Runs time to one millisecond before `ms` from now and checks nothing applied, then to `ms`. */
async function expectAppliedAfter(ms: number): Promise<void> {
  // Stopping one millisecond short pins the exact moment: an apply that came early would fail
  // here, a late one below.
  vi.advanceTimersByTime(ms - 1);
  await settle();
  expect(applied).toBe(0);
  vi.advanceTimersByTime(1);
  await settle();
  expect(applied).toBe(1);
}

describe("KdsUpdateController", () => {
  it("waits a full quiet period from the screen's start, then applies once", async () => {
    controller.setReady(true);
    await settle();
    await expectAppliedAfter(kdsUpdateQuietMs);
    controller.changed();
    vi.advanceTimersByTime(kdsUpdateQuietMs * 2);
    await settle();
    expect(applied).toBe(1);
  });

  it("never applies without a waiting version, however quiet the kitchen", async () => {
    vi.advanceTimersByTime(kdsUpdateQuietMs * 3);
    controller.changed();
    await settle();
    expect(applied).toBe(0);
  });

  it("holds through a bump window and applies a quiet period after the last tap", async () => {
    controller.setReady(true);
    vi.advanceTimersByTime(kdsUpdateQuietMs - 10_000);
    // The bump: a tap that opens a window.
    scene.queue = inWindow;
    // The tap lands 10,000 ms before the first quiet period would end and starts it over. Closing
    // the window 3,000 ms later is a change but no activity, so the quiet period less 3,000 ms
    // remains.
    controller.noteActivity();
    await settle();
    vi.advanceTimersByTime(3_000);
    scene.queue = idle.copyWith({ tickets: [] });
    controller.changed();
    await settle();
    expect(applied).toBe(0);
    await expectAppliedAfter(kdsUpdateQuietMs - 3_000);
  });

  it("takes a dimmed screen as quiet, but never over an open dialog", async () => {
    controller.setReady(true);
    scene.openModals = 1;
    scene.dimmed = true;
    controller.changed();
    await settle();
    vi.advanceTimersByTime(1_000);
    expect(applied).toBe(0);
    // No time passes between closing the dialog and the apply, so the dimmed screen replaces the
    // quiet wait.
    scene.openModals = 0;
    controller.changed();
    await settle();
    expect(applied).toBe(1);
  });

  it("sees a slip that starts printing in the same turn as the window closes", async () => {
    controller.setReady(true);
    scene.dimmed = true;
    scene.queue = inWindow;
    controller.changed();
    await settle();
    // The engine closes the window, then hands the slip to the printer before anything else runs.
    scene.queue = idle.copyWith({ tickets: [] });
    controller.changed();
    // Set after `changed` but before the queued look runs. A look made inside `changed` would find
    // the window closed and no print, and apply too soon.
    scene.printsInFlight = 1;
    await settle();
    expect(applied).toBe(0);
    scene.printsInFlight = 0;
    controller.changed();
    await settle();
    expect(applied).toBe(1);
  });

  it("does nothing more once disposed", async () => {
    controller.setReady(true);
    // `afterEach` disposes the controller again, so a second `dispose` has to be harmless.
    controller.dispose();
    vi.advanceTimersByTime(kdsUpdateQuietMs * 2);
    controller.changed();
    await settle();
    expect(applied).toBe(0);
  });
});
