/*
 * Drives the manager-only actions of the kitchen display in a browser, against a simulated
 * back-office. Each test pairs a fresh device first, then goes from the settings sheet through the
 * PIN dialog to either the station picker or the pairing page. Outcomes are checked on both sides:
 * what the screen shows, and what the simulator recorded as requests, tickets and devices. The
 * last test only takes screenshots, in both colour schemes.
 */
import { expect, test } from "./fixtures";
import { switchColorScheme } from "./pages/color-scheme";
import { openPairedQueue } from "./pages/kds-flows";
import { PairPage } from "./pages/pair-page";
import { PinDialog } from "./pages/pin-dialog";
import type { QueuePage } from "./pages/queue-page";
import { screenshotWhenStill } from "./pages/settings-screenshot";
import { SettingsSheet } from "./pages/settings-sheet";
import { StationPicker } from "./pages/station-picker";

/** The base ticket ids of the cards on the rail. */
async function ticketIdsOnRail(queue: QueuePage): Promise<string[]> {
  // One ticket can stand on the rail under several keys, so "addon-t1" and "t1" both become "t1"
  // and the set keeps one. Keys with other prefixes pass through unchanged.
  const keys = await queue.cardIds();
  return [...new Set(keys.map((key) => key.replace(/^(addon-|bump-confirm-)/, "")))];
}

test.describe("manager authority", () => {
  test("the manager's PIN switches the station and the queue follows it; a staff PIN is refused", async ({
    page,
    kdsHost,
    sim,
  }) => {
    const queue = await openPairedQueue(page, kdsHost.url, sim);
    const wok = sim.control.stations().find((station) => station.code === "WOK");
    if (!wok) throw new Error("the demo store has no wok station");
    // The rail must start with tickets of more than one station, or the later check that all
    // belong to the wok would hold without a switch.
    const mixed = await ticketIdsOnRail(queue);
    expect(
      new Set(mixed.map((id) => sim.control.ticket(id)?.kitchenStationId)).size,
    ).toBeGreaterThan(1);

    const settings = new SettingsSheet(page);
    await settings.open(queue.settingsButton);
    await expect(settings.station).toHaveText("All stations");
    await settings.switchStation.tap();

    const pin = new PinDialog(page);
    await pin.waitUntilShown();
    await expect(pin.titled("Admin PIN")).toBeVisible();
    await pin.enter(sim.staffPin);
    await expect(pin.error).toHaveText("This user is not an admin.");
    await expect(pin.filledDots()).toHaveCount(0);
    // This reads the whole request history, so it has to come before the manager's PIN adds a
    // second status.
    expect(
      sim.control.requests({ endpoint: "adminPinVerify" }).map((request) => request.status),
    ).toEqual([403]);

    // The dialog is still open from the refusal; the dots were seen empty first, so these digits
    // don't join leftover ones.
    await pin.enter(sim.managerPin);
    const picker = new StationPicker(page);
    await picker.waitUntilShown();
    await expect(picker.currentMarker("all")).toContainText("CURRENT");
    // Taken before the tap, so the wait below accepts only a later request, even one answered
    // before the wait begins.
    const after = sim.control.lastRequestSeq;
    await picker.tile("WOK").tap();
    await expect(picker.root).toHaveCount(0);
    const recorded = await sim.control.waitForRequest(
      { endpoint: "stationSwitch" },
      { afterSeq: after },
    );
    expect(recorded.status).toBe(200);

    await expect(queue.title).toContainText("WOK");
    await expect
      .poll(async () => {
        // The length check matters because `every` is true for an empty list, so a rail with no
        // cards would pass.
        const ids = await ticketIdsOnRail(queue);
        return (
          ids.length > 0 && ids.every((id) => sim.control.ticket(id)?.kitchenStationId === wok.id)
        );
      })
      .toBe(true);
    const device = sim.control.devices().find((d) => !d.revoked);
    expect(device?.stationId).toBe(wok.id);

    // The choice survives a restart.
    await page.reload();
    await queue.waitUntilShown();
    await expect(queue.title).toContainText("WOK");
    await settings.open(queue.settingsButton);
    await expect(settings.station).toHaveText("Wok");
  });

  test("unpairing with the manager's PIN returns to pairing and the back-office forgets the device", async ({
    page,
    kdsHost,
    sim,
  }) => {
    const queue = await openPairedQueue(page, kdsHost.url, sim);
    const [device] = sim.control.devices().filter((d) => !d.revoked);
    expect(device).toBeDefined();

    const settings = new SettingsSheet(page);
    await settings.open(queue.settingsButton);
    await settings.unpair.tap();
    const confirm = page.getByRole("dialog", { name: "Unpair this KDS?", exact: true });
    await expect(confirm).toBeVisible();
    await confirm.getByTestId("kds-unpair-confirm").tap();

    const pin = new PinDialog(page);
    await pin.waitUntilShown();
    // The confirmation's name differs from this title only by its question mark, so both lookups
    // match names exactly.
    await expect(pin.titled("Unpair this KDS")).toBeVisible();
    await pin.enter(sim.managerPin);

    const pair = new PairPage(page);
    await pair.waitUntilShown();
    await expect(page).toHaveURL(/\/pair$/);
    // A device gone from the list counts as revoked too, through `?? true`.
    await expect
      .poll(() => sim.control.devices().find((d) => d.id === device.id)?.revoked ?? true)
      .toBe(true);
    // Comparing the whole list also requires that exactly one revoke request was sent.
    const revoke = sim.control.requests({ endpoint: "selfRevoke" });
    expect(revoke.map((request) => request.status)).toEqual([200]);
  });

  test("screenshots of the PIN dialog and the station picker, light and dark", async ({
    page,
    kdsHost,
    sim,
  }) => {
    const queue = await openPairedQueue(page, kdsHost.url, sim);
    for (const scheme of ["light", "dark"] as const) {
      await switchColorScheme(page, scheme);
      const settings = new SettingsSheet(page);
      await settings.open(queue.settingsButton);
      await settings.switchStation.tap();
      const pin = new PinDialog(page);
      await pin.waitUntilShown();
      // Two digits don't submit by themselves as six do, hence the tap on submit.
      await pin.enter("12");
      await pin.submit.tap();
      await expect(pin.error).toHaveText("Enter the 6-digit PIN.");
      await screenshotWhenStill(page, pin.pad, `pin-dialog-${scheme}`);
      await pin.cancel.tap();
      await expect(pin.root).toHaveCount(0);

      await settings.open(queue.settingsButton);
      await settings.switchStation.tap();
      await pin.waitUntilShown();
      await pin.enter(sim.managerPin);
      const picker = new StationPicker(page);
      await picker.waitUntilShown();
      await expect(picker.tile("GRILL")).toBeVisible();
      await screenshotWhenStill(page, picker.allStations, `station-picker-${scheme}`);
      // Leaving without choosing a tile returns to the queue, where the dark pass starts again
      // from the settings button.
      await page.keyboard.press("Escape");
      await expect(picker.root).toHaveCount(0);
    }
  });
});
