import { memo, type ReactNode, useEffect, useRef } from "react";
import type { KdsClock } from "../../core/kds-clock";
import { useKdsTranslation } from "../../i18n/kds-i18n";
import type { KdsTicketLine } from "../../queue/kds-models";
import { oneLineTicketText } from "../../queue/ticket-text";
import { useLineSelected } from "../card-cursor";
import { useLongPress } from "../long-press";
import { longPressAction, tapAction } from "../model/line-list-model";
import { shownLineLabel } from "../model/line-names";
import { sameStrings } from "../model/same-strings";
import { relativeLabel } from "../model/ticket-timing";
import { kdsGlyph } from "./kds-glyphs";
import styles from "./line-list.module.css";
import { lineScrollerView } from "./line-scroller";
import { useElapsedText } from "./ticket-timer";

export interface LineListProps {
  readonly lines: readonly KdsTicketLine[];
  readonly busyLineIds: ReadonlySet<string>;
  readonly offline: boolean;
  readonly clock: KdsClock;
  readonly onReadyLine: (line: KdsTicketLine) => void;
  readonly onRecallLine: (line: KdsTicketLine) => void;
  readonly note?: string | null;
  /** The note speaks of an allergy: it takes the allergen colours. */
  readonly noteAllergy?: boolean;
  readonly padded: boolean;
  readonly showAddedBadge: boolean;
}

/**
 * The rows of a ticket card: tap a pending line to ready it, tap or hold a ready one to recall it.
 * A plain function, so a card draws its list without a component of its own in between.
 */
export function lineListView(props: LineListProps): ReactNode {
  const { lines, note, padded } = props;
  return lineScrollerView(
    padded,
    <>
      {note ? <OrderNote note={note} allergy={props.noteAllergy === true} /> : null}
      {lines.map((line, index) => (
        <div key={line.id}>
          {index > 0 && (
            <div className={styles.divider}>
              <div className={styles.dividerLine} />
            </div>
          )}
          <LineRow
            line={line}
            busy={props.busyLineIds.has(line.id)}
            offline={props.offline}
            clock={props.clock}
            onReadyLine={props.onReadyLine}
            onRecallLine={props.onRecallLine}
            showAddedBadge={props.showAddedBadge}
          />
        </div>
      ))}
    </>,
  );
}

/**
 * The same list as a component, for places that need an element to render; it adds nothing of its
 * own.
 */
function LineList(props: LineListProps) {
  return lineListView(props);
}

interface LineRowProps {
  readonly line: KdsTicketLine;
  /**
   * Worked out by the list from its set of ids, so when one line becomes busy only that line's row
   * sees a changed prop.
   */
  readonly busy: boolean;
  readonly offline: boolean;
  readonly clock: KdsClock;
  readonly onReadyLine: (line: KdsTicketLine) => void;
  readonly onRecallLine: (line: KdsTicketLine) => void;
  readonly showAddedBadge: boolean;
}

/** Two lines that draw the same row; a fresh copy of an unchanged line does not re-render it. */
function sameLine(a: KdsTicketLine, b: KdsTicketLine): boolean {
  // Ready times are compared by their milliseconds, because two Date objects for the same instant
  // are never identical; a missing time equals null. A field that the row starts to draw has to be
  // added here, or a change in it alone would leave the old row on screen.
  return (
    a === b ||
    (a.id === b.id &&
      a.itemName === b.itemName &&
      a.quantity === b.quantity &&
      a.variantName === b.variantName &&
      a.notes === b.notes &&
      a.isAddedAfterFire === b.isAddedAfterFire &&
      a.kitchenItemStatus === b.kitchenItemStatus &&
      (a.readyAt?.getTime() ?? null) === (b.readyAt?.getTime() ?? null) &&
      sameStrings(a.modifiers, b.modifiers) &&
      sameStrings(a.allergenLabels, b.allergenLabels) &&
      sameStrings(a.dietaryLabels, b.dietaryLabels))
  );
}

/**
 * Stands in for memo's shallow comparison, which would see every fresh copy of a line as a change.
 * A callback written inline by the caller would differ on each render and redraw all the rows.
 */
function sameRowProps(a: LineRowProps, b: LineRowProps): boolean {
  return (
    sameLine(a.line, b.line) &&
    a.busy === b.busy &&
    a.offline === b.offline &&
    a.clock === b.clock &&
    a.showAddedBadge === b.showAddedBadge &&
    a.onReadyLine === b.onReadyLine &&
    a.onRecallLine === b.onRecallLine
  );
}

