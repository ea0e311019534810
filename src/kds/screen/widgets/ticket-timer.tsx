import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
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
 * Gives its builder the ageing level and re-renders it only when the level changes, so a card is
 * not rebuilt every second. New inputs (a threshold, a fire time) apply at once.
 */
function TimerScope({
  since,
  clock,
  settings,
  children,
}: {
  since: Date;
  clock: KdsClock;
  settings: KdsUrgencySettings;
  children: (urgency: Urgency) => ReactNode;
}) {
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

  return <>{children(current.urgency)}</>;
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

/**
 * One running time text: the only part of a card that changes every second. A text scrolled
 * out of sight skips its ticks and catches up the moment it is seen again.
 */
function ElapsedText({
  since,
  clock,
  format,
  style,
  testId,
}: {
  since: Date;
  clock: KdsClock;
  format: (durationMs: number) => string;
  style?: CSSProperties;
  testId?: string;
}) {
  const [state, setState] = useState(() => ({ clock, now: clock.now() }));
  let now = state.now;
  if (state.clock !== clock) {
    now = clock.now();
    setState({ clock, now });
  }
  // What the listener compares against, so that an unchanged text schedules nothing.
  const shown = useRef({ since, format, now });
  shown.current = { since, format, now };
  const span = useRef<HTMLSpanElement>(null);
  const visible = useRef(true);

  useEffect(() => {
    const show = (tick: Date) => {
      const { since: from, format: f, now: before } = shown.current;
      if (f(tick.getTime() - from.getTime()) === f(before.getTime() - from.getTime())) return;
      shown.current = { ...shown.current, now: tick };
      setState({ clock, now: tick });
    };
    const stopTicks = clock.ticks.listen((tick) => {
      if (visible.current) show(tick);
    });
    const stopWatching = span.current
      ? watchVisibility(span.current, (seen) => {
          visible.current = seen;
          if (seen) show(clock.now());
        })
      : () => {};
    return () => {
      stopTicks();
      stopWatching();
    };
  }, [clock]);

  return (
    <span ref={span} data-testid={testId} style={style}>
      {format(now.getTime() - since.getTime())}
    </span>
  );
}

export { ElapsedText, TimerScope };
