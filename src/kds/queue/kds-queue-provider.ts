// The queue engine feeds each input (snapshot, live event, tap, answer, timer, station or
// device change) to its pure transition beside it, runs the effects the transition names
// (requests, timers, sounds, slips) and publishes the state it leads to.
import { appHideProvider } from "../../platform/lifecycle/app-hide-provider";
import { appResumeProvider } from "../../platform/lifecycle/app-resume-provider";
import { networkOnlineProvider } from "../../platform/network/network-online-provider";
import { type AsyncValue, Notifier, notifierProvider, provider } from "../../platform/state";
import { redialDelay } from "../../tessik-core/device-socket-client";
import { activeStationIdProvider } from "../auth/active-station-provider";
import { pairedDeviceProvider } from "../auth/auth-providers";
import type { KdsPairedDevice } from "../auth/kds-auth-state";
import { ApiException } from "../core/api-client";
import { apiBaseUrlConfigProvider, kdsClockProvider } from "../core/providers";
import { t } from "../i18n/kds-i18n";
import { KdsSound, kdsSoundsProvider } from "../sounds/kds-audio";
import {
  addedAfterBumpEnded,
  addedAfterBumpShown,
  BumpedVersions,
  linesAddedSince,
} from "./added-after-bump";
import { PendingBumpSlips } from "./bump-slips";
import {
  backFromWindow,
  bumpRefused,
  bumpTapped,
  departedCardDropped,
  undoRefused,
  windowEnded,
} from "./bump-transitions";
import { startDetached } from "./detached";
import { type FeedWord, FeedWords } from "./feed-words";
import { heldLocally } from "./held-tickets";
import type { KdsSocketEvent, KdsTicket, KdsTicketLine } from "./kds-models";
import { mergeTickets } from "./kds-queue-merge";
import { KdsQueueState, type KdsQueueStateChanges } from "./kds-queue-state";
import { type KdsRepository, kdsRepositoryProvider } from "./kds-repository";
import { kdsSlipSinkProvider } from "./kds-slip-sink";
import { KdsConnectionStatus, type KdsSocket, SocketIoKdsSocket } from "./kds-socket";
import { preserveLineReadiness } from "./kds-ticket-changes";
import { KdsKeptQueue, kdsKeptQueueWriteIntervalMs } from "./kept-queue";
import { KeptQueueKeeper } from "./kept-queue-keeper";
import { kdsKeptQueueStoreProvider } from "./kept-queue-store";
import { lineReleased, lineReplaced, lineTapped } from "./line-transitions";
import { liveEvent, voidAlertEnded } from "./live-event-transitions";
import { prunedModifiedMarks, withModifiedMark } from "./modified-marks";
import { PrintedSlipMemory } from "./printed-slip-memory";
import { printerBadgeProvider } from "./printer-badge-holder";
import {
  type KdsAnsweredAction,
  type KdsQueueActivity,
  kdsQueueActivityProvider,
} from "./queue-activity";
import type { KdsQueueCorrections } from "./queue-corrections";
import { QueueTimers } from "./queue-timers";
import type { QueueEffect, QueueTransition } from "./queue-transition";
import { type RecallAnswerContext, recallAnswered } from "./recall-transitions";
import { kdsReconcileIntervalMs, ReconciliationScheduler } from "./reconciliation-scheduler";
import { ResyncWatch } from "./resync-watch";
import {
  missedTaps,
  settledFollowedUp,
  settledReleased,
  withMissedNotesOnShownCards,
} from "./settle-transitions";
import { resyncStarted, snapshotFailed, snapshotMerged } from "./snapshot-transitions";
import { stationSwitched } from "./station-transition";
import { kdsStationsReloadProvider } from "./stations-reload";
import { withAll, withRemoved } from "./ticket-sets";
import {
  isKnownFailure,
  kdsCheckingMessage,
  reachedServer,
  type UnsettledAction,
  UnsettledActions,
} from "./unsettled-actions";

export type {
  KdsAddedAfterBump,
  KdsMissedTap,
  KdsMissedTapNotice,
  KdsQueueCorrectionNotice,
  KdsQueueStateChanges,
  KdsQueueStateFields,
} from "./kds-queue-state";
export { KdsQueueState, lineActionKey } from "./kds-queue-state";
export { kdsCheckingMessage } from "./unsettled-actions";

/** The undo window of a bump, from the tap. */
export const kdsBumpConfirmWindowMs = 3_000;
/** How long a voided ticket stays on screen after its last voided event. */
export const kdsVoidAlertMs = 9_000;
/** The refresh interval while the live feed is down. */
export const kdsOfflinePollIntervalMs = 25_000;
/**
 * How long a new feed is given to join before the first snapshot is fetched without it. Fetched
 * after the join, the snapshot misses no event and is the only one the load needs.
 */
export const kdsFeedJoinWaitMs = 1_000;

/** A reconciliation that could not ask: no paired device or station yet. */
const kdsNotAskedMessage = (): string => t("queue.notAsked");
/** A reconciliation whose answer a newer one replaced. */
const kdsSupersededMessage = (): string => t("queue.superseded");

export const kdsQueueWithoutDeviceMessage =
  "kdsQueueProvider initialised without a paired device. The router pair gate should run first.";

/** Creates the live feed for a device; the store id is accepted and not used. */
export type KdsSocketFactory = (
  baseUrl: string,
  deviceId: string,
  deviceSecret: string,
  storeId: string,
) => KdsSocket;

export const kdsSocketFactoryProvider = provider<KdsSocketFactory>(
  // The socket refuses an address off the origin the device's credentials belong to.
  (ref) => (baseUrl, deviceId, deviceSecret) =>
    new SocketIoKdsSocket(
      baseUrl,
      deviceId,
      deviceSecret,
      undefined,
      ref.read(apiBaseUrlConfigProvider).credentialOrigin,
    ),
  { name: "kdsSocketFactoryProvider" },
);

/** What a reconciliation found: what it corrected, or why it could not ask. */
export type KdsReconcileOutcome =
  | { readonly ok: true; readonly corrections: KdsQueueCorrections }
  | { readonly ok: false; readonly message: string };

