// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { TessikPalette } from "../palettes";
import { mountModalHost } from "../testing/modal-host-harness";
import { showConfirmDialog } from "./confirm-dialog";
import type { ModalController } from "./modal-controller";

/**
 * Labels and keys differ from the defaults in ConfirmDialog, so finding them on screen proves that
 * the options are passed through.
 */
const unpair = {
  title: "Unpair this KDS?",
  message:
    "This device will be removed from the back-office. The manager will need to mint a new pairing code to bring it back.",
  confirmLabel: "Unpair",
  cancelLabel: "Keep",
  destructive: true,
  confirmKey: "kds-unpair-confirm",
  cancelKey: "kds-unpair-cancel",
};

const mountHost = () => mountModalHost();

// The pending answer is wrapped so that awaiting the opening does not wait for the answer.
async function open(controller: ModalController<ReactNode>): Promise<{ result: Promise<boolean> }> {
  // The `!` is needed because the compiler cannot see that act runs its callback before returning,
  // so result is set by the time it is read.
  let result!: Promise<boolean>;
  act(() => {
    // Passing the controller keeps the dialog on this test's stack and off the shared
    // modalController.
    result = showConfirmDialog(unpair, controller);
  });
  await screen.findByTestId("kds-unpair-confirm");
  return { result };
}

afterEach(() => {
  // Unmounts the host, since a dialog left in the document would make the next test's getByTestId
  // find two buttons.
  cleanup();
});

describe("showConfirmDialog", () => {
  it("shows the title, the message and both buttons", async () => {
    const controller = mountHost();
    await open(controller);
    expect(screen.getByText("Unpair this KDS?")).toBeTruthy();
    expect(screen.getByText(unpair.message)).toBeTruthy();
    expect(screen.getByTestId("kds-unpair-confirm").textContent).toBe("Unpair");
    expect(screen.getByTestId("kds-unpair-cancel").textContent).toBe("Keep");
  });

  // Each press is a function because its element exists only after the dialog has opened, long
  // after this table is built.
  it.each<[string, boolean, () => void]>([
    ["the confirm button", true, () => fireEvent.click(screen.getByTestId("kds-unpair-confirm"))],
    ["the cancel button", false, () => fireEvent.click(screen.getByTestId("kds-unpair-cancel"))],
    [
      "the back gesture",
      false,
      () => fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" }),
    ],
    [
      "a tap outside",
      false,
      () => {
        // Material UI counts a backdrop click only when both the mouse press and the click land on
        // the container itself, hence the two events.
        const outside = document.querySelector(".MuiDialog-container") as HTMLElement;
        fireEvent.mouseDown(outside);
        fireEvent.click(outside);
      },
    ],
  ])("%s settles with %s and closes the dialog", async (_how, expected, press) => {
    const controller = mountHost();
    const { result } = await open(controller);
    act(press);
    // Escape and the outside tap settle the controller's promise with undefined, which
    // showConfirmDialog turns into false.
    await expect(result).resolves.toBe(expected);
    await waitFor(() => expect(screen.queryByTestId("kds-unpair-confirm")).toBeNull());
    // An entry outlives its closing until release is called, so an empty list shows that the host
    // released it after the dialog left.
    await waitFor(() => expect(controller.entries).toEqual([]));
  });

  it("a tap inside the dialog does not close it", async () => {
    const controller = mountHost();
    const { result } = await open(controller);
    const title = screen.getByText("Unpair this KDS?");
    fireEvent.mouseDown(title);
    fireEvent.click(title);
    // Awaiting result alone would hang while the dialog is open; the settled "open" ends the race.
    // openCount then checks the stack directly.
    const settled = await Promise.race([result, Promise.resolve("open")]);
    expect(settled).toBe("open");
    expect(controller.openCount).toBe(1);
  });

  it("draws a destructive confirm in the danger colours, at most 400 wide", async () => {
    const controller = mountHost();
    await open(controller);
    const p = TessikPalette.of("heritage", "light");
    const confirm = getComputedStyle(screen.getByTestId("kds-unpair-confirm"));
    // Upper-casing both values leaves letter case out of the comparison with the palette's hex
    // strings.
    expect([confirm.backgroundColor.toUpperCase(), confirm.color.toUpperCase()]).toEqual([
      p.danger,
      p.onDanger,
    ]);
    expect(getComputedStyle(screen.getByRole("dialog")).maxWidth).toBe("400px");
  });
});
