/*
 * Assembles and starts the whole simulator: the HTTP back-office, the live feed on the same
 * server, the virtual printer and the order generator, around one ticket store and one device
 * registry. startSimulator checks the settings, locks and restores the state file if one is named,
 * builds the parts, and only then opens the ports. The scheme and fault switches sit in one state
 * object that the control writes and the servers read through callbacks. The returned handle
 * carries that control and a stop that ends by releasing the lock.
 */
import path from "node:path";
import { AdminApprovals } from "./admin-approvals";
import { registerControlPage } from "./control-page";
import { registerControlRoutes } from "./control-routes";
import {
  DEFAULT_MANAGER_PIN,
  DEFAULT_PAIRING_CODE,
  DEFAULT_POS_PAIRING_CODE,
  DEFAULT_SCHEME,
  DEFAULT_STAFF_PIN,
  DEMO_MANAGER,
  DEMO_STAFF,
  DEMO_STORE,
} from "./demo-store";
import { DeviceRegistry, normalizePairingCode } from "./device-registry";
import { noFaults, takeDroppedEvent } from "./fault-switches";
import { createHttpServer } from "./http-server";
import { KitchenStore } from "./kitchen-store";
import { LiveFeed } from "./live-feed";
import { isPace, OrderGenerator, type Pace } from "./order-generator";
import { RequestLog } from "./request-log";
import { SeededRandom } from "./seeded-random";
import { type SimClock, systemClock } from "./sim-clock";
import {
  createSimulatorControl,
  type SimulatorControl,
  type SimulatorState,
} from "./simulator-control";
import { readStateFile, StateFileWriter } from "./state-file";
import { encodeState } from "./state-file-format";
import { acquireStateLock, type StateLock } from "./state-lock";
import { VirtualPrinter } from "./virtual-printer";
import { isSchemeToken, type SchemeToken } from "./wire-types";

export const DEFAULT_PORT = 3001;
export const DEFAULT_PRINTER_PORT = 9100;
export const DEFAULT_HOST = "127.0.0.1";
export const DEFAULT_SEED = 42;
export const DEFAULT_PACE: Pace = "steady";

export interface SimulatorOptions {
  /**
   * 0 asks the system for a free port; the handle then tells which one it got.
   */
  port?: number;
  printerPort?: number;
  host?: string;
  seed?: number;
  pace?: Pace;
  pairingCode?: string;
  /** A code minted for a till, to show the wrong-terminal-type refusal. */
  posPairingCode?: string;
  managerPin?: string;
  staffPin?: string;
  scheme?: SchemeToken;
  clock?: SimClock;
  /** Keeps paired devices, tickets and minted codes in this file across restarts. */
  stateFile?: string;
  /** With a state file: ignore what it holds and start as without one (it is then replaced). */
  fresh?: boolean;
  /** Told when the state file cannot be written; the simulator carries on. */
  onStateError?: (message: string) => void;
  /** Told, in one line, when the lock of a state file whose simulator is gone is taken over. */
  onStateNotice?: (message: string) => void;
  /**
   * How long the live feed waits for a heartbeat's answer (Socket.IO's default unless given).
   * Tests that run the page's clock ahead raise it: the page's own watchdog counts page time.
   */
  livePingTimeoutMs?: number;
}

export interface SimulatorHandle {
  baseUrl: string;
  host: string;
  port: number;
  printerPort: number;
  pairingCode: string;
  posPairingCode: string;
  managerPin: string;
  staffPin: string;
  storeId: string;
  storeName: string;
  /** The state file in use, as an absolute path. */
  stateFile?: string;
  control: SimulatorControl;
  /** Closes every server and timer; safe to call twice. */
  stop(): Promise<void>;
}

type CheckedOptions = Required<
  Omit<
    SimulatorOptions,
    "clock" | "livePingTimeoutMs" | "stateFile" | "fresh" | "onStateError" | "onStateNotice"
  >
>;

