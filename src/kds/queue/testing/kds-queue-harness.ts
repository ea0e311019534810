// A queue engine in a container of hand-written fakes: the repository, the live feed, the
// active station, the sounds and the print service. Each fake records what the engine asked.
// One file, so that every engine test assembles the same container the same way.
import { afterEach, beforeEach, vi } from "vitest";
import { appHideProvider } from "../../../platform/lifecycle/app-hide-provider";
import { appResumeProvider } from "../../../platform/lifecycle/app-resume-provider";
import { ManualAppHide } from "../../../platform/lifecycle/manual-app-hide";
import { ManualAppResume } from "../../../platform/lifecycle/manual-app-resume";
import {
  ManualNetworkOnline,
  networkOnlineProvider,
} from "../../../platform/network/network-online-provider";
import {
  AsyncNotifier,
  AsyncValue,
  Notifier,
  notifierProvider,
  ProviderContainer,
} from "../../../platform/state";
import { ApiBaseUrlConfig } from "../../../tessik-core/api-base-url-config";
import { BroadcastStream } from "../../../tessik-core/broadcast-stream";
import type { ActiveStationNotifier } from "../../auth/active-station-provider";
import { activeStationIdProvider } from "../../auth/active-station-provider";
import { pairedDeviceProvider } from "../../auth/auth-providers";
import { KdsPairedDevice } from "../../auth/kds-auth-state";
import { ApiException } from "../../core/api-client";
import { KdsClock, type KdsClockTimers } from "../../core/kds-clock";
import { apiBaseUrlConfigProvider, kdsClockProvider } from "../../core/providers";
import { type KdsSound, type KdsSounds, kdsSoundsProvider } from "../../sounds/kds-audio";
import {
  KdsSocketEvent,
  type KdsStation,
  KdsTicket,
  type KdsTicketLine,
  KdsTicketPage,
} from "../kds-models";
import {
  type KdsQueueNotifier,
  type KdsQueueState,
  kdsOfflinePollIntervalProvider,
  kdsQueueProvider,
  kdsReconcileIntervalProvider,
  kdsSocketFactoryProvider,
} from "../kds-queue-provider";
import { KdsRepository, kdsRepositoryProvider } from "../kds-repository";
import { type KdsSlipSink, kdsSlipSinkProvider } from "../kds-slip-sink";
import type { KdsConnectionStatus, KdsSocket } from "../kds-socket";
import type { KdsKeptQueue } from "../kept-queue";
import { type KdsKeptQueueStore, kdsKeptQueueStoreProvider } from "../kept-queue-store";

/**
 * Given to the engine through the overridden API config, so a test can compare it with the
 * `baseUrl` a fake socket was built with.
 */
export const testBaseUrl = "http://kitchen.test:3001";

// --- tickets ---

const shiftStart = Date.parse("2026-03-01T12:00:00Z");

/**
 * A bare string in `TicketSpec.lines` is short for a spec with that `id` alone, so "l2" means an
 * unready line named "Item l2" that was there from the start.
 */
export interface LineSpec {
  readonly id: string;
  readonly ready?: boolean;
  readonly addOn?: boolean;
  readonly readyAt?: string;
  readonly readyBy?: string;
  readonly name?: string;
}

/**
 * Whatever is left out gets its default in `ticket`: minute 0, one line "l1", "FIRED", "PLACED",
 * no station, number 1. Tickets therefore share the number 1 unless a test sets it, and are told
 * apart by id.
 */
export interface TicketSpec {
  /** Minutes after the shift start. */
  readonly minute?: number;
  /**
   * Leaving this out gives the one line "l1"; an empty array is kept and gives a ticket without
   * lines.
   */
  readonly lines?: readonly (LineSpec | string)[];
  readonly status?: string;
  readonly orderStatus?: string;
  readonly station?: string | null;
  readonly number?: number;
}

/**
 * Goes through `KdsTicket.fromJson`, so a test ticket is parsed from back-office field names
 * instead of being put together by hand. `minute: 90` gives a `firedAt` of 13:30 UTC, counted from
 * the shift start at 12:00. Line ids need to be unique within their ticket only: by default every
 * ticket has an "l1".
 */
