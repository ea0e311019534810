/*
 * Builds the column that shows a ticket's add-on lines under a header with their own running time.
 * The caller passes the ticket and the card's tap handlers; the handlers go on unchanged to the
 * shared line list, so add-on rows answer taps like the other rows. The header is a separate
 * memoised component, because it needs hooks and should not redraw when only the lines change.
 */
import { memo, type ReactNode, useRef } from "react";
import { useKdsTranslation } from "../../i18n/kds-i18n";
import type { KdsTicket } from "../../queue/kds-models";
import { useKdsClock } from "../../settings/kds-screen-scope";
import { addOnMinutesAfterFire, addOnSince } from "../model/ticket-card-model";
import { ticketFacts } from "../model/ticket-facts";
import { mmss } from "../model/ticket-timing";
import styles from "./addon-column.module.css";
import { kdsGlyph } from "./kds-glyphs";
import { type LineListProps, lineListView } from "./line-list";
import { useElapsedText } from "./ticket-timer";

/** How the line rows of a card answer taps, the same in every list on the card. */
export type LineTaps = Pick<
  LineListProps,
  "busyLineIds" | "offline" | "clock" | "onReadyLine" | "onRecallLine"
>;

/** The add-ons of an amended ticket, beside its first lines on the same card. */
export function addOnColumnView(ticket: KdsTicket, taps: LineTaps): ReactNode {
  // A plain function rather than a component, so it calls no hooks itself; the header below does
  // that work.
  return (
    <div data-testid="addon-column" className={styles.column}>
      <AddOnColumnHeader ticket={ticket} />
      <div className={styles.lines}>
        {lineListView({
          lines: ticketFacts(ticket).addOnLines,
          ...taps,
          padded: false,
          showAddedBadge: false,
        })}
      </div>
    </div>
  );
}

/**
 * Times are compared by value, since equal moments may come as different Date objects. A missing
 * amendedAt becomes null, so two tickets without one match. No other ticket change redraws the
 * header, so anything more it reads from the ticket must be added here.
 */
const AddOnColumnHeader = memo(
  AddOnColumnHeaderView,
  (a, b) =>
    a.ticket.firedAt.getTime() === b.ticket.firedAt.getTime() &&
    (a.ticket.amendedAt?.getTime() ?? null) === (b.ticket.amendedAt?.getTime() ?? null),
);

function AddOnColumnHeaderView({ ticket }: { ticket: KdsTicket }) {
  const { t } = useKdsTranslation();
  const clock = useKdsClock();
  const elapsed = useRef<HTMLSpanElement>(null);
  // The hook gets the ref of the span that shows its text, so the ref and the returned text must
  // stay on the same element.
  const elapsedText = useElapsedText(elapsed, addOnSince(ticket), clock, mmss);
  return (
    <div data-testid="addon-column-header" className={styles.header}>
      {kdsGlyph("addCircle", 20)}
      <span className={styles.title}>
        {t("queue.card.addOnAfterFire", { count: addOnMinutesAfterFire(ticket) })}
      </span>
      <span ref={elapsed} data-testid="addon-elapsed" className={styles.elapsed}>
        {elapsedText}
      </span>
    </div>
  );
}
