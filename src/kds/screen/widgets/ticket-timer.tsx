import { type RefObject, useEffect, useRef, useState } from "react";
import type { KdsClock } from "../../core/kds-clock";
import type { KdsUrgencySettings } from "../../settings/urgency-settings";
import { type Urgency, urgencyAt } from "../model/ticket-timing";

interface _TimerScopeState {
  readonly since: number;
  readonly clock: KdsClock;
  readonly settings: KdsUrgencySettings;
  readonly urgency: Urgency;
}

/**
 * The ageing level of a ticket fired at `since`; the component using it re-renders only when the
 * level changes, so a card is not rebuilt every second. New inputs (a threshold, a fire time)
 * apply at once.
 */
export function useUrgency(since: Date, clock: KdsClock, settings: KdsUrgencySettings): Urgency {
  const [state, setState] = useState<_TimerScopeState>(() => ({
    since: since.getTime(),
    clock,
    settings,
    urgency: urgencyAt(since, clock.now(), settings),
  }));
  let current = state;
  if (
    state.since !== since.getTime() ||
    state.clock !== clock ||
    !state.settings.equals(settings)
  ) {
    current = {
      since: since.getTime(),
      clock,
      settings,
      urgency: urgencyAt(since, clock.now(), settings),
    };
    setState(current);
  }

  // The level shown, read by the tick listener so that an unchanged level schedules nothing.
  const shownRef = useRef(current);
  shownRef.current = current;
  useEffect(
    () =>
      clock.ticks.listen((now) => {
        const shown = shownRef.current;
        const urgency = urgencyAt(new Date(shown.since), now, shown.settings);
        if (urgency === shown.urgency) return;
        const next = { ...shown, urgency };
        shownRef.current = next;
        setState(next);
      }),
    [clock],
  );
  return current.urgency;
}

/** Callbacks of the time texts the one shared observer watches. */
const watchers = new Map<Element, (visible: boolean) => void>();
let sharedObserver: IntersectionObserver | undefined;

/** Reports whether `element` is on screen, through one observer shared by every time text. */
function watchVisibility(element: Element, onChange: (visible: boolean) => void): () => void {
  if (typeof IntersectionObserver === "undefined") return () => {};
  sharedObserver ??= new IntersectionObserver((entries) => {
    for (const entry of entries) watchers.get(entry.target)?.(entry.isIntersecting);
  });
  watchers.set(element, onChange);
  sharedObserver.observe(element);
  return () => {
    watchers.delete(element);
    sharedObserver?.unobserve(element);
  };
}

/** Puts `text` into the element's text, touching nothing when it is already there. */
function writeText(element: HTMLElement, text: string): void {
  const node = element.firstChild;
  if (node !== null && node.nodeType === Node.TEXT_NODE && node === element.lastChild) {
    if ((node as Text).data !== text) (node as Text).data = text;
  } else if (element.textContent !== text) {
    element.textContent = text;
  }
}

/**
 * A running time text in the element `ref` points at: the text to render now, then each clock
 * tick writes the new text straight into the element, so a tick renders no component. A text
 * scrolled out of sight skips its ticks and catches up the moment it is seen again.
 */
export function useElapsedText(
  ref: RefObject<HTMLElement | null>,
  since: Date | null,
  clock: KdsClock,
  format: (durationMs: number) => string,
): string {
  const shown = useRef({ since, format });
  shown.current = { since, format };
  const rendered = since === null ? "" : format(clock.now().getTime() - since.getTime());
  const present = since !== null;

  useEffect(() => {
    if (!present) return;
    let visible = true;
    const show = (now: Date) => {
      const element = ref.current;
      const { since: from, format: f } = shown.current;
      if (element && from !== null) writeText(element, f(now.getTime() - from.getTime()));
    };
    const stopTicks = clock.ticks.listen((now) => {
      if (visible) show(now);
    });
    const stopWatching = ref.current
      ? watchVisibility(ref.current, (seen) => {
          visible = seen;
          if (seen) show(clock.now());
        })
      : () => {};
    return () => {
      stopTicks();
      stopWatching();
    };
  }, [clock, ref, present]);
  return rendered;
}