export function ticket(id: string, spec: TicketSpec = {}): KdsTicket {
  return KdsTicket.fromJson({
    id,
    orderId: `order-${id}`,
    ticketNumber: spec.number ?? 1,
    status: spec.status ?? "FIRED",
    orderStatus: spec.orderStatus ?? "PLACED",
    firedAt: new Date(shiftStart + (spec.minute ?? 0) * 60_000).toISOString(),
    kitchenStationId: spec.station ?? null,
    lines: (spec.lines ?? ["l1"]).map((l) => {
      // A ready line without its own `readyAt` gets 12:30 UTC whatever the ticket's minute, so
      // pass `readyAt` when a test depends on how it compares with the fire time. `readyAt` alone
      // does not make a line ready: the status follows `ready`.
      const line: LineSpec = typeof l === "string" ? { id: l } : l;
      return {
        id: line.id,
        itemName: line.name ?? `Item ${line.id}`,
        quantity: 1,
        isAddedAfterFire: line.addOn ?? false,
        kitchenItemStatus: line.ready ? "READY" : "FIRED",
        readyAt: line.readyAt ?? (line.ready ? "2026-03-01T12:30:00Z" : null),
        readyByUserId: line.readyBy ?? null,
      };
    }),
  });
}

/**
 * Keeps the order of the tickets, so comparing the result with a literal list checks the queue
 * order as well as its members.
 */
export function ids(tickets: readonly KdsTicket[]): string[] {
  return tickets.map((t) => t.id);
}

/**
 * Needs the ticket id too, since line ids repeat across tickets. The result is undefined both when
 * the ticket is not shown and when it has no such line.
 */
export function lineOf(
  state: KdsQueueState,
  ticketId: string,
  lineId: string,
): KdsTicketLine | undefined {
  return state.tickets.find((t) => t.id === ticketId)?.lines.find((l) => l.id === lineId);
}

// --- the repository ---

export interface RepositoryCall {
  readonly op:
    | "fetchTickets"
    | "fetchRecentBumped"
    | "fetchStations"
    | "bump"
    | "readyLine"
    | "recallLine"
    | "recall";
  /**
   * In the order of the method's parameters: station then store for `fetchTickets`, ticket then
   * line for `readyLine`.
   */
  readonly args: readonly unknown[];
  /**
   * Turns true as soon as the test answers, before any code awaiting the call runs, so `pending`
   * drops the call at once.
   */
  settled: boolean;
  /**
   * The value is cast, not checked: it must be what the method of this `op` promises, such as a
   * `KdsTicketPage` for "fetchTickets" or a `KdsTicket` for "bump".
   */
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/**
 * Satisfies the base constructor. A repository method that is not overridden below and reaches the
 * API gets a rejection instead of touching the network.
 */
const unusedApi = {
  getJson: () => Promise.reject(new Error("not used")),
  postJson: () => Promise.reject(new Error("not used")),
};

/** Every call waits until the test answers it. */
export class FakeKdsRepository extends KdsRepository {
  readonly calls: RepositoryCall[] = [];

  constructor() {
    super(unusedApi);
  }

  private _call<T>(op: RepositoryCall["op"], args: unknown[]): Promise<T> {
    // The promise executor runs synchronously, so the call is already in `calls` when the
    // repository method returns, and `calls` keeps the order in which the engine asked.
    return new Promise<T>((resolve, reject) => {
      const call: RepositoryCall = {
        op,
        args,
        settled: false,
        resolve: (value) => {
          call.settled = true;
          resolve(value as T);
        },
        reject: (error) => {
          call.settled = true;
          reject(error);
        },
      };
      this.calls.push(call);
    });
  }

  override fetchTickets(stationId: string | null, storeId: string): Promise<KdsTicketPage> {
    return this._call("fetchTickets", [stationId, storeId]);
  }
  override fetchRecentBumped(
    stationId: string | null,
    storeId: string,
  ): Promise<readonly KdsTicket[]> {
    return this._call("fetchRecentBumped", [stationId, storeId]);
  }
  override fetchStations(fallback: string, storeId: string): Promise<readonly KdsStation[]> {
    return this._call("fetchStations", [fallback, storeId]);
  }
  override bump(ticketId: string): Promise<KdsTicket> {
    return this._call("bump", [ticketId]);
  }
  override readyLine(ticketId: string, lineId: string): Promise<KdsTicket> {
    return this._call("readyLine", [ticketId, lineId]);
  }
  override recallLine(ticketId: string, lineId: string): Promise<KdsTicket> {
    return this._call("recallLine", [ticketId, lineId]);
  }
  override recall(ticketId: string): Promise<KdsTicket> {
    return this._call("recall", [ticketId]);
  }