function checkOptions(o: CheckedOptions): void {
  for (const [name, port] of [
    ["port", o.port],
    ["printerPort", o.printerPort],
  ] as const) {
    if (!Number.isInteger(port) || port < 0 || port > 65535) {
      throw new RangeError(`${name} must be a port number from 0 to 65535`);
    }
  }
  // Negative seeds pass too: SeededRandom takes its seed as an unsigned 32-bit number, so -1 works
  // there as 4294967295.
  if (!Number.isInteger(o.seed)) throw new RangeError("seed must be a whole number");
  if (!isPace(o.pace)) throw new RangeError("pace must be off, steady or rush");
  if (!isSchemeToken(o.scheme)) throw new RangeError(`unknown colour scheme ${o.scheme}`);
  for (const [name, code] of [
    ["pairingCode", o.pairingCode],
    ["posPairingCode", o.posPairingCode],
  ] as const) {
    // startSimulator normalizes the codes first, so this pattern and the comparison below see that
    // form, not the caller's spelling.
    if (!/^[A-Z0-9]{6}$/.test(code)) {
      throw new RangeError(`${name} must be 6 letters or digits`);
    }
  }
  if (o.pairingCode === o.posPairingCode) {
    throw new RangeError("pairingCode and posPairingCode must differ");
  }
  for (const [name, pin] of [
    ["managerPin", o.managerPin],
    ["staffPin", o.staffPin],
  ] as const) {
    // PINs are strings and are not normalized: "004512" passes, while a space beside the digits
    // fails.
    if (!/^\d{6}$/.test(pin)) throw new RangeError(`${name} must be 6 digits`);
  }
  if (o.managerPin === o.staffPin) throw new RangeError("managerPin and staffPin must differ");
}

