/*
 * Shows a short-lived cue for a key press and keeps one polite live region filled with either that
 * cue or a description of the current selection. Both start at the shared cursor: two store
 * subscriptions deliver snapshots, a changed snapshot runs an effect, and the effect fills the
 * local state that the render reads. Tickets are read from the queue provider only inside the
 * selection effect, so the wording reflects the queue as it stood when the selection last moved.
 */
import { useEffect, useState, useSyncExternalStore } from "react";
import { useContainer } from "../../platform/state/react";
import { useKdsTokens } from "../../tessik-theme/context-ext";
import { labelCaps } from "../../tessik-theme/kds-text-styles";
import { visuallyHiddenStyle } from "../../tessik-theme/visually-hidden";
import { t } from "../i18n/kds-i18n";
import { type KdsQueueCursor, kdsKeyCueMs } from "../keys/queue-cursor";
import { kdsQueueProvider } from "../queue/kds-queue-provider";
import type { KdsQueueState } from "../queue/kds-queue-state";

/** What a screen reader hears when the keyboard's selection moves. */
function selectionAnnouncement(cursor: KdsQueueCursor, state: KdsQueueState): string {
  const card = cursor.selectedCard;
  if (!card) return "";
  const ticket = state.railTickets.find((t) => t.id === card.ticketId);
  if (!ticket) return "";
  // Counted from one for the listener: index 0 is read as position 1. A selected card outside
  // `inView` gives -1, and the place is left empty.
  const position = cursor.inView.indexOf(card.key);
  const place = position < 0 ? "" : t("queue.cue.position", { position: position + 1 });
  if (card.confirming) return t("queue.cue.bumpedSelected", { number: ticket.ticketNumber, place });
  const lineId = cursor.selection?.lineId;
  // A selected line that the ticket no longer holds falls through to the wording for the whole
  // card.
  const line = lineId ? ticket.lines.find((l) => l.id === lineId) : undefined;
  const what =
    card.role === "addOnOnly"
      ? t("queue.cue.addOnsOf", { number: ticket.ticketNumber })
      : t("queue.cue.order", { number: ticket.ticketNumber });
  return line
    ? t(line.isReady ? "queue.cue.lineReady" : "queue.cue.linePending", { what, line: line.label })
    : t("queue.cue.selected", { what, place });
}

/**
 * A short cue when a key found nothing to do (no card at that number, nothing to undo), and a
 * polite announcement of each cue and each move of the selection for screen readers.
 */
export function KeyCue({ cursor }: { cursor: KdsQueueCursor }) {
  const kds = useKdsTokens();
  const container = useContainer();
  const cue = useSyncExternalStore(
    (onChange) => cursor.subscribe(onChange),
    () => cursor.cue,
  );
  // Flattened to a string because store snapshots are compared by identity: equal keys give an
  // equal string and no new render. With nothing selected it is ":", which the announcement effect
  // tests for.
  const selected = useSyncExternalStore(
    (onChange) => cursor.subscribe(onChange),
    () => `${cursor.selection?.cardKey ?? ""}:${cursor.selection?.lineId ?? ""}`,
  );
  const [visible, setVisible] = useState<number | null>(null);
  useEffect(() => {
    if (!cue) return;
    // Keeping the serial instead of a flag lets the timer hide its own cue only, and makes a
    // repeated cue with the same text show afresh.
    setVisible(cue.serial);
    const timer = setTimeout(
      () => setVisible((shown) => (shown === cue.serial ? null : shown)),
      kdsKeyCueMs,
    );
    return () => clearTimeout(timer);
  }, [cue]);
  // The cursor may still hold a cue whose time is up, so its presence alone is not enough to show
  // it.
  const showing = cue !== null && visible === cue.serial;
  // Worked out when the selection moves, not with every queue update.
  const [announcement, setAnnouncement] = useState("");
  useEffect(() => {
    if (selected === ":") setAnnouncement("");
    else setAnnouncement(selectionAnnouncement(cursor, container.read(kdsQueueProvider)));
  }, [container, cursor, selected]);
  return (
    <>
      {showing ? (
        <div
          data-testid="kds-key-cue"
          style={{
            ...labelCaps(17),
            position: "fixed",
            left: "50%",
            bottom: 40,
            transform: "translateX(-50%)",
            zIndex: 5,
            padding: "12px 22px",
            borderRadius: 999,
            background: kds.inverse,
            color: kds.onInverse,
            boxShadow: "0 6px 18px rgba(0, 0, 0, 0.3)",
            pointerEvents: "none",
            whiteSpace: "nowrap",
          }}
        >
          {cue.text}
        </div>
      ) : null}
      <div
        role="status"
        aria-live="polite"
        data-testid="kds-key-announcer"
        style={visuallyHiddenStyle}
      >
        {showing ? cue.text : announcement}
      </div>
    </>
  );
}
