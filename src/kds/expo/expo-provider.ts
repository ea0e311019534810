// The expo screen's state holder: feeds the order book from the queue engine, settles tickets that
// left without a word through the recently bumped tickets, chimes on READY and keeps the served list.
import { Notifier, notifierProvider, provider } from "../../platform/state";
import { pairedDeviceProvider } from "../auth/auth-providers";
import { kdsClockProvider, secureKeyValueStoreProvider } from "../core/providers";
import { containerText } from "../queue/container-text";
import { KdsSocketEvent } from "../queue/kds-models";
import { kdsBumpConfirmWindowMs, kdsQueueProvider } from "../queue/kds-queue-provider";
import type { KdsQueueState } from "../queue/kds-queue-state";
import { kdsRepositoryProvider } from "../queue/kds-repository";
import { KdsConnectionStatus } from "../queue/kds-socket";
import { type KdsQueueActivity, kdsQueueActivityProvider } from "../queue/queue-activity";
import { KdsSound, kdsSoundsProvider } from "../sounds/kds-audio";
import { type KdsExpoOrder, KdsExpoOrderBook } from "./expo-orders";
import { KdsExpoServedController, type KdsExpoServedList } from "./expo-served";
import { kdsServedChannelProvider } from "./served-channel";

/** How long a SERVED can be taken back on the card. */
export const kdsExpoServeWindowMs = kdsBumpConfirmWindowMs;

/**
 * A READY order whose last station was bumped this long ago has long left the pass: it is not
 * shown (the recent bumps a reload reads go back further than any expo cares for).
 */
export const kdsExpoReadyForgottenMs = 30 * 60_000;

export interface KdsExpoState {
  /** Orders on this expo: not served, or served a moment ago and still in their undo window. */
  readonly orders: readonly KdsExpoOrder[];
  /** Orders whose SERVED can still be undone on their card, by when it was tapped. */
  readonly serving: ReadonlyMap<string, Date>;
  readonly served: KdsExpoServedList;
  /** The recently bumped tickets have been asked for once since the queue loaded. */
  readonly settled: boolean;
}

/** The served list, on the device's one secure store. */
export const kdsExpoServedProvider = provider<KdsExpoServedController>(
  (ref) => new KdsExpoServedController(ref.watch(secureKeyValueStoreProvider)),
  { name: "kdsExpoServedProvider" },
);

/**
 * The engine's ADDED AFTER BUMP alerts: lines that reached a ticket while this screen's bump of it
 * was out. Read off its state where it keeps them (`addedAfterBump`, one entry per ticket).
 */
function addedAfterBumpIds(queue: KdsQueueState): ReadonlySet<string> {
  return new Set(queue.addedAfterBump.map((alert) => alert.ticket.id));
}

/**
 * What the engine heard, as an event of one ticket: the feed's own, or the ticket a bump or a
 * recall of this screen was answered with. Snapshots come through the engine's state instead.
 */
function eventOf(activity: KdsQueueActivity): KdsSocketEvent | null {
  if (activity.kind === "event") return activity.event;
  if (activity.kind !== "answer") return null;
  const type = activity.ticket.status === "FIRED" ? "ticket.recalled" : "ticket.bumped";
  if (
    activity.action === "bump" ||
    activity.action === "undoBump" ||
    activity.action === "recall"
  ) {
    return new KdsSocketEvent(type, activity.ticket);
  }
  return new KdsSocketEvent("ticket.updated", activity.ticket);
}

export class KdsExpoNotifier extends Notifier<KdsExpoState> {
  private _book = KdsExpoOrderBook.empty;
  private _served!: KdsExpoServedController;
  private readonly _serving = new Map<string, { at: Date; timer: ReturnType<typeof setTimeout> }>();
  /** Ready orders already chimed for; null until the first look at the recent bumps. */
  private _chimed: Set<string> | null = null;
  private _recentInFlight = false;
  private _recentAgain = false;
  /** The queue snapshot a failed look at the recent bumps waits past before it tries again. */
  private _recentFailedAt: Date | null | undefined;
  private _settled = false;
  /** The last snapshot before the feed went down, while it is down; null while it is up. */
  private _downConfirmedAt: Date | null = null;
  private _building = true;
  private _disposed = false;

  build(): KdsExpoState {
    // Rebuilt with the engine: a new server address or pairing starts a new book.
    this.ref.watch(kdsQueueProvider.notifier);
    this._served = this.ref.read(kdsExpoServedProvider);
    const offServed = this._served.subscribe(() => this._publish());
    void this._served.ensureHydrated();
    const offEvents = this.ref.read(kdsQueueActivityProvider).listen((activity) => {
      const event = eventOf(activity);
      if (event === null) return;
      this._book = this._book.withEvent(event, this._now());
      this._publish();
    });
    this.ref.listen(kdsQueueProvider, (_previous, next) => this._onQueue(next));
    this.ref.onDispose(() => {
      this._disposed = true;
      offServed();
      offEvents();
      for (const { timer } of this._serving.values()) clearTimeout(timer);
      this._serving.clear();
    });
    this._onQueue(this.ref.read(kdsQueueProvider));
    this._building = false;
    return this._view();
  }

  private _now(): Date {
    return this.ref.read(kdsClockProvider).now();
  }

  private get _alive(): boolean {
    return !this._disposed && (this._building || this.mounted);
  }