  /**
   * Includes answered calls, so its length counts how often the engine has asked so far; `pending`
   * is the part still open.
   */
  of(op: RepositoryCall["op"]): RepositoryCall[] {
    return this.calls.filter((c) => c.op === op);
  }

  pending(op: RepositoryCall["op"]): RepositoryCall[] {
    return this.of(op).filter((c) => !c.settled);
  }

  /** The single unanswered call of `op`; fails the test when there is none or several. */
  only(op: RepositoryCall["op"]): RepositoryCall {
    const open = this.pending(op);
    if (open.length !== 1) throw new Error(`expected one pending ${op}, found ${open.length}`);
    return open[0];
  }

  /** Answers every pending snapshot with these tickets. */
  answerTickets(tickets: readonly KdsTicket[], hiddenCount = 0): void {
    // Every open call gets the same tickets whatever station it asked for, and with none open
    // nothing happens. The engine reacts once its promises run, so follow this with `flush`.
    for (const call of this.pending("fetchTickets"))
      call.resolve(KdsTicketPage.of(tickets, hiddenCount));
  }
}

/** No connection was made: the back-office cannot have acted. */
export const offline = () =>
  new ApiException("Network error: connection refused", null, { connectionMade: false });
/** The request may have reached the back-office; its answer never came. */
export const timedOut = () => new ApiException("Network error: request timed out");
/** The back-office answered 2xx with a body that is not JSON. */
export const garbled = () =>
  new ApiException("Unexpected response from the server (not JSON)", 200);
/**
 * Carries a status code, which `snapshotFailed` reads as a reachable back-office, whereas the null
 * code of `offline` marks it unreachable. The back-office model throws these too, with 404 for an
 * unknown ticket or line and 409 for a voided order.
 */
export const rejected = (status = 409, message = "Ticket already bumped") =>
  new ApiException(message, status);

// --- the live feed ---

export class FakeKdsSocket implements KdsSocket {
  readonly events = new BroadcastStream<KdsSocketEvent>();
  readonly status = new BroadcastStream<KdsConnectionStatus>();
  readonly authRejections = new BroadcastStream<void>();
  connects = 0;
  redials = 0;
  disposed = false;

  constructor(
    readonly baseUrl: string,
    readonly deviceId: string,
    readonly deviceSecret: string,
    readonly storeId: string,
  ) {}

  connect(): void {
    this.connects += 1;
  }

  redial(): void {
    this.redials += 1;
  }

  async dispose(): Promise<void> {
    // Set before the first await, so a test sees it as soon as the engine has called `dispose`,
    // without waiting for the streams to close.
    this.disposed = true;
    await this.events.close();
    await this.status.close();
    await this.authRejections.close();
  }

  /** The back-office turned the feed's credentials away; the server then disconnects. */
  rejectAuth(): void {
    // The rejection is added ahead of the "offline" status, in the order the real feed reports
    // them: the refusal first, then the lost connection.
    this.authRejections.add(undefined);
    this.status.add("offline");
  }

  emitStatus(status: KdsConnectionStatus): void {
    this.status.add(status);
  }

  /**
   * The event carries the whole ticket as it stands after the change, so build `t` with its new
   * status or lines. `ModelEvent` has the same two parts and can be passed on directly.
   */
  emit(type: string, t: KdsTicket): void {
    this.events.add(new KdsSocketEvent(type, t));
  }
}

// --- the kept queue ---

/** The kept copy in memory; `holdReads` keeps each read waiting until `releaseReads`. */
export class MemoryKeptQueueStore implements KdsKeptQueueStore {
  stored: KdsKeptQueue | null;
  /**
   * Successful writes in order, with null for each time the copy was cleared. The initial copy and
   * failed writes are not in it.
   */
  readonly written: (KdsKeptQueue | null)[] = [];
  failWrites = false;
  private readonly _held: (() => void)[] = [];

  constructor(
    initial: KdsKeptQueue | null = null,
    private readonly _holdReads = false,
  ) {
    this.stored = initial;
  }

  readEarly(): void {}

