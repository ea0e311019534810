// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { createMemoryRouter, RouterProvider } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appUpdaterProvider } from "../../platform/app-update/app-updater-provider";
import { ManualAppUpdater } from "../../platform/app-update/manual-app-updater";
import { InMemorySecureKeyValueStore } from "../../platform/secure-store/in-memory-secure-key-value-store";
import { AsyncValue, Notifier, ProviderContainer } from "../../platform/state";
import { ProviderScope } from "../../platform/state/react";
import { RecordingWakeLock } from "../../platform/wake-lock/recording-wake-lock";
import { ApiBaseUrlConfig } from "../../tessik-core/api-base-url-config";
import { snackController } from "../../tessik-theme/widgets/snack-controller";
import { activeStationIdProvider } from "../auth/active-station-provider";
import { pairedDeviceProvider } from "../auth/auth-providers";
import { kdsAddOnModeKey, kdsMutedKey } from "../auth/device-storage";
import { KdsPairedDevice } from "../auth/kds-auth-state";
import { apiBaseUrlConfigProvider, secureKeyValueStoreProvider } from "../core/providers";
import type { KdsStation } from "../queue/kds-models";
import {
  type KdsQueueNotifier,
  KdsQueueState,
  type KdsQueueStateChanges,
  kdsQueueProvider,
} from "../queue/kds-queue-provider";
import { kdsStationsProvider } from "../queue/kds-repository";
import { KdsAddOnController, KdsAddOnStore } from "../settings/kds-addon-settings";
import { KdsScreenScope, type KdsScreenServices } from "../settings/kds-screen-scope";
import { kdsAudioUnlockedProvider, kdsMuteProvider } from "../sounds/kds-audio";
import { kdsUpdateQuietMs } from "../update/update-gate";
import { KdsQueueScreen, kdsRecallSnackMs, kdsSnackBottomReserve } from "./kds-queue-screen";
import { kdsConfirmTapGuardMs } from "./model/bump-confirm-guard";
import { kdsTapGuardMs } from "./model/ticket-card-model";
import { kdsScreenWakeLockProvider, PlatformScreenWakeLock } from "./screen-wakelock";
import { Themed, testServices } from "./testing/screen-test-harness";
import { addOn, line, ready, station, ticket } from "./testing/ticket-fixtures";

/** The engine's public face, recording what the screen asks of it. */
class RecordingQueue extends Notifier<KdsQueueState> {
  /**
   * What the screen asked for, in order, as short strings such as `bump t1` or `ready t1 l1`.
   * Tests compare the whole list, so an extra or repeated call fails them too.
   */
  calls: string[] = [];
  constructor(private readonly _initial: KdsQueueState) {
    super();
  }
  build(): KdsQueueState {
    return this._initial;
  }
  /**
   * Changes the state from outside, as a feed message or an answer would. Fields left out keep
   * their value, so a test can move one thing at a time.
   */
  publish(changes: KdsQueueStateChanges) {
    this.state = this.state.copyWith(changes);
  }
  /** What each later call fails with, put on the state as the engine does. */
  failWith: string | null = null;
  /**
   * Notes the call first, then puts the failure on the state if one is set. The promise resolves
   * either way: the screen has to learn of a failure from `error`, not from a rejection.
   */
  private _record(call: string): Promise<void> {
    this.calls.push(call);
    if (this.failWith !== null) {
      // Clearing the error first makes each failure a change of state. Without it, a second tap
      // failing with the same words would leave `error` equal to what it was.
      this.state = this.state.copyWith({ error: null });
      this.state = this.state.copyWith({ error: this.failWith });
    }
    return Promise.resolve();
  }
  /**
   * These are arrow properties, so they keep their `this` when the screen passes them on as bare
   * callbacks.
   */
  resync = () => this._record("resync");
  bump = (id: string) => this._record(`bump ${id}`);
  undoBumpConfirmation = (id: string) => this._record(`undo ${id}`);
  readyLine = (id: string, lineId: string) => this._record(`ready ${id} ${lineId}`);
  /**
   * The template joins the ids with commas: lines l1 and l2 of t1 are recorded as `readyLines t1
   * l1,l2`.
   */
  readyLines = (id: string, lineIds: readonly string[]) =>
    this._record(`readyLines ${id} ${lineIds}`);
  /** When set, a recall's answer waits until the test lets it go. */
  heldRecall: { release: () => void } | null = null;
  /**
   * The call is recorded at once even when its answer is held. A test first sets `heldRecall` to
   * any non-null value to turn holding on; the recall then swaps in the `release` that really
   * resolves its promise, so the test must read `heldRecall` again afterwards.
   */
  recallLine = (id: string, lineId: string) => {
    const recorded = this._record(`recall ${id} ${lineId}`);
    if (this.heldRecall === null) return recorded;
    return new Promise<void>((resolve) => {
      this.heldRecall = { release: resolve };
    });
  };
}