/** The timed reconciliation's interval while the feed is up, in milliseconds. */
export const kdsReconcileIntervalProvider = provider<number>(() => kdsReconcileIntervalMs, {
  name: "kdsReconcileIntervalProvider",
});

/** In milliseconds. */
export const kdsOfflinePollIntervalProvider = provider<number>(() => kdsOfflinePollIntervalMs, {
  name: "kdsOfflinePollIntervalProvider",
});

/**
 * The kitchen queue engine: merges REST snapshots and live events under the cook's own
 * optimistic actions, and publishes one immutable `KdsQueueState` per change.
 */
export class KdsQueueNotifier extends Notifier<KdsQueueState> {
  private _storeId = "";
  private _deviceId = "";
  private _stationId: string | null = null;
  private _awaitingStation = false;
  private _deviceSubscription: (() => void) | undefined;
  private _stationSubscription: (() => void) | undefined;
  private _badgeSubscription: (() => void) | undefined;
  private _socket: KdsSocket | undefined;
  private _eventSubscription: (() => void) | undefined;
  private _statusSubscription: (() => void) | undefined;
  private _authSubscription: (() => void) | undefined;
  private _resyncGeneration = 0;
  /** Changes on every store reset, so answers meant for the old store are dropped. */
  private _storeGeneration = 0;
  /** Void alerts, windows, the retry of a failed resync (on the feed's redial delays), the poll. */
  private readonly _timers = new QueueTimers();
  private _retryAttempt = 0;
  /** Bumps an undo still recalls on the server: accepted, or of unknown outcome. */
  private readonly _lastBump = new Map<string, "accepted" | "unknown">();
  private readonly _unsettled = new UnsettledActions();
  private readonly _pendingBumps = new Map<string, Promise<void>>();
  /** A snapshot of this store and station has been shown; until then live events wait. */
  private _hasLoaded = false;
  /** The last event of each ticket that arrived before the first snapshot, replayed over it. */
  private readonly _eventsBeforeLoad = new Map<
    string,
    { readonly event: KdsSocketEvent; readonly heardAt: number }
  >();
  private readonly _duringResync = new ResyncWatch();
  private readonly _undoInFlight = new Set<string>();
  /** Tickets the feed reported gone while their bump was out: a failed answer must not bring them back. */
  private readonly _departedWhileBumping = new Set<string>();
  private readonly _slipPrinted = new PrintedSlipMemory();
  private readonly _pendingSlips = new PendingBumpSlips();
  /** What each ticket bumped here looked like, to tell the lines that reach it afterwards. */
  private readonly _bumpedVersions = new BumpedVersions();
  /** Lines that undid a bump within its window: if the undo's recall is refused, they get a card. */
  private readonly _undoneForLines = new Map<string, readonly KdsTicketLine[]>();
  /** ADDED AFTER BUMP cards whose recall is out. */
  private readonly _recallingAdded = new Set<string>();
  private _scheduler: ReconciliationScheduler | undefined;
  private _lastEventAt: Date | null = null;
  private readonly _feedWords = new FeedWords();
  private _disposed = false;
  /** The feed attached last has neither joined nor been given up on, and no snapshot was asked for since. */
  private _awaitingJoin = false;
  private _keeper: KeptQueueKeeper | undefined;
  /** The kept copy read at start, held while the station it is for is not known yet. */
  private _keptAtStart: KdsKeptQueue | null = null;

  build(): KdsQueueState {
    const device = this.ref.read(pairedDeviceProvider);
    if (!device) throw new Error(kdsQueueWithoutDeviceMessage);
    this._storeId = device.storeId;
    this._deviceId = device.deviceId;
    this.state = KdsQueueState.initial.copyWith({
      printerUnreachable: this.ref.read(printerBadgeProvider),
    });
    this.ref.onDispose(() => this.dispose());
    this._badgeSubscription = this.ref.listen(printerBadgeProvider, (_previous, shown) => {
      if (this.mounted && this.state.printerUnreachable !== shown) {
        this._publish({ printerUnreachable: shown });
      }
    });

    const station = this.ref.read(activeStationIdProvider);
    if (!station.hasValue && !station.hasError) this._awaitingStation = true;
    else this._stationId = station.value ?? null;

    this._scheduler = new ReconciliationScheduler({
      reconcile: () => void this.reconcile(),
      resume: this.ref.read(appResumeProvider),
      online: this.ref.read(networkOnlineProvider),
      ticks: this.ref.read(kdsClockProvider).ticks,
      intervalMs: this.ref.read(kdsReconcileIntervalProvider),
    });
    this._keeper = new KeptQueueKeeper({
      store: this.ref.read(kdsKeptQueueStoreProvider),
      hide: this.ref.read(appHideProvider),
      ticks: this.ref.read(kdsClockProvider).ticks,
      intervalMs: kdsKeptQueueWriteIntervalMs,
      copy: () => this._copyToKeep(),
    });
    this._readKeptCopy();
    this._attachSocket(device);
    this._deviceSubscription = this.ref.listen(pairedDeviceProvider, (_previous, next) =>
      this._onDeviceChanged(next ?? null),
    );
    this._stationSubscription = this.ref.listen(activeStationIdProvider, (_previous, next) =>
      this._onStationChanged(next),
    );
    return this.state;
  }

  /** When the live feed last delivered an event, of any station; kept out of the state so that ignored events publish nothing. */
  get lastEventAt(): Date | null {
    return this._lastEventAt;
  }

  override get mounted(): boolean {
    return super.mounted && !this._disposed;
  }

  private get _repository(): KdsRepository {
    return this.ref.read(kdsRepositoryProvider);
  }

  /** Tells the activity's listeners; they can neither throw into nor slow the engine when none listens. */
  private _tell(activity: () => KdsQueueActivity): void {
    const feed = this.ref.read(kdsQueueActivityProvider);
    if (feed.hasListeners) feed.tell(activity());
  }

  private _answered(action: KdsAnsweredAction, ticket: KdsTicket): void {
    this._tell(() => ({ kind: "answer", action, ticket }));
  }

