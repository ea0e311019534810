import type { KitchenStore } from "./kitchen-store";
import { SeededRandom } from "./seeded-random";
import type { SimClock, SimTimer } from "./sim-clock";

export const PACES = ["off", "steady", "rush"] as const;
export type Pace = (typeof PACES)[number];

/** Mean time between new orders; each gap varies by ±GAP_JITTER of it. */
export const STEADY_ORDER_GAP_MS = 45_000;
export const RUSH_ORDER_GAP_MS = 8_000;
export const GAP_JITTER = 0.4;
/** Above this many tickets in the kitchen, other screens bump the oldest ones. */
export const STEADY_QUEUE_CAP = 12;
export const RUSH_QUEUE_CAP = 30;

/** Chances, per new order, of what happens meanwhile at other screens and at the till. */
export const SIDE_ACTION_ODDS = {
  readyLineElsewhere: 0.35,
  bumpElsewhere: 0.25,
  amend: 0.12,
  recall: 0.05,
  void: 0.03,
} as const;

export function isPace(value: unknown): value is Pace {
  return typeof value === "string" && (PACES as readonly string[]).includes(value);
}

/**
 * Fires orders at a pace and now and then amends, voids, recalls or bumps a ticket "from another
 * screen". Every choice comes from a seeded stream and every wait from the injected clock, so
 * a seed and a clock replay the same evening.
 */
export class OrderGenerator {
  private random: SeededRandom;
  private currentPace: Pace = "off";
  private timer: SimTimer | undefined;
  private disposed = false;

  constructor(
    private readonly store: KitchenStore,
    private readonly clock: SimClock,
    private readonly seed: number,
  ) {
    this.random = SeededRandom.derive(seed, "generator");
  }

  get pace(): Pace {
    return this.currentPace;
  }

  setPace(pace: Pace): void {
    if (this.disposed) return;
    this.currentPace = pace;
    this.clock.clearTimeout(this.timer);
    this.timer = undefined;
    this.schedule();
  }

  /** Back to the seeded stream; the pace and its timer start afresh. */
  reset(pace: Pace): void {
    this.random = SeededRandom.derive(this.seed, "generator");
    this.setPace(pace);
  }

  /** One step: a new order and whatever happens around it. */
  step(): void {
    this.store.fireOrder();
    const r = this.random;
    const fired = () => this.store.list({ status: "FIRED", limit: 500 }).tickets;

    const ordered: Array<keyof typeof SIDE_ACTION_ODDS> = [
      "readyLineElsewhere",
      "bumpElsewhere",
      "amend",
      "recall",
      "void",
    ];
    for (const action of ordered) {
      if (!r.chance(SIDE_ACTION_ODDS[action])) continue;
      try {
        this.sideAction(
          action,
          fired().map((t) => t.id),
        );
      } catch {
        // A ticket that cannot take the action (voided, expired) is simply passed over.
      }
    }

    const cap = this.currentPace === "rush" ? RUSH_QUEUE_CAP : STEADY_QUEUE_CAP;
    let queue = fired();
    while (queue.length > cap) {
      this.store.bump(queue[0].id);
      queue = fired();
    }
  }

  dispose(): void {
    this.disposed = true;
    this.clock.clearTimeout(this.timer);
    this.timer = undefined;
  }

  private sideAction(action: keyof typeof SIDE_ACTION_ODDS, firedIds: string[]): void {
    const r = this.random;
    if (action === "recall") {
      const recent = this.store.list({ status: "READY", limit: 3 }).tickets;
      if (recent.length === 0) return;
      const ticket = r.pick(recent);
      this.store.recall(ticket.id);
      return;
    }
    if (firedIds.length === 0) return;
    // Other screens work mostly on the oldest tickets.
    const id =
      action === "bumpElsewhere"
        ? firedIds[0]
        : r.pick(firedIds.slice(0, Math.max(1, Math.ceil(firedIds.length / 2))));
    if (action === "readyLineElsewhere") this.store.readyNextLineElsewhere(id);
    else if (action === "bumpElsewhere") this.store.bump(id);
    else if (action === "amend") this.store.amend(id);
    else this.store.voidOrder(id);
  }

  private schedule(): void {
    if (this.disposed || this.currentPace === "off") return;
    const mean = this.currentPace === "rush" ? RUSH_ORDER_GAP_MS : STEADY_ORDER_GAP_MS;
    const gap = Math.round(mean * (1 - GAP_JITTER + 2 * GAP_JITTER * this.random.next()));
    this.timer = this.clock.setTimeout(() => {
      this.timer = undefined;
      try {
        this.step();
      } finally {
        this.schedule();
      }
    }, gap);
  }
}
