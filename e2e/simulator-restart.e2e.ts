/*
 * Checks that a paired tablet carries on when its simulator is stopped and started again on the
 * same port with the same state file. The setup makes a temporary folder, a simulator and an app
 * host; the test swaps the shared `sim` halfway, so the teardown stops whichever one is current.
 * After the restart the page is checked twice, first as the open screen reconnecting and then
 * after a reload.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { expect, test } from "@playwright/test";
import { type KdsHost, startKdsHost } from "../server/host";
import { type SimulatorHandle, startSimulator } from "../simulator/testing";
import { openPairedQueue } from "./pages/kds-flows";
import { PairPage } from "./pages/pair-page";
import { QueuePage } from "./pages/queue-page";

// The demo's restart: the same simulator port and state file, as `npm start` uses them.
test.describe("a simulator restart with its state file", () => {
  let folder: string;
  let stateFile: string;
  let sim: SimulatorHandle | undefined;
  let host: KdsHost | undefined;

  // Reads `stateFile` when called, so the folder must be made first; both starts then share one
  // file.
  const startSim = (port: number) =>
    startSimulator({ port, printerPort: 0, pace: "off", stateFile });

  test.beforeEach(async () => {
    folder = await mkdtemp(path.join(tmpdir(), "kds-restart-"));
    stateFile = path.join(folder, "simulator-state.json");
    sim = await startSim(0);
    host = await startKdsHost({ distDir: path.resolve("dist-e2e"), port: 0 });
  });
  test.afterEach(async () => {
    // The optional calls cover a setup that failed before the host or simulator existed.
    await host?.close();
    await sim?.stop();
    await rm(folder, { recursive: true, force: true });
  });

  test("keeps the tablet paired and its queue working", async ({ page }) => {
    const first = sim!;
    const queue = await openPairedQueue(page, host!.url, first);
    const [target] = first.control.tickets({ status: "FIRED" });
    const line = target.lines.find((l) => l.kitchenItemStatus === "FIRED")!;
    const after = first.control.lastRequestSeq;
    await queue.line(queue.card(target.id), line.id).tap();
    // The ready mark must be accepted before the stop, or the restarted simulator might not know
    // of it and the data-ready check at the end would fail.
    await first.control.waitForRequest({ endpoint: "lineReady", status: 200 }, { afterSeq: after });

    await first.stop();
    await expect(queue.offlineBanner).toBeVisible();
    // The first run's actual port and not 0, because the open page still calls the old address.
    sim = await startSim(first.port);
    const second = sim;

    // The open screen finds its way back with its old credentials.
    await expect(queue.offlineBanner).toHaveCount(0, { timeout: 45_000 });
    await expect(queue.linkIcon).toHaveAttribute("data-connected", "true");
    const fired = second.control.fire({ lines: [{ itemName: "Pho" }] });
    await queue.scrollRailTo("end");
    await expect(queue.card(fired.id)).toBeVisible();

    // A fresh start of the app is a paired tablet too: the queue, not the pairing screen.
    await page.reload();
    const reloaded = new QueuePage(page);
    await reloaded.waitUntilShown();
    await expect(page).toHaveURL(`${host!.url}/`);
    await expect(new PairPage(page).codeField).toHaveCount(0);
    await expect(reloaded.linkIcon).toHaveAttribute("data-connected", "true");
    await expect(reloaded.line(reloaded.card(target.id), line.id)).toHaveAttribute(
      "data-ready",
      "true",
    );
    const open = second.control.tickets({ status: "FIRED" });
    await expect(reloaded.queuePill).toHaveText(`${open.length} IN QUEUE`);
    // Still one device and not revoked: the tablet came back on its old pairing and did not
    // register a second time.
    expect(second.control.devices()).toHaveLength(1);
    expect(second.control.devices()[0].revoked).toBe(false);
  });
});
