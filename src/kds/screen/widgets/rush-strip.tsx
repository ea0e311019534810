import { memo } from "react";
import { useSelect } from "../../../platform/state/react";
import { useKdsTranslation } from "../../i18n/kds-i18n";
import { kdsQueueProvider } from "../../queue/kds-queue-provider";
import { shownItemName } from "../model/line-names";
import { pendingItemCounts, samePendingCounts } from "../model/rush-overview";
import { nextFrame } from "../next-frame";
import { kdsGlyph } from "./kds-glyphs";
import styles from "./rush-strip.module.css";

/**
 * Every item still to cook across the queue, largest first; a chip selects its item. The counts
 * follow the queue a frame after the cards, and the strip renders only when one of them changed.
 */
const RushStrip = memo(function RushStrip({
  selected,
  onToggle,
}: {
  selected: string | null;
  onToggle: (name: string) => void;
}) {
  // An item without a name shows the language's word for one.
  useKdsTranslation();
  const counts = useSelect(
    kdsQueueProvider,
    (s) => pendingItemCounts(s.tickets),
    samePendingCounts,
    nextFrame,
  );
  if (counts.length === 0) return null;
  return (
    <div data-testid="kds-rush-strip" className={styles.strip}>
      <div className={styles.row}>
        {kdsGlyph("fire", 26, { className: styles.fire })}
        {counts.map((count) => (
          <button
            type="button"
            key={count.name}
            data-testid={`rush-chip-${count.name}`}
            aria-pressed={count.name === selected}
            onClick={() => onToggle(count.name)}
            className={styles.chip}
          >
            <span className={styles.name}>{shownItemName(count.name)}</span>
            <span>×{count.count}</span>
          </button>
        ))}
      </div>
    </div>
  );
});

export { RushStrip };
