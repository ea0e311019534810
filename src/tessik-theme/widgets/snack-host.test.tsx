// @vitest-environment happy-dom
import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { buildKdsAppTheme } from "../theme-builder";
import { SnackController } from "./snack-controller";
import { SnackHost } from "./snack-host";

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
    expect((await screen.findByTestId("snack-message")).textContent).toContain("Recalled: Burger");
    fireEvent.click(screen.getByTestId("snack-action"));
    expect(onAction).toHaveBeenCalledTimes(1);
    expect(controller.current).toBeNull();
    await waitFor(() => expect(screen.queryByTestId("snack-message")).toBeNull());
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
    expect(screen.queryByText("First")).toBeNull();
    expect(screen.getAllByTestId("snack-message")).toHaveLength(1);
    controller.dispose();
  });
});
