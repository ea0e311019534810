/*
 * Puts one object in front of the simulator's parts: createSimulatorControl closes over them, and
 * most calls go straight on to the store, registry, live feed, printer, generator or log. The
 * colour scheme and the fault switches are kept in a state object that the caller makes and also
 * reads, so a change counts as soon as it is written there. Fault changes share one path, which
 * writes the state, then tells the live feed and the printer, and resolves when the printer has
 * followed.
 */
import type { AdminApprovals } from "./admin-approvals";
import type { DeviceRegistry, DeviceSummary, TerminalType } from "./device-registry";
import {
  applyFaultPatch,
  type FaultPatch,
  type FaultSettings,
  noFaults,
  validateFaultPatch,
} from "./fault-switches";
import type { AmendSpec, FireSpec, KitchenStore, OrderSpec, TicketQuery } from "./kitchen-store";
import type { LiveFeed } from "./live-feed";
import type { OrderGenerator, Pace } from "./order-generator";
import type { RequestLog, RequestLogEntry, RequestMatcher } from "./request-log";
import { SimError } from "./sim-error";
import type { PrintedSlip, VirtualPrinter } from "./virtual-printer";
import {
  isSchemeToken,
  type SchemeToken,
  type WireKdsEvent,
  type WireStation,
  type WireTicket,
} from "./wire-types";

/**
 * The settings handed out are deep copies, so editing a result switches nothing; a change has to
 * go through set or clear.
 */
export interface FaultControl {
  get(): FaultSettings;
  /** Changes the given switches only; resolves once the printer has switched too. */
  set(patch: FaultPatch): Promise<FaultSettings>;
  clear(): Promise<FaultSettings>;
}

/** Everything a test, the control API or the control page can do to the simulator. */
export interface SimulatorControl {
  /** Fires one ticket; without lines it picks dishes from the station's menu. */
  fire(spec?: FireSpec): WireTicket;
  /** Fires a whole order, one ticket per station, as the back-office splits it. */
  fireOrder(spec?: OrderSpec): WireTicket[];
  amend(ticketId: string, spec?: AmendSpec): WireTicket;
  /** Voids the ticket's whole order. */
  void(ticketId: string): WireTicket[];
  remove(ticketId: string): WireTicket;
  bumpElsewhere(ticketId: string): WireTicket;
  readyLineElsewhere(ticketId: string): WireTicket;
  recallLineElsewhere(ticketId: string): WireTicket;
  recall(ticketId: string): WireTicket;
  revokeDevice(deviceId: string): void;
  devices(): DeviceSummary[];
  mintPairingCode(terminalType?: TerminalType): string;
  setScheme(scheme: SchemeToken): void;
  readonly scheme: SchemeToken;
  readonly faults: FaultControl;
  /** A server-side disconnect of every live-feed socket. */
  disconnectSockets(): void;
  connectedSockets(): number;
  setPace(pace: Pace): void;
  readonly pace: Pace;
  /** One generator step now, whatever the pace. */
  generateStep(): void;
  /** Back to the seeded kitchen: tickets, scheme, faults, codes, PIN locks, pace. */
  reset(): Promise<void>;
  requests(matcher?: RequestMatcher): RequestLogEntry[];
  waitForRequest(
    matcher: RequestMatcher,
    options?: { timeoutMs?: number; afterSeq?: number },
  ): Promise<RequestLogEntry>;
  /**
   * Read it before an action and pass it as afterSeq to waitForRequest: at 12, entries up to 12
   * are ignored and 13 is the first that can match. Clearing the log does not restart the numbers.
   */
  readonly lastRequestSeq: number;
  clearRequests(): void;
  tickets(query?: Partial<TicketQuery>): WireTicket[];
  ticket(ticketId: string): WireTicket | undefined;
  stations(): WireStation[];
  /** Every live event as it is pushed. Returns its undo. */
  onEvent(listener: (event: WireKdsEvent) => void): () => void;
  slips(): PrintedSlip[];
  waitForSlip(
    match?: (slip: PrintedSlip) => boolean,
    options?: { timeoutMs?: number; afterId?: number },
  ): Promise<PrintedSlip>;
  readonly lastSlipId: number;
  /** Lines printed since the last cut that no cut has ended yet: a slip still coming in pieces. */
  readonly linesOnRoll: number;
  clearSlips(): void;
}

export interface ControlParts {
  store: KitchenStore;
  registry: DeviceRegistry;
  approvals: AdminApprovals;
  liveFeed: LiveFeed;
  printer: VirtualPrinter;
  generator: OrderGenerator;
  log: RequestLog;
  initialPace: Pace;
  initialScheme: SchemeToken;
}

