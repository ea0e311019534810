// @vitest-environment happy-dom

import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { HttpClientException } from "../../platform/http/http-client";
import { NodePrinterTransport } from "../../platform/printer/node-printer-transport";
import { PrintOutcome } from "../../platform/printer/print-outcome";
import type { PrinterTransport } from "../../platform/printer/printer-transport";
import {
  closedLoopbackPort,
  RecordingTcpPrinter,
} from "../../platform/printer/recording-tcp-printer";
import { FixedBitmapRasteriser } from "../../platform/raster/fixed-bitmap-rasteriser";
import type { SlipRasteriser } from "../../platform/raster/slip-rasteriser";
import { HeldWritesSecureKeyValueStore } from "../../platform/secure-store/held-writes-secure-key-value-store";
import { InMemorySecureKeyValueStore } from "../../platform/secure-store/in-memory-secure-key-value-store";
import type { SecureKeyValueStore } from "../../platform/secure-store/secure-key-value-store";
import { ProviderContainer } from "../../platform/state";
import { ProviderScope } from "../../platform/state/react";
import { ApiBaseUrlConfig } from "../../tessik-core/api-base-url-config";
import { mountModalHost } from "../../tessik-theme/testing/modal-host-harness";
import { buildKdsAppTheme } from "../../tessik-theme/theme-builder";
import { SnackController } from "../../tessik-theme/widgets/snack-controller";
import { kdsAuthControllerProvider, kdsDeviceStorageProvider } from "../auth/auth-providers";
import {
  kdsDeviceIdKey,
  kdsDeviceSecretKey,
  kdsLayoutKey,
  kdsMutedKey,
  kdsPrinterSettingsKey,
  kdsScreenSettingsKey,
  kdsStoreIdKey,
  kdsStoreNameKey,
  kdsTerminalIdKey,
  kdsTerminalNameKey,
  SecureKdsDeviceStorage,
} from "../auth/device-storage";
import {
  apiBaseUrlConfigProvider,
  rawHttpClientProvider,
  secureKeyValueStoreProvider,
} from "../core/providers";
import { PaperWidth, PrintCharacters, printerSettingsProvider } from "../printing/printer-settings";
import { printerStatusProvider } from "../printing/printer-status-provider";
import { printerTransportProvider } from "../printing/raw-tcp-printer-provider";
import { slipBuilder, slipGraphicsSample } from "../printing/slip-builder";
import { slipRasteriserProvider } from "../printing/slip-rasteriser-provider";
import { KdsConnectionStatus } from "../queue/kds-socket";
import { KdsAddOnController, KdsAddOnStore } from "./kds-addon-settings";
import { kdsLayoutProvider } from "./layout-settings";
import { portToSave, toggledMethods } from "./sections/printer-section";
import { SettingsSheet, type SettingsSheetOptions } from "./settings-panel";
import { KdsUrgencyController, KdsUrgencyStore } from "./urgency-settings";

/**
 * The stored identity of a paired device, and the default content of the store. Printer tests
 * spread it and add their own settings; an empty object in its place gives an unpaired device.
 */
const paired = {
  [kdsDeviceIdKey]: "dev-1",
  [kdsDeviceSecretKey]: "s3cret",
  [kdsStoreIdKey]: "store-9",
  [kdsTerminalIdKey]: "term-2",
  [kdsStoreNameKey]: "Main Street",
  [kdsTerminalNameKey]: "Grill screen",
};

/** An in-memory store that keeps every write, in order. */
class RecordingStore extends InMemorySecureKeyValueStore {
  /**
   * Entries the store is created with do not count as writes: a test with a stored printer expects
   * an empty list after refused input.
   */
  readonly writes: { key: string; value: string }[] = [];

  override async write(key: string, value: string): Promise<void> {
    // Noted before the write is awaited, so the list follows the order in which writes were asked
    // for.
    this.writes.push({ key, value });
    await super.write(key, value);
  }

  /**
   * Repeated values are kept, so a test can tell two saves of the same value from one.
   */
  writesOf(key: string): string[] {
    return this.writes.filter((w) => w.key === key).map((w) => w.value);
  }
}

