// @vitest-environment happy-dom
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ProviderContainer } from "./container";
import { Notifier, notifierProvider, provider } from "./provider";
import { type NoticeDelay, ProviderScope, useListen, useSelect, useWatch } from "./react";

class Name extends Notifier<string> {
  build() {
    return "grill";
  }
  rename(next: string) {
    this.state = next;
  }
}
const name = notifierProvider(() => new Name());
const shout = provider((ref) => ref.watch(name).toUpperCase());

/**
 * Collects each change into the test's own array; the starting value is not reported, as
 * `useListen` does not fire at once.
 */
function Spy({ heard }: { heard: string[] }) {
  useListen(name, (_, next) => heard.push(next));
  return null;
}

/**
 * Watches only the derived provider, so a rename reaches it by way of `shout` being rebuilt.
 */
function Label() {
  return <span data-testid="label">{useWatch(shout)}</span>;
}

describe("React bindings", () => {
  it("re-renders a watching component on a change and stops listening when unmounted", () => {
    const container = new ProviderContainer();
    const heard: string[] = [];
    const view = render(
      <ProviderScope container={container}>
        <Label />
        <Spy heard={heard} />
      </ProviderScope>,
    );
    expect(screen.getByTestId("label").textContent).toBe("GRILL");
    act(() => container.read(name.notifier).rename("fryer"));
    expect(screen.getByTestId("label").textContent).toBe("FRYER");
    view.unmount();
    // The container outlives the view, so this still publishes; "pass" would appear in `heard` had
    // the listener stayed.
    container.read(name.notifier).rename("pass");
    expect(heard).toEqual(["fryer"]);
  });
});

class Order extends Notifier<{ table: number; lines: string[] }> {
  build() {
    return { table: 4, lines: ["soup"] };
  }
  set(next: { table: number; lines: string[] }) {
    this.state = next;
  }
}
const order = notifierProvider(() => new Order());

/**
 * Logs in the render body, so `renders` holds one entry per render and a skipped render leaves no
 * trace.
 */
function Table({ renders, delay }: { renders: number[]; delay?: NoticeDelay }) {
  const table = useSelect(order, (o) => o.table, Object.is, delay);
  renders.push(table);
  return <span data-testid="table">{table}</span>;
}

describe("useSelect", () => {
  it("renders again only when the part it picks changes", () => {
    const container = new ProviderContainer();
    const renders: number[] = [];
    render(
      <ProviderScope container={container}>
        <Table renders={renders} />
      </ProviderScope>,
    );
    // A new object with the same table: `Object.is(4, 4)` keeps the picked value, so no render
    // follows. The next change picks 7 and gives the second entry.
    act(() => container.read(order.notifier).set({ table: 4, lines: ["soup", "tea"] }));
    act(() => container.read(order.notifier).set({ table: 7, lines: ["tea"] }));
    expect(renders).toEqual([4, 7]);
    expect(screen.getByTestId("table").textContent).toBe("7");
  });

  it("with a delay looks once per notice, at the latest value, and gives no notice once gone", () => {
    const container = new ProviderContainer();
    const renders: number[] = [];
    const notices: (() => void)[] = [];
    let cancelled = 0;
    // The test decides when a notice is given. This stays one function across renders, since a new
    // `delay` would make `useSelect` subscribe again.
    const delay: NoticeDelay = (notify) => {
      notices.push(notify);
      return () => {
        cancelled += 1;
      };
    };
    const view = render(
      <ProviderScope container={container}>
        <Table renders={renders} delay={delay} />
      </ProviderScope>,
    );
    act(() => container.read(order.notifier).set({ table: 5, lines: [] }));
    act(() => container.read(order.notifier).set({ table: 6, lines: [] }));
    // The change to 6 found a notice already pending, so one notice covers both and nothing has
    // rendered yet.
    expect([renders, notices.length]).toEqual([[4], 1]);
    act(() => notices[0]());
    expect(renders).toEqual([4, 6]);
    // Giving the first notice cleared it, so 8 asks for a second; unmounting cancels that one
    // alone, hence a count of 1.
    act(() => container.read(order.notifier).set({ table: 8, lines: [] }));
    view.unmount();
    expect(cancelled).toBe(1);
  });
});
