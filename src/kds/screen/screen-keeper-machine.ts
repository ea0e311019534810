import { GenericScreenKeeperMachine } from "../../tessik-core/screen-keeper";
import type { KdsQueueState } from "../queue/kds-queue-state";
import { KdsScreenMode, KdsScreenSettings } from "../settings/screen-settings";
import type { KdsScreenWakeLock } from "./screen-wakelock";

export const minuteMs = 60_000;

/** What the keeper does while the screen settings are loading or failed to load. */
export const keeperFallbackSettings = KdsScreenSettings.defaults;

function derive(settings: KdsScreenSettings) {
  return {
    dimWhenIdle: settings.mode === KdsScreenMode.dimWhenIdle,
    wakelockEnabled: settings.mode !== KdsScreenMode.systemDefault,
    idleTimeout: settings.idleMinutes * minuteMs,
  };
}

/** The kitchen's screen settings mapped onto the generic keeper. */
export class ScreenKeeperMachine {
  private _settings: KdsScreenSettings;
  private readonly _machine: GenericScreenKeeperMachine;

  constructor(now: number, settings: KdsScreenSettings) {
    this._settings = settings;
    this._machine = new GenericScreenKeeperMachine({ ...derive(settings), now });
  }

  get settings(): KdsScreenSettings {
    return this._settings;
  }

  get dimmed(): boolean {
    return this._machine.dimmed;
  }

  get wakelockEnabled(): boolean {
    return this._machine.wakelockEnabled;
  }

  remainingUntilDim(now: number): number | null {
    return this._machine.remainingUntilDim(now);
  }

  tick(now: number): boolean {
    return this._machine.tick(now);
  }

  noteActivity(now: number): boolean {
    return this._machine.noteActivity(now);
  }

  updateSettings(settings: KdsScreenSettings, now: number): boolean {
    this._settings = settings;
    const { dimWhenIdle, wakelockEnabled, idleTimeout } = derive(settings);
    return this._machine.updateSettings(dimWhenIdle, wakelockEnabled, idleTimeout, now);
  }
}

/**
 * New work the cooks must see: a ticket that was not there, a ticket with more
 * lines, or a ticket newly marked modified. Removals, lines turning ready and
 * connection changes do not count.
 */
export function hasIncomingWork(previous: KdsQueueState | undefined, next: KdsQueueState): boolean {
  if (!previous) return false;
  const linesBefore = new Map(previous.tickets.map((t) => [t.id, t.lines.length]));
  for (const ticket of next.tickets) {
    const before = linesBefore.get(ticket.id);
    if (before === undefined || ticket.lines.length > before) return true;
  }
  for (const id of next.modifiedIds) if (!previous.modifiedIds.has(id)) return true;
  return false;
}

export interface ScreenKeeperStateOptions {
  settings: KdsScreenSettings;
  wakeLock: KdsScreenWakeLock;
  /** The device's own wall clock, not the server-corrected one: idling is local. */
  clock?: () => number;
  /** Asked for whenever what the screen shows (dimmed or not) changes. */
  onRedraw: () => void;
}

/** The keeper around the queue screen: its idle timer and the wake lock. No view of its own. */
export class ScreenKeeperState {
  private readonly _clock: () => number;
  private readonly _machine: ScreenKeeperMachine;
  private readonly _wakeLock: KdsScreenWakeLock;
  private readonly _onRedraw: () => void;
  private _dimTimer: ReturnType<typeof setTimeout> | undefined;
  private _disposed = false;

  constructor(options: ScreenKeeperStateOptions) {
    this._clock = options.clock ?? Date.now;
    this._wakeLock = options.wakeLock;
    this._onRedraw = options.onRedraw;
    this._machine = new ScreenKeeperMachine(this._clock(), options.settings);
    this._applyWakelock();
    this._rearm();
  }

  get dimmed(): boolean {
    return this._machine.dimmed;
  }

  get machine(): ScreenKeeperMachine {
    return this._machine;
  }

  /** The settings in force now; only a change of mode or idle time does anything. */
  settingsChanged(settings: KdsScreenSettings): void {
    if (this._disposed) return;
    const current = this._machine.settings;
    if (settings.mode === current.mode && settings.idleMinutes === current.idleMinutes) return;
    if (this._machine.updateSettings(settings, this._clock())) this._onRedraw();
    this._applyWakelock();
    this._rearm();
  }

  queueChanged(previous: KdsQueueState | undefined, next: KdsQueueState): void {
    if (this._disposed || !hasIncomingWork(previous, next)) return;
    this._activity();
  }

  /** A pointer went down anywhere on the screen, or work came in. */
  _activity(): void {
    if (this._disposed) return;
    if (this._machine.noteActivity(this._clock())) this._onRedraw();
    this._rearm();
  }

  _rearm(): void {
    clearTimeout(this._dimTimer);
    this._dimTimer = undefined;
    const remaining = this._machine.remainingUntilDim(this._clock());
    if (remaining === null) return;
    this._dimTimer = setTimeout(() => {
      this._dimTimer = undefined;
      if (this._disposed) return;
      if (this._machine.tick(this._clock())) this._onRedraw();
      // A timer that fired a hair early would otherwise leave the screen awake for good.
      else this._rearm();
    }, remaining);
  }

  _applyWakelock(): void {
    this._wakeLock.setEnabled(this._machine.wakelockEnabled).catch(() => {});
  }

  /** The queue screen went away: stop the timer and let the screen sleep again. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    clearTimeout(this._dimTimer);
    this._dimTimer = undefined;
    this._wakeLock.setEnabled(false).catch(() => {});
  }
}