/** A printer transport that answers when the test says. */
class HeldTransport implements PrinterTransport {
  /**
   * Filled together with slips: the same index in both belongs to the same send.
   */
  readonly sent: { host: string; port: number }[] = [];
  readonly slips: Uint8Array[] = [];
  /**
   * Holds the latest send's resolver alone. A second send before the answer would replace it and
   * leave the first promise pending, so a test answers each send before it starts another.
   */
  private _answer: ((outcome: PrintOutcome) => void) | null = null;

  send(host: string, port: number, bytes: Uint8Array): Promise<PrintOutcome> {
    this.sent.push({ host, port });
    this.slips.push(bytes);
    // A promise runs its executor at once, so the resolver is in place by the time send returns
    // and answer can be called straight after the tap.
    return new Promise((resolve) => {
      this._answer = resolve;
    });
  }

  async answer(outcome: PrintOutcome) {
    // Wrapped in act so that the state changes the outcome causes are rendered before the test
    // looks. With no send yet, it does nothing.
    await act(async () => this._answer?.(outcome));
  }
}

/**
 * Containers opened by the running test, kept here because openSheet's caller has no duty to
 * dispose of them.
 */
const sheets: ProviderContainer[] = [];
afterEach(() => {
  // Unmounts first, so no component is still watching a container when it is disposed.
  cleanup();
  // splice(0) hands over the containers and empties the list in one step, so the next test does
  // not dispose of them again.
  for (const container of sheets.splice(0)) container.dispose();
});

/**
 * Renders the sheet on a real container with its stores, printer transport, rasteriser and HTTP
 * client replaced, then waits until the stored printer port shows. The result gives tests the
 * stores, the controllers and the spies to check against.
 */
async function openSheet(
  options: {
    /**
     * Left out, these are the paired device's entries. An empty object is not replaced by them,
     * which is how a test gets an unpaired device.
     */
    entries?: Record<string, string>;
    /** Stands in for the recording store; `entries` are not used then. */
    store?: SecureKeyValueStore;
    /**
     * The default is the real TCP transport, which the tests with a recording printer rely on.
     * Tests that need to decide the outcome pass a HeldTransport.
     */
    transport?: PrinterTransport;
    rasteriser?: SlipRasteriser;
    /**
     * Spread last over the props below, so a test can replace one of them, such as the connection,
     * and keep the rest.
     */
    sheet?: Partial<SettingsSheetOptions>;
  } = {},
) {
  const store = new RecordingStore(options.entries ?? paired);
  // With a store of its own, a test must read results from that store: the returned recording
  // store is then connected to nothing.
  const deviceStore = options.store ?? store;
  // Holds the layout, urgency and add-on settings, apart from the device store. Their writes
  // therefore do not show up in store.writesOf.
  const urgencyStore = new InMemorySecureKeyValueStore();
  const container = new ProviderContainer({
    overrides: [
      kdsDeviceStorageProvider.overrideWithValue(new SecureKdsDeviceStorage(deviceStore)),
      apiBaseUrlConfigProvider.overrideWithValue(
        new ApiBaseUrlConfig({ defaultBaseUrl: "http://192.168.1.50:3001" }),
      ),
      printerTransportProvider.overrideWithValue(options.transport ?? new NodePrinterTransport()),
      slipRasteriserProvider.overrideWithValue(options.rasteriser ?? new FixedBitmapRasteriser()),
      // The local settings the sheet reaches through the container (the layout) live here.
      secureKeyValueStoreProvider.overrideWithValue(urgencyStore),
      // The server change asks the back-office's health; this test has none.
      rawHttpClientProvider.overrideWithValue({
        // Rejects at once, so a health question fails without reaching the network.
        send: () => Promise.reject(new HttpClientException("no back-office in this test")),
        close: () => {},
      }),
    ],
  });
  // Registered before the first await, so the container is disposed even if the bootstrap or the
  // render fails.
  sheets.push(container);
  // Awaited before the render, so the sheet starts from the pairing found in the stored entries.
  await container.read(kdsAuthControllerProvider.notifier).bootstrap();
  const snacks = new SnackController();
  const badge = { clearPrinterBadge: vi.fn(), markPrinterUnreachable: vi.fn() };
  const close = vi.fn();
  // One log shared by close and unpair. Separate spies would show that both ran, but not as simply
  // that close came first.
  const calls: string[] = [];
  close.mockImplementation(() => calls.push("close"));
  const urgency = new KdsUrgencyController(new KdsUrgencyStore(urgencyStore));
  const addOns = new KdsAddOnController(new KdsAddOnStore(urgencyStore));
  const navigate = vi.fn();
  render(
    <ProviderScope container={container}>
      <ThemeProvider theme={buildKdsAppTheme("heritage")}>
        <SettingsSheet
          connection={KdsConnectionStatus.connected}
          stationLabel="Grill"
          onUnpair={() => calls.push("unpair")}
          navigate={navigate}
          close={close}
          snacks={snacks}
          printerBadge={badge}
          urgency={urgency}
          addOns={addOns}
          {...options.sheet}
        />
      </ThemeProvider>
    </ProviderScope>,
  );
  // The stored printer, screen and mute settings have been read and shown.
  await waitFor(() => expect(field("printer-port-field").value).not.toBe(""));
  return { store, urgencyStore, snacks, badge, close, calls, navigate, urgency, addOns, container };
}