  private _onQueue(queue: KdsQueueState): void {
    if (!this._alive) return;
    // Until a snapshot has come, an empty queue says nothing about the tickets.
    if (queue.lastConfirmedAt === null) return;
    const view = {
      tickets: queue.tickets,
      confirming: queue.confirming,
      voidedIds: queue.voidedIds,
      hiddenOlderCount: queue.hiddenOlderCount,
      addedAfterBumpIds: addedAfterBumpIds(queue),
    };
    this._book = this._book.withQueue(view, this._now());
    // Orders that went through the kitchen while the feed was down reach the pass unseen: the
    // first snapshot after it is back is followed by a look at the recent bumps.
    if (queue.connection !== KdsConnectionStatus.connected) {
      this._downConfirmedAt ??= queue.lastConfirmedAt;
    } else if (this._downConfirmedAt !== null && this._downConfirmedAt !== queue.lastConfirmedAt) {
      this._downConfirmedAt = null;
      this._recentFailedAt = undefined;
      void this._lookAtRecentBumps(queue.lastConfirmedAt);
    }
    if (!this._settled || this._book.unsureIds.length > 0) {
      if (this._recentFailedAt === undefined || this._recentFailedAt !== queue.lastConfirmedAt) {
        void this._lookAtRecentBumps(queue.lastConfirmedAt);
      }
    }
    this._publish();
  }

  /** One request at a time; tickets that left meanwhile are settled by one more. */
  private async _lookAtRecentBumps(snapshotAt: Date): Promise<void> {
    if (this._recentInFlight) {
      this._recentAgain = true;
      return;
    }
    const device = this.ref.read(pairedDeviceProvider);
    if (!device) return;
    this._recentInFlight = true;
    try {
      const recent = await this.ref
        .read(kdsRepositoryProvider)
        .fetchRecentBumped(null, device.storeId);
      if (!this._alive) return;
      this._recentFailedAt = undefined;
      this._book = this._book.withRecentBumped(recent, this._now());
    } catch {
      // Asked again after the next snapshot; the tickets it would settle wait as they are.
      this._recentFailedAt = snapshotAt;
    } finally {
      this._recentInFlight = false;
    }
    if (!this._alive) return;
    this._settled = true;
    this._publish();
    // Asked for while this one was out: what it answered may be older than what was asked.
    if (this._recentAgain) {
      this._recentAgain = false;
      if (this._recentFailedAt === undefined) void this._lookAtRecentBumps(snapshotAt);
    }
  }

  private _view(): KdsExpoState {
    const served = this._served.value;
    const serving = new Map([...this._serving].map(([id, s]) => [id, s.at]));
    const forgotten = this._now().getTime() - kdsExpoReadyForgottenMs;
    const orders = this._book
      .orders()
      .filter((order) => serving.has(order.orderId) || !served.hides(order))
      .filter((order) => !order.ready || (order.readyAt?.getTime() ?? 0) > forgotten);
    return { orders: Object.freeze(orders), serving, served, settled: this._settled };
  }

  private _publish(): void {
    if (!this._alive) return;
    const view = this._view();
    this._chime(view);
    if (!this._building) this.state = view;
  }

  /** One chime for each batch of orders that turned READY on this expo since the last look. */
  private _chime(view: KdsExpoState): void {
    const ready = new Set(
      view.orders.filter((o) => o.ready && !view.serving.has(o.orderId)).map((o) => o.orderId),
    );
    if (!view.settled) return;
    const before = this._chimed;
    this._chimed = ready;
    // Orders already at the pass when the expo opened do not chime.
    if (before === null) return;
    if ([...ready].some((id) => !before.has(id))) {
      try {
        this.ref.read(kdsSoundsProvider).play(KdsSound.orderReady);
      } catch {
        // A sound is never the expo's concern.
      }
    }
  }

  /** Takes the order off this expo, into the served list; undone inside the window. */
  serve(orderId: string): void {
    if (!this._alive || this._serving.has(orderId)) return;
    const order = this.state.orders.find((o) => o.orderId === orderId);
    if (!order) return;
    const at = this._now();
    const timer = setTimeout(() => {
      this._serving.delete(orderId);
      this._publish();
    }, kdsExpoServeWindowMs);
    this._serving.set(orderId, { at, timer });
    // Kept at once: a reload inside the window still knows the order was served. The label is
    // worded as the screen shows it now, as a held slip's is.
    void this._served.save(this._served.value.withServed(order, containerText(order.header), at));
    this._tellOtherWindows("served", orderId);
    this._publish();
  }

  /** Takes back a SERVED still in its window. */
  undoServe(orderId: string): void {
    const serving = this._serving.get(orderId);
    if (!serving || !this._alive) return;
    clearTimeout(serving.timer);
    this._serving.delete(orderId);
    void this._served.save(this._served.value.without(orderId));
    this._tellOtherWindows("restored", orderId);
    this._publish();
  }

  private _tellOtherWindows(kind: "served" | "restored", orderId: string): void {
    try {
      this.ref.read(kdsServedChannelProvider).post({ kind, orderId });
    } catch {
      // The other windows then go by their own clocks.
    }
  }

  /** The most recent SERVED still in its window, if any. */
  get lastServing(): string | null {
    let last: [string, Date] | null = null;
    for (const [id, { at }] of this._serving) if (!last || at >= last[1]) last = [id, at];
    return last?.[0] ?? null;
  }

  /** Brings a served order back on this expo only; the back-office is not told. */
  restore(orderId: string): Promise<void> {
    this._tellOtherWindows("restored", orderId);
    return this._served.save(this._served.value.without(orderId));
  }
}

/** The expo's orders, for the paired device's queue. */
export const kdsExpoProvider = notifierProvider<KdsExpoNotifier, KdsExpoState>(
  () => new KdsExpoNotifier(),
  { name: "kdsExpoProvider" },
);
