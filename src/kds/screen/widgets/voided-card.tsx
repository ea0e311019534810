/*
 * Renders the card of a voided ticket at the width the caller gives: a glyph, the ticket number,
 * two translated phrases and the labels of the lines that belong to the card's role. Everything is
 * derived from the props on each render, and the card keeps no state of its own.
 */
import { useKdsTranslation } from "../../i18n/kds-i18n";
import type { KdsTicket } from "../../queue/kds-models";
import { voidedCardName } from "../model/card-names";
import { shownLineLabel } from "../model/line-names";
import { linesForRole, TicketCardRole } from "../model/rail-entries";
import { kdsGlyph } from "./kds-glyphs";
import styles from "./voided-card.module.css";

/** What a card turns into when its ticket is voided: the cook pulls the food it lists. */
export function VoidedCard({
  ticket,
  role = TicketCardRole.full,
  width,
  testId,
}: {
  ticket: KdsTicket;
  role?: TicketCardRole;
  width: number;
  testId?: string;
}) {
  const { t } = useKdsTranslation();
  // May be empty for this role; the list element is then left out altogether, so the card never
  // shows a bare list.
  const lines = linesForRole(ticket, role);
  return (
    <article
      data-testid={testId}
      aria-label={voidedCardName(ticket)}
      className={styles.card}
      style={{ width }}
    >
      <div data-testid="voided-card" className={styles.box}>
        {kdsGlyph("block", 56)}
        <span className={styles.number}>#{ticket.ticketNumber}</span>
        <span className={styles.voided}>{t("queue.card.voided")}</span>
        <span className={styles.pull}>{t("queue.card.pullTheFood")}</span>
        {lines.length > 0 ? (
          <ul data-testid="voided-lines" className={styles.lines}>
            {lines.map((line) => (
              <li key={line.id}>{shownLineLabel(line)}</li>
            ))}
          </ul>
        ) : null}
      </div>
    </article>
  );
}
