/*
 * Drives the app in a browser through its host and checks the policy header, the shipped assets,
 * and where a paired device's secret may travel. The address tests run two servers side by side:
 * the simulator pairs the device and issues the secret, while a second server, started anew for
 * each test, records what reaches it. The secret is read from the simulator's pairing answer, the
 * app is then pointed at the second server, and that server's record is searched for it. That
 * order matters, since the search needs requests to look through.
 */
import { readdir } from "node:fs/promises";
import path from "node:path";
import type { Page } from "@playwright/test";
import { startKdsHost } from "../server/host";
import { contentSecurityPolicy } from "../server/security-headers";
import type { TestHttpServer } from "../src/platform/http/test-http-server";
import { expect, test } from "./fixtures";
import { openPairedQueue } from "./pages/kds-flows";
import { PairPage } from "./pages/pair-page";
import { PinDialog } from "./pages/pin-dialog";
import { QueuePage } from "./pages/queue-page";
import { ServerChangeDialogs } from "./pages/server-change-dialogs";
import { ServerUrlPage } from "./pages/server-url-page";
import { SettingsSheet } from "./pages/settings-sheet";
import { carries, startRecordingBackOffice } from "./support/recording-back-office";

test.describe("the host's content security policy", () => {
  test("is on the page's own answer, and the app runs under it from the splash to the queue", async ({
    page,
    kdsHost,
    sim,
  }) => {
    const answer = await page.goto(`${kdsHost.url}/`);
    // Compared with the string the server's own builder returns, so this shows the header arrives
    // whole; the next test shows that the browser acts on it.
    expect(answer?.headers()["content-security-policy"]).toBe(contentSecurityPolicy(true));
    expect(answer?.headers()["x-content-type-options"]).toBe("nosniff");
    // The rest of the app: pairing, the queue with its live feed, fonts, sounds and the sheet.
    const queue = await openPairedQueue(page, kdsHost.url, sim);
    const settings = new SettingsSheet(page);
    await settings.open(queue.settingsButton);
    await settings.close();
    // The fixture fails the test on any violation the page reported.
  });

  test("a page of the host that breaks it is stopped and reported", async ({
    page,
    cspViolations,
  }) => {
    // A page only this test serves, through the host and so under its headers.
    const host = await startKdsHost({
      distDir: path.resolve("dist-e2e"),
      port: 0,
      register: (app) => {
        // The inline script is the offence: the title stays "probe" if the browser blocks it and
        // becomes "ran" if it does not.
        app.get("/policy-probe", async (_request, reply) =>
          reply
            .type("text/html; charset=utf-8")
            .send("<!doctype html><title>probe</title><script>document.title = 'ran'</script>"),
        );
      },
    });
    try {
      await page.goto(`${host.url}/policy-probe`);
      await expect
        .poll(() => cspViolations.take().map((v) => v.directive))
        .toContain("script-src-elem");
      // A policy that only reported would pass the check above; the unchanged title proves the
      // script was stopped.
      await expect(page).toHaveTitle("probe");
    } finally {
      await host.close();
    }
  });
});

test.describe("what the host ships", () => {
  test("carries no source maps, and names none", async ({ kdsHost }) => {
    const assets = await readdir(path.resolve("dist-e2e", "assets"));
    // Matches "index.js.map" and a compressed "index.js.map.gz", but not a script such as
    // "mapper.js".
    expect(assets.filter((name) => /\.map(\.|$)/.test(name))).toEqual([]);
    const scripts = assets.filter((name) => name.endsWith(".js"));
    // With no scripts found, the loop below would pass without checking anything.
    expect(scripts.length).toBeGreaterThan(0);
    for (const name of scripts) {
      const code = await fetch(`${kdsHost.url}/assets/${name}`);
      expect(code.headers.get("sourcemap"), name).toBeNull();
      expect(await code.text(), name).not.toContain("sourceMappingURL");
      // A host answering unknown paths with the app's page and status 200 would fail here.
      expect((await fetch(`${kdsHost.url}/assets/${name}.map`)).status, name).toBe(404);
    }
  });
});