/**
 * A missing element throws here, so a check that something is absent uses queryByTestId instead.
 * The cast is for reading value and checked and verifies nothing.
 */
const field = (id: string) => screen.getByTestId(id) as HTMLInputElement;
const tap = (id: string) => fireEvent.click(screen.getByTestId(id));
const text = (id: string) => screen.getByTestId(id).textContent;
/**
 * Reads the card's data-selected attribute; a card without it counts as not selected.
 */
const selected = (id: string) => screen.getByTestId(id).getAttribute("data-selected") === "true";
/**
 * Lets promises that are already due finish and renders their changes. It does not wait for timers
 * or sockets, so the TCP tests poll with waitFor.
 */
const settle = () => act(async () => {});

/**
 * Replaces the field's whole text in one change event. A test that needs the steps in between has
 * to send each prefix itself.
 */
function typeInto(id: string, value: string) {
  fireEvent.change(field(id), { target: { value } });
}

describe("SettingsSheet readout", () => {
  it("shows what this device is and where it is connected", async () => {
    await openSheet();
    expect(text("settings-readout-store")).toBe("Main Street");
    expect(text("settings-readout-terminal")).toBe("Grill screen");
    expect(text("settings-readout-station")).toBe("Grill");
    expect(text("settings-readout-connection")).toBe("Connected");
    // Accepts a plain version such as 1.2.3 and one with a build, such as "1.2.3 (build abc)", so
    // the test holds for both forms.
    expect(text("settings-readout-version")).toMatch(/^\d+\.\d+\.\d+( \(build .+\))?$/);
    expect(text("settings-readout-server-url")).toBe("http://192.168.1.50:3001");
    expect(text("settings-readout-server-source")).toBe(
      "Built-in default — probably wrong on real hardware",
    );
  });

  it("shows a dash for the store and terminal without a paired device", async () => {
    await openSheet({ entries: {} });
    expect(text("settings-readout-store")).toBe("—");
    expect(text("settings-readout-terminal")).toBe("—");
  });

  it.each<[KdsConnectionStatus, string]>([
    [KdsConnectionStatus.connecting, "Connecting…"],
    [KdsConnectionStatus.reconnecting, "Reconnecting…"],
    [KdsConnectionStatus.offline, "Offline"],
  ])("names the %s connection", async (connection, label) => {
    await openSheet({ sheet: { connection } });
    expect(text("settings-readout-connection")).toBe(label);
  });

  it("unpaired, closes and opens the server address screen over the queue", async () => {
    const { close, navigate } = await openSheet({ entries: {} });
    tap("settings-change-server-url");
    expect(close).toHaveBeenCalled();
    // The sheet closes during the tap, but the navigation may come later, so this one is polled.
    await waitFor(() =>
      expect(navigate).toHaveBeenCalledWith("/server-url", { state: { overlay: true } }),
    );
  });

  it("paired, closes and first asks whether to leave the pairing", async () => {
    // The question is drawn by a modal host outside the sheet, so it can still be asked after the
    // sheet has been told to close.
    const modals = mountModalHost();
    const { close, navigate } = await openSheet({ sheet: { modals } });
    tap("settings-change-server-url");
    expect(close).toHaveBeenCalled();
    expect(await screen.findByText("Change the server address?")).toBeTruthy();
    fireEvent.click(screen.getByTestId("kds-server-change-cancel"));
    // Gives a late navigation the chance to happen; without this the check below could pass too
    // early.
    await settle();
    expect(navigate).not.toHaveBeenCalled();
  });
});

