import { provider } from "../../../platform/state";
import type { KdsTicket, KdsTicketLine } from "../kds/kds-models";

/**
 * The kitchen's print policy, called by the queue engine without waiting.
 * Each call completes when the attempt is over and never rejects.
 */
export interface BumpPrintService {
  onFullBump(ticket: KdsTicket): Promise<void>;
  onItemCross(ticket: KdsTicket, line: KdsTicketLine): Promise<void>;
  onRecall(ticket: KdsTicket): Promise<void>;
}

const _noPrinting: BumpPrintService = {
  onFullBump: async () => {},
  onItemCross: async () => {},
  onRecall: async () => {},
};

export const bumpPrintServiceProvider = provider<BumpPrintService>(() => _noPrinting, {
  name: "bumpPrintServiceProvider",
});
