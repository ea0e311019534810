/*
 * Drives `NavigatorWakeLock` through page visibility changes, late grants, refusals and disposal,
 * with one fake browser serving as both the wake lock API and the document. The tests state a wish
 * with `setHeld`, change the fake's visibility or grants, then check the sentinels it handed out.
 * Work started by a visibility change gives the test no promise to await, so those tests call
 * `settle` before looking.
 */
import { describe, expect, it } from "vitest";
import {
  NavigatorWakeLock,
  type ScreenWakeLockApi,
  type ScreenWakeLockSentinel,
  type VisibilitySource,
} from "./navigator-wake-lock";

/**
 * `releaseCalls` counts explicit releases only; hiding the page sets `released` without a call,
 * which keeps the two ways of losing a lock apart.
 */
class FakeSentinel implements ScreenWakeLockSentinel {
  released = false;
  releaseCalls = 0;
  async release(): Promise<void> {
    this.releaseCalls++;
    this.released = true;
  }
}

/** Behaves like a browser: grants only to a visible page and drops the lock when it hides. */
class FakeBrowser implements ScreenWakeLockApi, VisibilitySource {
  visibilityState = "visible";
  readonly sentinels: FakeSentinel[] = [];
  refuse = false;
  private _pending: Array<() => void> | undefined;
  private readonly _listeners = new Set<() => void>();

  async request(type: "screen"): Promise<ScreenWakeLockSentinel> {
    expect(type).toBe("screen");
    // Parked requests are judged after the wait, so refusal and visibility count as they stand at
    // grant time.
    if (this._pending) await new Promise<void>((resolve) => this._pending?.push(resolve));
    if (this.refuse || this.visibilityState !== "visible") throw new Error("NotAllowedError");
    const sentinel = new FakeSentinel();
    this.sentinels.push(sentinel);
    return sentinel;
  }

  get held(): boolean {
    return this.sentinels.some((s) => !s.released);
  }

  holdRequests(): void {
    this._pending = [];
  }

  grantHeld(): void {
    const pending = this._pending ?? [];
    this._pending = undefined;
    for (const resolve of pending) resolve();
  }

  setVisible(visible: boolean): void {
    // State and sentinels change before the listeners run, so a listener already finds the lock
    // gone.
    this.visibilityState = visible ? "visible" : "hidden";
    if (!visible) for (const s of this.sentinels) s.released = true;
    for (const listener of [...this._listeners]) listener();
  }

  addEventListener(_type: "visibilitychange", listener: () => void): void {
    this._listeners.add(listener);
  }

  removeEventListener(_type: "visibilitychange", listener: () => void): void {
    this._listeners.delete(listener);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }
}

/**
 * A zero timeout runs after the queued promise callbacks, giving a request started by an event
 * time to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup() {
  const browser = new FakeBrowser();
  const lock = new NavigatorWakeLock({ wakeLock: browser, document: browser });
  return { browser, lock };
}

describe("NavigatorWakeLock", () => {
  it("takes the lock once while held and releases it on request", async () => {
    const { browser, lock } = setup();
    await lock.setHeld(true);
    await lock.setHeld(true);
    expect(browser.sentinels).toHaveLength(1);
    expect(browser.held).toBe(true);
    await lock.setHeld(false);
    expect(browser.sentinels[0].releaseCalls).toBe(1);
    expect(browser.held).toBe(false);
  });

  it("takes the lock again each time the page comes back, only while it should be held", async () => {
    const { browser, lock } = setup();
    await lock.setHeld(true);
    // Each hide drops a sentinel and each show takes a new one: 2 after round one, 3 after round
    // two. The count must stay 3 once the lock is no longer wanted.
    for (let round = 1; round <= 2; round++) {
      browser.setVisible(false);
      expect(browser.held).toBe(false);
      browser.setVisible(true);
      await settle();
      expect(browser.held).toBe(true);
      expect(browser.sentinels).toHaveLength(1 + round);
    }
    await lock.setHeld(false);
    browser.setVisible(false);
    browser.setVisible(true);
    await settle();
    expect(browser.held).toBe(false);
    expect(browser.sentinels).toHaveLength(3);
  });

  it("asked while the page is hidden, takes the lock when it shows", async () => {
    const { browser, lock } = setup();
    browser.setVisible(false);
    // Must resolve although nothing can be taken yet; the wish is kept until the page shows.
    await lock.setHeld(true);
    expect(browser.sentinels).toHaveLength(0);
    browser.setVisible(true);
    await settle();
    expect(browser.held).toBe(true);
  });

  it("releases a lock granted after it was no longer wanted", async () => {
    const { browser, lock } = setup();
    browser.holdRequests();
    // Not awaited here, since the request stays parked until `grantHeld`; the release below must
    // finish without waiting for it.
    const holding = lock.setHeld(true);
    await lock.setHeld(false);
    browser.grantHeld();
    await holding;
    await settle();
    expect(browser.sentinels).toHaveLength(1);
    expect(browser.held).toBe(false);
  });

  it("reports a refusal to the caller but not from the visibility retry", async () => {
    const { browser, lock } = setup();
    browser.refuse = true;
    await expect(lock.setHeld(true)).rejects.toThrow("NotAllowedError");
    browser.setVisible(false);
    browser.setVisible(true); // a retry that fails again must not surface as an unhandled rejection
    await settle();
    // No further `setHeld(true)` follows: the refused wish still stands, and the next show fulfils
    // it.
    browser.refuse = false;
    browser.setVisible(false);
    browser.setVisible(true);
    await settle();
    expect(browser.held).toBe(true);
  });

  it("without a wake lock (no secure context), holding does nothing and does not fail", async () => {
    const browser = new FakeBrowser();
    const lock = new NavigatorWakeLock({ wakeLock: undefined, document: browser });
    expect(lock.supported).toBe(false);
    await expect(lock.setHeld(true)).resolves.toBeUndefined();
    await expect(lock.setHeld(false)).resolves.toBeUndefined();
    expect(browser.listenerCount).toBe(0);
    lock.dispose();
  });

  it("dispose releases the lock and stops listening; twice is harmless", async () => {
    const { browser, lock } = setup();
    await lock.setHeld(true);
    lock.dispose();
    lock.dispose();
    // The release started by `dispose` is not awaited, so it gets time to finish.
    await settle();
    expect(browser.held).toBe(false);
    expect(browser.listenerCount).toBe(0);
    // After disposal a new wish resolves but takes nothing: the one sentinel from before is still
    // the only one.
    await lock.setHeld(true);
    expect(browser.sentinels).toHaveLength(1);
  });
});