describe("SettingsSheet tiles", () => {
  it("without stations the switch tile does nothing; unpair closes, then starts its flow", async () => {
    const { calls } = await openSheet();
    expect(screen.getByTestId("settings-switch-station").getAttribute("aria-disabled")).toBe(
      "true",
    );
    // The tile is marked with aria-disabled, which does not stop a click event by itself. The tap
    // therefore shows that the handler ignores it, and the empty log that the sheet stays open.
    tap("settings-switch-station");
    expect(calls).toEqual([]);
    tap("settings-unpair");
    expect(calls).toEqual(["close", "unpair"]);
  });

  it("with stations the switch tile closes, then starts the switch", async () => {
    const onSwitchStation = vi.fn();
    const { close } = await openSheet({ sheet: { onSwitchStation } });
    tap("settings-switch-station");
    expect(close).toHaveBeenCalled();
    expect(onSwitchStation).toHaveBeenCalledTimes(1);
  });
});

describe("SettingsSheet display settings", () => {
  it("saves the screen mode and idle minutes, keeping the minutes when the mode changes", async () => {
    const { store } = await openSheet();
    expect(selected("screen-mode-always-on")).toBe(true);
    // The minute choices are drawn in the dim-when-idle mode alone, so they are absent while
    // always-on is chosen.
    expect(screen.queryByTestId("screen-idle-5")).toBeNull();
    tap("screen-mode-dim-idle");
    // ScreenSection builds a save from the settings it last rendered. Without a settle between
    // taps, the next one would copy the older value.
    await settle();
    // Nobody has tapped a minute yet: 5 is the default and goes into the first write along with
    // the mode.
    expect(selected("screen-idle-5")).toBe(true);
    tap("screen-idle-2");
    await settle();
    tap("screen-mode-system");
    await settle();
    expect(screen.queryByTestId("screen-idle-2")).toBeNull();
    // The last write still carries 2 although the minutes are hidden by then. Changing the mode
    // copies the settings and leaves idleMinutes alone, so going back to dimming would find 2
    // again.
    expect(store.writesOf(kdsScreenSettingsKey)).toEqual([
      '{"mode":"dim_when_idle","idleMinutes":5}',
      '{"mode":"dim_when_idle","idleMinutes":2}',
      '{"mode":"system_default","idleMinutes":2}',
    ]);
  });

  it("offers the rail and the dense layout, the rail first chosen, and keeps the choice", async () => {
    const { urgencyStore, container } = await openSheet();
    // openSheet waits for the printer port alone; this lets a pending read of the layout finish
    // too.
    await settle();
    expect(selected("screen-layout-rail")).toBe(true);
    expect(selected("screen-layout-dense")).toBe(false);
    tap("screen-layout-dense");
    await settle();
    expect(selected("screen-layout-dense")).toBe(true);
    expect(selected("screen-layout-rail")).toBe(false);
    // Checks the live value and, below, the stored text, since a save could change one without the
    // other.
    expect(container.read(kdsLayoutProvider).value.layout).toBe("dense");
    expect((await urgencyStore.readAll())[kdsLayoutKey]).toBe('{"layout":"dense"}');
  });

  it("moves the urgent time above the due time", async () => {
    const { urgency } = await openSheet();
    tap("urgency-warning-8");
    await settle();
    tap("urgency-urgent-6");
    await settle();
    // 6 is not above the due time of 8, so the urgent time ends at 10 and the due time stays as
    // chosen.
    expect(urgency.value).toMatchObject({ warningMinutes: 8, urgentMinutes: 10 });
    // The mark shows the saved value: 10 is selected although 6 was tapped.
    expect(selected("urgency-urgent-10")).toBe(true);
    expect(selected("urgency-warning-8")).toBe(true);
  });

  it("saves the add-on mode", async () => {
    const { addOns } = await openSheet();
    expect(selected("addon-mode-attached")).toBe(true);
    tap("addon-mode-separate");
    await settle();
    expect(addOns.value.mode).toBe("separateCard");
    expect(selected("addon-mode-separate")).toBe(true);
  });

  it("mutes the kitchen sounds", async () => {
    const { store } = await openSheet();
    expect(field("audio-mute-switch").checked).toBe(false);
    fireEvent.click(field("audio-mute-switch"));
    await settle();
    // The mute is stored as text in the device store, and one click makes exactly one write.
    expect(store.writesOf(kdsMutedKey)).toEqual(["true"]);
    expect(field("audio-mute-switch").checked).toBe(true);
  });
});