  private _publish(changes: KdsQueueStateChanges): void {
    this._setState(this.state.copyWith(changes));
  }

  /** Publishes a transition's state, then runs its effects in order. */
  private _run(next: QueueTransition): void {
    if (next.state !== this.state) this._setState(next.state);
    for (const effect of next.effects) this._runEffect(effect);
  }

  private _runEffect(effect: QueueEffect): void {
    switch (effect.kind) {
      case "play":
        this._play(effect.sound);
        return;
      case "pruneModified":
        this._pruneModified();
        return;
      case "armVoidTimer": {
        const id = effect.ticketId;
        this._timers.alerts.arm(id, effect.ms, () => {
          if (this.mounted) this._run(voidAlertEnded(this.state, id));
        });
        return;
      }
      case "cancelVoidTimer":
        this._timers.alerts.cancel(effect.ticketId);
        return;
      case "armWindowTimer": {
        const id = effect.ticketId;
        this._timers.windows.arm(id, kdsBumpConfirmWindowMs, () => this.endBumpConfirmation(id));
        return;
      }
      case "endWindow":
        this._timers.windows.cancel(effect.ticketId);
        this._pendingSlips.drop(effect.ticketId);
        return;
      case "windowClosed":
        this._printDue(this._pendingSlips.windowClosed(effect.ticketId));
        return;
      case "holdSlip":
        this._pendingSlips.hold(effect.ticket);
        return;
      case "dropSlip":
        this._pendingSlips.drop(effect.ticketId);
        return;
      case "bumpAccepted":
        if (this._lastBump.has(effect.ticketId)) this._lastBump.set(effect.ticketId, "accepted");
        this._printDue(this._pendingSlips.accepted(effect.ticketId));
        return;
      case "printItem":
        this._printOnItemCross(effect.ticket, effect.line);
        return;
      case "printAdded": {
        const { ticket, lines } = effect;
        startDetached(() => this.ref.read(kdsSlipSinkProvider).onAdded(ticket, lines));
        return;
      }
      case "forgetBump":
        this.clearLastBump(effect.ticketId);
        return;
      case "forgetTicket": {
        const id = effect.ticketId;
        this._timers.alerts.cancel(id);
        this._timers.windows.cancel(id);
        this._pendingSlips.drop(id);
        this._slipPrinted.delete(id);
        this._undoInFlight.delete(id);
        this._duringResync.left(id);
        this._bumpedVersions.forget(id);
        return;
      }
      case "watch":
        if (effect.word === "shown") this._duringResync.shown(effect.ticketId);
        else this._duringResync.left(effect.ticketId);
        return;
      case "clearAlertsAndWindows":
        this._timers.clearAlertsAndWindows();
        return;
      case "closeAllWindows":
        for (const ticket of this._pendingSlips.closeAllWindows()) this._printDue(ticket);
        return;
    }
  }

  private _setState(next: KdsQueueState): void {
    const previous = this.state;
    const wasReachable = previous.restReachable;
    this.state = withMissedNotesOnShownCards(next);
    if (
      this._hasLoaded &&
      (this.state.tickets !== previous.tickets ||
        this.state.lastConfirmedAt !== previous.lastConfirmedAt)
    ) {
      this._keeper?.changed();
    }
    // Unreachable: ask again on the redial delays until a call gets through.
    // (A resync out now decides for itself.)
    if (wasReachable && !this.state.restReachable && !this._duringResync.active) {
      this._scheduleRetry();
    }
  }

  // --- resync and merge ---

  /** Fetches the snapshot and merges it; `reconnect` lets new tickets chime as a backfill. */
  async resync(options: { readonly reconnect?: boolean } = {}): Promise<void> {
    await this._resync(options.reconnect ?? false, false);
  }

  /**
   * Checks the queue against a fresh snapshot while nothing seems wrong: new tickets it finds
   * chime, and the screen is told what it corrected.
   */
  reconcile(): Promise<KdsReconcileOutcome> {
    return this._resync(true, true);
  }

  private async _resync(reconnect: boolean, reconciliation: boolean): Promise<KdsReconcileOutcome> {
    // Without a feed there is no paired device to ask for.
    if (this._awaitingStation || this._socket === undefined) {
      return { ok: false, message: kdsNotAskedMessage() };
    }
    this._resyncGeneration += 1;
    const generation = this._resyncGeneration;
    if (!this.mounted) return { ok: false, message: kdsNotAskedMessage() };
    // Asked for before the feed joined: the join asks again, for what this one cannot see.
    this._stopAwaitingJoin();
    const earlierIds = new Set(this.state.tickets.map((t) => t.id));
    this._run(resyncStarted(this.state));
    this._duringResync.begin(generation);
    this._cancelRetry();
    // The snapshot asked for now reflects every event before it.
    this._eventsBeforeLoad.clear();
    const current = () => this.mounted && generation === this._resyncGeneration;
    try {
      let page: Awaited<ReturnType<KdsRepository["fetchTickets"]>>;
      try {
        page = await this._repository.fetchTickets(this._stationId, this._storeId);
      } catch (error) {
        if (!current()) return { ok: false, message: kdsSupersededMessage() };
        const failed = snapshotFailed(this.state, error);
        this._run(failed.transition);
        this._scheduleRetry();
        return { ok: false, message: failed.message };
      }
      if (!current()) return { ok: false, message: kdsSupersededMessage() };
      // Lines the snapshot shows on a ticket whose bump is still held here (its event lost).
      for (const ticket of page) {
        if (this._heldByBump(ticket.id) && ticket.status === "FIRED" && !ticket.isVoided) {
          this._tookAddedLines(ticket);
        }
      }
      const settled = this._releaseSettled(generation);
      const left = (id: string) => this._duringResync.hasLeft(id);
      const missed = missedTaps(settled, page, left);
      const now = new Date();
      // The first snapshot of a store or station defines the queue; later ones correct it.
      const { transition: loaded, corrections } = snapshotMerged(
        this.state,
        this._merge(page, true),
        {
          hasLoaded: this._hasLoaded,
          reconnect,
          reconciliation,
          earlierIds,
          changedDuringFetch: (id) => this._duringResync.changed(id),
          hiddenCount: page.hiddenCount ?? 0,
          now,
          nowTickMs: performance.now(),
          explained: new Set(missed.map((tap) => tap.ticket.id)),
        },
      );
      this._setState(loaded.state);
      this._scheduler?.confirmed();
      this._cancelRetry();
      this._retryAttempt = 0;
      this.ref.read(kdsStationsReloadProvider).retryFailed();
      this._hasLoaded = true;
      this._keeper?.changed();
      this._tell(() => ({ kind: "snapshot", tickets: this._currentIn(page) }));
      // The backfill chime, before the events that waited for this snapshot.
      this._run({ state: this.state, effects: loaded.effects });
      this._replayEventsBeforeLoad();
      if (settled.length > 0) this._run(settledFollowedUp(this.state, settled, page, left, now));
      this._pruneModified();
      return { ok: true, corrections };
    } finally {
      this._duringResync.end(generation);
    }
  }

