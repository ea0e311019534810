/*
 * Holds the page-visibility adapter and the hand-fired one to the same `AppHide` contract. Each
 * case builds a fresh subject through its factory, registers listeners on the port, then drives it
 * with `leave` and `come`, which dispatch a visibility change on a fake page or act on the manual
 * port. Listeners run synchronously inside those calls, so the expectations follow without
 * awaiting.
 */
import { describe, expect, it } from "vitest";
import type { AppHide } from "./app-hide";
import { ManualAppHide } from "./manual-app-hide";
import { VisibilityAppHide } from "./visibility-app-hide";
import type { VisibilitySource } from "./visibility-app-resume";

class TestPage extends EventTarget implements VisibilitySource {
  visibilityState: DocumentVisibilityState = "visible";

  become(state: DocumentVisibilityState): void {
    // Set before the event goes out: the adapter reads `visibilityState` when the event arrives,
    // so the other order would report the old state.
    this.visibilityState = state;
    this.dispatchEvent(new Event("visibilitychange"));
  }
}

interface Subject {
  readonly port: AppHide;
  /** Goes to the background. */
  leave(): void;
  /** Comes back to the foreground only. */
  come(): void;
}

const adapters: Array<[string, () => Subject]> = [
  [
    "VisibilityAppHide",
    () => {
      const page = new TestPage();
      return {
        port: new VisibilityAppHide(page),
        leave: () => page.become("hidden"),
        come: () => page.become("visible"),
      };
    },
  ],
  [
    "ManualAppHide",
    () => {
      const port = new ManualAppHide();
      // The manual port has no move back to the foreground, so `come` does nothing.
      return { port, leave: () => port.hide(), come: () => {} };
    },
  ],
];

describe.each(adapters)("%s", (_name, make) => {
  it("tells each listener once per trip to the background, never on coming back", () => {
    const subject = make();
    const calls: string[] = [];
    subject.port.onHide(() => calls.push("a"));
    subject.port.onHide(() => calls.push("b"));
    subject.come();
    expect(calls).toEqual([]);
    subject.leave();
    subject.come();
    subject.leave();
    expect(calls).toEqual(["a", "b", "a", "b"]);
  });

  it("stops after the undo, which is safe twice and leaves other listeners", () => {
    const subject = make();
    let stopped = 0;
    let kept = 0;
    const undo = subject.port.onHide(() => stopped++);
    subject.port.onHide(() => kept++);
    undo();
    undo();
    subject.leave();
    expect([stopped, kept]).toEqual([0, 1]);
  });
});
