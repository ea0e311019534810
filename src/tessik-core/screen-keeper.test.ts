/*
 * Runs the idle-dimming machine through a table of scripted steps. Each case builds a fresh
 * machine at `T0`, plays its steps in order while comparing every returned redraw flag, and then
 * checks the final dimmed state and the remaining time. The machine is handed the time with each
 * call, so the cases need neither fake timers nor waiting. A separate test checks the initial
 * state and that settings are stored.
 */
import { describe, expect, it } from "vitest";
import { GenericScreenKeeperMachine } from "./screen-keeper";

const MIN = 60_000;
/**
 * The machine only works with differences between times, so the cases depend on the offsets from
 * this instant, not on its value.
 */
const T0 = 1_700_000_000_000;

/**
 * `op` picks the method to call and `at` is the time passed to it. `redraw` is not an input but
 * the value the call is expected to return.
 */
type Step =
  | { op: "tick"; at: number; redraw: boolean }
  | { op: "activity"; at: number; redraw: boolean }
  | {
      /**
       * When left out, `wake` becomes true and `timeout` becomes the machine's current idle time,
       * so a case can change the mode alone.
       */
      op: "settings";
      at: number;
      dim: boolean;
      wake?: boolean;
      timeout?: number;
      redraw: boolean;
    };

interface Case {
  name: string;
  dim: boolean;
  timeout: number;
  steps: Step[];
  /** State after the last step, and the remaining time asked at `remainingAt`. */
  dimmed: boolean;
  /**
   * May be later than the last step, since asking for the remaining time changes nothing.
   */
  remainingAt: number;
  /**
   * Null means nothing is counting down, either because the screen is already dimmed or because
   * dimming is off; 0 means dimming is due but no tick has come yet.
   */
  remaining: number | null;
}

/**
 * The boundary is inclusive: with 5 minutes idle time, a tick at exactly 5 minutes dims and one a
 * millisecond earlier does not. After a touch at minute 7, a tick at minute 11 finds 4 minutes
 * gone and 1 left. When the idle time becomes 10 minutes at minute 2, dimming is due at minute 12,
 * so minute 11 leaves 1; counted from `T0` it would already have dimmed at minute 10. With no tick
 * at all, 1 − 3 minutes is held at 0 and the screen stays awake.
 */