  /** A failed resync is tried again until one succeeds; new tickets it finds chime as a backfill. */
  private _scheduleRetry(): void {
    if (this._socket === undefined) return;
    this._timers.scheduleRetry(redialDelay(this._retryAttempt), () => {
      this._retryAttempt += 1;
      void this.resync({ reconnect: true });
    });
  }

  private _cancelRetry(): void {
    this._timers.cancelRetry();
  }

  private _replayEventsBeforeLoad(): void {
    const events = [...this._eventsBeforeLoad.values()];
    this._eventsBeforeLoad.clear();
    for (const { event, heardAt } of events) this._onEvent(event, heardAt);
  }

  private _merge(incoming: Iterable<KdsTicket>, replace: boolean): readonly KdsTicket[] {
    const state = this.state;
    const held = this._heldLocally();
    // A snapshot may predate what the feed and the cook's confirmed actions did during its fetch.
    const watch = replace ? this._duringResync : undefined;
    // A card whose departure the feed reported during the fetch, held back by an action since
    // settled, goes now; a void alert stays for its time.
    const current = watch?.active
      ? state.tickets.filter((t) => !watch.hasLeft(t.id) || held(t.id) || state.voidedIds.has(t.id))
      : state.tickets;
    return mergeTickets({
      current,
      incoming,
      replace,
      suppressed: (id) => held(id) || watch?.changed(id) === true,
      kept: [...state.voidedIds, ...this._undoInFlight, ...(watch?.shownIds() ?? [])],
      lineActions: watch ? withAll(state.lineActions, watch.confirmedLines) : state.lineActions,
    });
  }

  /**
   * The snapshot's tickets that nothing changed while it was fetched: the feed's word and this
   * screen's confirmed line actions during the fetch are newer than the snapshot's view of them.
   */
  private _currentIn(page: readonly KdsTicket[]): readonly KdsTicket[] {
    const watch = this._duringResync;
    const lines = [...watch.confirmedLines];
    return page.filter(
      (t) => !watch.changed(t.id) && !lines.some((key) => key.startsWith(`${t.id}:`)),
    );
  }

  /** Ids whose local version wins over a snapshot and an event: the cook's own bumps and undos. */
  private _heldLocally(): (ticketId: string) => boolean {
    return heldLocally(this.state, this._undoInFlight);
  }

  /** A snapshot of this store and station, or the copy kept of one, is on screen. */
  private get _queueShown(): boolean {
    return this._hasLoaded || this.state.keptCopy;
  }

  /** With a station selected, only its tickets belong on this screen. */
  private _belongsHere(ticket: KdsTicket): boolean {
    return this._stationId === null || ticket.kitchenStationId === this._stationId;
  }

  private _pruneModified(): void {
    if (!this.mounted) return;
    const pruned = prunedModifiedMarks(this.state);
    if (pruned !== null) this._publish(pruned);
  }

  // --- live feed ---

  private _attachSocket(device: KdsPairedDevice): void {
    const factory = this.ref.read(kdsSocketFactoryProvider);
    const baseUrl = this.ref.read(apiBaseUrlConfigProvider).resolvedBaseUrl;
    const socket = factory(baseUrl, device.deviceId, device.deviceSecret, this._storeId);
    this._socket = socket;
    this._eventSubscription = socket.events.listen((event) => this._onEvent(event));
    this._statusSubscription = socket.status.listen((status) => this._onStatus(status));
    this._authSubscription = socket.authRejections.listen(() => void this._onAuthRejected(socket));
    this._awaitingJoin = true;
    this._timers.waitForFeed(kdsFeedJoinWaitMs, () => {
      this._awaitingJoin = false;
      if (!this._awaitingStation) void this.resync();
    });
    socket.connect();
  }

  private _stopAwaitingJoin(): void {
    this._awaitingJoin = false;
    this._timers.stopWaitingForFeed();
  }

  // --- the kept copy ---

  /** Draws the copy kept by the last run, unless a snapshot got here first. */
  private _readKeptCopy(): void {
    const storeGeneration = this._storeGeneration;
    const reading = this.ref.read(kdsKeptQueueStoreProvider).read();
    reading.then(
      (kept) => {
        if (kept === null || !this.mounted || storeGeneration !== this._storeGeneration) return;
        if (this._awaitingStation) this._keptAtStart = kept;
        else this._drawKept(kept);
      },
      // An unreadable copy is no copy: the first snapshot shows the queue.
      () => {},
    );
  }

  private _drawKept(kept: KdsKeptQueue): void {
    this._keptAtStart = null;
    if (this._hasLoaded || this.state.tickets.length > 0 || kept.tickets.length === 0) return;
    if (!kept.drawableFor(this._storeId, this._stationId, new Date())) return;
    this._publish({
      tickets: kept.tickets,
      loading: false,
      keptCopy: true,
      lastConfirmedAt: kept.confirmedAt,
    });
  }

