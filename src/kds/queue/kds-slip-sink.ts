import { provider } from "../../platform/state";
import type { KdsTicket, KdsTicketLine } from "./kds-models";

/**
 * Where the engine sends the slips of its bumps, crossed lines, recalls and late additions, without waiting. Each
 * call completes when the attempt is over and never rejects.
 */
export interface KdsSlipSink {
  onFullBump(ticket: KdsTicket): Promise<void>;
  onItemCross(ticket: KdsTicket, line: KdsTicketLine): Promise<void>;
  onRecall(ticket: KdsTicket): Promise<void>;
  /** Lines that reached a ticket after this screen bumped it. */
  onAdded(ticket: KdsTicket, lines: readonly KdsTicketLine[]): Promise<void>;
}

export const kdsSlipSinkUnwiredMessage =
  "The queue has no slip sink: the app wires printing in when it creates its container.";

/** A port: printing sits above the engine and is wired in where the app builds its container. */
export const kdsSlipSinkProvider = provider<KdsSlipSink>(
  () => {
    throw new Error(kdsSlipSinkUnwiredMessage);
  },
  { name: "kdsSlipSinkProvider" },
);