  read(): Promise<KdsKeptQueue | null> {
    if (!this._holdReads) return Promise.resolve(this.stored);
    // `stored` is looked up at release, not when the read was asked for: if A is stored at the
    // read and B is written before `releaseReads`, the read gives B.
    return new Promise((resolve) => this._held.push(() => resolve(this.stored)));
  }

  releaseReads(): void {
    // `splice(0)` empties the list as it hands the reads over, so each is released once and a
    // later read waits for the next `releaseReads`.
    for (const release of this._held.splice(0)) release();
  }

  async write(queue: KdsKeptQueue | null): Promise<void> {
    // In an async method this reaches the caller as a rejected promise. It comes before both
    // assignments, so the earlier copy stays readable, as after a failed real write.
    if (this.failWrites) throw new Error("store full");
    this.written.push(queue);
    this.stored = queue;
  }
}

// --- station, sounds, printing, device ---

/** The active station; `loading` until the test resolves it. */
export class FakeStationNotifier extends AsyncNotifier<string | null> {
  constructor(private readonly _initial: string | null | "loading") {
    super();
  }

  buildAsync(): Promise<string | null> | string | null {
    // This promise never settles, so the station stays loading until the test calls `set` or
    // `fail`.
    if (this._initial === "loading") return new Promise<string | null>(() => {});
    return this._initial;
  }

  async set(stationId: string | null): Promise<void> {
    this.setData(stationId);
  }

  fail(error: unknown): void {
    this.state = AsyncValue.error(error);
  }
}

export class RecordingSounds implements KdsSounds {
  readonly played: KdsSound[] = [];
  play(sound: KdsSound): void {
    this.played.push(sound);
  }
}

export type PrintCall =
  | { readonly kind: "fullBump"; readonly ticket: KdsTicket }
  | { readonly kind: "itemCross"; readonly ticket: KdsTicket; readonly line: KdsTicketLine }
  | { readonly kind: "recall"; readonly ticket: KdsTicket }
  | {
      readonly kind: "added";
      readonly ticket: KdsTicket;
      readonly lines: readonly KdsTicketLine[];
    };

export class RecordingPrintService implements KdsSlipSink {
  readonly calls: PrintCall[] = [];
  /** Makes every call fail: "throw" synchronously, "reject" asynchronously. */
  failure: "throw" | "reject" | null = null;

  /**
   * Not `async`, because that would turn the "throw" case into a rejection and leave the two
   * failures indistinguishable to the engine.
   */
  private _record(call: PrintCall): Promise<void> {
    // Recorded before the failure is applied, so `calls` also shows slips that were asked for and
    // failed.
    this.calls.push(call);
    if (this.failure === "throw") throw new Error("printer exploded");
    if (this.failure === "reject") return Promise.reject(new Error("printer unreachable"));
    return Promise.resolve();
  }
  onFullBump(t: KdsTicket): Promise<void> {
    return this._record({ kind: "fullBump", ticket: t });
  }
  onItemCross(t: KdsTicket, line: KdsTicketLine): Promise<void> {
    return this._record({ kind: "itemCross", ticket: t, line });
  }
  onRecall(t: KdsTicket): Promise<void> {
    return this._record({ kind: "recall", ticket: t });
  }
  onAdded(t: KdsTicket, lines: readonly KdsTicketLine[]): Promise<void> {
    return this._record({ kind: "added", ticket: t, lines });
  }

  /**
   * Compact text for comparing whole call lists: a bump of ticket a reads "fullBump:a", a crossed
   * line "itemCross:a:l1", two added lines "added:a:l2,l3".
   */
  summary(): string[] {
    return this.calls.map((c) => {
      if (c.kind === "itemCross") return `${c.kind}:${c.ticket.id}:${c.line.id}`;
      if (c.kind === "added")
        return `${c.kind}:${c.ticket.id}:${c.lines.map((l) => l.id).join(",")}`;
      return `${c.kind}:${c.ticket.id}`;
    });
  }
}

/**
 * Sits behind the `pairedDeviceProvider` override, which watches it, so `setDevice` on the harness
 * reaches whatever depends on the paired device.
 */
class DeviceHolder extends Notifier<KdsPairedDevice | null> {
  constructor(private readonly _initial: KdsPairedDevice | null) {
    super();
  }
  build(): KdsPairedDevice | null {
    return this._initial;
  }
  set(device: KdsPairedDevice | null): void {
    this.state = device;
  }
}

/**
 * The secret and terminal follow from the device id, so another id gives different credentials,
 * while the store stays "store-1" unless it is passed as well.
 */
export function device(deviceId = "dev-1", storeId = "store-1"): KdsPairedDevice {
  return new KdsPairedDevice({
    deviceId,
    deviceSecret: `secret-of-${deviceId}`,
    storeId,
    terminalId: `terminal-${deviceId}`,
    storeName: "Store",
    terminalName: "Pass",
  });
}

/**
 * The clock's one-second ticker, run by hand: `tick` delivers one tick at the (fake) time now,
 * so tests decide when the clock is seen and vi's timer count holds only the engine's own.
 */
export class ManualTicker implements KdsClockTimers {
  private readonly _callbacks = new Map<number, () => void>();
  private _next = 1;