  /** What to keep now: a queue a snapshot of this run confirmed, for the paired device only. */
  private _copyToKeep(): KdsKeptQueue | null {
    const state = this.state;
    if (!this.mounted || !this._hasLoaded || state.keptCopy || state.lastConfirmedAt === null) {
      return null;
    }
    if (this._socket === undefined || this.ref.read(pairedDeviceProvider) === null) return null;
    return KdsKeptQueue.of(
      { storeId: this._storeId, stationId: this._stationId, confirmedAt: state.lastConfirmedAt },
      state.tickets,
      state.voidedIds,
    );
  }

  private _detachSocket(): void {
    this._eventSubscription?.();
    this._statusSubscription?.();
    this._authSubscription?.();
    this._eventSubscription = undefined;
    this._statusSubscription = undefined;
    this._authSubscription = undefined;
    const socket = this._socket;
    this._socket = undefined;
    if (socket) startDetached(() => socket.dispose());
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._timers.clear();
    this._pendingSlips.clear();
    this._deviceSubscription?.();
    this._stationSubscription?.();
    this._deviceSubscription = undefined;
    this._stationSubscription = undefined;
    this._badgeSubscription?.();
    this._badgeSubscription = undefined;
    this._scheduler?.dispose();
    this._keeper?.dispose();
    this._detachSocket();
  }

  /**
   * The feed turned this device away; one REST call decides. A 401 means the back-office no
   * longer takes these credentials (the HTTP client revokes the pairing when it names them);
   * any other outcome means the rejection was transient, so the feed dials again.
   */
  private async _onAuthRejected(socket: KdsSocket): Promise<void> {
    let turnedAway = false;
    try {
      await this._repository.fetchTickets(this._stationId, this._storeId);
    } catch (error) {
      turnedAway = error instanceof ApiException && error.statusCode === 401;
    }
    if (!turnedAway && socket === this._socket) socket.redial();
  }

  private _onStatus(status: KdsConnectionStatus): void {
    if (!this.mounted) return;
    const becameConnected =
      status === KdsConnectionStatus.connected &&
      this.state.connection !== KdsConnectionStatus.connected;
    this._publish({
      connection: status,
      delivery: this.state.delivery.withConnection(status, new Date()),
    });
    this._scheduler?.setFeedUp(status === KdsConnectionStatus.connected);
    if (becameConnected && this._awaitingJoin) {
      // The load's one snapshot, with the feed already carrying every change after it.
      this._stopAwaitingJoin();
      if (!this._awaitingStation) void this.resync();
    } else if (becameConnected) {
      void this.resync({ reconnect: true });
    }
    this._syncOfflinePoll();
  }

  /** Polls while the feed is down; a failed poll is tried again sooner by the retry. */
  private _syncOfflinePoll(): void {
    const connection = this.state.connection;
    const down =
      connection === KdsConnectionStatus.offline || connection === KdsConnectionStatus.reconnecting;
    if (!down || this._socket === undefined) {
      this._timers.stopPoll();
      return;
    }
    this._timers.startPoll(this.ref.read(kdsOfflinePollIntervalProvider), () => {
      if (!this._timers.retryPending) void this.resync({ reconnect: true });
    });
  }

  // --- live events and void alerts ---

  /**
   * `heardAt` (on the monotonic clock, which setting the wall clock does not move) is when the
   * feed delivered an event held until the first snapshot; none for one heard just now.
   */
  private _onEvent(event: KdsSocketEvent, heardAt?: number): void {
    if (!this.mounted) return;
    // The back-office just spoke over its live feed.
    this._lastEventAt = new Date();
    if (!this.state.restReachable) this._publish({ restReachable: true });
    // Even before the first snapshot, a departure decides what a failed bump may bring back.
    const id = event.ticket.id;
    const gone = event.type === "ticket.removed" || event.ticket.isVoided;
    const left = gone || event.ticket.status !== "FIRED";
    this._feedWords.heard(id, left ? "left" : "shown");
    if (this.state.bumping.has(id)) {
      if (left) this._departedWhileBumping.add(id);
      else this._departedWhileBumping.delete(id);
    }
    if (!this._hasLoaded) {
      // A live event never stands in for a snapshot that has not come yet.
      this._eventsBeforeLoad.delete(event.ticket.id);
      this._eventsBeforeLoad.set(event.ticket.id, {
        event,
        heardAt: heardAt ?? performance.now(),
      });
      return;
    }
    if (!this._belongsHere(event.ticket)) return;
    this._tell(() => ({ kind: "event", event }));
    if (this._addedAfterBump(event)) return;
    const now = new Date();
    // A void alert lasts its time from the voided event, however long it waited here.
    const voidAlertLeftMs =
      heardAt === undefined ? kdsVoidAlertMs : kdsVoidAlertMs - (performance.now() - heardAt);
    this._run(liveEvent(this.state, { undoing: this._undoInFlight, now, voidAlertLeftMs }, event));
  }

  // --- lines added after a bump ---

  private _heldByBump(ticketId: string): boolean {
    return this.state.bumping.has(ticketId) || this.state.isConfirmingBump(ticketId);
  }

  /** An event of a ticket bumped here; true when its added lines were taken care of. */
  private _addedAfterBump(event: KdsSocketEvent): boolean {
    const incoming = event.ticket;
    const id = incoming.id;
    if (this._bumpedVersions.get(id) === undefined) return false;
    const ended =
      event.type === "ticket.removed" || incoming.isVoided || event.type === "ticket.recalled";
    if (ended || incoming.status !== "FIRED") {
      // It left (its bump landed), came back, or went for good: nothing more to compare.
      this._bumpedVersions.forget(id);
      if (ended) this._run(addedAfterBumpEnded(this.state, id));
      return false;
    }
    return this._tookAddedLines(incoming);
  }

  /**
   * A fired version of a ticket bumped here with lines its bumped version lacked: within the
   * window the card comes back with them and the bump is undone; after it, they get a card.
   */
  private _tookAddedLines(incoming: KdsTicket): boolean {
    const id = incoming.id;
    const bumped = this._bumpedVersions.get(id);
    if (bumped === undefined) return false;
    if (!this._heldByBump(id) && this.state.tickets.some((t) => t.id === id)) {
      // Back in the queue already: the merge shows what it brings.
      this._bumpedVersions.forget(id);
      return false;
    }
    const lines = linesAddedSince(bumped, incoming);
    if (lines.length === 0) return false;
    const confirming = this.state.confirming.find((t) => t.id === id);
    if (confirming) {
      this._undoneForLines.set(id, lines);
      void this._undoFromWindow(id, preserveLineReadiness(confirming, incoming), true);
      return true;
    }
    this._bumpedVersions.remember(incoming);
    this._run(addedAfterBumpShown(this.state, incoming, lines, new Date()));
    return true;
  }