describe("SettingsSheet printer", () => {
  // Printing is off and the characters and paper width are left out. The graphics test starts from
  // this and finds no paper choice, so a missing character set does not count as graphics.
  const stored = (host: string, port: number) => ({
    ...paired,
    [kdsPrinterSettingsKey]: JSON.stringify({
      enabled: false,
      host,
      port,
      trigger: "full_bump",
      methods: ["dine_in", "take_away", "delivery", "catering", "aggregator"],
    }),
  });

  it("seeds the fields once from the stored settings", async () => {
    const { container } = await openSheet({ entries: stored("10.0.0.5", 9101) });
    expect(field("printer-host-field").value).toBe("10.0.0.5");
    expect(field("printer-port-field").value).toBe("9101");
    const current = await container.read(printerSettingsProvider.future);
    // Changes the host behind the sheet's back. Were the field bound to the setting instead of
    // seeded from it, the save would replace what the cook is typing.
    await act(() =>
      container
        .read(printerSettingsProvider.notifier)
        .save(current.copyWith({ host: "elsewhere" })),
    );
    expect(field("printer-host-field").value).toBe("10.0.0.5");
  });

  it("saves the host only while it is an address or a host name, trimmed", async () => {
    const { store } = await openSheet();
    const typed = "192.168.1.50";
    // Sends "1", "19", "192" and so on, as a person typing would, so that half-typed addresses are
    // tried as well.
    for (let i = 1; i <= typed.length; i++) typeInto("printer-host-field", typed.slice(0, i));
    typeInto("printer-host-field", " 192.168.1.50 ");
    typeInto("printer-host-field", "kitchen-printer.local");
    await settle();
    // The third entry comes from the text with spaces around it: it is trimmed to the same address
    // and saved again, not skipped as a duplicate.
    const hosts = store.writesOf(kdsPrinterSettingsKey).map((json) => JSON.parse(json).host);
    // "1" to "192.168.1." are not addresses yet, so nothing was saved for them.
    expect(hosts).toEqual(["192.168.1.5", "192.168.1.50", "192.168.1.50", "kitchen-printer.local"]);
    expect(screen.queryByTestId("printer-host-problem")).toBeNull();
  });

  it("says why a host is not saved and keeps the last valid one", async () => {
    const { store, container } = await openSheet({ entries: stored("10.0.0.5", 9100) });
    typeInto("printer-host-field", "not a host!!");
    await settle();
    expect(field("printer-host-field").value).toBe("not a host!!");
    // The second sentence names the stored host, because that is where slips go while the typed
    // text is refused.
    expect(text("printer-host-problem")).toBe(
      "A printer address has no spaces in it. Slips still go to 10.0.0.5.",
    );
    typeInto("printer-host-field", "192.168.1.50:9100");
    await settle();
    expect(text("printer-host-problem")).toBe(
      "Enter the port in the Port field, not after the address. Slips still go to 10.0.0.5.",
    );
    // Both refused texts stay in the field, yet neither reached the store, not even for a moment.
    expect(store.writesOf(kdsPrinterSettingsKey)).toEqual([]);
    expect((await container.read(printerSettingsProvider.future)).host).toBe("10.0.0.5");
  });

  it("shows an old stored host that names no printer as it is, with the reason", async () => {
    await openSheet({ entries: stored("not a host!!", 9100) });
    expect(field("printer-host-field").value).toBe("not a host!!");
    // Here the stored host is itself invalid, so there is no working address to name and the
    // message ends after the reason.
    expect(text("printer-host-problem")).toBe("A printer address has no spaces in it.");
    typeInto("printer-host-field", "10.0.0.8");
    await settle();
    expect(screen.queryByTestId("printer-host-problem")).toBeNull();
  });

  it("saves only a port from 1 to 65535, says so past it, and keeps the field to digits", async () => {
    const { store } = await openSheet({ entries: stored("p", 9100) });
    // An empty field and 0 are both outside the range, so these two steps must leave no write
    // behind.
    typeInto("printer-port-field", "");
    typeInto("printer-port-field", "0");
    typeInto("printer-port-field", "91a0");
    // The letter is dropped and the digits close up: "91a0" becomes 910, which is a valid port and
    // is saved as such.
    expect(field("printer-port-field").value).toBe("910");
    typeInto("printer-port-field", "70000");
    await settle();
    expect(screen.getByText("Ports run from 1 to 65535.")).toBeTruthy();
    typeInto("printer-port-field", "65535");
    await settle();
    expect(screen.queryByText("Ports run from 1 to 65535.")).toBeNull();
    // Five inputs give two writes. 70000 is refused with a message, and 65535, the highest port,
    // is accepted and clears it.
    const ports = store.writesOf(kdsPrinterSettingsKey).map((json) => JSON.parse(json).port);
    expect(ports).toEqual([910, 65535]);
  });

  it("saves the switch, the trigger, the characters and the dining methods in their order", async () => {
    const { store } = await openSheet();
    expect(selected("printer-characters-ascii")).toBe(true);
    expect(text("printer-characters-ascii")).toContain("Plain ASCII (any printer)");
    expect(text("printer-characters-cp858")).toContain("Western European (code page 858)");
    // Settling after each change lets the checks in between see the rendered result. The test with
    // held writes covers changes made without such pauses.
    fireEvent.click(field("printer-enabled-switch"));
    await settle();
    tap("printer-trigger-item_cross");
    await settle();
    tap("printer-characters-cp858");
    await settle();
    tap("printer-method-dine_in");
    await settle();
    expect(selected("printer-method-dine_in")).toBe(false);
    // Switching dine_in off and on again does not restore its old place: it is appended, so it
    // comes last in the methods below.
    tap("printer-method-dine_in");
    await settle();
    // A write holds the whole printer setting, so the last one shows all the changes together. The
    // fallback makes a missing write fail as a plain mismatch, not as a parse error.
    const last = JSON.parse(store.writesOf(kdsPrinterSettingsKey).at(-1) ?? "{}");
    expect(last).toEqual({
      enabled: true,
      host: "",
      port: 9100,
      trigger: "item_cross",
      methods: ["take_away", "delivery", "catering", "aggregator", "dine_in"],
      characters: "cp858",
      paperWidth: "58mm",
    });
    expect(selected("printer-trigger-item_cross")).toBe(true);
    expect(selected("printer-characters-cp858")).toBe(true);
    expect(selected("printer-characters-ascii")).toBe(false);
  });

  it("in graphics, shows the paper width, saves it, and draws the test slip's sample at that width", async () => {
    const transport = new HeldTransport();
    const rasteriser = new FixedBitmapRasteriser();
    const { store } = await openSheet({ transport, rasteriser, entries: stored("10.0.0.9", 9100) });
    expect(screen.queryByTestId("printer-paper-58mm")).toBeNull();
    expect(text("printer-characters-graphics")).toContain("Any script (graphics)");
    tap("printer-characters-graphics");
    await settle();
    // 58 mm is marked before the cook picks a width, so graphics has a usable width from the
    // start.
    expect(selected("printer-paper-58mm")).toBe(true);
    expect(text("printer-paper-58mm")).toContain("58 mm (384 dots)");
    expect(text("printer-paper-80mm")).toContain("80 mm (576 dots)");
    tap("printer-paper-80mm");
    await settle();
    const last = JSON.parse(store.writesOf(kdsPrinterSettingsKey).at(-1) ?? "{}");
    expect(last).toMatchObject({ characters: "graphics", paperWidth: "80mm" });
    expect(selected("printer-paper-80mm")).toBe(true);

    tap("printer-test-button");
    await transport.answer(PrintOutcome.success);
    // The sample is drawn once, at the 576 dots of the 80 mm paper just chosen and not at the 384
    // of the default.
    expect(rasteriser.calls.map((call) => [call.text, call.widthDots])).toEqual([
      [slipGraphicsSample, 576],
    ]);
    // The expected slip is built with the same rasteriser and compared byte for byte. This must
    // come after the check of its calls, because building the slip draws the sample again and
    // would add one.
    expect(transport.slips).toEqual([
      slipBuilder.testSlip(PrintCharacters.graphics, { rasteriser, paperWidth: PaperWidth.mm80 }),
    ]);
    tap("printer-characters-ascii");
    await settle();
    expect(screen.queryByTestId("printer-paper-80mm")).toBeNull();
  });

  it("a test slip in graphics that cannot be drawn says why and sends nothing", async () => {
    const transport = new HeldTransport();
    // Throws when asked to draw, which stands for a device that has no canvas to draw on.
    const broken: SlipRasteriser = {
      rasterise: () => {
        throw new Error("no canvas");
      },
    };
    const { badge } = await openSheet({
      transport,
      rasteriser: broken,
      entries: {
        ...paired,
        [kdsPrinterSettingsKey]: '{"host":"10.0.0.9","characters":"graphics"}',
      },
    });
    tap("printer-test-button");
    await settle();
    // The thrown error's own text is not shown; the cook reads a fixed sentence about the slip.
    expect(text("printer-test-result")).toBe("This slip could not be drawn as graphics");
    expect(transport.sent).toEqual([]);
    // The badge is raised although no connection was tried: a slip that cannot be drawn counts as
    // a failed test.
    expect(badge.markPrinterUnreachable).toHaveBeenCalledTimes(1);
  });

  it("applies saves one after another, each on the newest value", async () => {
    // Passed as the sheet's own store, so the result is read from it with readAll and not from the
    // recording store.
    const store = new HeldWritesSecureKeyValueStore(paired);
    await openSheet({ store });
    // Held after the sheet has opened, so the writes that wait are the ones the test causes.
    store.hold();
    typeInto("printer-host-field", "10.0.0.7");
    // Tapped before the host's write has landed.
    fireEvent.click(field("printer-enabled-switch"));
    // By now three changes are under way and none has been stored, so what is on the screen is
    // older than what was asked for.
    tap("printer-method-dine_in");
    await settle();
    await act(async () => store.release());
    await waitFor(() => expect(field("printer-enabled-switch").checked).toBe(true));
    await waitFor(() => expect(selected("printer-method-dine_in")).toBe(false));
    // The host, the switch and the method are all there. Had each save started from the settings
    // shown at its tap, the last would have undone the two before it.
    expect(JSON.parse((await store.readAll())[kdsPrinterSettingsKey])).toEqual({
      enabled: true,
      host: "10.0.0.7",
      port: 9100,
      trigger: "full_bump",
      methods: ["take_away", "delivery", "catering", "aggregator"],
      characters: "ascii",
      paperWidth: "58mm",
    });
    expect(field("printer-host-field").value).toBe("10.0.0.7");
  });

  it("shows Sending… while a test runs, then the result and a message", async () => {
    const transport = new HeldTransport();
    // The spaces are stored on purpose: the address is trimmed before it is used, as the send
    // below shows.
    const { snacks, badge } = await openSheet({ transport, entries: stored(" 10.0.0.9 ", 9100) });
    tap("printer-test-button");
    expect(text("printer-test-button")).toContain("Sending…");
    // Checked before the transport has answered. The disabled button keeps a second test from
    // starting while one is running.
    expect((screen.getByTestId("printer-test-button") as HTMLButtonElement).disabled).toBe(true);
    expect(transport.sent).toEqual([{ host: "10.0.0.9", port: 9100 }]);
    await transport.answer(PrintOutcome.success);
    // The same sentence appears beside the button and in the message, and both name the trimmed
    // address with its port.
    expect(text("printer-test-result")).toBe("Test slip sent to 10.0.0.9:9100");
    expect(snacks.current).toMatchObject({
      message: "Test slip sent to 10.0.0.9:9100",
      testId: "printer-test-toast",
    });
    expect(badge.clearPrinterBadge).toHaveBeenCalledTimes(1);
    expect(badge.markPrinterUnreachable).not.toHaveBeenCalled();
    expect(text("printer-test-button")).toContain("Test print");
  });

  it("uses 9100 when the port field is empty, and a failure without a message reads Test print failed", async () => {
    const transport = new HeldTransport();
    const { badge } = await openSheet({ transport, entries: stored("printer.local", 9100) });
    // An empty port is not saved, so the test print has to choose a port for itself.
    typeInto("printer-port-field", "");
    tap("printer-test-button");
    expect(transport.sent).toEqual([{ host: "printer.local", port: 9100 }]);
    // This outcome carries no message, so a fixed text is shown; the refused connection further
    // down shows the outcome's own text.
    await transport.answer(PrintOutcome.failure());
    expect(text("printer-test-result")).toBe("Test print failed");
    expect(badge.markPrinterUnreachable).toHaveBeenCalledTimes(1);
  });
});

