// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import type { ComponentType } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Deferred, DeferredComponent, deferredViewRetryMs } from "./deferred-view";

function Greeting({ name }: { name: string }) {
  return <p data-testid="view">Hello {name}</p>;
}

/** A code fetch the test settles by hand. */
function fetches() {
  // Gains one entry per call of load, so its length is the number of fetches. A promise runs its
  // executor at once, so calls[0] exists as soon as a fetch has started.
  const calls: Array<{
    resolve: (c: ComponentType<{ name: string }>) => void;
    reject: () => void;
  }> = [];
  const load = () =>
    new Promise<ComponentType<{ name: string }>>((resolve, reject) => {
      calls.push({ resolve, reject: () => reject(new Error("Failed to fetch")) });
    });
  return { calls, load };
}

const fallback = <p data-testid="fallback">…</p>;

// Only the timeout functions are faked; promises still settle by themselves.
beforeEach(() => vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] }));
afterEach(() => {
  // Unmounting comes first so that the effect's clearTimeout still meets the fake timers that
  // issued its id.
  cleanup();
  vi.useRealTimers();
});

describe("Deferred", () => {
  it("shows the fallback until the code is there, then the view with its props", async () => {
    const { calls, load } = fetches();
    const view = new DeferredComponent(load);
    render(<Deferred view={view} props={{ name: "Pass" }} fallback={fallback} />);
    expect(screen.getByTestId("fallback")).toBeTruthy();
    // The async act lets the fetch's then handlers run and the state update render before the next
    // line reads the screen.
    await act(async () => calls[0].resolve(Greeting));
    expect(screen.getByTestId("view").textContent).toBe("Hello Pass");
  });

  it("fetches once for a preload and every drawing, and draws at once when preloaded", async () => {
    const { calls, load } = fetches();
    const view = new DeferredComponent(load);
    view.preload();
    // The second preload finds the pending promise and starts no other load.
    view.preload();
    await act(async () => calls[0].resolve(Greeting));
    // The view is already loaded, so the initial state holds it and the first render skips the
    // fallback.
    render(<Deferred view={view} props={{ name: "Grill" }} fallback={fallback} />);
    expect(screen.getByTestId("view").textContent).toBe("Hello Grill");
    expect(calls).toHaveLength(1);
  });

  it("keeps the fallback after a failed fetch and tries again after a while", async () => {
    const { calls, load } = fetches();
    const view = new DeferredComponent(load);
    render(<Deferred view={view} props={{ name: "Cold" }} fallback={fallback} />);
    // The rejection clears the pending promise and raises the failure count, whose effect starts
    // the retry timer.
    await act(async () => calls[0].reject());
    expect(screen.getByTestId("fallback")).toBeTruthy();
    // At 4999 ms nothing has been fetched again; the one further millisecond below reaches 5000
    // and triggers the second load.
    act(() => vi.advanceTimersByTime(deferredViewRetryMs - 1));
    expect(calls).toHaveLength(1);
    act(() => vi.advanceTimersByTime(1));
    expect(calls).toHaveLength(2);
    await act(async () => calls[1].resolve(Greeting));
    expect(screen.getByTestId("view").textContent).toBe("Hello Cold");
  });
});