  /** RECALL on an ADDED AFTER BUMP card: the ticket comes back to the queue, its card goes. */
  async recallAddedAfterBump(ticketId: string): Promise<void> {
    if (!this.mounted || this._recallingAdded.has(ticketId)) return;
    if (!this.state.addedAfterBump.some((a) => a.ticket.id === ticketId)) return;
    this._recallingAdded.add(ticketId);
    this._publish({ error: null });
    try {
      // A recall sent before the bump lands would be undone by it.
      const pending = this._pendingBumps.get(ticketId);
      if (pending) await pending.catch(() => {});
      if (!this.mounted) return;
      await this.recallFromHistory(ticketId);
      if (!this.mounted) return;
      this._bumpedVersions.forget(ticketId);
      this._run(addedAfterBumpEnded(this.state, ticketId));
    } catch (error) {
      if (!this.mounted) return;
      const message = error instanceof ApiException ? error.message : String(error);
      this._publish({ error: message, restReachable: reachedServer(error) });
    } finally {
      this._recallingAdded.delete(ticketId);
    }
  }

  /** DISMISS on an ADDED AFTER BUMP card: the cook has seen the lines. */
  dismissAddedAfterBump(ticketId: string): void {
    if (this.mounted) this._run(addedAfterBumpEnded(this.state, ticketId));
  }

  private _play(sound: KdsSound): void {
    startDetached(() => this.ref.read(kdsSoundsProvider).play(sound));
  }

  // --- bump, confirmation window and undo ---

  /** Bumps at once on screen; the request follows. A second tap while it is out does nothing. */
  bump(ticketId: string): Promise<void> {
    // An ignored tap must not replace the request in flight that an undo waits for.
    if (this._ignoresBump(ticketId)) {
      // The card looks as it did before its bump, so the cook is told why this tap did nothing.
      if (this.mounted && this._undoInFlight.has(ticketId) && !this.state.bumping.has(ticketId)) {
        this._publish({ error: null });
        this._publish({ error: t("queue.bumpAwaitsUndo") });
      }
      return Promise.resolve();
    }
    const future = this._bump(ticketId);
    this._pendingBumps.set(ticketId, future);
    const forget = () => {
      if (this._pendingBumps.get(ticketId) === future) this._pendingBumps.delete(ticketId);
    };
    future.then(forget, forget);
    return future;
  }

  private _ignoresBump(ticketId: string): boolean {
    // An undone card waits for its recall's answer before it can be bumped again.
    return (
      !this.mounted ||
      this.state.bumping.has(ticketId) ||
      this.state.voidedIds.has(ticketId) ||
      this._undoInFlight.has(ticketId)
    );
  }

  private async _bump(ticketId: string): Promise<void> {
    if (this._ignoresBump(ticketId)) return;
    // A departure heard during an earlier bump says nothing of this one.
    this._departedWhileBumping.delete(ticketId);
    const storeGeneration = this._storeGeneration;
    const bumped = this.state.tickets.find((t) => t.id === ticketId);
    this._run(bumpTapped(this.state, ticketId));
    if (bumped) this._bumpedVersions.remember(bumped);
    let release = true;
    try {
      const answer = await this._repository.bump(ticketId);
      if (this.mounted) this._publish({ restReachable: true });
      if (this.mounted && storeGeneration === this._storeGeneration) this._answered("bump", answer);
      if (bumped && storeGeneration === this._storeGeneration) {
        if (this.state.isConfirmingBump(ticketId) || this._undoInFlight.has(ticketId)) {
          this._lastBump.set(ticketId, "accepted");
        }
        this._duringResync.left(ticketId);
        const departed = this._departedWhileBumping.has(ticketId);
        const undoing = this._undoInFlight.has(ticketId);
        // A card still shown was brought back by a recall elsewhere while the bump was out;
        // the bump may have landed after it, so the card goes and a snapshot tells which did.
        const dropped = departedCardDropped(this.state, ticketId, undoing);
        if (dropped.state !== this.state) {
          this._run(dropped);
          if (!departed) void this.resync();
        }
      }
      this._printDue(this._pendingSlips.accepted(ticketId));
    } catch (error) {
      if (!this.mounted) return;
      this._publish({ restReachable: reachedServer(error) });
      if (!bumped || storeGeneration !== this._storeGeneration) return;
      if (isKnownFailure(error)) this._bumpFailed(bumped, error.message);
      else release = !this._bumpOutcomeUnknown(bumped);
    } finally {
      this._departedWhileBumping.delete(ticketId);
      if (release && this.mounted) {
        this._publish({ bumping: withRemoved(this.state.bumping, ticketId) });
      }
    }
  }

  private _bumpFailed(bumped: KdsTicket, message: string): void {
    const id = bumped.id;
    this._bumpedVersions.forget(id);
    // The card comes back with the lines that reached it meanwhile, and their card goes.
    const added = this.state.addedAfterBump.find((a) => a.ticket.id === id);
    const back = added ? preserveLineReadiness(bumped, added.ticket) : bumped;
    this._run(
      bumpRefused(this.state, back, message, {
        departed: this._departedWhileBumping.has(id),
        showsHere: this._belongsHere(bumped) && this._queueShown,
      }),
    );
    if (added) this._run(addedAfterBumpEnded(this.state, id));
  }

  /**
   * The bump may have been accepted: an undo recalls it all the same, and a snapshot decides
   * the card and the slip. Returns whether the ticket stays held in `bumping` until then.
   */
  private _bumpOutcomeUnknown(bumped: KdsTicket): boolean {
    const id = bumped.id;
    const undone = this._undoInFlight.has(id);
    if (undone || this.state.isConfirmingBump(id)) this._lastBump.set(id, "unknown");
    if (undone) {
      // The undo waiting on this bump sends the recall, and a snapshot after it decides.
      this._publish({ error: kdsCheckingMessage() });
      return false;
    }
    this._settleLater({ kind: "bump", ticket: bumped });
    return true;
  }