/** Starts the back-office simulator and its virtual printer. */
export async function startSimulator(options: SimulatorOptions = {}): Promise<SimulatorHandle> {
  const settings = {
    port: options.port ?? DEFAULT_PORT,
    printerPort: options.printerPort ?? DEFAULT_PRINTER_PORT,
    host: options.host ?? DEFAULT_HOST,
    seed: options.seed ?? DEFAULT_SEED,
    pace: options.pace ?? DEFAULT_PACE,
    pairingCode: normalizePairingCode(options.pairingCode ?? DEFAULT_PAIRING_CODE),
    posPairingCode: normalizePairingCode(options.posPairingCode ?? DEFAULT_POS_PAIRING_CODE),
    managerPin: options.managerPin ?? DEFAULT_MANAGER_PIN,
    staffPin: options.staffPin ?? DEFAULT_STAFF_PIN,
    scheme: options.scheme ?? DEFAULT_SCHEME,
  };
  // Runs before the lock, the file or a port is touched, so a bad option leaves nothing to undo.
  checkOptions(settings);
  if (options.fresh && !options.stateFile) throw new RangeError("fresh needs a stateFile");
  const clock = options.clock ?? systemClock;

  const log = new RequestLog();
  const store = new KitchenStore(clock, settings.seed);
  const registry = new DeviceRegistry(clock, DEMO_STORE, {
    demoCode: settings.pairingCode,
    posCode: settings.posPairingCode,
  });
  // Resolved once, so that a later change of working directory cannot point the lock and the
  // writer at different files.
  const stateFile = options.stateFile ? path.resolve(options.stateFile) : undefined;
  let writer: StateFileWriter | undefined;
  let lock: StateLock | undefined;
  if (stateFile) {
    // Two simulators on one file would each overwrite the other's changes.
    lock = await acquireStateLock(
      stateFile,
      options.onStateNotice ?? ((message) => process.stderr.write(`${message}\n`)),
    );
    const context = { storeId: DEMO_STORE.id, stations: store.listStations() };
    let saved: Awaited<ReturnType<typeof readStateFile>>;
    try {
      saved = options.fresh ? undefined : await readStateFile(stateFile, context);
    } catch (error) {
      // stop does not exist yet at this point, so the lock has to be given back by hand. A failed
      // read ends the start instead of letting the file be replaced.
      await lock.release();
      throw error;
    }
    if (saved) {
      store.restore(saved.kitchen);
      registry.restore(saved.registry);
    }
    // The writer gets a function, not a snapshot, so tickets and devices are encoded together as
    // they stand when it is called.
    const stateWriter = new StateFileWriter(
      stateFile,
      () =>
        encodeState(
          { kitchen: store.snapshot(), registry: registry.snapshot() },
          DEMO_STORE.id,
          clock.now(),
        ),
      options.onStateError ?? ((message) => process.stderr.write(`${message}\n`)),
    );
    // Hooked up after the restore, so putting the saved state back does not itself ask for a
    // write.
    store.onChange(() => stateWriter.changed());
    registry.onChange(() => stateWriter.changed());
    writer = stateWriter;
  }
  const approvals = await AdminApprovals.create(clock, DEMO_STORE.id, [
    { member: DEMO_MANAGER, pin: settings.managerPin },
    { member: DEMO_STAFF, pin: settings.staffPin },
  ]);
  const state: SimulatorState = { scheme: settings.scheme, faults: noFaults() };

  const app = await createHttpServer({
    clock,
    log,
    // A function, not a value, because a fault change puts a new object into state.faults; a value
    // passed here would stay at the settings of the start.
    faults: () => state.faults,
    faultRandom: SeededRandom.derive(settings.seed, "faults"),
    backOffice: {
      store,
      registry,
      approvals,
      scheme: () => state.scheme,
      healthWrongService: () => state.faults.healthWrongService,
    },
  });
  const printer = new VirtualPrinter(clock, settings.host, settings.printerPort);
  const liveFeed = new LiveFeed(app.server, {
    registry,
    store,
    log,
    clock,
    // True tells the feed to lose this event. The settings that takeDroppedEvent returns replace
    // the old ones, so the next call starts from them; undefined means nothing is to be dropped
    // and leaves the state alone.
    dropEvent: () => {
      const next = takeDroppedEvent(state.faults);
      if (next) state.faults = next;
      return next !== undefined;
    },
    pingTimeoutMs: options.livePingTimeoutMs,
  });
  const generator = new OrderGenerator(store, clock, settings.seed);
  const control = createSimulatorControl(
    {
      store,
      registry,
      approvals,
      liveFeed,
      printer,
      generator,
      log,
      initialPace: settings.pace,
      initialScheme: settings.scheme,
    },
    state,
  );
  registerControlRoutes(app, control, {
    storeId: DEMO_STORE.id,
    storeName: DEMO_STORE.name,
    pairingCode: settings.pairingCode,
    printerHost: settings.host,
    // Asked on each use, since printer.start has not run yet and a requested port of 0 has no real
    // number before that.
    printerPort: () => printer.port,
    printerUnprinted: () => printer.unprintedCount,
    printerLinesOnRoll: () => printer.linesOnRoll,
  });
  await registerControlPage(app);

  let stopped: Promise<void> | undefined;
  const stop = () => {
    // The promise is kept, so a second call, even during the shutdown, waits for the same run
    // instead of closing things twice.
    stopped ??= (async () => {
      generator.dispose();
      liveFeed.close();
      // allSettled, because one server failing to close must not keep the state file and the lock
      // from being closed after it.
      await Promise.allSettled([app.close(), printer.stop()]);
      // Closed before the lock goes: once that is released another simulator may take the file,
      // and a write still under way would clash with it.
      await writer?.close();
      await lock?.release();
    })();
    return stopped;
  };

  try {
    await app.listen({ port: settings.port, host: settings.host });
    await printer.start();
  } catch (error) {
    // Cleans up a half start: if the printer's port is taken, the HTTP server is already listening
    // and has to be closed again.
    await stop();
    throw error;
  }
  // Saved once the simulator is up, so that a failed start leaves the file as it was.
  writer?.changed();
  generator.setPace(settings.pace);

  // The bound port can differ from the one asked for: with 0 requested the system may pick 53124,
  // say, and baseUrl must carry that. address() can also be a string or null, hence the fallback.
  const address = app.server.address();
  const port = address && typeof address === "object" ? address.port : settings.port;
  // An IPv6 host needs brackets in a URL: ::1 becomes [::1], so its colons are not taken for the
  // one before the port.
  const urlHost = settings.host.includes(":") ? `[${settings.host}]` : settings.host;
  return {
    baseUrl: `http://${urlHost}:${port}`,
    host: settings.host,
    port,
    printerPort: printer.port,
    pairingCode: settings.pairingCode,
    posPairingCode: settings.posPairingCode,
    managerPin: settings.managerPin,
    staffPin: settings.staffPin,
    storeId: DEMO_STORE.id,
    storeName: DEMO_STORE.name,
    stateFile,
    control,
    stop,
  };
}
