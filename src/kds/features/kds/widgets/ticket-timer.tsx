import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import type { KdsClock } from "../../../core/kds-clock";
import type { KdsUrgencySettings } from "../urgency-settings";
import { type _Urgency, _urgencyAt } from "./ticket-timing";

interface _TimerScopeState {
  readonly since: number;
  readonly clock: KdsClock;
  readonly settings: KdsUrgencySettings;
  readonly urgency: _Urgency;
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
  children: (urgency: _Urgency) => ReactNode;
}) {
  const [state, setState] = useState<_TimerScopeState>(() => ({
    since: since.getTime(),
    clock,
    settings,
    urgency: _urgencyAt(since, clock.now(), settings),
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
      urgency: _urgencyAt(since, clock.now(), settings),
    };
    setState(current);
  }

  useEffect(
    () =>
      clock.ticks.listen((now) => {
        setState((s) => {
          const urgency = _urgencyAt(new Date(s.since), now, s.settings);
          return urgency === s.urgency ? s : { ...s, urgency };
        });
      }),
    [clock],
  );

  return <>{children(current.urgency)}</>;
}

/** One running time text: the only part of a card that changes every second. */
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
  const inputs = useRef({ since, format });
  inputs.current = { since, format };

  useEffect(
    () =>
      clock.ticks.listen((tick) => {
        setState((s) => {
          // Keep the old state while the text reads the same: nothing re-renders.
          const { since: from, format: f } = inputs.current;
          const same = f(tick.getTime() - from.getTime()) === f(s.now.getTime() - from.getTime());
          return same ? s : { clock: s.clock, now: tick };
        });
      }),
    [clock],
  );

  return (
    <span data-testid={testId} style={style}>
      {format(now.getTime() - since.getTime())}
    </span>
  );
}

export { ElapsedText as _ElapsedText, TimerScope as _TimerScope };
