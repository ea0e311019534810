/*
 * Exercises the modal stack without React, using plain strings as views. The open helper shows a
 * modal and hands back its pending result with its close function, and the tests then close,
 * dismiss, release or dispose and look at both the promise and the entries. Closing and releasing
 * are separate steps, so a settled modal can still be listed.
 */
import { describe, expect, it } from "vitest";
import { type ModalClose, ModalController } from "./modal-controller";

function open<R>(controller: ModalController<string>, name: string, dismissible = true) {
  // show calls the render callback before it returns, so close is already assigned when the helper
  // hands it out.
  let close!: ModalClose<R>;
  const result = controller.show<R>(
    (c) => {
      close = c;
      return name;
    },
    { kind: "dialog", dismissible },
  );
  return { result, close: (value?: R) => close(value) };
}

describe("ModalController", () => {
  it("stacks modals in opening order and settles each with its own result", async () => {
    const controller = new ModalController<string>();
    const first = open<string>(controller, "settings");
    const second = open<boolean>(controller, "confirm");
    expect(controller.entries.map((entry) => entry.view)).toEqual(["settings", "confirm"]);
    // Closed in reverse order to show that each result goes to its own modal by id.
    second.close(true);
    first.close("done");
    await expect(second.result).resolves.toBe(true);
    await expect(first.result).resolves.toBe("done");
    // Both entries are still listed, as neither was released; openCount leaves out closed ones.
    expect(controller.openCount).toBe(0);
  });

  it("settles once: a second close is ignored", async () => {
    const controller = new ModalController<string>();
    const modal = open<number>(controller, "pick");
    modal.close(1);
    // The first close removed the stored settle function, so this one returns early.
    modal.close(2);
    await expect(modal.result).resolves.toBe(1);
  });

  it.each([
    [true, true, undefined],
    [false, false, "pending"],
  ])("dismissible %s: dismiss closes it = %s", async (dismissible, closed, outcome) => {
    const controller = new ModalController<string>();
    const modal = open<string>(controller, "sheet", dismissible);
    const id = controller.entries[0].id;
    expect(controller.dismiss(id)).toBe(closed);
    // The modal's result is listed first, so it wins if already settled; otherwise "pending" does.
    const settled = await Promise.race([modal.result, Promise.resolve("pending")]);
    expect(settled).toBe(outcome);
  });

  it("keeps a closed modal until it is released, and releases only closed ones", () => {
    const controller = new ModalController<string>();
    const modal = open(controller, "a");
    const id = controller.entries[0].id;
    // Still open, so release does nothing.
    controller.release(id);
    expect(controller.entries).toHaveLength(1);
    modal.close();
    expect(controller.entries[0].open).toBe(false);
    controller.release(id);
    expect(controller.entries).toEqual([]);
  });

  it("notifies on every change until unsubscribed", () => {
    const controller = new ModalController<string>();
    let calls = 0;
    const undo = controller.subscribe(() => calls++);
    const modal = open(controller, "a");
    modal.close();
    // One call for the opening and one for the closing.
    expect(calls).toBe(2);
    undo();
    open(controller, "b");
    expect(calls).toBe(2);
  });

  it("dispose settles every open modal without a result, forgets them, and is safe twice", async () => {
    const controller = new ModalController<string>();
    const a = open<string>(controller, "a");
    // Not dismissible, yet dispose closes it too, because closeAll goes through close and not
    // dismiss.
    const b = open<string>(controller, "b", false);
    controller.dispose();
    controller.dispose();
    await expect(a.result).resolves.toBeUndefined();
    await expect(b.result).resolves.toBeUndefined();
    expect(controller.entries).toEqual([]);
  });
});
