import { expect, type Page } from "@playwright/test";
import type { TestSimulatorHandle, WireTicket } from "../../simulator/testing";
import { kdsPrinterSettingsKey } from "../../src/kds/auth/device-storage";
import {
  PrinterSettings,
  type PrinterSettingsFields,
} from "../../src/kds/printing/printer-settings";
import { slipBuilder } from "../../src/kds/printing/slip-builder";
import { KdsTicket } from "../../src/kds/queue/kds-models";
import { inQueueOrder, openPairedQueue } from "./kds-flows";
import { type QueuePage, storeDeviceSetting } from "./queue-page";

type Sim = TestSimulatorHandle;

/**
 * Pairs, turns printing on for the virtual printer (with `fields` besides) and waits for the
 * queue again.
 */
export async function openPrintingQueue(
  page: Page,
  appUrl: string,
  sim: Sim,
  fields: PrinterSettingsFields = {},
): Promise<QueuePage> {
  const queue = await openPairedQueue(page, appUrl, sim);
  const settings = new PrinterSettings({
    ...fields,
    enabled: true,
    host: sim.host,
    port: sim.printerPort,
  });
  await storeDeviceSetting(page, kdsPrinterSettingsKey, settings.encode());
  await page.reload();
  await queue.waitUntilShown();
  await expect(queue.linkIcon).toHaveAttribute("data-connected", "true");
  return queue;
}

/** Bumps the first ticket on the rail and waits until its confirmation window is over. */
export async function bumpFirst(queue: QueuePage, sim: Sim): Promise<WireTicket> {
  const [target] = inQueueOrder(sim.control.tickets());
  await queue.bumpButton(queue.card(target.id)).tap();
  await expect(queue.confirmCard(target.id)).toBeVisible();
  await expect(queue.confirmCard(target.id)).toHaveCount(0, { timeout: 10_000 });
  return target;
}

/** The bytes the app builds for the ticket's full-bump slip. */
export function fullBumpBytes(sim: Sim, ticketId: string): string {
  const wire = sim.control.ticket(ticketId);
  if (!wire) throw new Error(`no ticket ${ticketId}`);
  return Buffer.from(slipBuilder.fullBumpSlip(KdsTicket.fromJson(wire))).toString("base64");
}

export const labelOf = (sim: Sim, ticketId: string) => {
  const wire = sim.control.ticket(ticketId);
  if (!wire) throw new Error(`no ticket ${ticketId}`);
  const ticket = KdsTicket.fromJson(wire);
  return `Order #${ticket.ticketNumber} · ${ticket.containerLabel}`;
};

/** The order in a word, as the print queue names it: "#109". */
export const orderOf = (sim: Sim, ticketId: string) => {
  const wire = sim.control.ticket(ticketId);
  if (!wire) throw new Error(`no ticket ${ticketId}`);
  return `#${KdsTicket.fromJson(wire).ticketNumber}`;
};
