/*
 * Tests the way a device gets paired and loses its pairing, against a simulator whose faults and
 * device list the tests control. The first group walks the splash, the server address screen,
 * refused codes and a successful pairing. The two last tests share a helper that pairs a device,
 * runs the refusal passed to it and checks that the reason shows in one place only. They differ in
 * what the server refuses: a revoked device, or a secret that no longer matches.
 */
import type { Page } from "@playwright/test";
import type { TestSimulatorHandle } from "../simulator/testing";
import { kdsDeviceSecretKey } from "../src/kds/auth/device-storage";
import { expect, test } from "./fixtures";
import { switchColorScheme } from "./pages/color-scheme";
import { pairFreshDevice } from "./pages/kds-flows";
import { PairPage } from "./pages/pair-page";
import { storeDeviceSetting } from "./pages/queue-page";
import { ServerUrlPage } from "./pages/server-url-page";

/**
 * Saves the screen once per colour scheme, so "pairing" gives pairing-light.png and
 * pairing-dark.png. It ends in light, so the steps after it run in the same scheme whichever
 * picture came last.
 */
async function screenshotBoth(page: Page, name: string): Promise<void> {
  for (const colorScheme of ["light", "dark"] as const) {
    await switchColorScheme(page, colorScheme);
    await page.screenshot({ path: `test-results/screenshots/${name}-${colorScheme}.png` });
  }
  await switchColorScheme(page, "light");
}

test.describe("pairing a fresh device", () => {
  test("a fresh device goes from the splash to the pairing screen", async ({ page, kdsHost }) => {
    await page.goto(`${kdsHost.url}/`);
    const pair = new PairPage(page);
    await pair.waitUntilShown();
    await expect(pair.revokedBanner).toHaveCount(0);
    await expect(pair.serverLine).toContainText("Built-in default");
    await screenshotBoth(page, "pairing");
  });

  test("the server address screen judges addresses and saves only a tested one", async ({
    page,
    kdsHost,
    sim,
  }) => {
    await page.goto(`${kdsHost.url}/`);
    const pair = new PairPage(page);
    await pair.waitUntilShown();
    await pair.serverLine.tap();
    const server = new ServerUrlPage(page);
    await server.waitUntilShown();
    // Save starts locked: an address has to pass the test before it can be stored.
    await expect(server.save).toBeDisabled();

    await server.field.fill("localhost:3001");
    await server.test.tap();
    await expect(server.error).toHaveText(
      "That doesn’t look like an address. Try http://192.168.1.50:3001.",
    );
    // This text has the shape of an address, so it gets past the first check and is refused for
    // its scheme instead.
    await server.field.fill("ftp://files.example.com");
    await server.test.tap();
    await expect(server.error).toHaveText("Address must start with http:// or https://.");
    await expect(server.cleartextWarning).toHaveCount(0);

    // Nothing listens there: the notice says so in plain words, not in the browser's.
    const silent = `http://${sim.host}:${sim.refusedPrinterPort}`;
    await server.field.fill(silent);
    await server.test.tap();
    await expect(server.error).toHaveText(
      `Could not reach ${silent}: nothing answered at this address`,
    );

    // The cleartext warning follows the typed text without a tap on Test: "http" could still
    // become https, so there is no warning, while the colon in "http:" settles it.
    await server.field.fill("http");
    await expect(server.cleartextWarning).toHaveCount(0);
    await server.field.fill("http:");
    await expect(server.cleartextWarning).toBeVisible();

    await sim.control.faults.set({ healthWrongService: true });
    // The spaces around the address and its trailing slash are deliberate: testing rewrites the
    // field to the bare base URL, which the next expectation checks.
    await server.field.fill(` ${sim.baseUrl}/ `);
    await server.test.tap();
    await expect(server.field).toHaveValue(sim.baseUrl);
    await expect(server.error).toHaveText(
      `${sim.baseUrl} answered, but it isn’t the Tessik API. Check the address and the port.`,
    );
    // An answer alone does not unlock Save; it has to come from the right service.
    await expect(server.save).toBeDisabled();

    await sim.control.faults.set({ healthWrongService: false });
    // The field is left as it was, so only the server's answer has changed between the refusal and
    // this success.
    await server.test.tap();
    await expect(server.success).toHaveText(`Connected to ${sim.baseUrl}.`);
    await expect(server.save).toBeEnabled();
    await screenshotBoth(page, "server-url");

    // Any edit locks Save again until the new text is tested.
    await server.field.press("End");
    // Removing the last character makes the text differ from the one that was tested, which
    // withdraws both the success notice and the unlocked Save.
    await server.field.press("Backspace");
    await expect(server.save).toBeDisabled();
    await expect(server.success).toHaveCount(0);
    await server.field.fill(sim.baseUrl);
    await server.test.tap();
    await server.save.tap();

    await pair.waitUntilShown();
    await expect(pair.serverLine).toContainText(sim.baseUrl);
    await expect(pair.serverLine).toContainText("Set on this device");
  });

  test("a wrong code shows its message and keeps what was typed", async ({
    page,
    kdsHost,
    sim,
  }) => {
    await page.goto(`${kdsHost.url}/server-url`);
    const server = new ServerUrlPage(page);
    await server.waitUntilShown();
    // The simulator's address has to be saved first, so that the codes below are judged by the
    // simulator.
    await server.testAndSave(sim.baseUrl);
    const pair = new PairPage(page);
    await pair.waitUntilShown();

    // Five letters and a dash make six typed characters, yet the form still asks for a 6-character
    // code, so the dash does not count towards the length.
    await pair.pair("abc-de");
    await expect(pair.error).toHaveText("Enter the 6-character code from your manager.");
    // Six characters pass the length check, so this refusal is about the code itself.
    await pair.pair("WRONG1", "Grill rail");
    await expect(pair.error).toHaveText(
      "That pairing code is invalid or has been used. Ask the manager for a new one.",
    );
    await expect(pair.codeField).toHaveValue("WRONG1");
    await expect(pair.labelField).toHaveValue("Grill rail");
    await expect(pair.codeField).toBeEnabled();

    // Cleared first because pressSequentially types into the text already there. Typing key by key
    // then shows the filter at work: the slash and the é are dropped, while the space and the dash
    // stay, which turns "ab/c é-1" into "abc -1".
    await pair.codeField.fill("");
    await pair.codeField.pressSequentially("ab/c é-1");
    await expect(pair.codeField).toHaveValue("abc -1");
    await pair.pair(sim.posPairingCode);
    await expect(pair.error).toHaveText(
      "That code is for a different terminal type. Use a code minted for this KDS.",
    );
  });

  test("pairing with the demo code reaches the queue and survives a reload", async ({
    page,
    kdsHost,
    sim,
  }) => {
    await pairFreshDevice(page, kdsHost.url, sim.baseUrl, sim.pairingCode);
    // Counts only devices that are not revoked; exactly one means that pairing registered the
    // device once.
    expect(sim.control.devices().filter((d) => !d.revoked)).toHaveLength(1);
    await page.reload();
    await expect(page).toHaveURL(`${kdsHost.url}/`);
    await expect(new PairPage(page).codeField).toHaveCount(0);
  });
});

