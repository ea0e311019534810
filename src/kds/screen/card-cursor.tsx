import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
} from "react";
import { useKdsTokens, useTessikTokens } from "../../tessik-theme/context-ext";
import { focusRing } from "../../tessik-theme/focus-ring";
import { positionLabel } from "../keys/card-positions";
import type { KdsQueueCursor } from "../keys/queue-cursor";

const CursorContext = createContext<KdsQueueCursor | null>(null);
const CardKeyContext = createContext<string | null>(null);

/** Hands the queue screen's keyboard cursor to the rail and its cards. */
export function QueueCursorScope({
  cursor,
  children,
}: {
  cursor: KdsQueueCursor;
  children: ReactNode;
}) {
  return <CursorContext.Provider value={cursor}>{children}</CursorContext.Provider>;
}

export function useQueueCursor(): KdsQueueCursor | null {
  return useContext(CursorContext);
}

/** One plain value of the cursor, followed; `fallback` outside a queue screen (previews, tests). */
function useCursorValue<T extends string | number | boolean | null | undefined>(
  read: (cursor: KdsQueueCursor) => T,
  fallback: T,
): T {
  const cursor = useQueueCursor();
  const subscribe = useCallback(
    (onChange: () => void) => (cursor ? cursor.subscribe(onChange) : () => {}),
    [cursor],
  );
  const snapshot = () => (cursor ? read(cursor) : fallback);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** The badge hangs over the card's top edge, in the middle, clear of the header's contents. */
const badgeHeight = 28;
const badgeRise = 16;

/**
 * A card of the rail with its position badge and, while the keyboard has it selected, the focus
 * ring. Everything inside learns which card it is, so a line can show it is selected and the
 * card's button can offer itself to the keys.
 */
export function CardCursor({ cardKey, children }: { cardKey: string; children: ReactNode }) {
  return (
    <CardKeyContext.Provider value={cardKey}>
      {children}
      <CursorMarks cardKey={cardKey} />
    </CardKeyContext.Provider>
  );
}

function CursorMarks({ cardKey }: { cardKey: string }) {
  const tessik = useTessikTokens();
  const kds = useKdsTokens();
  const badge = useCursorValue((cursor) => cursor.badgeOf(cardKey), null);
  const selected = useCursorValue((cursor) => cursor.selectedLineOf(cardKey) !== undefined, false);
  if (badge === null && !selected) return null;
  return (
    <div
      data-testid="card-cursor"
      data-selected={selected ? "true" : "false"}
      aria-hidden="true"
      style={{
        position: "absolute",
        inset: 0,
        borderRadius: 16,
        pointerEvents: "none",
        ...(selected ? focusRing(tessik) : {}),
      }}
    >
      {badge !== null ? (
        <div
          data-testid="position-badge"
          style={{
            position: "absolute",
            top: -badgeRise,
            left: "50%",
            transform: "translateX(-50%)",
            boxSizing: "border-box",
            minWidth: badgeHeight + 8,
            height: badgeHeight,
            padding: "0 10px",
            borderRadius: badgeHeight / 2,
            border: `2px solid ${kds.surface1}`,
            background: selected ? tessik.info : kds.inverse,
            color: selected ? tessik.onInfo : kds.onInverse,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            fontSize: 17,
            fontWeight: 800,
            fontVariantNumeric: "tabular-nums",
            lineHeight: 1,
          }}
        >
          {positionLabel(badge)}
        </div>
      ) : null}
    </div>
  );
}

/** The line is the keyboard's selected line of its card. */
export function useLineSelected(lineId: string): boolean {
  const cardKey = useContext(CardKeyContext);
  return useCursorValue(
    (cursor) => cardKey !== null && cursor.selectedLineOf(cardKey) === lineId,
    false,
  );
}

/** Offers the card's button to the keys: a key presses it exactly as a tap would. */
export function useCardPress(press: () => void): void {
  const cursor = useQueueCursor();
  const cardKey = useContext(CardKeyContext);
  const latest = useRef(press);
  latest.current = press;
  useEffect(() => {
    if (!cursor || cardKey === null) return;
    return cursor.registerPress(cardKey, () => latest.current());
  }, [cursor, cardKey]);
}