describe("SettingsSheet test print over TCP", () => {
  // Kept outside the tests so that a printer is closed even when an assertion fails. The
  // refused-connection test starts none, hence the optional close.
  let printer: RecordingTcpPrinter | undefined;
  afterEach(async () => {
    await printer?.close();
    // Cleared so that a later test without a printer does not close this one a second time.
    printer = undefined;
  });

  it("sends the test slip to the typed printer, even with printing off", async () => {
    printer = await RecordingTcpPrinter.start();
    // The listening port is known only once the printer has started, so it is read here and typed
    // into the field.
    const port = printer.port;
    await openSheet();
    typeInto("printer-host-field", "127.0.0.1");
    typeInto("printer-port-field", String(port));
    tap("printer-test-button");
    // A real socket answers in its own time, so the result is polled for; settle would return
    // before it.
    await waitFor(() => expect(screen.queryByTestId("printer-test-result")).not.toBeNull());
    expect(text("printer-test-result")).toBe(`Test slip sent to 127.0.0.1:${port}`);
    const slip = await printer.slip(0);
    // One connection shows that the test print was sent once, without a second attempt after the
    // success.
    expect(printer.connectionCount).toBe(1);
    expect(slip.length).toBeGreaterThan(0);
  });

  it("a refused connection shows the printer's message and raises the badge", async () => {
    // Nothing listens on this loopback port, so the connection is refused and the test does not
    // have to wait for a timeout.
    const port = await closedLoopbackPort();
    const { badge, snacks } = await openSheet();
    typeInto("printer-host-field", "127.0.0.1");
    typeInto("printer-port-field", String(port));
    tap("printer-test-button");
    await waitFor(() => expect(screen.queryByTestId("printer-test-result")).not.toBeNull());
    const refused = `Connection refused by 127.0.0.1:${port} — is the printer on?`;
    expect(text("printer-test-result")).toBe(refused);
    expect(snacks.current?.message).toBe(refused);
    expect(badge.markPrinterUnreachable).toHaveBeenCalledTimes(1);
  });

  it("a printer that answers it has no paper fails the test and says so", async () => {
    printer = await RecordingTcpPrinter.start();
    // Replies with one byte chosen by the number asked for: 1, 2 and 4 have their own, and another
    // number gets 0x12.
    printer.statusAnswer = (n) => [{ 1: 0x1a, 2: 0x32, 4: 0x7e }[n] ?? 0x12];
    const port = printer.port;
    const { badge, container } = await openSheet();
    typeInto("printer-host-field", "127.0.0.1");
    typeInto("printer-port-field", String(port));
    tap("printer-test-button");
    await waitFor(() => expect(screen.queryByTestId("printer-test-result")).not.toBeNull());
    expect(text("printer-test-result")).toBe(`Printer at 127.0.0.1:${port} is out of paper`);
    expect(badge.markPrinterUnreachable).toHaveBeenCalledTimes(1);
    // The answer reaches the shared printer status too, so other parts that watch it learn of the
    // missing paper from a test print.
    expect(container.read(printerStatusProvider).paperOut).toBe(true);
  });
});

// These rules are plain functions, tested without rendering the sheet, so their edge cases are
// cheap to list.
describe("settings field rules", () => {
  it.each<[string, number | null]>([
    ["", null],
    ["  ", null],
    ["0", null],
    ["00", null],
    ["1", 1],
    [" 9100 ", 9100],
    ["65535", 65535],
    ["65536", null],
    ["99999", null],
    ["99999999999999999999", null],
  ])("the port field %j saves %s", (input, port) => {
    // Null means that nothing is saved. Spaces around a number are ignored, 65535 is the last port
    // accepted and 65536 the first refused, and a number of twenty digits is refused like other
    // large ones.
    expect(portToSave(input)).toBe(port);
  });

  it("appends a method switched on and keeps the others' order", () => {
    // A set keeps the order in which its members were added, so the result can be compared as a
    // list: the new method comes last.
    expect(toggledMethods(new Set(["catering", "dineIn"] as const), "takeAway")).toEqual([
      "catering",
      "dineIn",
      "takeAway",
    ]);
    // Removing the first method moves the rest up without reordering them.
    expect(toggledMethods(new Set(["catering", "dineIn"] as const), "catering")).toEqual([
      "dineIn",
    ]);
  });
});