  /** Holds the action until a snapshot fetched from now on settles it, and fetches one. */
  private _settleLater(action: UnsettledAction, sayChecking = true): void {
    this._unsettled.add(action, this._resyncGeneration);
    if (sayChecking) this._publish({ error: kdsCheckingMessage() });
    void this.resync();
  }

  /** Lets go of the holds of the actions this snapshot settles, so that it decides them. */
  private _releaseSettled(generation: number): UnsettledAction[] {
    const settled = this._unsettled.takeSettledBy(
      generation,
      // A bump's slip needs a snapshot that would list its ticket.
      (action) => action.kind !== "bump" || this._belongsHere(action.ticket),
    );
    if (settled.length === 0) return settled;
    for (const action of settled) {
      if (action.kind === "undo") this._undoInFlight.delete(action.ticketId);
      if (action.kind === "bump") this._departedWhileBumping.delete(action.ticket.id);
    }
    this._run(settledReleased(this.state, settled));
    return settled;
  }

  /** Ends a ticket's confirmation window, early or on time. */
  endBumpConfirmation(ticketId: string): void {
    this._timers.windows.cancel(ticketId);
    if (this.mounted) this._run(windowEnded(this.state, ticketId));
  }

  /** Prints a full-bump slip that is due and remembers it for a later recalled slip. */
  private _printDue(ticket: KdsTicket | undefined): void {
    if (!ticket) return;
    startDetached(() => this.ref.read(kdsSlipSinkProvider).onFullBump(ticket));
    this._slipPrinted.add(ticket.id);
  }

  /** The undo of the confirmation card: the card returns at once; an accepted bump is recalled. */
  async undoBumpConfirmation(ticketId: string): Promise<void> {
    if (!this.mounted) return;
    const match = this.state.confirming.find((t) => t.id === ticketId);
    if (!match) return;
    await this._undoFromWindow(ticketId, match, false);
  }

  /**
   * Brings `restored` back from its window and undoes its bump. `amended`: lines reached it
   * meanwhile, so it comes back marked modified, with the chime.
   */
  private async _undoFromWindow(
    ticketId: string,
    restored: KdsTicket,
    amended: boolean,
  ): Promise<void> {
    this._bumpedVersions.forget(ticketId);
    // Cleared as every tap starts, so that a failure of its own always shows.
    const mark = amended ? withModifiedMark(this.state, ticketId, new Date()) : {};
    this._run(backFromWindow(this.state, restored, { error: null, ...mark }));
    if (amended) {
      this._play(KdsSound.newTicket);
      this._pruneModified();
    }
    this._undoInFlight.add(ticketId);
    const pending = this._pendingBumps.get(ticketId);
    if (pending) await pending.catch(() => {});
    if (!this.mounted) return;
    if (this._lastBump.has(ticketId)) {
      await this.undoBump(ticketId);
    } else {
      this._undoneForLines.delete(ticketId);
      this.clearLastBump(ticketId);
      this._undoInFlight.delete(ticketId);
    }
  }

  /** Recalls a bump the server accepted, or may have. */
  async undoBump(ticketId: string): Promise<void> {
    // After a bump whose outcome is unknown, whatever the recall answers, a snapshot decides.
    const uncertain = this._lastBump.get(ticketId) === "unknown";
    const addedLines = this._undoneForLines.get(ticketId);
    this._undoneForLines.delete(ticketId);
    this.clearLastBump(ticketId);
    const storeGeneration = this._storeGeneration;
    const feedWord = this._feedWords.follow(ticketId);
    let recalled: KdsTicket;
    try {
      recalled = await this._repository.recall(ticketId);
    } catch (error) {
      feedWord();
      if (!this.mounted || storeGeneration !== this._storeGeneration) return;
      this._publish({ restReachable: reachedServer(error) });
      if (uncertain || !isKnownFailure(error)) {
        this._settleLater(this._undoToSettle(ticketId));
        return;
      }
      this._undoInFlight.delete(ticketId);
      const restored = this.state.tickets.find((t) => t.id === ticketId);
      this._run(undoRefused(this.state, ticketId, error.message));
      // The bump stands: the lines that came back with the card must not go with it.
      if (addedLines && restored && !this.state.tickets.some((t) => t.id === ticketId)) {
        this._bumpedVersions.remember(restored);
        this._run(addedAfterBumpShown(this.state, restored, addedLines, new Date()));
      }
      return;
    }
    const word = feedWord();
    if (!this.mounted || storeGeneration !== this._storeGeneration) return;
    this._publish({ restReachable: true });
    this._answered("undoBump", recalled);
    this._maybeSlipOnRecall(ticketId, recalled);
    if (uncertain) {
      this._settleLater(this._undoToSettle(ticketId), false);
      return;
    }
    this._undoInFlight.delete(ticketId);
    // The feed's word, held back while the undo was out, decides now.
    if (word === "left") this._run(departedCardDropped(this.state, ticketId, false));
    else this._run(recallAnswered(this.state, recalled, this._recallContext(recalled, word)));
  }

  private _undoToSettle(ticketId: string): UnsettledAction {
    const ticket = this.state.tickets.find((t) => t.id === ticketId) ?? null;
    return { kind: "undo", ticketId, ticket };
  }

  clearLastBump(ticketId: string): void {
    this._lastBump.delete(ticketId);
  }

  // --- line readiness and recall ---

  readyLine(ticketId: string, lineId: string): Promise<void> {
    return this._lineAction(ticketId, lineId, "ready");
  }

  /** Each line's request completes before the next starts. */
  async readyLines(ticketId: string, lineIds: readonly string[]): Promise<void> {
    for (const lineId of lineIds) await this.readyLine(ticketId, lineId);
  }

  recallLine(ticketId: string, lineId: string): Promise<void> {
    return this._lineAction(ticketId, lineId, "recall");
  }

