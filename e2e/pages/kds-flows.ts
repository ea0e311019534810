import { expect, type Page } from "@playwright/test";
import type { TestSimulatorHandle, WireTicket } from "../../simulator/testing";
import { PairPage } from "./pair-page";
import { QueuePage } from "./queue-page";
import { ServerUrlPage } from "./server-url-page";

/** Opens the app on a fresh device, points it at `serverUrl` and pairs it with `code`. */
export async function pairFreshDevice(
  page: Page,
  appUrl: string,
  serverUrl: string,
  code: string,
): Promise<void> {
  await page.goto(`${appUrl}/`);
  const pair = new PairPage(page);
  await pair.waitUntilShown();
  await pair.serverLine.tap();
  const server = new ServerUrlPage(page);
  await server.waitUntilShown();
  await server.testAndSave(serverUrl);
  await pair.waitUntilShown();
  await expect(pair.serverLine).toContainText(serverUrl);
  await pair.pair(code);
  await expect(page).toHaveURL(new RegExp(`^${escapeRegExp(appUrl)}/$`));
}

/** Pairs a fresh device with the simulator and waits for the queue with its live feed connected. */
export async function openPairedQueue(
  page: Page,
  appUrl: string,
  sim: { readonly baseUrl: string; readonly pairingCode: string },
): Promise<QueuePage> {
  await pairFreshDevice(page, appUrl, sim.baseUrl, sim.pairingCode);
  const queue = new QueuePage(page);
  await queue.waitUntilShown();
  await expect(queue.linkIcon).toHaveAttribute("data-connected", "true");
  return queue;
}

/** The kitchen's queue order: by parent fire time (or own), then fire time, then id. */
export function inQueueOrder(tickets: WireTicket[]): WireTicket[] {
  const key = (t: WireTicket) => Date.parse(t.parentFiredAt ?? t.firedAt);
  return tickets
    .filter((t) => t.status === "FIRED" && t.orderStatus !== "VOIDED")
    .sort(
      (a, b) =>
        key(a) - key(b) ||
        Date.parse(a.firedAt) - Date.parse(b.firedAt) ||
        (a.id < b.id ? -1 : a.id > b.id ? 1 : 0),
    );
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/** A paired queue over a kitchen left with only the tickets the test fires. */
export async function openEmptyKitchen(
  page: Page,
  appUrl: string,
  sim: TestSimulatorHandle,
): Promise<QueuePage> {
  const queue = await openPairedQueue(page, appUrl, sim);
  for (const t of sim.control.tickets()) if (t.status === "FIRED") sim.control.remove(t.id);
  return queue;
}