/**
 * A notifier whose state is one given value, for providers that a test needs settled from the
 * start.
 */
class Fixed<T> extends Notifier<T> {
  constructor(private readonly _value: T) {
    super();
  }
  build(): T {
    return this._value;
  }
}

const device = new KdsPairedDevice({
  deviceId: "dev-1",
  deviceSecret: "secret",
  storeId: "store-1",
  terminalId: "term-1",
  storeName: "Orvel",
  terminalName: "Pass",
});

const A = station("a", "Grill", "#B71C1C");
/**
 * The one light colour of the three, there to make the header choose dark ink.
 */
const B = station("b", "Pass", "#FFEB3B");
const C = station("c", "Cold", "#1565C0");

/**
 * `mount` replaces all three, so a test may use them only after awaiting it. The hook after each
 * test disposes the container that was mounted last.
 */
let container: ProviderContainer;
let engine: RecordingQueue;
let updater: ManualAppUpdater;

/**
 * What a test may vary. `state` is laid over the queue's initial state, so an empty one leaves the
 * first load still running; `active` is the id of the chosen station, and null shows them all.
 */
interface Setup {
  state?: KdsQueueStateChanges;
  stations?: KdsStation[];
  active?: string | null;
  muted?: boolean;
  services?: KdsScreenServices;
}

async function mount({
  state = {},
  stations = [],
  active = null,
  muted = false,
  services = testServices(),
}: Setup = {}) {
  // The state has to be complete before the render, because the notifier's `build` hands it over
  // on first read.
  engine = new RecordingQueue(KdsQueueState.initial.copyWith(state));
  updater = new ManualAppUpdater();
  // The engine needs a cast since it has just the methods the screen calls. `muted` is not set on
  // the mute provider but written to the key-value store, so the screen has to read it back as it
  // would on a device. Audio counts as unlocked from the start.
  container = new ProviderContainer({
    overrides: [
      appUpdaterProvider.overrideWithValue(updater),
      pairedDeviceProvider.overrideWithValue(device),
      kdsQueueProvider.overrideWith(() => engine as unknown as KdsQueueNotifier),
      kdsStationsProvider.overrideWith(() => async () => stations),
      activeStationIdProvider.overrideWith(() => new Fixed(AsyncValue.data(active)) as never),
      apiBaseUrlConfigProvider.overrideWithValue(
        new ApiBaseUrlConfig({
          buildBaseUrl: "http://10.0.0.5:3001",
          defaultBaseUrl: "https://api.example",
        }),
      ),
      secureKeyValueStoreProvider.overrideWithValue(
        new InMemorySecureKeyValueStore(muted ? { [kdsMutedKey]: "true" } : {}),
      ),
      kdsScreenWakeLockProvider.overrideWithValue(
        new PlatformScreenWakeLock(new RecordingWakeLock()),
      ),
      kdsAudioUnlockedProvider.overrideWith(() => new Fixed(true) as never),
    ],
  });
  // The second route is a bare marker: it gives the address change somewhere to land, so a test
  // can check the path without drawing the real screen.
  const router = createMemoryRouter(
    [
      { path: "/", element: <KdsQueueScreen /> },
      { path: "/server-url", element: <div data-testid="server-url-screen" /> },
    ],
    { initialEntries: ["/"] },
  );
  render(
    <ProviderScope container={container}>
      <Themed>
        <KdsScreenScope services={services}>
          <RouterProvider router={router} />
        </KdsScreenScope>
      </Themed>
    </ProviderScope>,
  );
  // Let the station list and the other asynchronous values settle.
  await act(async () => {
    // One turn of the microtask queue inside `act`, so the updates it brings are drawn before the
    // test looks. Values that take more turns need a further wait in the test itself.
    await Promise.resolve();
  });
  // Handed back for tests that follow navigation; others ignore it.
  return router;
}