const cases: Case[] = [
  {
    name: "quiet for the idle time dims",
    dim: true,
    timeout: 5 * MIN,
    steps: [{ op: "tick", at: T0 + 5 * MIN, redraw: true }],
    dimmed: true,
    remainingAt: T0 + 6 * MIN,
    remaining: null,
  },
  {
    name: "a tick just before the idle time does not dim",
    dim: true,
    timeout: 5 * MIN,
    steps: [{ op: "tick", at: T0 + 5 * MIN - 1, redraw: false }],
    dimmed: false,
    remainingAt: T0 + 5 * MIN - 1,
    remaining: 1,
  },
  {
    name: "a second tick while dimmed asks for no redraw",
    dim: true,
    timeout: MIN,
    steps: [
      { op: "tick", at: T0 + MIN, redraw: true },
      { op: "tick", at: T0 + 2 * MIN, redraw: false },
    ],
    dimmed: true,
    remainingAt: T0 + 2 * MIN,
    remaining: null,
  },
  {
    name: "a touch while dimmed wakes and counts again from the touch",
    dim: true,
    timeout: 5 * MIN,
    steps: [
      { op: "tick", at: T0 + 5 * MIN, redraw: true },
      { op: "activity", at: T0 + 7 * MIN, redraw: true },
      { op: "tick", at: T0 + 11 * MIN, redraw: false },
    ],
    dimmed: false,
    remainingAt: T0 + 11 * MIN,
    remaining: MIN,
  },
  {
    name: "a touch while awake restarts the count without a redraw",
    dim: true,
    timeout: 5 * MIN,
    steps: [
      { op: "activity", at: T0 + 4 * MIN, redraw: false },
      { op: "tick", at: T0 + 5 * MIN, redraw: false },
    ],
    dimmed: false,
    remainingAt: T0 + 5 * MIN,
    remaining: 4 * MIN,
  },
  {
    name: "remaining time never goes below zero",
    dim: true,
    timeout: MIN,
    steps: [],
    dimmed: false,
    remainingAt: T0 + 3 * MIN,
    remaining: 0,
  },
  {
    name: "always on never dims and never counts",
    dim: false,
    timeout: MIN,
    steps: [{ op: "tick", at: T0 + 60 * MIN, redraw: false }],
    dimmed: false,
    remainingAt: T0 + 60 * MIN,
    remaining: null,
  },
  {
    name: "leaving dim mode while dimmed wakes at once and stops counting",
    dim: true,
    timeout: 5 * MIN,
    steps: [
      { op: "tick", at: T0 + 5 * MIN, redraw: true },
      { op: "settings", at: T0 + 6 * MIN, dim: false, redraw: true },
      { op: "tick", at: T0 + 30 * MIN, redraw: false },
    ],
    dimmed: false,
    remainingAt: T0 + 30 * MIN,
    remaining: null,
  },
  {
    name: "a new idle time two minutes after the touch counts from the change",
    dim: true,
    timeout: 5 * MIN,
    steps: [
      { op: "settings", at: T0 + 2 * MIN, dim: true, timeout: 10 * MIN, redraw: false },
      { op: "tick", at: T0 + 11 * MIN, redraw: false },
    ],
    dimmed: false,
    remainingAt: T0 + 11 * MIN,
    remaining: MIN,
  },
  {
    name: "a dim-mode settings change keeps a dimmed screen dimmed",
    dim: true,
    timeout: MIN,
    steps: [
      { op: "tick", at: T0 + MIN, redraw: true },
      { op: "settings", at: T0 + 2 * MIN, dim: true, timeout: 2 * MIN, redraw: false },
    ],
    dimmed: true,
    remainingAt: T0 + 2 * MIN,
    remaining: null,
  },
  {
    name: "entering dim mode starts counting from the change",
    dim: false,
    timeout: 5 * MIN,
    steps: [
      { op: "settings", at: T0 + 20 * MIN, dim: true, timeout: MIN, redraw: false },
      { op: "tick", at: T0 + 21 * MIN - 1, redraw: false },
      { op: "tick", at: T0 + 21 * MIN, redraw: true },
    ],
    dimmed: true,
    remainingAt: T0 + 21 * MIN,
    remaining: null,
  },
];

describe("GenericScreenKeeperMachine", () => {
  it.each(cases)("$name", ({ dim, timeout, steps, dimmed, remainingAt, remaining }) => {
    const machine = new GenericScreenKeeperMachine({
      dimWhenIdle: dim,
      idleTimeout: timeout,
      wakelockEnabled: true,
      now: T0,
    });
    // One machine carries its state through all steps, so their order and rising times matter.
    steps.forEach((step, index) => {
      const redraw =
        step.op === "tick"
          ? machine.tick(step.at)
          : step.op === "activity"
            ? machine.noteActivity(step.at)
            : machine.updateSettings(
                step.dim,
                step.wake ?? true,
                step.timeout ?? machine.idleTimeout,
                step.at,
              );
      // The index is compared along with the flag so that a failure shows which step went wrong.
      expect({ step: index, redraw }).toEqual({ step: index, redraw: step.redraw });
    });
    expect(machine.dimmed).toBe(dimmed);
    expect(machine.remainingUntilDim(remainingAt)).toBe(remaining);
  });

  // The change at `T0 + 5` also replaces the last activity time, although nobody touched the
  // screen.
  it("starts awake and stores what settings give it", () => {
    const machine = new GenericScreenKeeperMachine({
      dimWhenIdle: true,
      idleTimeout: MIN,
      wakelockEnabled: true,
      now: T0,
    });
    expect(machine.dimmed).toBe(false);
    expect(machine.lastActivityAt).toBe(T0);
    machine.updateSettings(false, false, 10 * MIN, T0 + 5);
    expect(machine).toMatchObject({
      dimWhenIdle: false,
      wakelockEnabled: false,
      idleTimeout: 10 * MIN,
      lastActivityAt: T0 + 5,
    });
  });
});
