import { memo, type ReactNode, useEffect, useRef, useState } from "react";
import { useKdsTranslation } from "../../i18n/kds-i18n";
import {
  cueScrollTarget,
  type LineOverflow,
  type LineOverflowCue,
  lineOverflow,
  lineOverflowCue,
  type Span,
} from "../model/line-overflow";
import { kdsGlyph } from "./kds-glyphs";
import styles from "./line-scroller.module.css";

/** Height of the cue under a list whose rows do not all fit. */
export const kdsLineCueHeight = 40;

const span = (rect: DOMRect): Span => ({ top: rect.top, bottom: rect.bottom });

/** Measures which rows of the list are out of view; children are the rows and the order note. */
function measure(scroller: HTMLElement, content: HTMLElement): LineOverflow {
  const rows: Span[] = [];
  for (const child of content.children) {
    if (!(child instanceof HTMLElement)) continue;
    if (child.dataset.testid === "order-note") continue;
    // A row's wrapper starts with the divider above it; the row itself is its last child.
    const row = child.lastElementChild ?? child;
    rows.push(span(row.getBoundingClientRect()));
  }
  const box = scroller.getBoundingClientRect();
  const view = {
    top: box.top + scroller.clientTop,
    bottom: box.top + scroller.clientTop + scroller.clientHeight,
  };
  return lineOverflow(rows, view);
}

/**
 * The scrolling body of a line list, with a cue under it whenever rows are out of view, so no
 * line hides unseen at the foot of a card. A plain function: a card that renders for a changed
 * line renders the list's rows, not a component around them.
 */
export function lineScrollerView(padded: boolean, rows: ReactNode): ReactNode {
  return (
    <div className={styles.frame}>
      <div className={`kds-line-list ${styles.scroller}${padded ? ` ${styles.padded}` : ""}`}>
        <div>{rows}</div>
      </div>
      <OverflowCue />
    </div>
  );
}

/**
 * The cue under a list, a tap on it scrolls to the hidden rows. It has no inputs, so it renders
 * only when what is out of view changes; it finds its list as the element before it, and
 * measures only after a resize (in its observer) or a scroll (in the next frame).
 */
const OverflowCue = memo(function OverflowCue() {
  const anchor = useRef<HTMLSpanElement>(null);
  // Only what the cue says is kept: a row that grows or shrinks renders nothing unless the
  // words change. Where a tap scrolls to is measured at the tap.
  const [cue, setCue] = useState<LineOverflowCue | null>(null);
  // The cue's words are the language's: a new language measures again, as a resize does.
  const { i18n } = useKdsTranslation();
  const language = i18n.language;

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new language is a reason to measure again
  useEffect(() => {
    const scroller = scrollerOf(anchor.current);
    const content = scroller?.firstElementChild;
    if (!scroller || !(content instanceof HTMLElement)) return;
    let frame = 0;
    const update = () => {
      frame = 0;
      const next = lineOverflowCue(measure(scroller, content));
      setCue((was) => (sameCue(was, next) ? was : next));
    };
    // A scroll moves rows without laying anything out, so reading them in the next frame is cheap.
    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(update);
    };
    scroller.addEventListener("scroll", schedule, { passive: true });
    // Sizes are read in the observer, which runs after the frame's layout (its first report comes
    // with the first one), so a new or wider card forces no layout of its own.
    const resized = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(update);
    if (resized) {
      resized.observe(scroller);
      resized.observe(content);
    } else schedule();
    return () => {
      cancelAnimationFrame(frame);
      scroller.removeEventListener("scroll", schedule);
      resized?.disconnect();
    };
  }, [language]);

  const onCue = () => {
    const scroller = scrollerOf(anchor.current);
    const content = scroller?.firstElementChild;
    if (!scroller || !(content instanceof HTMLElement)) return;
    const top = cueScrollTarget(measure(scroller, content), {
      top: scroller.scrollTop,
      viewHeight: scroller.clientHeight,
      max: scroller.scrollHeight - scroller.clientHeight,
    });
    scroller.scrollTo({ top, behavior: "smooth" });
  };

  return (
    <>
      <span ref={anchor} hidden />
      {cue ? (
        <button
          type="button"
          data-testid="line-overflow-cue"
          data-kind={cue.kind}
          onClick={onCue}
          className={styles.cue}
        >
          {kdsGlyph(cue.kind === "below" ? "keyboardArrowDown" : "keyboardArrowUp", 22)}
          {cue.text}
        </button>
      ) : null}
    </>
  );
});

/** The list a cue watches: the element before the cue. */
function scrollerOf(anchor: HTMLElement | null): HTMLElement | null {
  const scroller = anchor?.parentElement?.firstElementChild;
  return scroller instanceof HTMLElement ? scroller : null;
}

function sameCue(a: LineOverflowCue | null, b: LineOverflowCue | null): boolean {
  return a === b || (a !== null && b !== null && a.kind === b.kind && a.text === b.text);
}
