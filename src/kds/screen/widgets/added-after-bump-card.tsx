import { memo } from "react";
import type { KdsAddedAfterBump } from "../../queue/kds-queue-state";
import { shownLineLabel } from "../model/line-names";
import styles from "./added-after-bump-card.module.css";

/** The card's words; they live here and nowhere else. */
export const addedCardTexts = {
  title: "ADDED AFTER BUMP",
  recall: "RECALL",
  dismiss: "DISMISS",
  name: (ticketNumber: number, container: string) =>
    `Lines added to order ${ticketNumber}, ${container}, after it was bumped`,
  recallLabel: (ticketNumber: number) => `Recall order ${ticketNumber} to the queue`,
  dismissLabel: (ticketNumber: number) => `Dismiss the added lines of order ${ticketNumber}`,
} as const;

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
  added: KdsAddedAfterBump;
  width: number;
  testId: string;
  onRecall: () => void;
  onDismiss: () => void;
}) {
  const { ticket, lines } = added;
  return (
    <article
      data-testid={testId}
      aria-label={addedCardTexts.name(ticket.ticketNumber, ticket.containerLabel)}
      className={styles.card}
      style={{ width }}
    >
      <div className={styles.box}>
        <span className={styles.title}>{addedCardTexts.title}</span>
        <span className={styles.number}>#{ticket.ticketNumber}</span>
        <span className={styles.container}>{ticket.containerLabel}</span>
        <ul data-testid="added-lines" className={styles.lines}>
          {lines.map((line) => (
            <li key={line.id} data-testid={`added-line-${line.id}`}>
              {shownLineLabel(line)}
            </li>
          ))}
        </ul>
        <div className={styles.actions}>
          {[
            ["recall", addedCardTexts.recall, addedCardTexts.recallLabel, onRecall] as const,
            ["dismiss", addedCardTexts.dismiss, addedCardTexts.dismissLabel, onDismiss] as const,
          ].map(([name, text, label, onTap]) => (
            <button
              key={name}
              type="button"
              data-testid={`added-${name}`}
              aria-label={label(ticket.ticketNumber)}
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
