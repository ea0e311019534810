/*
 * Holds both resume adapters to the same behaviour by running one set of tests over a table of
 * factories. Each factory builds a fresh subject that pairs the port with the means to drive it: a
 * fake page for the visibility adapter, a direct call for the manual one. The tests see only the
 * port and those two moves.
 */
import { describe, expect, it } from "vitest";
import type { AppResume } from "./app-resume";
import { ManualAppResume } from "./manual-app-resume";
import { VisibilityAppResume, type VisibilitySource } from "./visibility-app-resume";

/** A page whose visibility the test sets, dispatching the change as a browser does. */
class TestPage extends EventTarget implements VisibilitySource {
  visibilityState: DocumentVisibilityState = "visible";

  become(state: DocumentVisibilityState): void {
    // The state must change before the event goes out, because the adapter reads it while handling
    // the event.
    this.visibilityState = state;
    this.dispatchEvent(new Event("visibilitychange"));
  }
}

interface Subject {
  readonly port: AppResume;
  /** Goes to the background and comes back. */
  roundTrip(): void;
  /** Goes to the background only. */
  leave(): void;
}

const adapters: Array<[string, () => Subject]> = [
  [
    "VisibilityAppResume",
    () => {
      const page = new TestPage();
      return {
        port: new VisibilityAppResume(page),
        roundTrip: () => {
          page.become("hidden");
          page.become("visible");
        },
        leave: () => page.become("hidden"),
      };
    },
  ],
  [
    "ManualAppResume",
    () => {
      const port = new ManualAppResume();
      // The manual port has no notion of the background, so leaving does nothing.
      return { port, roundTrip: () => port.resume(), leave: () => {} };
    },
  ],
];

describe.each(adapters)("%s", (_name, make) => {
  it("tells each listener once per return to the foreground, never on leaving", () => {
    const subject = make();
    const calls: string[] = [];
    subject.port.onResume(() => calls.push("a"));
    subject.port.onResume(() => calls.push("b"));
    subject.leave();
    expect(calls).toEqual([]);
    subject.roundTrip();
    subject.roundTrip();
    // Listeners run in the order they registered, one full round per return: a, b, then a, b
    // again.
    expect(calls).toEqual(["a", "b", "a", "b"]);
  });

  it("stops after the undo, which is safe twice and leaves other listeners", () => {
    const subject = make();
    let stopped = 0;
    let kept = 0;
    const undo = subject.port.onResume(() => stopped++);
    subject.port.onResume(() => kept++);
    undo();
    // The repeated undo must leave the second listener registered, so the counts end at 0 and 1.
    undo();
    subject.roundTrip();
    expect([stopped, kept]).toEqual([0, 1]);
  });
});
