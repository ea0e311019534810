/*
 * Draws the card for lines added to a ticket that was already bumped, with one button to recall
 * the ticket and one to dismiss the lines. The card holds no state: the ticket and lines come in
 * through added, and a tap goes straight out through the matching callback. Whoever renders it
 * decides when it goes away.
 */
import { memo } from "react";
import { useKdsTranslation } from "../../i18n/kds-i18n";
import { containerText } from "../../queue/container-text";
import type { KdsAddedAfterBump } from "../../queue/kds-queue-state";
import { shownContainerLabel } from "../model/container-label";
import { shownLineLabel } from "../model/line-names";
import styles from "./added-after-bump-card.module.css";

/**
 * Lines that reached a ticket after it was bumped here. It stays until the cook recalls the
 * ticket (it comes back to the queue whole) or dismisses it (the lines are dealt with).
 */
export const AddedAfterBumpCard = memo(function AddedAfterBumpCard({
  added,
  width,
  testId,
  onRecall,
  onDismiss,
}: {
  /**
   * The memo has no comparison of its own, so props are compared by identity. A new added object
   * or a callback made afresh on each render draws the card again.
   */
  added: KdsAddedAfterBump;
  width: number;
  testId: string;
  onRecall: () => void;
  onDismiss: () => void;
}) {
  const { t } = useKdsTranslation();
  const { ticket, lines } = added;
  // Goes into the card's accessible name and both button hints, so a button read out on its own
  // still tells which ticket it acts on.
  const number = ticket.ticketNumber;
  // The first entry of each button row serves as React key, test id suffix and style class:
  // "recall" gives added-recall and styles.recall. Renaming one means changing the stylesheet too.
  return (
    <article
      data-testid={testId}
      aria-label={t("queue.added.name", { number, container: containerText(ticket) })}
      className={styles.card}
      style={{ width }}
    >
      <div className={styles.box}>
        <span className={styles.title}>{t("queue.added.title")}</span>
        <span className={styles.number}>#{ticket.ticketNumber}</span>
        <span className={styles.container}>{shownContainerLabel(ticket)}</span>
        <ul data-testid="added-lines" className={styles.lines}>
          {lines.map((line) => (
            <li key={line.id} data-testid={`added-line-${line.id}`}>
              {shownLineLabel(line)}
            </li>
          ))}
        </ul>
        <div className={styles.actions}>
          {[
            [
              "recall",
              t("queue.added.recall"),
              t("queue.added.recallHint", { number }),
              onRecall,
            ] as const,
            [
              "dismiss",
              t("queue.added.dismiss"),
              t("queue.added.dismissHint", { number }),
              onDismiss,
            ] as const,
          ].map(([name, text, label, onTap]) => (
            <button
              key={name}
              type="button"
              data-testid={`added-${name}`}
              aria-label={label}
              className={styles[name]}
              onClick={onTap}
            >
              {text}
            </button>
          ))}
        </div>
      </div>
    </article>
  );
});