/**
 * Pairs a fresh device, lets `refuse` turn it away, and expects the pairing screen to give the
 * reason once: in the banner, with the form's error line empty.
 */
async function expectRefusalSaidOnce(
  page: Page,
  appUrl: string,
  sim: TestSimulatorHandle,
  refuse: () => Promise<void>,
  reason: string,
): Promise<PairPage> {
  await pairFreshDevice(page, appUrl, sim.baseUrl, sim.pairingCode);
  // Waits for the queue's refresh button before refusing, so the refusal meets a device that is
  // already paired and running.
  await expect(page.getByTestId("kds-refresh-button")).toBeVisible();
  await refuse();
  const pair = new PairPage(page);
  await pair.waitUntilShown();
  await expect(pair.revokedBanner).toHaveText(reason);
  // The banner already carries the reason; the form's own error line would say it a second time.
  await expect(pair.error).toHaveCount(0);
  return pair;
}

test("a device revoked in the back-office lands on pairing with the banner at once", async ({
  page,
  kdsHost,
  sim,
}) => {
  const pair = await expectRefusalSaidOnce(
    page,
    kdsHost.url,
    sim,
    async () => {
      const [device] = sim.control.devices();
      // The live feed turns the device away; the one request that follows unpairs it.
      sim.control.revokeDevice(device.id);
    },
    "This device was unpaired by a manager. Pair again to continue.",
  );
  await screenshotBoth(page, "pairing-revoked");
  // The server address stays after the wipe; pairing again clears the banner.
  await expect(pair.serverLine).toContainText(sim.baseUrl);
  await pair.pair(sim.pairingCode);
  await expect(page).toHaveURL(`${kdsHost.url}/`);
});

test("a device whose secret the back-office refuses is told so, not that a manager unpaired it", async ({
  page,
  kdsHost,
  sim,
}) => {
  await expectRefusalSaidOnce(
    page,
    kdsHost.url,
    sim,
    async () => {
      // The stored secret no longer matches the one the back-office holds.
      await storeDeviceSetting(page, kdsDeviceSecretKey, "not-the-secret");
      // The reload makes the app start again with the overwritten secret.
      await page.reload();
    },
    "This server refused this device's credentials. Pair it again.",
  );
  // The device is still unrevoked on the server, so the message had to come from the refused
  // secret and not from a manager's action.
  expect(sim.control.devices().filter((d) => !d.revoked)).toHaveLength(1);
});