/**
 * Shared and mutable. The faults object is replaced whole on a change, so readers must go through
 * the state each time and not hold on to an earlier faults object.
 */
export interface SimulatorState {
  scheme: SchemeToken;
  faults: FaultSettings;
}

export function createSimulatorControl(
  parts: ControlParts,
  state: SimulatorState,
): SimulatorControl {
  const { store, registry, approvals, liveFeed, printer, generator, log } = parts;

  const applyFaults = async (next: FaultSettings): Promise<FaultSettings> => {
    // Written before the await below, so get and a second set already see the new switches while
    // the printer is still changing over.
    state.faults = next;
    liveFeed.setDown(next.socketDown);
    printer.setSensors({
      printerPaperOut: next.printerPaperOut,
      printerPaperNearEnd: next.printerPaperNearEnd,
      printerCoverOpen: next.printerCoverOpen,
    });
    await printer.setMode(next.printerMode);
    // Copied after the wait, so if another change came in meanwhile the result shows that later
    // one.
    return structuredClone(state.faults);
  };

  const faults: FaultControl = {
    get: () => structuredClone(state.faults),
    set: (patch) => {
      const problem = validateFaultPatch(patch);
      // A bad patch comes back as a rejected promise, not a throw, and leaves the switches as they
      // were.
      if (problem) return Promise.reject(new SimError(400, "invalid_request", problem));
      return applyFaults(applyFaultPatch(state.faults, patch));
    },
    clear: () => applyFaults(noFaults()),
  };

  return {
    fire: (spec) => store.fire(spec),
    fireOrder: (spec) => store.fireOrder(spec),
    amend: (ticketId, spec) => store.amend(ticketId, spec).ticket,
    void: (ticketId) => store.voidOrder(ticketId),
    remove: (ticketId) => store.remove(ticketId),
    bumpElsewhere: (ticketId) => store.bump(ticketId),
    readyLineElsewhere: (ticketId) => store.readyNextLineElsewhere(ticketId),
    recallLineElsewhere: (ticketId) => store.recallLastLineElsewhere(ticketId),
    recall: (ticketId) => store.recall(ticketId),
    revokeDevice: (deviceId) => registry.revoke(deviceId),
    devices: () => registry.list(),
    mintPairingCode: (terminalType) => registry.mintCode(terminalType),
    setScheme: (scheme) => {
      // The type does not bind callers at run time, so the value is checked; an unknown scheme
      // throws at once and the old one stays.
      if (!isSchemeToken(scheme)) {
        throw new SimError(400, "invalid_request", `Unknown colour scheme "${String(scheme)}".`);
      }
      state.scheme = scheme;
    },
    // A getter, like pace and lastRequestSeq below, because a plain property would freeze at the
    // value it had when the control was made.
    get scheme() {
      return state.scheme;
    },
    faults,
    disconnectSockets: () => liveFeed.disconnectAll(),
    connectedSockets: () => liveFeed.connectedCount,
    setPace: (pace) => generator.setPace(pace),
    get pace() {
      return generator.pace;
    },
    generateStep: () => generator.step(),
    // No call here clears the request log or the slips; a test that wants them empty calls
    // clearRequests and clearSlips as well.
    reset: async () => {
      store.reset();
      registry.reset();
      approvals.reset();
      state.scheme = parts.initialScheme;
      // The fault-free settings reach the live feed before the disconnect below, so redialling
      // screens do not meet the old switches.
      await applyFaults(noFaults());
      generator.reset(parts.initialPace);
      // Screens hold the old kitchen; a server-side disconnect makes them redial and resync.
      liveFeed.disconnectAll();
    },
    requests: (matcher) => log.list(matcher),
    waitForRequest: (matcher, options) => log.waitFor(matcher, options),
    get lastRequestSeq() {
      return log.lastSeq;
    },
    clearRequests: () => log.clear(),
    tickets: (query) => {
      // The status decides the path: without one, limit and stationId play no part and the result
      // is store.all(). With one, the limit is 500 unless given.
      if (!query?.status) return store.all();
      return store.list({
        status: query.status,
        limit: query.limit ?? 500,
        stationId: query.stationId,
      }).tickets;
    },
    ticket: (ticketId) => store.get(ticketId),
    stations: () => store.listStations(),
    onEvent: (listener) => liveFeed.onEvent(listener),
    slips: () => printer.slips(),
    waitForSlip: (match, options) => printer.waitForSlip(match, options),
    get lastSlipId() {
      return printer.lastSlipId;
    },
    get linesOnRoll() {
      return printer.linesOnRoll;
    },
    clearSlips: () => printer.clear(),
  };
}
