// @vitest-environment happy-dom
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ProviderContainer } from "./container";
import { Notifier, notifierProvider, provider } from "./provider";
import { ProviderScope, useListen, useWatch } from "./react";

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

function Spy({ heard }: { heard: string[] }) {
  useListen(name, (_, next) => heard.push(next));
  return null;
}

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
    container.read(name.notifier).rename("pass");
    expect(heard).toEqual(["fryer"]);
  });
});
