// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mountModalHost } from "../../tessik-theme/testing/modal-host-harness";
import {
  adminPinDialogMaxWidth,
  adminPinShakeDistance,
  adminPinShakeMs,
  adminPinShakeOffset,
  showAdminPinModal,
} from "./admin-pin-modal";
import {
  AdminPinApproval,
  AdminPinErrorKind,
  AdminPinException,
  type AdminPinVerifier,
} from "./admin-pin-repository";
import { pressPinKeys } from "./testing/pin-pad-keys";

/** A check whose answers the test gives, one per call, in order. */
class ScriptedVerifier implements AdminPinVerifier {
  /**
   * Filled synchronously by `verify`, so a test can inspect it right after a key press, before any
   * answer.
   */
  readonly calls: { pin: string; permission: string }[] = [];
  /**
   * Oldest first: `_next` takes from the front, so answers meet the checks in the order they were
   * sent.
   */
  private readonly _pending: {
    resolve: (approval: AdminPinApproval) => void;
    reject: (error: unknown) => void;
  }[] = [];

  verify(pin: string, requiredPermission: string): Promise<AdminPinApproval> {
    this.calls.push({ pin, permission: requiredPermission });
    return new Promise((resolve, reject) => this._pending.push({ resolve, reject }));
  }

  async approve(token: string): Promise<void> {
    // The async `act` lets the dialog's awaited continuation and its render finish before the test
    // goes on.
    await act(async () => this._next().resolve(new AdminPinApproval(token)));
  }

  async refuse(error: unknown): Promise<void> {
    await act(async () => this._next().reject(error));
  }

