import { useTheme } from "@mui/material/styles";
import { memo, type ReactNode, useEffect, useRef } from "react";
import { withOpacity } from "../../../tessik-theme/color";
import { useKdsTokens, useTessikTokens } from "../../../tessik-theme/context-ext";
import { focusRing } from "../../../tessik-theme/focus-ring";
import type { KdsClock } from "../../core/kds-clock";
import type { KdsTicketLine } from "../../queue/kds-models";
import { useLineSelected } from "../card-cursor";
import { kdsPressClass } from "../kds-screen-styles";
import { kdsMinTextSize, labelCaps } from "../kds-text-styles";
import { useLongPress } from "../long-press";
import { longPressAction, tapAction } from "../model/line-list-model";
import { shownLineLabel } from "../model/line-names";
import { relativeLabel } from "../model/ticket-timing";
import { KdsGlyph } from "./kds-glyphs";
import { LineScroller } from "./line-scroller";
import { ElapsedText } from "./ticket-timer";

export interface LineListProps {
  readonly lines: readonly KdsTicketLine[];
  readonly busyLineIds: ReadonlySet<string>;
  readonly offline: boolean;
  readonly clock: KdsClock;
  readonly onReadyLine: (line: KdsTicketLine) => void;
  readonly onRecallLine: (line: KdsTicketLine) => void;
  readonly note?: string | null;
  readonly padded: boolean;
  readonly showAddedBadge: boolean;
}