// This DOM lays nothing out; the rail builds the cards that fit a tablet-sized view.
const layout = { clientWidth: 1280, clientHeight: 640 };
/**
 * Taken once while the file loads, before any test puts its own getters in place.
 */
const saved = Object.keys(layout).map(
  (key) => [key, Object.getOwnPropertyDescriptor(HTMLElement.prototype, key)] as const,
);

// The getters must be configurable, or the next test's `defineProperty` on the same key would
// throw.
beforeEach(() => {
  for (const [key, value] of Object.entries(layout)) {
    Object.defineProperty(HTMLElement.prototype, key, { configurable: true, get: () => value });
  }
  // Only the timers and `Date` are faked. `performance` and `requestAnimationFrame` stay real,
  // which is why tests take their monotonic ticks from `performance.now()` and can wait for a true
  // frame.
  vi.useFakeTimers({
    now: new Date("2026-03-01T12:00:00Z"),
    toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"],
  });
});
afterEach(() => {
  for (const [key, descriptor] of saved) {
    if (descriptor) Object.defineProperty(HTMLElement.prototype, key, descriptor);
  }
  // The tree is unmounted before its container is disposed, so no component still watches a
  // provider that is gone. The snack controller is shared by the whole module and outlives a
  // container, so a message left up would be seen by the next test.
  cleanup();
  container.dispose();
  snackController.hide();
  vi.useRealTimers();
});

const title = () => screen.getByTestId("kds-header-title").textContent;

describe("update chip", () => {
  // No ticket is queued but one is still in its confirmation window, which is what holds back a
  // restart that nobody asked for.
  const windowOpen = { tickets: [], confirming: [ticket("c1")], loading: false };
  const settle = () =>
    act(async () => {
      await Promise.resolve();
    });

  // The window stays open throughout, so the single `apply` can come from nothing but the tap. The
  // chip remains afterwards, marked as applying.
  it("appears once a new version waits, and a tap restarts onto it at once, window or not", async () => {
    await mount({ state: windowOpen });
    expect(screen.queryByTestId("kds-update-chip")).toBeNull();
    act(() => updater.announce());
    const chip = screen.getByTestId("kds-update-chip");
    expect(chip.textContent).toBe("UPDATE READY");
    fireEvent.click(chip);
    expect(updater.applies).toBe(1);
    expect(screen.getByTestId("kds-update-chip").dataset.applying).toBe("true");
  });

  // The quiet period is counted from the last tap, not from the window's closing. After the tap,
  // 10,000 ms pass, the window closes, and the quiet time less 10,001 ms follows: one millisecond
  // short in all, so nothing happens. The last millisecond completes it and the restart comes.
  it("restarts by itself only once the bump window has closed and the kitchen is quiet", async () => {
    await mount({ state: windowOpen });
    // The deciding code loads after the queue shows.
    await act(async () => {
      // Moving the fake clock does not wait for a dynamic import. Awaiting the same module here
      // makes sure the watch exists before any time is counted.
      await import("../update/update-watch");
    });
    act(() => updater.announce());
    act(() => vi.advanceTimersByTime(kdsUpdateQuietMs + 30_000));
    await settle();
    // More than the whole quiet time has passed, so the open window alone is what holds the
    // restart back.
    expect(updater.applies).toBe(0);
    // A tap anywhere restarts the quiet period; the window then closes.
    fireEvent.pointerDown(screen.getByTestId("kds-header-title"));
    act(() => vi.advanceTimersByTime(10_000));
    act(() => engine.publish({ confirming: [] }));
    await settle();
    act(() => vi.advanceTimersByTime(kdsUpdateQuietMs - 10_001));
    await settle();
    expect(updater.applies).toBe(0);
    act(() => vi.advanceTimersByTime(1));
    await settle();
    expect(updater.applies).toBe(1);
  });
});
/**
 * Wraps a name in Unicode's first-strong isolate and its closing mark, so that a right-to-left
 * name cannot reorder the text around it. The marks are invisible but count in a string
 * comparison.
 */
