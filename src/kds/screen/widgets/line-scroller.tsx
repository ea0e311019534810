import KeyboardArrowDownIcon from "@mui/icons-material/KeyboardArrowDown";
import KeyboardArrowUpIcon from "@mui/icons-material/KeyboardArrowUp";
import ButtonBase from "@mui/material/ButtonBase";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { useKdsTokens } from "../../../tessik-theme/context-ext";
import { labelCaps } from "../kds-text-styles";
import {
  cueScrollTarget,
  type LineOverflow,
  lineOverflow,
  lineOverflowCue,
  noLineOverflow,
  type Span,
  sameLineOverflow,
} from "../model/line-overflow";

/** Height of the cue under a list whose rows do not all fit. */
export const kdsLineCueHeight = 40;

const span = (rect: DOMRect): Span => ({ top: rect.top, bottom: rect.bottom });

/** Measures which rows of the list are out of view; children are the rows and the order note. */
function measure(scroller: HTMLElement, content: HTMLElement): LineOverflow {
  const rows: Span[] = [];
  let note: Span | null = null;
  for (const child of content.children) {
    if (!(child instanceof HTMLElement)) continue;
    if (child.dataset.testid === "order-note") {
      note = span(child.getBoundingClientRect());
      continue;
    }
    // A row's wrapper starts with the divider above it; the row itself is its last child.
    const row = child.lastElementChild ?? child;
    rows.push(span(row.getBoundingClientRect()));
  }
  const box = scroller.getBoundingClientRect();
  const view = {
    top: box.top + scroller.clientTop,
    bottom: box.top + scroller.clientTop + scroller.clientHeight,
  };
  return lineOverflow(rows, view, note);
}

/**
 * The scrolling body of a line list, with a cue under it whenever rows are out of view, so no
 * line hides unseen at the foot of a card. A tap on the cue scrolls to the hidden rows.
 */
export function LineScroller({ padded, children }: { padded: boolean; children: ReactNode }) {
  const scrollerRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const [overflow, setOverflow] = useState<LineOverflow>(noLineOverflow);

  useEffect(() => {
    const scroller = scrollerRef.current;
    const content = contentRef.current;
    if (!scroller || !content) return;
    let frame = 0;
    const update = () => {
      frame = 0;
      const next = measure(scroller, content);
      setOverflow((shown) => (sameLineOverflow(shown, next) ? shown : next));
    };
    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(update);
    };
    schedule();
    scroller.addEventListener("scroll", schedule, { passive: true });
    const resized = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(schedule);
    resized?.observe(scroller);
    resized?.observe(content);
    return () => {
      cancelAnimationFrame(frame);
      scroller.removeEventListener("scroll", schedule);
      resized?.disconnect();
    };
  }, []);

  const cue = lineOverflowCue(overflow);
  const onCue = () => {
    const scroller = scrollerRef.current;
    if (!scroller) return;
    const top = cueScrollTarget(overflow, {
      top: scroller.scrollTop,
      viewHeight: scroller.clientHeight,
      max: scroller.scrollHeight - scroller.clientHeight,
    });
    scroller.scrollTo({ top, behavior: "smooth" });
  };

  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <div
        ref={scrollerRef}
        className="kds-line-list"
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          overscrollBehavior: "contain",
          padding: padded ? 16 : 0,
          boxSizing: "border-box",
        }}
      >
        <div ref={contentRef}>{children}</div>
      </div>
      {cue ? <OverflowCue kind={cue.kind} text={cue.text} onTap={onCue} /> : null}
    </div>
  );
}

function OverflowCue({
  kind,
  text,
  onTap,
}: {
  kind: "below" | "above";
  text: string;
  onTap: () => void;
}) {
  const kds = useKdsTokens();
  const Arrow = kind === "below" ? KeyboardArrowDownIcon : KeyboardArrowUpIcon;
  return (
    <ButtonBase
      data-testid="line-overflow-cue"
      data-kind={kind}
      onClick={onTap}
      sx={{
        ...labelCaps(15),
        flex: "none",
        height: kdsLineCueHeight,
        width: "100%",
        gap: "6px",
        // The kitchen's attention colour: a line out of sight is food that may not get cooked.
        background: kds.highlight,
        color: kds.onHighlight,
        borderTop: `1px solid ${kds.onHighlight}`,
        whiteSpace: "nowrap",
      }}
    >
      <Arrow sx={{ fontSize: 22 }} />
      {text}
    </ButtonBase>
  );
}