test.describe("changing the server address of a paired device", () => {
  let second: TestHttpServer;

  test.beforeEach(async () => {
    second = await startRecordingBackOffice();
  });
  test.afterEach(async () => {
    await second.close();
  });

  /** Pairs a fresh device with the simulator and returns the secret the simulator issued. */
  async function pairAndKeepSecret(
    page: Page,
    appUrl: string,
    sim: { baseUrl: string; pairingCode: string },
  ) {
    // Listening starts before the pairing and is awaited after it; a wait begun afterwards would
    // miss the answer.
    const paired = page.waitForResponse((r) => r.url().endsWith("/auth/devices/pair") && r.ok());
    const queue = await openPairedQueue(page, appUrl, sim);
    const answer = (await (await paired).json()) as {
      deviceSecret: string;
      device: { id: string };
    };
    // A short or empty secret would make the later search for it meaningless.
    expect(answer.deviceSecret.length).toBeGreaterThan(16);
    return { queue, secret: answer.deviceSecret, deviceId: answer.device.id };
  }

  /** Points the unpaired device at the second server and tries a code there. */
  async function pointAtSecondServer(page: Page) {
    const server = new ServerUrlPage(page);
    await server.waitUntilShown();
    await server.testAndSave(second.origin);
    const pair = new PairPage(page);
    await pair.waitUntilShown();
    await expect(pair.serverLine).toContainText(second.origin);
    // A refused code is enough: it makes the app send a pairing request to the second server,
    // which expectNoCredentials looks for, and leaves the device unpaired.
    await pair.pair("ABC123");
    await expect(pair.error).toHaveText(
      "That pairing code is invalid or has been used. Ask the manager for a new one.",
    );
    // And once more from a fresh start of the app.
    await page.reload();
    // The address line after the reload shows the new address was stored, not just held in memory.
    await pair.waitUntilShown();
    await expect(pair.serverLine).toContainText(second.origin);
  }

  function expectNoCredentials(secret: string, deviceId: string) {
    const paths = second.requests.map((r) => `${r.method} ${r.url}`);
    // Call this only after pointAtSecondServer, whose address test and pairing attempt leave these
    // two requests. Without them an empty record would pass the loop.
    expect(paths).toContain("GET /health");
    expect(paths).toContain("POST /auth/devices/pair");
    for (const request of second.requests) {
      expect(request.headers["x-device-secret"], request.url).toBeUndefined();
      expect(request.headers["x-device-id"], request.url).toBeUndefined();
      expect(carries(request, secret), request.url).toBe(false);
      expect(carries(request, deviceId), request.url).toBe(false);
    }
  }

  test("needs the manager's PIN, unpairs at the old server, and the secret never reaches the new one", async ({
    page,
    kdsHost,
    sim,
  }) => {
    const { queue, secret, deviceId } = await pairAndKeepSecret(page, kdsHost.url, sim);

    const settings = new SettingsSheet(page);
    await settings.open(queue.settingsButton);
    await settings.changeServerUrl.tap();
    const dialogs = new ServerChangeDialogs(page);
    await expect(dialogs.changeDialog).toBeVisible();
    await dialogs.change.tap();

    const pin = new PinDialog(page);
    await pin.waitUntilShown();
    await expect(pin.titled("Change server address")).toBeVisible();
    await pin.enter(sim.staffPin);
    await expect(pin.error).toHaveText("This user is not an admin.");
    // The staff PIN's refusal must leave the pairing untouched; the same dialog then takes the
    // manager's PIN.
    expect(sim.control.devices().find((d) => d.id === deviceId)?.revoked).toBe(false);
    await pin.enter(sim.managerPin);

    await new ServerUrlPage(page).waitUntilShown();
    // Polled, because the address screen showing does not itself prove the simulator has marked
    // the device revoked.
    await expect
      .poll(() => sim.control.devices().find((d) => d.id === deviceId)?.revoked)
      .toBe(true);
    await pointAtSecondServer(page);
    expectNoCredentials(secret, deviceId);
  });

  test("the address screen opened by its own URL while paired refuses to save", async ({
    page,
    kdsHost,
    sim,
  }) => {
    const { secret } = await pairAndKeepSecret(page, kdsHost.url, sim);
    await page.goto(`${kdsHost.url}/server-url`);
    const server = new ServerUrlPage(page);
    await server.waitUntilShown();
    await server.testAndSave(second.origin);
    await expect(server.error).toHaveText(
      `Failed to save: This KDS is paired with ${sim.baseUrl}. Unpair it before changing its server address.`,
    );
    // Still paired with the simulator, and the queue still comes from it.
    await page.goto(`${kdsHost.url}/`);
    const queue = new QueuePage(page);
    await queue.waitUntilShown();
    await expect(queue.linkIcon).toHaveAttribute("data-connected", "true");
    // An exact list: the address test is the only request the second server got, so no pairing or
    // queue call went there.
    expect(second.requests.map((r) => `${r.method} ${r.url}`)).toEqual(["GET /health"]);
    expect(second.requests.some((r) => carries(r, secret))).toBe(false);
  });

  test("with the old server gone, forgets the pairing here after a confirmation, and the new server never sees the secret", async ({
    page,
    kdsHost,
    sim,
  }) => {
    const { queue, secret, deviceId } = await pairAndKeepSecret(page, kdsHost.url, sim);
    // Stopped only after pairing, which needs the simulator to answer.
    await sim.stop();

    const settings = new SettingsSheet(page);
    await settings.open(queue.settingsButton);
    await settings.changeServerUrl.tap();
    const dialogs = new ServerChangeDialogs(page);
    await dialogs.change.tap();
    await expect(dialogs.forgetDialog).toBeVisible();
    // A count of zero passes at once, so it means something only after the forget dialog is up.
    await expect(new PinDialog(page).pad).toHaveCount(0);
    await dialogs.forget.tap();

    await pointAtSecondServer(page);
    expectNoCredentials(secret, deviceId);
  });
});