const iso = (name: string) => `\u2068${name}\u2069`;

describe("header", () => {
  // With no active station all three are shown: the title names the first and counts the rest, so
  // three stations read as one name and 2 more.
  it("names several stations and draws their gradient; cards carry station strips", async () => {
    const t = ticket("t1", [line("l1")], { kitchenStationId: "a", stationName: "Grill" });
    await mount({ state: { tickets: [t], loading: false }, stations: [A, B, C] });
    expect(title()).toBe(`ORVEL · ${iso("GRILL")} + 2 MORE`);
    expect(screen.getByTestId("kds-header").style.background).toContain("linear-gradient");
    expect(screen.getByTestId("station-strip")).toBeTruthy();
  });

  it("shows only the active station, on its own colour, with no station strips", async () => {
    const t = ticket("t1", [line("l1")], { kitchenStationId: "b", stationName: "Pass" });
    await mount({ state: { tickets: [t], loading: false }, stations: [A, B], active: "b" });
    expect(title()).toBe(`ORVEL · ${iso("PASS")}`);
    const header = screen.getByTestId("kds-header");
    // The pattern takes the colour as hex or as `rgb()`, since a DOM may give back either: FF, EB
    // and 3B are 255, 235 and 59.
    expect(header.style.background).toMatch(/#FFEB3B|rgb\(255, 235, 59\)/i);
    // A light station colour takes black ink.
    expect(header.style.color).toMatch(/#000000|rgb\(0, 0, 0\)/);
    expect(screen.queryByTestId("station-strip")).toBeNull();
  });

  // The only ticket is in `confirming`, so the pill reads 0 and yet the body must not claim that
  // the queue is empty. The count and the choice between rail and empty message look at different
  // things.
  it("reads ORVEL · KITCHEN without stations, and counts only queued tickets", async () => {
    await mount({ state: { confirming: [ticket("c1")], loading: false } });
    expect(title()).toBe("ORVEL · KITCHEN");
    expect(screen.getByTestId("kds-queue-pill").textContent).toBe("0 IN QUEUE");
    // The ticket in its window keeps the rail up, as its confirmation card.
    expect(screen.getByTestId("bump-confirm-c1")).toBeTruthy();
    expect(screen.queryByTestId("kds-empty-queue")).toBeNull();
  });

  it.each([
    ["Refresh the queue", "kds-refresh-button"],
    ["Recent bumped orders", "kds-history-button"],
    ["Settings — station switch and printer", "kds-settings-button"],
  ])("offers the %s button", async (label, testId) => {
    await mount();
    // The button is found by its accessible name and then matched to its test id, so a label put
    // on the wrong tool fails here.
    expect(screen.getByRole("button", { name: label }).dataset.testid).toBe(testId);
  });

  it("refreshes the queue from its button", async () => {
    await mount();
    fireEvent.click(screen.getByTestId("kds-refresh-button"));
    expect(engine.calls).toEqual(["resync"]);
  });

  // Lists the chips in document order. A slot holding null adds no element, so it is missing from
  // the list and leaves no gap.
  const status = () =>
    [...screen.getByTestId("kds-header-status").children].map(
      (chip) => (chip as HTMLElement).dataset.testid,
    );

  // Each row gives the state, the pill's text and whether LOADING shows; null means no pill. The
  // last row leaves `loading` as it starts, true, yet expects a count: tickets on screen are
  // enough for the queue to be known.
  it.each<[string, KdsQueueStateChanges, string | null, boolean]>([
    ["the first load is out", {}, null, true],
    ["the first load failed", { loading: false, error: "Network error" }, null, false],
    ["the queue is known and empty", { loading: false }, "0 IN QUEUE", false],
    ["a load runs over shown tickets", { tickets: [ticket("t1")] }, "1 IN QUEUE", false],
  ])("counts the queue only once it is known: %s", async (_label, state, pill, loading) => {
    await mount({ state });
    // A missing element gives undefined, which is turned into null to match the table.
    expect(screen.queryByTestId("kds-queue-pill")?.textContent ?? null).toBe(pill);
    expect(screen.queryByTestId("kds-loading-chip")?.textContent ?? null).toBe(
      loading ? "LOADING…" : null,
    );
  });

  it("follows the queue's count as tickets come and go", async () => {
    await mount({ state: { loading: false, tickets: [ticket("t1")] } });
    // The count is read after a real animation frame, so the test does not rely on the pill
    // changing in the same step as the state.
    const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    act(() => engine.publish({ tickets: [ticket("t1"), ticket("t2"), ticket("t3")] }));
    await act(nextFrame);
    expect(screen.getByTestId("kds-queue-pill").textContent).toBe("3 IN QUEUE");
    act(() => engine.publish({ tickets: [ticket("t3")] }));
    await act(nextFrame);
    expect(screen.getByTestId("kds-queue-pill").textContent).toBe("1 IN QUEUE");
  });

  // A live feed is not enough: with the back-office out of reach the link reads `unreachable` and
  // the icon is off. When the feed is offline as well, `offline` wins over `unreachable`.
  it.each<[KdsQueueStateChanges, string, string]>([
    [{ connection: "connected" }, "connected", "true"],
    [{ connection: "connected", restReachable: false }, "unreachable", "false"],
    [{ connection: "connecting" }, "connecting", "false"],
    [{ connection: "offline", restReachable: false }, "offline", "false"],
  ])("shows the link as it is: %o", async (state, link, connected) => {
    await mount({ state: { loading: false, ...state } });
    const icon = screen.getByTestId("kds-link-icon");
    expect([icon.dataset.link, icon.dataset.connected]).toEqual([link, connected]);
    expect(icon.getAttribute("aria-label")).toBeTruthy();
  });

  it("keeps MUTED in the status area for as long as the kitchen is muted", async () => {
    await mount({ state: { loading: false }, muted: true });
    // The muted flag comes out of the key-value store asynchronously, so it gets another turn
    // beyond the one `mount` allows.
    await act(async () => {
      await Promise.resolve();
    });
    expect(screen.getByTestId("kds-muted-pill").textContent).toBe("MUTED");
    await act(() => container.read(kdsMuteProvider.notifier).set(false));
    expect(screen.queryByTestId("kds-muted-pill")).toBeNull();
  });

  it("holds its chips after the title in a fixed order: link, mark, MUTED, LOADING, printer", async () => {
    // The state leaves `loading` true with no tickets, which brings LOADING out together with
    // MUTED and the printer badge, so all five chips can be compared in one list.
    await mount({ state: { printerUnreachable: true }, muted: true });
    await act(async () => {
      await Promise.resolve();
    });
    const header = screen.getByTestId("kds-header");
    const children = [...header.children].map((c) => (c as HTMLElement).dataset.testid);
    expect(children.indexOf("kds-header-title")).toBeLessThan(
      children.indexOf("kds-header-status"),
    );
    expect(status()).toEqual([
      "kds-link-icon",
      "kds-freshness-mark",
      "kds-muted-pill",
      "kds-loading-chip",
      "kds-printer-badge",
    ]);
  });

  it("marks the queue from the feed and the last confirmation", async () => {
    // Built from local parts, so it reads 12:04 in whatever time zone the tests run. Months count
    // from 0, so 2 is March.
    const at = new Date(2026, 2, 1, 12, 4);
    await mount({ state: { loading: false } });
    const mark = () => screen.getByTestId("kds-freshness-mark").textContent;
    expect(mark()).toBe("CHECKING…");
    const confirmed = { lastConfirmedAt: at, lastConfirmedTickMs: performance.now() };
    act(() => engine.publish({ ...confirmed, connection: "connected" }));
    expect(mark()).toBe("LIVE");
    act(() => engine.publish({ connection: "offline" }));
    expect(mark()).toBe("OFFLINE · 12:04");
    // The tick is set back by 6 × 60,000 = 360,000 ms while `lastConfirmedAt` stays. The mark then
    // says 6 minutes but still names 12:04: the age comes from the tick and the time of day from
    // the date.
    act(() =>
      engine.publish({
        connection: "connected",
        lastConfirmedTickMs: performance.now() - 6 * 60_000,
      }),
    );
    expect(mark()).toBe("NOT CONFIRMED FOR 6 MIN · 12:04");
  });

  it("shows the printer badge only while the printer is unreachable", async () => {
    await mount({ state: { loading: false } });
    expect(screen.queryByTestId("kds-printer-badge")).toBeNull();
    act(() => engine.publish({ printerUnreachable: true }));
    // The badge's code is fetched once the header shows.
    await act(() => vi.waitFor(() => screen.getByTestId("kds-printer-badge")));
    // The exact text also shows that no count is drawn beside the label while no slips are held.
    expect(screen.getByTestId("kds-printer-badge").textContent).toBe("PRINTER");
  });
});

describe("banners", () => {
  // A first connection under way is not an outage, so `connecting` shows no banner although its
  // link icon is already off. The banner and the icon are therefore not simple opposites.
  it.each([
    ["connecting", false],
    ["connected", false],
    ["reconnecting", true],
    ["offline", true],
  ] as const)("the offline banner while %s: %s", async (connection, shown) => {
    await mount({ state: { connection, loading: false } });
    expect(screen.queryByTestId("offline-banner") !== null).toBe(shown);
    expect(screen.getByTestId("kds-link-icon").dataset.connected).toBe(
      String(connection === "connected"),
    );
  });

  // One ticket with a failed print is enough: the state does not report the printer as unreachable
  // here.
  it("shows the printer-down banner for a ticket whose print failed", async () => {
    await mount({
      state: { tickets: [ticket("t1", [line("l")], { printFailed: true })], loading: false },
    });
    expect(screen.getByTestId("printer-down-banner").textContent).toBe(
      "PRINTER DOWN — EXPEDITE FROM SCREEN",
    );
  });

  it("refreshes from the hidden-older banner, shown only for hidden tickets", async () => {
    await mount({ state: { loading: false } });
    expect(screen.queryByTestId("hidden-older-banner")).toBeNull();
    act(() => engine.publish({ hiddenOlderCount: 2 }));
    fireEvent.click(screen.getByTestId("hidden-older-banner"));
    expect(engine.calls).toEqual(["resync"]);
  });
});

describe("body", () => {
  it("spins while the first load runs, but keeps tickets on screen during later loads", async () => {
    // The header's LOADING chip holds a progress ring with the same role, so rings inside the
    // header are left out. Without the filter the first check would find two.
    const bodySpinner = () =>
      screen
        .queryAllByRole("progressbar")
        .filter((el) => !screen.getByTestId("kds-header").contains(el));
    await mount({ state: { loading: true } });
    expect(bodySpinner()).toHaveLength(1);
    // `loading` is still true at this point; the ticket alone takes the body from the spinner to
    // the rail.
    act(() => engine.publish({ tickets: [ticket("t1")] }));
    expect(bodySpinner()).toHaveLength(0);
    expect(screen.getByTestId("t1")).toBeTruthy();
  });

  it("explains a failed first load, with the address asked and the way to change it", async () => {
    const router = await mount({ state: { loading: false, error: "Network error: refused" } });
    // The explanation's code is fetched once the queue shows.
    await act(() => vi.waitFor(() => screen.getByText("Couldn't load the queue")));
    expect(screen.getByText("Network error: refused")).toBeTruthy();
    // `textContent` joins neighbouring elements with nothing between them, which is why the
    // address runs straight into the next sentence.
    expect(screen.getByTestId("queue-error-server-hint").textContent).toBe(
      "This screen is asking http://10.0.0.5:3001Baked into this build. If that address is wrong, change it in Settings → Server address.",
    );
    fireEvent.click(screen.getByText("Retry"));
    expect(engine.calls).toEqual(["resync"]);
    fireEvent.click(screen.getByTestId("queue-error-change-server-url"));
    // The change flow's code loads on the tap.
    await act(() => vi.waitFor(() => expect(router.state.location.pathname).toBe("/server-url")));
  });

  // The same kind of error as in the failed first load, but with a ticket in the state: the rail
  // wins and the failure page stays away.
  it("keeps the rail when a later load fails", async () => {
    await mount({ state: { loading: false, tickets: [ticket("t1")], error: "Server error" } });
    expect(screen.queryByText("Couldn't load the queue")).toBeNull();
    expect(screen.getByTestId("t1")).toBeTruthy();
  });

  // `connecting` gets the listening words as `connected` does, because the body asks only whether
  // the feed counts as offline.
  it.each([
    ["connected", "Listening for new tickets…"],
    ["connecting", "Listening for new tickets…"],
    ["offline", "Offline — reconnecting to the kitchen feed…"],
  ] as const)("says nothing waits while %s", async (connection, wording) => {
    await mount({ state: { loading: false, connection } });
    const empty = screen.getByTestId("kds-empty-queue");
    expect(within(empty).getByText("All caught up — nothing waiting.")).toBeTruthy();
    expect(within(empty).getByText(wording)).toBeTruthy();
  });
});

describe("gestures", () => {
  it("bumps, and undoes a bump from its confirmation card", async () => {
    await mount({
      state: {
        loading: false,
        tickets: [ticket("t1")],
        confirming: [ticket("t0", [], { ticketNumber: 7 })],
      },
    });
    fireEvent.click(within(screen.getByTestId("t1")).getByTestId("bump-button"));
    // Runs out the confirmation card's guard time before the undo is tapped, so that the tap
    // counts.
    act(() => {
      vi.advanceTimersByTime(kdsConfirmTapGuardMs);
    });
    fireEvent.click(screen.getByRole("button", { name: "Bumped order 7. Tap to undo." }));
    expect(engine.calls).toEqual(["bump t1", "undo t0"]);
  });

  it("says which tap failed, and what for, above the bump bars", async () => {
    const t = ticket("t1", [line("l1", { itemName: "Fries" }), line("l2")], { ticketNumber: 109 });
    await mount({ state: { loading: false, tickets: [t] } });
    // The reserve is set while the screen is mounted and must be back at 0 once it is gone, or
    // messages on other screens would float too high. The explicit `cleanup` below is there to
    // check that.
    expect(snackController.bottomReserve).toBe(kdsSnackBottomReserve);
    engine.failWith = "The back-office failed to answer (simulated).";
    // Taps and lets the failure travel through the state to the message, then returns its words.
    // The engine begins to fail only after the mount, so the error can be traced to the tap: a
    // bump is named by its ticket's number, a line by number and item.
    const shown = async (tap: () => void) => {
      await act(async () => {
        tap();
        await Promise.resolve();
      });
      return snackController.current?.message;
    };
    expect(await shown(() => fireEvent.click(screen.getByTestId("bump-button")))).toBe(
      "Bump #109: The back-office failed to answer (simulated).",
    );
    expect(await shown(() => fireEvent.click(screen.getByTestId("line-l1")))).toBe(
      "Ready #109 · Fries: The back-office failed to answer (simulated).",
    );
    cleanup();
    expect(snackController.bottomReserve).toBe(0);
  });

  // The same tap means opposite things by the line's state: l1 is waiting and becomes ready, l2 is
  // ready and is recalled. The `2×` in the message is the line's quantity.
  it("marks a line ready, and recalls a ready one with an undo message", async () => {
    const t = ticket("t1", [line("l1"), ready("l2", { itemName: "Soup", quantity: 2 })]);
    await mount({ state: { loading: false, tickets: [t] } });
    fireEvent.click(screen.getByTestId("line-l1"));
    fireEvent.click(screen.getByTestId("line-l2"));
    expect(engine.calls).toEqual(["ready t1 l1", "recall t1 l2"]);
    expect(snackController.current?.message).toBe("Recalled: 2× Soup");
    expect(snackController.current?.actionLabel).toBe("UNDO");
    expect(snackController.current?.duration).toBe(kdsRecallSnackMs);
    snackController.runAction(snackController.current!.id);
    // The undo is sent after the recall's promise resolves, so an empty `act` is needed to let
    // that turn pass before the calls are read.
    await act(async () => {});
    expect(engine.calls.at(-1)).toBe("ready t1 l2");
  });

  it("sends a recall's undo only once the recall is answered, so the engine does not drop it", async () => {
    const t = ticket("t1", [ready("l2", { itemName: "Soup" })]);
    await mount({ state: { loading: false, tickets: [t] } });
    // This first `release` does nothing and only switches holding on; the tap replaces it with the
    // one that lets the recall finish.
    engine.heldRecall = { release: () => {} };
    fireEvent.click(screen.getByTestId("line-l2"));
    snackController.runAction(snackController.current!.id);
    await act(async () => {});
    // The undo has been tapped but must not be sent yet. Only after `release` does the ready call
    // appear behind the recall.
    expect(engine.calls).toEqual(["recall t1 l2"]);
    await act(async () => engine.heldRecall?.release());
    expect(engine.calls).toEqual(["recall t1 l2", "ready t1 l2"]);
  });

  // There is one message at a time, and its undo belongs to the latest recall: b is made ready
  // again, while a stays recalled.
  it("replaces the undo message when a second line is recalled", async () => {
    const t = ticket("t1", [ready("a", { itemName: "Tea" }), ready("b", { itemName: "Cake" })]);
    await mount({ state: { loading: false, tickets: [t] } });
    fireEvent.click(screen.getByTestId("line-a"));
    fireEvent.click(screen.getByTestId("line-b"));
    expect(snackController.current?.message).toBe("Recalled: 1× Cake");
    snackController.runAction(snackController.current!.id);
    await act(async () => {});
    expect(engine.calls).toEqual(["recall t1 a", "recall t1 b", "ready t1 b"]);
  });

  // The new add-on line widens t1's card and moves t2 under a finger that may already be on its
  // way down. Taps at 0 and at one millisecond before the guard's end are dropped, and the one at
  // its end goes through, so three taps leave a single call.
  it("ignores a tap on a card pushed aside by another card's new add-on column, for the guard's time", async () => {
    const pushed = ticket("t2", [line("l2")]);
    await mount({ state: { loading: false, tickets: [ticket("t1", [line("l1")]), pushed] } });
    act(() => engine.publish({ tickets: [ticket("t1", [line("l1"), addOn("l3")]), pushed] }));
    // Looked up anew for each tap, so the test does not hold on to a button that a redraw may have
    // replaced.
    const bump = () => within(screen.getByTestId("t2")).getByTestId("bump-button");
    fireEvent.click(bump());
    act(() => vi.advanceTimersByTime(kdsTapGuardMs - 1));
    fireEvent.click(bump());
    act(() => vi.advanceTimersByTime(1));
    fireEvent.click(bump());
    expect(engine.calls).toEqual(["bump t2"]);
  });

  // The stored mode arrives after the first drawing and moves cards just as a new add-on would,
  // but no order has changed. The tap comes without any time passing, so a guard raised by this
  // change would swallow it and leave the list empty.
  it("holds back no card when the stored add-on mode lays the rail out anew", async () => {
    const services = {
      ...testServices(),
      addOns: new KdsAddOnController(
        new KdsAddOnStore(
          new InMemorySecureKeyValueStore({ [kdsAddOnModeKey]: '{"mode":"separateCard"}' }),
        ),
      ),
    };
    const amended = ticket("t1", [line("l1"), addOn("l3")]);
    await mount({ state: { loading: false, tickets: [amended, ticket("t2")] }, services });
    await act(async () => {
      // Reading and parsing the stored mode takes several microtask turns, more than the one
      // `mount` waits for. The add-on card checked next proves that the mode has been applied.
      for (let i = 0; i < 5; i++) await Promise.resolve();
    });
    expect(screen.getByTestId("addon-t1")).toBeTruthy();
    fireEvent.click(within(screen.getByTestId("t2")).getByTestId("bump-button"));
    expect(engine.calls).toEqual(["bump t2"]);
  });

  // Keys in flight are written as ticket, colon, line. The ids are chosen so that `t10:l1` also
  // begins with `t1`, which would catch a match on the bare ticket id. On t1, l2 is free and goes
  // through, while the tap on l1 is dropped because that line already has an action running.
  it("passes each card only its own lines in flight", async () => {
    const t1 = ticket("t1", [line("l1"), line("l2")]);
    const t10 = ticket("t10", [line("l1")]);
    await mount({
      state: { loading: false, tickets: [t1, t10], lineActions: new Set(["t1:l1", "t10:l1"]) },
    });
    fireEvent.click(within(screen.getByTestId("t1")).getByTestId("line-l2"));
    fireEvent.click(within(screen.getByTestId("t1")).getByTestId("line-l1"));
    expect(engine.calls).toEqual(["ready t1 l2"]);
  });
});
