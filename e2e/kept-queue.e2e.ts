/*
 * Reloads a paired kitchen screen while the back-office is stopped, hanging or answering, and
 * checks what the queue draws in each case. The expected tickets are read from the simulator in
 * queue order and compared with the cards on the page. Both outage tests wait for the queue to be
 * kept before they stop the simulator, because the reloaded page can then load nothing from it.
 * The last test leaves the simulator running and works from its request log instead, where
 * sequence numbers give the order of the calls.
 */
import { mkdirSync } from "node:fs";
import { createServer, type Server, type Socket } from "node:net";
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { inQueueOrder, openPairedQueue } from "./pages/kds-flows";
import { waitUntilQueueKept } from "./pages/kept-queue-store";
import { QueuePage } from "./pages/queue-page";

const shots = process.env.KDS_E2E_SHOTS;
if (shots) mkdirSync(shots, { recursive: true });

/**
 * Does nothing unless KDS_E2E_SHOTS names a folder, so the tests can call it unconditionally.
 */
async function shoot(page: Page, name: string): Promise<void> {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
}

/** A listener on `port` that takes connections and never answers: a back-office that hangs. */
function silentListener(host: string, port: number): Promise<{ close(): Promise<void> }> {
  // Open connections are tracked because `server.close` calls back only once every one of them has
  // ended, and this listener never ends one itself.
  const sockets = new Set<Socket>();
  const server: Server = createServer((socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  return new Promise((resolve, reject) => {
    // A port that cannot be bound rejects the promise, so the test fails here rather than waiting
    // for a listener that never starts.
    server.once("error", reject);
    server.listen(port, host, () =>
      resolve({
        close: () =>
          new Promise<void>((done) => {
            // Destroyed before the close, or a request still hanging would hold up `done`.
            for (const socket of sockets) socket.destroy();
            server.close(() => done());
          }),
      }),
    );
  });
}

/**
 * Anchored at both ends with two digits for the hour: "OFFLINE · 09:05" matches, "OFFLINE · 9:05"
 * or a bare "OFFLINE" does not.
 */
const clockMark = /^OFFLINE · \d\d:\d\d$/;

test.describe("the kept queue", () => {
  test("a reload with the back-office stopped draws the kept queue under the offline mark", async ({
    page,
    kdsHost,
    sim,
  }) => {
    const queue = await openPairedQueue(page, kdsHost.url, sim);
    const shown = inQueueOrder(sim.control.tickets());
    await expect(queue.card(shown[0].id)).toBeVisible();
    await waitUntilQueueKept(page);

    await sim.stop();
    await page.reload();
    const kept = new QueuePage(page);
    await expect(kept.card(shown[0].id)).toBeVisible();
    await expect(kept.freshnessMark).toHaveText(clockMark);
    await expect(kept.freshnessMark).toHaveAttribute("data-mark", "offline");
    await expect(kept.offlineBanner).toBeVisible();
    await expect(kept.queuePill).toHaveText(`${shown.length} IN QUEUE`);
    await shoot(page, "kept-queue-offline");

    // Its cards take the same look as any card while the back-office cannot be reached.
    await expect(kept.bumpButton(kept.card(shown[0].id))).toBeDisabled();
    await expect(kept.bumpButton(kept.card(shown[0].id))).toHaveAttribute("data-look", "offline");
  });

  test("while the back-office hangs the kept queue reads CHECKING… and takes taps, then OFFLINE once the request gives up", async ({
    page,
    kdsHost,
    sim,
  }) => {
    const queue = await openPairedQueue(page, kdsHost.url, sim);
    const [first, second] = inQueueOrder(sim.control.tickets());
    await expect(queue.card(first.id)).toBeVisible();
    await waitUntilQueueKept(page);

    await sim.stop();
    // Takes over the address the simulator has just given up, so the stop must come first.
    // Requests now connect and wait, where the test above has them fail.
    const hanging = await silentListener(sim.host, sim.port);
    try {
      await page.reload();
      const kept = new QueuePage(page);
      await expect(kept.card(first.id)).toBeVisible();
      await expect(kept.freshnessMark).toHaveText("CHECKING…");
      await shoot(page, "kept-queue-checking");
      // While the check is out its cards take taps like any others: a bump opens its window.
      await kept.bumpButton(kept.card(first.id)).tap();
      await expect(kept.confirmCard(first.id)).toBeVisible();
      // The kitchen request's own bound (10 s) ends the wait.
      await expect(kept.freshnessMark).toHaveText(clockMark, { timeout: 45_000 });
      // The first ticket was bumped above, so the second one shows that the queue stays drawn
      // after the request fails.
      await expect(kept.card(second.id)).toBeVisible();
    } finally {
      // Runs when an expectation fails too, so the port is released either way.
      await hanging.close();
    }
  });

  test("a normal reload asks for the ticket page once, after the feed has joined", async ({
    page,
    kdsHost,
    sim,
  }) => {
    await openPairedQueue(page, kdsHost.url, sim);
    // Marks the log before the reload, so requests from the pairing are left out: with 12 here,
    // counting starts at 13.
    const after = sim.control.lastRequestSeq;
    await page.reload();
    const queue = new QueuePage(page);
    await queue.waitUntilShown();
    await expect(queue.linkIcon).toHaveAttribute("data-connected", "true");
    await expect(queue.freshnessMark).toHaveText("LIVE");
    // A ticket fired now comes through the feed: the load is done and nothing else was asked.
    const fired = sim.control.fire({ lines: [{ itemName: "Pho" }] });
    await queue.scrollRailTo("end");
    await expect(queue.card(fired.id)).toBeVisible();
    const since = sim.control.requests().filter((r) => r.seq > after);
    const loads = since.filter((r) => r.endpoint === "tickets");
    // Only a socket request with status 200 counts as joined; a refused attempt is passed over.
    const joined = since.find((r) => r.kind === "socket" && r.status === 200);
    expect(loads).toHaveLength(1);
    // Checked before `joined!` is read, so a missing join fails as an expectation and not as a
    // TypeError.
    expect(joined).toBeDefined();
    expect(loads[0].seq).toBeGreaterThan(joined!.seq);
  });
});
