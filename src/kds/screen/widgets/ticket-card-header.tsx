/*
 * Draws the strip that tops a ticket card and takes the urgency level ready-made from the card, so
 * no ageing is worked out here. Renders are gated by a field-by-field comparison of the props,
 * while the running time bypasses rendering: the clock hook writes it straight into its span. A
 * ticket field newly read by the strip must join that comparison, or a change to it alone leaves
 * the old value on screen.
 */
import { memo, useRef } from "react";
import { useKdsTranslation } from "../../i18n/kds-i18n";
import type { KdsTicket } from "../../queue/kds-models";
import { useKdsClock } from "../../settings/kds-screen-scope";
import { shownContainerLabel } from "../model/container-label";
import { denseChipsLeftOut } from "../model/dense-layout";
import { TicketCardRole } from "../model/rail-entries";
import { chipKinds } from "../model/ticket-card-model";
import { mmss, type Urgency, urgencyBadgeText } from "../model/ticket-timing";
import { ticketCardChip } from "./ticket-card-chips";
import styles from "./ticket-card-header.module.css";
import { useElapsedText } from "./ticket-timer";

/**
 * Each of these props is compared in `sameHeader`; a prop added here needs a line there too.
 */
export interface TicketCardHeaderProps {
  readonly ticket: KdsTicket;
  readonly role: TicketCardRole;
  readonly level: Urgency;
  /**
   * Null and undefined count as the same value when props are compared.
   */
  readonly stationColor?: string | null;
  readonly modified: boolean;
}

/** The strip redraws only when something it shows changed, not for every new copy of the ticket. */
function sameHeader(a: TicketCardHeaderProps, b: TicketCardHeaderProps): boolean {
  const x = a.ticket;
  const y = b.ticket;
  // The same ticket object passes at once; a new copy is compared by the listed fields, so one
  // that differs only in its lines causes no redraw. `firedAt` goes through `getTime()` because
  // two Date objects for one moment are not `===`.
  return (
    a.role === b.role &&
    a.level === b.level &&
    (a.stationColor ?? null) === (b.stationColor ?? null) &&
    a.modified === b.modified &&
    (x === y ||
      (x.ticketNumber === y.ticketNumber &&
        x.containerLabel === y.containerLabel &&
        x.firedAt.getTime() === y.firedAt.getTime() &&
        x.channel === y.channel &&
        x.stationName === y.stationName &&
        x.recallCount === y.recallCount &&
        x.printFailed === y.printFailed &&
        x.reprintCount === y.reprintCount))
  );
}

/** The card's top strip: chips, ticket number and container, elapsed time and urgency. */
export const TicketCardHeader = memo(function TicketCardHeader(props: TicketCardHeaderProps) {
  const { t } = useKdsTranslation();
  const { ticket, role, level } = props;
  const clock = useKdsClock();
  const elapsed = useRef<HTMLSpanElement>(null);
  // This text is right for the moment of rendering; later ticks overwrite it through the `elapsed`
  // ref, which must stay on the span that shows it.
  const elapsedText = useElapsedText(elapsed, ticket.firedAt, clock, mmss);
  // All kinds are rendered, even when a +n count follows them.
  const chips = chipKinds(ticket, props.stationColor, props.modified);

  return (
    <div data-testid="aging-header" data-level={level} className={styles.strip}>
      {chips.length > 0 ? (
        <div className={styles.chips}>
          {chips.map((kind) => ticketCardChip(kind, ticket))}
          {denseChipsLeftOut(chips.length) > 0 ? (
            <span data-testid="more-chips" className={styles.moreChips}>
              +{denseChipsLeftOut(chips.length)}
            </span>
          ) : null}
        </div>
      ) : null}
      <div className={styles.titleRow}>
        <div className={styles.title}>
          {role === TicketCardRole.addOnOnly ? (
            <div data-testid="addon-title" className={styles.addOnTitle}>
              {t("queue.card.addOnTo", {
                number: ticket.ticketNumber,
                container: shownContainerLabel(ticket),
              })}
            </div>
          ) : (
            <>
              <div className={styles.number}>#{ticket.ticketNumber}</div>
              <div data-testid="container-label" className={styles.container}>
                {shownContainerLabel(ticket)}
              </div>
            </>
          )}
        </div>
        <div className={styles.timing}>
          <span ref={elapsed} data-testid="ticket-elapsed" className={styles.elapsed}>
            {elapsedText}
          </span>
          <span data-testid="urgency-badge" data-level={level} className={styles.badge}>
            {t(urgencyBadgeText[level])}
          </span>
        </div>
      </div>
    </div>
  );
}, sameHeader);
