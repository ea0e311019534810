// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import type { ComponentType } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { DeferredComponent } from "./deferred-view";
import { OnDemandHost } from "./on-demand-host";

/** A controller with one flag, and a host load the test settles by hand. */
function setup() {
  let shown = false;
  const listeners = new Set<() => void>();
  const flag = {
    subscribe: (onChange: () => void) => {
      listeners.add(onChange);
      return () => listeners.delete(onChange);
    },
    needed: () => shown,
    set: (value: boolean) => {
      shown = value;
      // Iterates over a copy, so a listener that subscribes or unsubscribes while being told does
      // not disturb the loop.
      for (const listener of [...listeners]) listener();
    },
  };
  // Holds one entry per call of load, so its length is the number of fetches started and each can
  // be settled separately.
  const loads: Array<{ resolve: (c: ComponentType) => void; reject: (e: Error) => void }> = [];
  const load = () =>
    new Promise<ComponentType>((resolve, reject) => {
      loads.push({ resolve, reject });
    });
  let failures = 0;
  const onLoadFailed = () => {
    failures += 1;
    // Lowering the flag is what makes a retry possible: wanted must go from true to false and back
    // for the host's effect to run again.
    flag.set(false);
  };
  // This JSX is evaluated once, so the DeferredComponent made inline stays the same object when
  // OnDemandHost re-renders itself.
  render(
    <OnDemandHost
      subscribe={flag.subscribe}
      needed={flag.needed}
      host={new DeferredComponent(load)}
      onLoadFailed={onLoadFailed}
    />,
  );
  // Failures are handed out through a function because a plain number would stay at its value from
  // the time of return, 0.
  return { flag, loads, failures: () => failures };
}

const Host = () => <div data-testid="host">drawn</div>;

afterEach(cleanup);

describe("OnDemandHost", () => {
  it("fetches nothing until something is to be shown, then keeps the loaded host", async () => {
    const { flag, loads } = setup();
    expect(loads).toHaveLength(0);
    act(() => flag.set(true));
    expect(loads).toHaveLength(1);
    expect(screen.queryByTestId("host")).toBeNull();
    // The async act lets the promise callbacks run and the resulting state update render before
    // the next expectation.
    await act(async () => loads[0].resolve(Host));
    expect(screen.getByTestId("host").textContent).toBe("drawn");
    // The host handles its own empty state: it stays mounted, and nothing loads again.
    act(() => flag.set(false));
    act(() => flag.set(true));
    expect(screen.getByTestId("host")).toBeTruthy();
    // The flag went down and up again, but the loaded state is set, so the effect returns before
    // it fetches.
    expect(loads).toHaveLength(1);
  });

  it("drops what waited after a failed load and tries again the next time", async () => {
    const { flag, loads, failures } = setup();
    act(() => flag.set(true));
    await act(async () => loads[0].reject(new Error("offline")));
    expect(failures()).toBe(1);
    expect(flag.needed()).toBe(false);
    expect(screen.queryByTestId("host")).toBeNull();

    act(() => flag.set(true));
    // A second entry needs both the lowered flag and a DeferredComponent that calls load again
    // after a rejection.
    expect(loads).toHaveLength(2);
    await act(async () => loads[1].resolve(Host));
    expect(screen.getByTestId("host")).toBeTruthy();
  });
});
