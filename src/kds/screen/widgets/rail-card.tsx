import { memo, useCallback, useRef } from "react";
import { useSelect } from "../../../platform/state/react";
import type { KdsTicket, KdsTicketLine } from "../../queue/kds-models";
import { kdsQueueProvider } from "../../queue/kds-queue-provider";
import type { KdsQueueState } from "../../queue/kds-queue-state";
import { type CardState, cardState, sameCardState } from "../model/card-state";
import type { TicketCardRole } from "../model/rail-entries";
import type { BumpButtonAction } from "../model/ticket-card-model";
import { useTicketCardView } from "./ticket-card";

/** A card's gestures and the time it last slid to a new place, bound once to its ticket. */
export interface CardBindings {
  readonly onBump: () => void;
  readonly onReadyLine: (line: KdsTicketLine) => void;
  readonly onRecallLine: (line: KdsTicketLine) => void;
  readonly onReadyLines: (lineIds: string[]) => void;
  readonly onGuardedTap: (action: BumpButtonAction) => void;
  readonly movedAt: () => number | null;
}

/**
 * A card of the rail that follows its own ticket in the queue state: an event that changes one
 * ticket renders that ticket's card and nothing else on the rail.
 */
export const RailCard = memo(function RailCard({
  ticketId,
  role,
  testId,
  bindings,
  stationColorFor,
}: {
  ticketId: string;
  role: TicketCardRole;
  testId: string;
  bindings: CardBindings;
  stationColorFor: (ticket: KdsTicket) => string | null;
}) {
  const select = useCallback((s: KdsQueueState) => cardState(s, ticketId), [ticketId]);
  const selected = useSelect(kdsQueueProvider, select, sameCardState);
  // A card leaves with its ticket in the same render; until then it shows what it last had.
  const shown = useRef<CardState | null>(null);
  if (selected) shown.current = selected;
  const card = shown.current;
  if (!card) throw new Error(`The rail made a card for ${ticketId}, which is not in the queue`);
  return useTicketCardView({
    ...card,
    ...bindings,
    role,
    testId,
    stationColor: stationColorFor(card.ticket),
  });
});
