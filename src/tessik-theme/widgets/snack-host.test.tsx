// @vitest-environment happy-dom
import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { buildKdsAppTheme } from "../theme-builder";
import { SnackController } from "./snack-controller";
import { SnackHost } from "./snack-host";

/**
 * Gives each test its own controller instead of the shared snackController, and returns it so the
 * test can show messages from outside React.
 */
function mount(): SnackController {
  const controller = new SnackController();
  render(
    <ThemeProvider theme={buildKdsAppTheme("tidal")}>
      <SnackHost controller={controller} />
    </ThemeProvider>,
  );
  return controller;
}

afterEach(() => {
  cleanup();
});

describe("SnackHost", () => {
  it("shows the message with its action; the action runs once and the message goes", async () => {
    const controller = mount();
    const onAction = vi.fn();
    act(() => {
      controller.show("Recalled: Burger", { actionLabel: "UNDO", onAction, duration: 3_000 });
    });
    // The bar's text also includes the action label, so the message is matched as a part of it.
    expect((await screen.findByTestId("snack-message")).textContent).toContain("Recalled: Burger");
    fireEvent.click(screen.getByTestId("snack-action"));
    expect(onAction).toHaveBeenCalledTimes(1);
    // The controller drops the message at once, while the bar stays drawn until its exit
    // transition ends; that is why the next check waits.
    expect(controller.current).toBeNull();
    await waitFor(() => expect(screen.queryByTestId("snack-message")).toBeNull());
    controller.dispose();
  });

  it("sits above the bottom reserve a screen holds", async () => {
    const controller = mount();
    // No message is shown yet, so the host draws nothing; the reserve takes effect when the bar
    // first appears.
    const release = controller.reserveBottom(106);
    act(() => {
      controller.show("Bump #109: Network error: no connection to the back-office");
    });
    // The test id is on the bar's content, but the bottom offset is set on the Snackbar root
    // around it.
    const root = (await screen.findByTestId("snack-message")).closest(".MuiSnackbar-root");
    const bottom = Number.parseFloat(getComputedStyle(root as Element).bottom);
    // The narrow layout gives 8 + 106 = 114 and the wide one 24 + 106 = 130, so a lower bound
    // holds for both.
    expect(bottom).toBeGreaterThanOrEqual(106 + 8);
    release();
    // These tests run on real timers, so dispose cancels the pending 4-second timeout that would
    // otherwise outlive the test.
    controller.dispose();
  });

  it("shows no action without a label, and a new message replaces the old", async () => {
    const controller = mount();
    act(() => {
      controller.show("First");
    });
    await screen.findByText("First");
    expect(screen.queryByTestId("snack-action")).toBeNull();
    act(() => {
      controller.show("Second", { actionLabel: "UNDO" });
    });
    await screen.findByText("Second");
    // The message id is the Snackbar's key, so the new message mounts a new bar and the old one
    // goes without sliding out.
    expect(screen.queryByText("First")).toBeNull();
    expect(screen.getAllByTestId("snack-message")).toHaveLength(1);
    controller.dispose();
  });

  it("gives a message its own identifier and ground when asked", async () => {
    const controller = mount();
    act(() => {
      controller.show("Test slip sent to 10.0.0.5:9100", {
        testId: "printer-test-toast",
        ground: "#1E7B34",
        ink: "#FFFFFF",
      });
    });
    const text = await screen.findByTestId("printer-test-toast");
    // The message's own identifier goes on a span around the text alone, while the bar keeps
    // "snack-message".
    expect(text.textContent).toBe("Test slip sent to 10.0.0.5:9100");
    const bar = screen.getByTestId("snack-message");
    // Accepts the colour as hex or rgb: 1E, 7B and 34 are 30, 123 and 52.
    expect(getComputedStyle(bar).backgroundColor).toMatch(/#1e7b34|rgb\(30, 123, 52\)/i);
    controller.dispose();
  });
});
