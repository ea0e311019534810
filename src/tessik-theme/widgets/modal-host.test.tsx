// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { mountModalHost } from "../testing/modal-host-harness";
import { buildKdsAppTheme } from "../theme-builder";
import { showModal } from "./modal-host";

afterEach(() => {
  cleanup();
});

/**
 * The tests pass the returned controller as showModal's third argument; without it the modal would
 * go to the shared modalController default.
 */
const mount = () => mountModalHost(buildKdsAppTheme("graphite", "dark"));

describe("ModalHost", () => {
  it("shows a bottom sheet whose content closes it with a result", async () => {
    const controller = mount();
    // Assigned inside the act callback, where TypeScript cannot see the assignment, hence the
    // definite assignment mark.
    let result!: Promise<string | undefined>;
    act(() => {
      result = showModal<string>(
        (close) => (
          <button type="button" onClick={() => close("station-2")}>
            Grill
          </button>
        ),
        { kind: "sheet", testId: "station-picker" },
        controller,
      );
    });
    const sheet = await screen.findByTestId("station-picker");
    // The test id sits on the drawer's paper, so closest climbs from there to the element carrying
    // the bottom anchor class.
    expect(sheet.closest(".MuiDrawer-anchorBottom")).not.toBeNull();
    fireEvent.click(screen.getByText("Grill"));
    await expect(result).resolves.toBe("station-2");
    // The sheet stays drawn while its closing transition runs, so its removal is polled for rather
    // than expected as soon as the result settles.
    await waitFor(() => expect(screen.queryByTestId("station-picker")).toBeNull());
  });

  it.each([
    [true, undefined],
    [false, "still open"],
  ])("dismissible %s: the back gesture gives %s", async (dismissible, expected) => {
    const controller = mount();
    let result!: Promise<string | undefined>;
    act(() => {
      result = showModal<string>(() => <p>Settings</p>, { kind: "sheet", dismissible }, controller);
    });
    await screen.findByText("Settings");
    act(() => {
      // Escape reaches the drawer's onClose, which SheetFrame sends to controller.dismiss in both
      // rows. The refusal when dismissible is false therefore has to come from the controller, not
      // from the frame.
      fireEvent.keyDown(screen.getByRole("presentation"), { key: "Escape" });
    });
    // The order matters: a result that has already settled wins the race with undefined, while a
    // pending one loses to the second promise and gives "still open".
    expect(await Promise.race([result, Promise.resolve("still open")])).toBe(expected);
  });

  it("gives a sheet's scrolling content the focus as it opens, so arrow keys scroll it", async () => {
    const controller = mount();
    act(() => {
      void showModal(
        () => <p>Settings</p>,
        { kind: "sheet", testId: "settings-sheet" },
        controller,
      );
    });
    await screen.findByText("Settings");
    // SheetScroller focuses itself from an effect when it mounts, so the focus is polled for.
    await waitFor(() => expect(document.activeElement).toBe(screen.getByTestId("sheet-scroller")));
    expect(screen.getByTestId("sheet-scroller").contains(screen.getByText("Settings"))).toBe(true);
  });

  it("stacks a dialog over a sheet and keeps the sheet when the dialog closes", async () => {
    const controller = mount();
    act(() => {
      void showModal(() => <p>Sheet body</p>, { kind: "sheet" }, controller);
    });
    let pin!: Promise<boolean | undefined>;
    act(() => {
      pin = showModal<boolean>(
        (close) => (
          <button type="button" onClick={() => close(true)}>
            Verify
          </button>
        ),
        { kind: "dialog", dismissible: false },
        controller,
      );
    });
    fireEvent.click(await screen.findByText("Verify"));
    await expect(pin).resolves.toBe(true);
    await waitFor(() => expect(screen.queryByText("Verify")).toBeNull());
    // Checked only after the dialog has left the page, so the one modal still counted is the
    // sheet.
    expect(screen.getByText("Sheet body")).toBeTruthy();
    expect(controller.openCount).toBe(1);
  });
});