/** The rows of a ticket card: tap a pending line to ready it, tap or hold a ready one to recall it. */
function LineList(props: LineListProps) {
  const { lines, note, padded } = props;
  const kds = useKdsTokens();
  return (
    <LineScroller padded={padded}>
      {lines.map((line, index) => (
        <div key={line.id}>
          {index > 0 && (
            <div style={{ height: 20, display: "flex", alignItems: "center" }}>
              <div style={{ height: 1, width: "100%", background: kds.line }} />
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
      {note ? <OrderNote note={note} /> : null}
    </LineScroller>
  );
}

/** Modifiers and notes: medium weight, so they read from across the kitchen. */
const secondText = { fontSize: 17, fontWeight: 500, lineHeight: 1.35 } as const;

interface LineRowProps {
  readonly line: KdsTicketLine;
  readonly busy: boolean;
  readonly offline: boolean;
  readonly clock: KdsClock;
  readonly onReadyLine: (line: KdsTicketLine) => void;
  readonly onRecallLine: (line: KdsTicketLine) => void;
  readonly showAddedBadge: boolean;
}

function sameTexts(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((text, i) => text === b[i]);
}

/** Two lines that draw the same row; a fresh copy of an unchanged line does not re-render it. */
function sameLine(a: KdsTicketLine, b: KdsTicketLine): boolean {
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
      sameTexts(a.modifiers, b.modifiers) &&
      sameTexts(a.allergenLabels, b.allergenLabels) &&
      sameTexts(a.dietaryLabels, b.dietaryLabels))
  );
}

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
  const { line, busy, offline, clock, showAddedBadge } = props;
  const kds = useKdsTokens();
  const tessik = useTessikTokens();
  const dark = useTheme().palette.mode === "dark";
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

  const ink = ready ? kds.textFaint : kds.text;
  const strike = ready
    ? { textDecoration: "line-through", textDecorationColor: kds.textFaint }
    : {};
  const allergenGround = dark ? kds.onInverse : kds.inverse;

  return (
    // biome-ignore lint/a11y/useSemanticElements: the row holds block content (chip groups), which a button element may not contain
    <div
      role="button"
      tabIndex={0}
      className={kdsPressClass}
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
      style={{
        display: "flex",
        alignItems: "flex-start",
        gap: 12,
        width: "100%",
        boxSizing: "border-box",
        minHeight: 64,
        padding: "4px 0",
        borderRadius: 10,
        opacity: busy ? 0.5 : 1,
        ...(selected ? focusRing(tessik, "inside") : {}),
        WebkitTouchCallout: "none",
        userSelect: "none",
      }}
    >
      <div style={{ width: 28, height: 28, flex: "none", marginTop: 1 }}>
        {ready ? (
          <KdsGlyph name="checkCircle" size={28} color={kds.ready} />
        ) : (
          <div
            style={{
              width: 24,
              height: 24,
              margin: 2,
              boxSizing: "border-box",
              borderRadius: "50%",
              border: `2px solid ${kds.textFaint}`,
            }}
          />
        )}
      </div>
      <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
        <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
          <span
            style={{
              flex: 1,
              minWidth: 0,
              fontWeight: 700,
              fontSize: 22,
              lineHeight: 1.25,
              color: ink,
              overflowWrap: "anywhere",
              ...strike,
              textDecorationThickness: ready ? 2 : undefined,
            }}
          >
            {shownLineLabel(line)}
          </span>
          {ready && line.readyAt ? (
            <Pill ground={tessik.successContainer} ink={tessik.onSuccessContainer} size={12.5}>
              <ElapsedText
                since={line.readyAt}
                clock={clock}
                format={relativeLabel}
                testId="ready-ago-chip"
              />
            </Pill>
          ) : null}
          {line.isAddedAfterFire && showAddedBadge ? (
            <Pill ground={kds.highlight} ink={kds.onHighlight} border={kds.onHighlight} size={11}>
              ADDED
            </Pill>
          ) : null}
        </div>
        {line.modifiers.map((modifier, i) => (
          // Modifiers may repeat; their position is their identity.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <span key={i} style={{ ...secondText, color: ink, ...strike }}>
            + <bdi>{modifier}</bdi>
          </span>
        ))}
        {line.notes ? (
          <span style={{ ...secondText, color: ink, ...strike }}>
            {/* Isolated, so a right-to-left note does not carry the label to the far side. */}
            Note: <bdi>{line.notes}</bdi>
          </span>
        ) : null}
        {line.allergenLabels.length > 0 ? (
          <div
            data-testid="allergen-chips"
            style={{ display: "flex", flexWrap: "wrap", gap: "4px 6px", marginTop: 8 }}
          >
            {line.allergenLabels.map((label) => (
              <span
                key={label}
                data-testid={`allergen-chip:${label}`}
                style={{
                  ...labelCaps(15),
                  display: "inline-flex",
                  alignItems: "center",
                  gap: 4,
                  padding: "3px 8px",
                  borderRadius: 8,
                  border: `2px solid ${kds.onStrong}`,
                  background: allergenGround,
                  color: kds.onStrong,
                }}
              >
                <KdsGlyph name="warningAmber" size={17} />
                {label.toUpperCase()}
              </span>
            ))}
          </div>
        ) : null}
        {line.dietaryLabels.length > 0 ? (
          <div
            data-testid="dietary-chips"
            style={{
              display: "flex",
              flexWrap: "wrap",
              gap: "4px 6px",
              marginTop: 6,
              opacity: ready ? 0.6 : 1,
            }}
          >
            {line.dietaryLabels.map((label) => (
              <span
                key={label}
                data-testid={`dietary-chip:${label}`}
                style={{
                  ...labelCaps(kdsMinTextSize),
                  padding: "3px 7px",
                  borderRadius: 7,
                  border: `1px solid ${kds.line}`,
                  background: kds.surface3,
                  color: kds.textMuted,
                }}
              >
                {label.toUpperCase()}
              </span>
            ))}
          </div>
        ) : null}
      </div>
    </div>
  );
}, sameRowProps);

function Pill({
  ground,
  ink,
  border,
  size,
  children,
}: {
  ground: string;
  ink: string;
  border?: string;
  size: number;
  children: ReactNode;
}) {
  return (
    <span
      style={{
        ...labelCaps(size),
        flex: "none",
        padding: "3px 9px",
        borderRadius: 999,
        background: ground,
        color: ink,
        border: border ? `1px solid ${border}` : undefined,
        whiteSpace: "nowrap",
      }}
    >
      {children}
    </span>
  );
}

function OrderNote({ note }: { note: string }) {
  const kds = useKdsTokens();
  return (
    <div
      data-testid="order-note"
      style={{
        marginTop: 12,
        padding: "10px 12px",
        borderRadius: 10,
        border: `1px solid ${kds.onHighlight}`,
        background: withOpacity(kds.highlight, 0.4),
      }}
    >
      {/* Main ink: the highlight's own ink vanishes on the tinted ground of the dark cards. */}
      <div style={{ ...labelCaps(12.5), color: kds.text }}>ORDER:</div>
      <div style={{ fontSize: 17, lineHeight: 1.35, color: kds.text, overflowWrap: "anywhere" }}>
        {note}
      </div>
    </div>
  );
}

export { LineList };