  private _next() {
    const next = this._pending.shift();
    // Fails a test that answers before the dialog has sent a check, instead of letting the answer
    // vanish.
    if (!next) throw new Error("no check is waiting for an answer");
    return next;
  }
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function open(options: { title?: string } = {}) {
  const controller = mountModalHost();
  const verifier = new ScriptedVerifier();
  let result!: Promise<AdminPinApproval | null>;
  act(() => {
    result = showAdminPinModal(
      { repository: verifier, requiredPermission: "kds.station.switch", ...options },
      controller,
    );
  });
  // Lets a test ask whether the dialog has closed without awaiting a promise that may still be
  // pending. Null means open; `{ value: null }` means closed without an approval. It is returned
  // as a function because a plain property would keep the null it had when `open` returned.
  let settled: { value: AdminPinApproval | null } | null = null;
  void result.then((value) => {
    settled = { value };
  });
  return { controller, verifier, result, settled: () => settled };
}

const filledDots = () =>
  Array.from(screen.getByTestId("admin-pin-dots").children).filter(
    (dot) => dot.getAttribute("data-filled") === "true",
  ).length;
const errorText = () => screen.queryByTestId("admin-pin-error")?.textContent ?? null;
const busy = () => screen.getByTestId("admin-pin-content").getAttribute("data-busy") === "true";
/**
 * Reads the dialog's count of shakes, which rises by one per rejected attempt and does not depend
 * on the DOM supporting animations.
 */
const shakes = () => Number(screen.getByTestId("admin-pin-content").getAttribute("data-shakes"));
const submit = () => screen.getByTestId("admin-pin-submit") as HTMLButtonElement;
const cancel = () => screen.getByTestId("admin-pin-cancel") as HTMLButtonElement;

describe("showAdminPinModal", () => {
  it("shows the title, the prompt and a dialog 360 wide at most", () => {
    open({ title: "Unpair this KDS" });
    expect(screen.getByText("Unpair this KDS")).toBeTruthy();
    expect(screen.getByText("Ask a manager to enter their 6-digit PIN.")).toBeTruthy();
    // The width is the larger of 360 and the keypad plus 48, so 360 here means the keypad takes
    // 312 at most.
    expect(adminPinDialogMaxWidth()).toBe(360);
  });

  it("uses the default title", () => {
    open();
    expect(screen.getByText("Admin PIN")).toBeTruthy();
  });

  it("is a dialog named by its title", () => {
    open({ title: "Unpair this KDS" });
    const dialog = screen.getByRole("dialog", { name: "Unpair this KDS" });
    expect(dialog.getAttribute("data-testid")).toBe("admin-pin-dialog");
  });

  it("submits six quick digits once, without Verify, and closes with the approval", async () => {
    const { verifier, result } = open();
    pressPinKeys("123456");
    // The sixth digit calls `_submit` itself, and `verify` is reached before its first wait, so
    // the call is there at once.
    expect(verifier.calls).toEqual([{ pin: "123456", permission: "kds.station.switch" }]);
    expect(busy()).toBe(true);
    expect(submit().disabled).toBe(true);
    expect(cancel().disabled).toBe(true);
    expect(submit().textContent).not.toContain("Verify");
    await verifier.approve("tok-1");
    expect((await result)?.approvalToken).toBe("tok-1");
    expect(verifier.calls).toHaveLength(1);
  });

  it("keeps digits typed during a check out of the dots, then makes them the next attempt", async () => {
    const { verifier, settled } = open();
    pressPinKeys("111111");
    pressPinKeys("222");
    // The six dots are the PIN being checked; 222 sits in the queue and is not drawn.
    expect(filledDots()).toBe(6);
    await verifier.refuse(new AdminPinException(401, AdminPinErrorKind.invalidPin, "nope"));
    expect(errorText()).toBe("Wrong PIN — try again.");
    expect(busy()).toBe(false);
    // The refusal moves the queue into the PIN, giving three dots, and leaves the error up beside
    // them.
    expect(filledDots()).toBe(3);
    expect(verifier.calls).toHaveLength(1);
    pressPinKeys("333");
    expect(verifier.calls.map((call) => call.pin)).toEqual(["111111", "222333"]);
    await verifier.approve("tok-2");
    expect(settled()?.value?.approvalToken).toBe("tok-2");
  });

  it("sends a complete queued PIN at once after a rejection, and keeps only six", async () => {
    const { verifier } = open();
    pressPinKeys("111111");
    pressPinKeys("98765432");
    await verifier.refuse(new AdminPinException(401, AdminPinErrorKind.invalidPin, "nope"));
    // The queue stops at six, so of 98765432 the last two digits are dropped. The refusal then
    // finds a full PIN and submits it, which is why the dialog is busy again without a key press.
    expect(verifier.calls.map((call) => call.pin)).toEqual(["111111", "987654"]);
    expect(busy()).toBe(true);
  });

  it("backspace during a check removes a queued digit and leaves the error", async () => {
    const { verifier } = open();
    pressPinKeys("11");
    pressPinKeys("<");
    expect(filledDots()).toBe(1);
    pressPinKeys("<<");
    expect(filledDots()).toBe(0);
    pressPinKeys("111111");
    await verifier.refuse(new AdminPinException(403, AdminPinErrorKind.permissionDenied, "x"));
    pressPinKeys("111111");
    // In the queue this runs 4, 45, 4, 46, so two digits carry over after the refusal.
    pressPinKeys("45<6");
    await verifier.refuse(new AdminPinException(403, AdminPinErrorKind.permissionDenied, "x"));
    expect(filledDots()).toBe(2);
    pressPinKeys("<");
    expect(filledDots()).toBe(1);
    expect(errorText()).toBe("This user is not an admin.");
  });

  // The kind picks the text, not the status: two rows share 403 and read differently. Only `other`
  // lets the server's message through.
  it.each<[string, AdminPinException, string]>([
    [
      "a locked PIN, whatever the server said",
      new AdminPinException(423, AdminPinErrorKind.pinLocked, "Try again in 4 minutes, buddy."),
      "PIN temporarily locked. Wait a moment and try again.",
    ],
    [
      "a lock without a message",
      new AdminPinException(423, AdminPinErrorKind.pinLocked, "Request failed"),
      "PIN temporarily locked. Wait a moment and try again.",
    ],
    [
      "a wrong PIN",
      new AdminPinException(401, AdminPinErrorKind.invalidPin, "Invalid."),
      "Wrong PIN — try again.",
    ],
    [
      "a user who is not an admin",
      new AdminPinException(403, AdminPinErrorKind.permissionDenied, "Forbidden."),
      "This user is not an admin.",
    ],
    [
      "a device the back-office does not accept",
      new AdminPinException(403, AdminPinErrorKind.deviceUnauthorized, "Other store."),
      "This KDS is not paired. Ask a manager.",
    ],
    [
      "any other failure",
      new AdminPinException(500, AdminPinErrorKind.other, "Database down."),
      "Database down.",
    ],
  ])("shows %s", async (_name, failure, shown) => {
    const { verifier, settled } = open();
    pressPinKeys("123456");
    const before = shakes();
    await verifier.refuse(failure);
    expect(errorText()).toBe(shown);
    expect(shakes()).toBe(before + 1);
    expect(busy()).toBe(false);
    expect(filledDots()).toBe(0);
    expect(settled()).toBeNull();
  });

  it("ends the check on a failure of another kind, so the dialog never stays busy", async () => {
    const { verifier } = open();
    pressPinKeys("123456");
    await verifier.refuse(new Error("storage unavailable"));
    expect(busy()).toBe(false);
    // An error that is not an `AdminPinException` has no kind to look up, so its own message is
    // shown.
    expect(errorText()).toBe("storage unavailable");
    expect(cancel().disabled).toBe(false);
  });

  it("clears the error with the next digit, not with backspace", async () => {
    const { verifier } = open();
    pressPinKeys("123456");
    await verifier.refuse(new AdminPinException(401, AdminPinErrorKind.invalidPin, "x"));
    // The 4 clears the error; the backspace then empties the PIN, so the next two digits are all
    // that Verify sees.
    pressPinKeys("4<");
    expect(errorText()).toBeNull();
    pressPinKeys("12");
    fireEvent.click(submit());
    expect(errorText()).toBe("Enter the 6-digit PIN.");
    pressPinKeys("<");
    expect(errorText()).toBe("Enter the 6-digit PIN.");
  });

  it("Verify with four digits asks for six, shakes and sends nothing", () => {
    const { verifier } = open();
    pressPinKeys("1234");
    fireEvent.click(submit());
    expect(errorText()).toBe("Enter the 6-digit PIN.");
    expect(shakes()).toBe(1);
    fireEvent.click(submit());
    // The same error again still shakes, because the counter changes even though the text does
    // not.
    expect(shakes()).toBe(2);
    expect(verifier.calls).toHaveLength(0);
  });

  it("takes the PIN from a keyboard: its digits and Backspace type, Enter verifies", async () => {
    const { verifier, result } = open();
    // Dispatched on the content, the event bubbles to the dialog's Enter listener on `window`,
    // which would skip it if the target were a button.
    const type = (code: string, key: string) =>
      act(() => {
        screen
          .getByTestId("admin-pin-content")
          .dispatchEvent(
            new KeyboardEvent("keydown", { code, key, bubbles: true, cancelable: true }),
          );
      });
    type("Digit1", "1");
    type("Numpad9", "9");
    type("Backspace", "Backspace");
    type("Digit2", "2");
    // The PIN runs 1, 19, 1, 12: the numpad digit is typed and taken back, leaving two.
    expect(filledDots()).toBe(2);
    type("Enter", "Enter");
    expect(errorText()).toBe("Enter the 6-digit PIN.");
    for (const digit of "3456") type(`Digit${digit}`, digit);
    expect(verifier.calls).toEqual([{ pin: "123456", permission: "kds.station.switch" }]);
    await verifier.approve("tok-keys");
    expect((await result)?.approvalToken).toBe("tok-keys");
  });

  it("Cancel closes without an approval and sends nothing", async () => {
    const { verifier, result } = open();
    pressPinKeys("12");
    fireEvent.click(cancel());
    // Cancel closes with no value, which `showAdminPinModal` turns into null.
    expect(await result).toBeNull();
    expect(verifier.calls).toHaveLength(0);
  });

  it("does not close on a tap outside or on Escape", async () => {
    const { settled } = open();
    // A tap outside lands on the dialog's container, around the paper.
    const outside = document.querySelector(".MuiDialog-container");
    expect(outside).not.toBeNull();
    // MUI takes a click as one outside only if the mouse press began there too, so both events are
    // sent.
    fireEvent.mouseDown(outside as Element);
    fireEvent.click(outside as Element);
    fireEvent.keyDown(screen.getByTestId("admin-pin-content"), { key: "Escape" });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(adminPinShakeMs);
    });
    expect(settled()).toBeNull();
    expect(screen.getByTestId("admin-pin-content")).toBeTruthy();
  });

  it("drops an answer that comes after the dialog was closed", async () => {
    const { controller, verifier, result } = open();
    pressPinKeys("123456");
    act(() => controller.closeAll());
    // By now `closeAll` has settled the result, so the late approval cannot change it.
    await verifier.approve("late");
    expect(await result).toBeNull();
  });
});

describe("adminPinShakeOffset", () => {
  // Worked through for 0.2: the size is 0.8 of the distance, and floor(6 × 0.2) = 1 is odd, so it
  // points left. Both ends are 0 by rule; the formula alone would give the full distance at 0.
  it.each<[number, number]>([
    [0, 0],
    [0.1, 0.9 * adminPinShakeDistance],
    [0.2, -0.8 * adminPinShakeDistance],
    [0.4, 0.6 * adminPinShakeDistance],
    [0.5, -0.5 * adminPinShakeDistance],
    [0.9, -0.1 * adminPinShakeDistance],
    [1, 0],
  ])("at %f is %f", (v, offset) => {
    // Compared to ten decimals because 1 - v is not always exact in floating point.
    expect(adminPinShakeOffset(v)).toBeCloseTo(offset, 10);
  });
});