  /**
   * The interval length is left out on purpose of the signature: ticks come from `tick` alone,
   * however far the fake time is advanced.
   */
  setInterval(callback: () => void): unknown {
    const handle = this._next++;
    this._callbacks.set(handle, callback);
    return handle;
  }

  clearInterval(handle: unknown): void {
    this._callbacks.delete(handle as number);
  }

  get running(): boolean {
    return this._callbacks.size > 0;
  }

  tick(): void {
    // Loops over a copy because a callback may start or stop an interval. One added during a tick
    // waits for the next tick; looping over the live map would run it in this one.
    for (const callback of [...this._callbacks.values()]) callback();
  }
}

// --- the harness ---

export interface QueueHarnessOptions {
  /**
   * Left out, the default `device()` is paired; null starts the queue with no paired device.
   */
  readonly device?: KdsPairedDevice | null;
  /**
   * Left out, this is null, a loaded answer that names no station; "loading" holds the answer
   * back.
   */
  readonly station?: string | null | "loading";
  /**
   * Left out, the provider's own interval applies; the same goes for `reconcileIntervalMs`.
   */
  readonly pollIntervalMs?: number;
  readonly reconcileIntervalMs?: number;
  /**
   * Pass a store that is already filled, or one with held reads, to test a start over a kept copy;
   * left out, the store is empty.
   */
  readonly kept?: MemoryKeptQueueStore;
}

/** Lets every queued promise and stream delivery run (fake timers leave setImmediate real). */
export async function flush(): Promise<void> {
  // Promise callbacks run between the rounds. One round would not do for a chain in which a
  // delivery starts further asynchronous work, so several follow each other.
  for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

/**
 * For `vi.useFakeTimers`: timers, the wall clock and the monotonic clock are fake; promises and
 * setImmediate stay real.
 */
export const queueFakeTimers: {
  /**
   * `setImmediate` must stay off this list: `flush` awaits it, and a faked one would wait for a
   * timer advance that never comes.
   */
  toFake: Array<
    "setTimeout" | "clearTimeout" | "setInterval" | "clearInterval" | "Date" | "performance"
  >;
} = {
  toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date", "performance"],
};

/** Fake timers around each test, and the queue the test left in `current` disposed after it. */
export function installQueueTestHooks(current: () => QueueHarness | undefined): void {
  // `current` is a function because the hooks are installed before any test has made its harness;
  // it is called after the test, when the variable is set.
  beforeEach(() => {
    vi.useFakeTimers(queueFakeTimers);
  });
  afterEach(() => {
    // Disposed while the timers are still fake, so the engine clears its timers with the same fake
    // functions that created them. A test that started no queue gives undefined and is skipped.
    current()?.dispose();
    vi.useRealTimers();
  });
}

/**
 * Builds the container and starts the engine, but answers nothing: snapshots and taps stay pending
 * in `repo`, and the feed is silent until the test emits. Use `boot` for a loaded queue, or drive
 * the same steps by hand to test what happens between them.
 */
export function startQueue(options: QueueHarnessOptions = {}) {
  const repo = new FakeKdsRepository();
  const sockets: FakeKdsSocket[] = [];
  const sounds = new RecordingSounds();
  const printer = new RecordingPrintService();
  // Compared with undefined instead of using `??`, which would replace an explicit null, the
  // unpaired screen, with the default device.
  const initialDevice = options.device === undefined ? device() : options.device;
  const deviceHolder = notifierProvider(() => new DeviceHolder(initialDevice));
  let station: FakeStationNotifier | undefined;
  const ticker = new ManualTicker();
  const resume = new ManualAppResume();
  const hide = new ManualAppHide();
  const kept = options.kept ?? new MemoryKeptQueueStore();
  const online = new ManualNetworkOnline();
  const overrides = [
    kdsClockProvider.overrideWithValue(new KdsClock({ timers: ticker })),
    appResumeProvider.overrideWithValue(resume),
    appHideProvider.overrideWithValue(hide),
    kdsKeptQueueStoreProvider.overrideWithValue(kept),
    networkOnlineProvider.overrideWithValue(online),
    ...(options.reconcileIntervalMs === undefined
      ? []
      : [kdsReconcileIntervalProvider.overrideWithValue(options.reconcileIntervalMs)]),
    pairedDeviceProvider.overrideWith((ref) => ref.watch(deviceHolder)),
    activeStationIdProvider.overrideWith(() => {
      station = new FakeStationNotifier(options.station === undefined ? null : options.station);
      // The fake has only the members written above, so the cast holds as long as the engine uses
      // no others of the real notifier.
      return station as unknown as ActiveStationNotifier;
    }),
    apiBaseUrlConfigProvider.overrideWithValue(
      new ApiBaseUrlConfig({ defaultBaseUrl: testBaseUrl }),
    ),
    kdsSocketFactoryProvider.overrideWithValue((baseUrl, deviceId, deviceSecret, storeId) => {
      const socket = new FakeKdsSocket(baseUrl, deviceId, deviceSecret, storeId);
      // Earlier sockets stay in the list, so after a device change a test can check that the old
      // one was disposed and the new one connected.
      sockets.push(socket);
      return socket;
    }),
    kdsSoundsProvider.overrideWithValue(sounds),
    kdsSlipSinkProvider.overrideWithValue(printer),
    ...(options.pollIntervalMs === undefined
      ? []
      : [kdsOfflinePollIntervalProvider.overrideWithValue(options.pollIntervalMs)]),
  ];
  const container = new ProviderContainer({
    overrides: [...overrides, kdsRepositoryProvider.overrideWithValue(repo)],
  });
  const states: KdsQueueState[] = [];
  // Listening also keeps the queue provider in use for the whole test; `states` collects what was
  // published in order, while `state` reads the present value.
  const stopListening = container.listen(kdsQueueProvider, (_previous, next) => states.push(next));
  const engine: KdsQueueNotifier = container.read(kdsQueueProvider.notifier);
  return {
    container,
    engine,
    repo,
    sockets,
    sounds,
    printer,
    states,
    ticker,
    resume,
    hide,
    kept,
    online,
    get station(): FakeStationNotifier {
      // The fake is created when the provider is first read, so asking earlier fails with a clear
      // message.
      if (!station) throw new Error("the active station was never read");
      return station;
    },
    /** The socket attached last. */
    get socket(): FakeKdsSocket {
      // Read this after the engine has attached a socket: while `sockets` is empty there is
      // nothing to return, which is why `boot` flushes first.
      return sockets[sockets.length - 1];
    },
    get state(): KdsQueueState {
      return container.read(kdsQueueProvider);
    },
    setDevice(next: KdsPairedDevice | null): void {
      container.read(deviceHolder.notifier).set(next);
    },
    /** Loads the queue the way start-up does: the feed joins, then its one snapshot. */
    async boot(tickets: readonly KdsTicket[]): Promise<void> {
      // Each flush lets the engine take the next step: attach its socket, ask for the snapshot
      // once connected, then publish the answer. Without the second flush no fetch might be open
      // yet, and `answerTickets` would silently answer nothing. Call it on the harness itself,
      // since it relies on `this`.
      await flush();
      this.socket.emitStatus("connected");
      await flush();
      repo.answerTickets(tickets);
      await flush();
    },
    /** Stops observing the queue, so that invalidating it disposes it for good. */
    unlisten(): void {
      stopListening();
    },
    dispose(): void {
      // The listener goes first, so nothing published while the container is torn down ends up in
      // `states`.
      stopListening();
      container.dispose();
    },
  };
}

export type QueueHarness = ReturnType<typeof startQueue>;

/** Three fired tickets a minute apart, oldest first: the queue most engine tests start from. */
export const threeTickets = (): KdsTicket[] => [
  ticket("a", { minute: 1 }),
  ticket("b", { minute: 2 }),
  ticket("c", { minute: 3 }),
];