const LineRow = memo(function LineRow(props: LineRowProps) {
  const { t } = useKdsTranslation();
  const { line, busy, offline, clock, showAddedBadge } = props;
  const ready = line.isReady;
  const selected = useLineSelected(line.id);
  const row = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (selected) row.current?.scrollIntoView?.({ block: "nearest" });
  }, [selected]);

  const act = (gesture: "ready" | "recall" | null) => {
    if (gesture === "ready") props.onReadyLine(line);
    else if (gesture === "recall") props.onRecallLine(line);
  };
  const { handlers, takeClick } = useLongPress(() =>
    act(longPressAction(line, busy, offline, clock.now())),
  );

  // The ready-ago text ticks inside the row, so marking a line ready renders the row alone.
  const readyAgo = ready && line.readyAt ? line.readyAt : null;
  const readyAgoText = useRef<HTMLSpanElement>(null);
  const readyAgoLabel = useElapsedText(readyAgoText, readyAgo, clock, relativeLabel);

  return (
    // biome-ignore lint/a11y/useSemanticElements: the row holds block content (chip groups), which a button element may not contain
    <div
      role="button"
      tabIndex={0}
      className={styles.row}
      data-testid={`line-${line.id}`}
      ref={row}
      data-ready={ready ? "true" : "false"}
      data-selected={selected ? "true" : undefined}
      aria-current={selected || undefined}
      aria-busy={busy}
      onClick={() => {
        if (takeClick()) return;
        act(tapAction(line, busy, offline, clock.now()));
      }}
      onKeyDown={(event) => {
        if (event.key === "Enter" || event.key === " ")
          act(tapAction(line, busy, offline, clock.now()));
      }}
      {...handlers}
    >
      {/* Both marks stay in the row and the row's state shows one: a line turning ready or
          back patches the row's attributes and texts, and no element comes or goes. */}
      <div className={styles.mark}>
        {kdsGlyph("checkCircle", 28, { className: styles.readyMark })}
        <div className={styles.pendingMark} />
      </div>
      <div className={styles.text}>
        <div className={styles.head}>
          <span className={styles.label}>{shownLineLabel(line)}</span>
          {readyAgo !== null ? (
            <span className={styles.readyAgo}>
              <span ref={readyAgoText} data-testid="ready-ago-chip">
                {readyAgoLabel}
              </span>
            </span>
          ) : null}
          {line.isAddedAfterFire && showAddedBadge ? (
            <span className={styles.added}>{t("queue.card.added")}</span>
          ) : null}
        </div>
        {line.modifiers.map((modifier, i) => (
          // Modifiers may repeat; their position is their identity.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <span key={i} className={styles.detail}>
            + <bdi>{oneLineTicketText(modifier)}</bdi>
          </span>
        ))}
        {line.notes ? (
          <span className={styles.detail}>
            {/* Isolated, so a right-to-left note does not carry the label to the far side. */}
            {t("queue.card.note")} <bdi>{oneLineTicketText(line.notes)}</bdi>
          </span>
        ) : null}
        {line.allergenLabels.length > 0 ? (
          <div data-testid="allergen-chips" className={styles.allergens}>
            {line.allergenLabels.map((label) => (
              <span key={label} data-testid={`allergen-chip:${label}`} className={styles.allergen}>
                {kdsGlyph("warningAmber", 17)}
                {oneLineTicketText(label).toUpperCase()}
              </span>
            ))}
          </div>
        ) : null}
        {line.dietaryLabels.length > 0 ? (
          <div data-testid="dietary-chips" className={styles.dietaries}>
            {line.dietaryLabels.map((label) => (
              <span key={label} data-testid={`dietary-chip:${label}`} className={styles.dietary}>
                {oneLineTicketText(label).toUpperCase()}
              </span>
            ))}
          </div>
        ) : null}
      </div>
    </div>
  );
}, sameRowProps);

const OrderNote = memo(function OrderNote({ note, allergy }: { note: string; allergy: boolean }) {
  const { t } = useKdsTranslation();
  return (
    <div data-testid="order-note" data-allergy={allergy ? "true" : "false"} className={styles.note}>
      <div className={styles.noteLabel}>
        {allergy ? kdsGlyph("warningAmber", 17) : null}
        {t("queue.card.orderNote")}
      </div>
      <div className={styles.noteText}>{oneLineTicketText(note)}</div>
    </div>
  );
});

export { LineList };
