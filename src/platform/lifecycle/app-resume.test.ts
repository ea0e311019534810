/*
 * Runs one contract over four adapters: resume and hide, each driven by page visibility or by
 * hand. A `Subject` hides which port is under test behind `listen`, `signal` and `opposite`, so
 * the same two cases check that listeners hear their own move, stay silent on the other one and
 * stop after the undo. Each case makes its own subject, so no listeners carry over.
 */
import { describe, expect, it } from "vitest";
import { ManualAppHide } from "./manual-app-hide";
import { ManualAppResume } from "./manual-app-resume";
import { VisibilityAppHide } from "./visibility-app-hide";
import { VisibilityAppResume } from "./visibility-app-resume";
import type { VisibilitySource } from "./visibility-source";

/** A page whose visibility the test sets, dispatching the change as a browser does. */
class TestPage extends EventTarget implements VisibilitySource {
  visibilityState: DocumentVisibilityState = "visible";

  become(state: DocumentVisibilityState): void {
    this.visibilityState = state;
    this.dispatchEvent(new Event("visibilitychange"));
  }
}

/** One of the lifecycle ports through one adapter, with the platform moves that drive it. */
interface Subject {
  listen(listener: () => void): () => void;
  /** The move the port tells of. */
  signal(): void;
  /** The opposite move, which it must not tell of. */
  opposite(): void;
}

/**
 * Builds the factory for a page adapter; `told` is the state its port reports, and the other state
 * serves as the opposite move.
 */
function onPage(make: (page: TestPage) => Subject["listen"], told: DocumentVisibilityState) {
  return (): Subject => {
    const page = new TestPage();
    // The page starts in the state the port does not report, so the first signal is a real change.
    page.visibilityState = told === "visible" ? "hidden" : "visible";
    const other = told === "visible" ? "hidden" : "visible";
    return {
      listen: make(page),
      // Goes there and back, so that two signals in a row are two real transitions. For "visible",
      // the events carry visible then hidden, and only the first may reach the listeners.
      signal: () => {
        page.become(told);
        page.become(other);
      },
      // The event is dispatched even though the page is already in this state, so silence here
      // proves that the adapter filters by state.
      opposite: () => page.become(other),
    };
  };
}

const adapters: Array<[string, () => Subject]> = [
  [
    "VisibilityAppResume",
    onPage((page) => {
      const port = new VisibilityAppResume(page);
      return (listener) => port.onResume(listener);
    }, "visible"),
  ],
  [
    "ManualAppResume",
    () => {
      const port = new ManualAppResume();
      return { listen: (l) => port.onResume(l), signal: () => port.resume(), opposite: () => {} };
    },
  ],
  [
    "VisibilityAppHide",
    onPage((page) => {
      const port = new VisibilityAppHide(page);
      return (listener) => port.onHide(listener);
    }, "hidden"),
  ],
  [
    "ManualAppHide",
    () => {
      const port = new ManualAppHide();
      return { listen: (l) => port.onHide(l), signal: () => port.hide(), opposite: () => {} };
    },
  ],
];

describe.each(adapters)("%s", (_name, make) => {
  it("tells each listener once per move it stands for, never on the opposite one", () => {
    const subject = make();
    const calls: string[] = [];
    subject.listen(() => calls.push("a"));
    subject.listen(() => calls.push("b"));
    subject.opposite();
    expect(calls).toEqual([]);
    subject.signal();
    subject.signal();
    // Each signal runs the listeners in the order they were registered, hence a, b twice.
    expect(calls).toEqual(["a", "b", "a", "b"]);
  });

  it("stops after the undo, which is safe twice and leaves other listeners", () => {
    const subject = make();
    let stopped = 0;
    let kept = 0;
    const undo = subject.listen(() => stopped++);
    subject.listen(() => kept++);
    undo();
    undo();
    subject.signal();
    expect([stopped, kept]).toEqual([0, 1]);
  });
});