  private async _lineAction(
    ticketId: string,
    lineId: string,
    action: "ready" | "recall",
  ): Promise<void> {
    if (!this.mounted) return;
    const tap = lineTapped(this.state, ticketId, lineId, action, new Date());
    if (tap === null) return;
    const { key, ticket, prior, updated } = tap;
    const storeGeneration = this._storeGeneration;
    this._run(tap.transition);
    let release = true;
    try {
      const answer =
        action === "ready"
          ? await this._repository.readyLine(ticketId, lineId)
          : await this._repository.recallLine(ticketId, lineId);
      if (this.mounted) this._publish({ restReachable: true });
      if (this.mounted && storeGeneration === this._storeGeneration) {
        this._answered(action === "ready" ? "readyLine" : "recallLine", answer);
      }
      if (storeGeneration === this._storeGeneration) this._duringResync.lineConfirmed(key);
      if (action === "ready" && storeGeneration === this._storeGeneration) {
        this._printOnItemCross(ticket, updated);
      }
    } catch (error) {
      if (!this.mounted) return;
      this._publish({ restReachable: reachedServer(error) });
      const sameStore = storeGeneration === this._storeGeneration;
      if (isKnownFailure(error)) {
        if (sameStore) this._run(lineReplaced(this.state, ticketId, lineId, prior));
        this._publish({ error: error.message });
      } else if (sameStore) {
        // The line keeps the tap's state, busy, until a snapshot settles it.
        this._settleLater({ kind: "line", key, ticket, line: updated });
        release = false;
      }
    } finally {
      if (release && this.mounted) {
        this._run(lineReleased(this.state, key));
      }
    }
  }

  private _printOnItemCross(ticket: KdsTicket, line: KdsTicketLine): void {
    startDetached(() => this.ref.read(kdsSlipSinkProvider).onItemCross(ticket, line));
  }

  /** Brings a bumped order back from the history; failures reach the caller. */
  async recallFromHistory(ticketId: string): Promise<KdsTicket> {
    const storeGeneration = this._storeGeneration;
    const feedWord = this._feedWords.follow(ticketId);
    let recalled: KdsTicket;
    let word: FeedWord = "none";
    try {
      recalled = await this._repository.recall(ticketId);
    } finally {
      word = feedWord();
    }
    if (!this.mounted || storeGeneration !== this._storeGeneration) return recalled;
    this._answered("recall", recalled);
    this._maybeSlipOnRecall(ticketId, recalled);
    const context = this._recallContext(recalled, word);
    this._run(recallAnswered(this.state, recalled, context, { restReachable: true }));
    return recalled;
  }

  private _recallContext(recalled: KdsTicket, word: FeedWord): RecallAnswerContext {
    return {
      showsHere: this._belongsHere(recalled) && this._queueShown,
      undoing: this._undoInFlight,
      feedSpoke: word !== "none",
    };
  }

  /** A recalled slip only follows a full-bump slip this device printed, and only once. */
  private _maybeSlipOnRecall(ticketId: string, recalled: KdsTicket): void {
    if (!this._slipPrinted.take(ticketId)) return;
    startDetached(() => this.ref.read(kdsSlipSinkProvider).onRecall(recalled));
  }

  // --- printer badge ---

  markPrinterUnreachable(): void {
    if (this.mounted) this.ref.read(printerBadgeProvider.notifier).markUnreachable();
  }

  clearPrinterBadge(): void {
    if (this.mounted) this.ref.read(printerBadgeProvider.notifier).clear();
  }

  // --- station and device changes ---

  private _onStationChanged(value: AsyncValue<string | null>): void {
    const resolved = value.hasValue || value.hasError;
    if (this._awaitingStation && resolved) {
      this._awaitingStation = false;
      this._stationId = value.hasError ? null : (value.value ?? null);
      if (this._keptAtStart !== null) this._drawKept(this._keptAtStart);
      // While the feed may still join, the join (or the wait's end) asks.
      if (!this._awaitingJoin) void this.resync();
      return;
    }
    const next = value.hasError ? null : (value.value ?? null);
    if (!this.mounted || next === this._stationId) return;
    this._stationId = next;
    // Every window ends now: accepted bumps print, the others print on acceptance.
    this._run(stationSwitched(this.state));
    this._hasLoaded = false;
    void this.resync();
  }

  private _onDeviceChanged(device: KdsPairedDevice | null): void {
    if (!this.mounted) return;
    if (!device) {
      // Nothing goes out without credentials; the queue stays for the next device. The copy of
      // it does not: the wipe took it, and a write still out must not bring it back.
      void this._keeper?.forget();
      this._stopAwaitingJoin();
      this._detachSocket();
      this._cancelRetry();
      this._scheduler?.setFeedUp(false);
      this._syncOfflinePoll();
      return;
    }
    if (device.deviceId === this._deviceId && this._socket !== undefined) return;
    this._deviceId = device.deviceId;
    this._detachSocket();
    if (device.storeId === this._storeId) {
      this._publish({ connection: KdsConnectionStatus.connecting });
    } else {
      this._storeId = device.storeId;
      this._resetForNewStore();
      this.state = KdsQueueState.initial;
    }
    this._syncOfflinePoll();
    this._attachSocket(device);
  }

  private _resetForNewStore(): void {
    void this._keeper?.forget();
    this._keptAtStart = null;
    this._timers.clearAlertsAndWindows();
    this._pendingBumps.clear();
    this._pendingSlips.clear();
    this._slipPrinted.clear();
    this._bumpedVersions.clear();
    this._undoneForLines.clear();
    this._undoInFlight.clear();
    this._duringResync.stop();
    this._lastBump.clear();
    this._unsettled.clear();
    this._feedWords.clear();
    this._hasLoaded = false;
    this._eventsBeforeLoad.clear();
    this._cancelRetry();
    this._retryAttempt = 0;
    this._resyncGeneration += 1;
    this._storeGeneration += 1;
  }
}

export const kdsQueueProvider = notifierProvider<KdsQueueNotifier, KdsQueueState>(
  () => new KdsQueueNotifier(),
  { name: "kdsQueueProvider" },
);
