// The switches that make the simulated back-office and printer misbehave on purpose.

export const ENDPOINTS = [
  "health",
  "pair",
  "selfRevoke",
  "adminPinVerify",
  "tickets",
  "stations",
  "bump",
  "lineReady",
  "lineRecall",
  "recall",
  "stationSwitch",
  "appearance",
] as const;
export type Endpoint = (typeof ENDPOINTS)[number];

export const PRINTER_MODES = [
  "normal",
  "refuse",
  "hang",
  "closeMidStream",
  "resetAfterSlip",
  "resetInStatusWait",
] as const;
/**
 * normal: accept and print; refuse: nothing listens, connections are refused;
 * hang: accept and never read; closeMidStream: read the first bytes, then reset the connection;
 * resetAfterSlip: print the whole slip, then reset at once; resetInStatusWait: print the whole
 * slip, leave the status requests unanswered and reset 100 ms later.
 */
export type PrinterMode = (typeof PRINTER_MODES)[number];

/** What the printer's sensors report when asked for its status (DLE EOT). */
export const PRINTER_SENSORS = [
  "printerPaperOut",
  "printerPaperNearEnd",
  "printerCoverOpen",
] as const;
export type PrinterSensor = (typeof PRINTER_SENSORS)[number];
export type PrinterSensors = Record<PrinterSensor, boolean>;

export const MAX_LATENCY_MS = 60_000;
export const MAX_DROPPED_EVENTS = 10_000;

export interface FaultSettings {
  /** Added before every back-office answer. */
  latencyMs: number;
  /** Share (0 to 1) of requests to each endpoint that fail with a 500 before doing anything. */
  errorRates: Partial<Record<Endpoint, number>>;
  /** Endpoints whose successful answers arrive as broken JSON (the action still happens). */
  malformed: Endpoint[];
  /** The health check answers as another service would. */
  healthWrongService: boolean;
  /** The live feed is down: every socket is closed and new ones are turned away. */
  socketDown: boolean;
  /** How many of the next live events go to nobody; counts down as they are dropped. */
  dropLiveEvents: number;
  printerMode: PrinterMode;
  /** No paper: the printer answers so and prints nothing. */
  printerPaperOut: boolean;
  /** The roll runs low: the printer says so and still prints. */
  printerPaperNearEnd: boolean;
  /** Cover open: the printer answers so and prints nothing. */
  printerCoverOpen: boolean;
}

export type FaultPatch = Partial<FaultSettings>;

export function noFaults(): FaultSettings {
  return {
    latencyMs: 0,
    errorRates: {},
    malformed: [],
    healthWrongService: false,
    socketDown: false,
    dropLiveEvents: 0,
    printerMode: "normal",
    printerPaperOut: false,
    printerPaperNearEnd: false,
    printerCoverOpen: false,
  };
}

const isEndpoint = (v: unknown): v is Endpoint =>
  typeof v === "string" && (ENDPOINTS as readonly string[]).includes(v);

/** Checks a patch from outside; returns a message for the first thing wrong with it. */
export function validateFaultPatch(patch: unknown): string | undefined {
  if (typeof patch !== "object" || patch === null || Array.isArray(patch)) {
    return "Faults must be a JSON object.";
  }
  const p = patch as Record<string, unknown>;
  const known = new Set([
    "latencyMs",
    "errorRates",
    "malformed",
    "healthWrongService",
    "socketDown",
    "dropLiveEvents",
    "printerMode",
    ...PRINTER_SENSORS,
  ]);
  for (const key of Object.keys(p)) if (!known.has(key)) return `Unknown fault "${key}".`;
  for (const [key, max] of [
    ["latencyMs", MAX_LATENCY_MS],
    ["dropLiveEvents", MAX_DROPPED_EVENTS],
  ] as const) {
    const value = p[key];
    if (
      key in p &&
      !(typeof value === "number" && Number.isInteger(value) && value >= 0 && value <= max)
    ) {
      return `${key} must be a whole number from 0 to ${max}.`;
    }
  }
  if ("errorRates" in p) {
    const rates = p.errorRates;
    if (typeof rates !== "object" || rates === null || Array.isArray(rates)) {
      return "errorRates must be an object of endpoint to rate.";
    }
    for (const [endpoint, rate] of Object.entries(rates)) {
      if (!isEndpoint(endpoint)) return `Unknown endpoint "${endpoint}".`;
      if (typeof rate !== "number" || !(rate >= 0 && rate <= 1)) {
        return "Each error rate must be a number from 0 to 1.";
      }
    }
  }
  if ("malformed" in p && !(Array.isArray(p.malformed) && p.malformed.every(isEndpoint))) {
    return "malformed must be a list of endpoints.";
  }
  for (const flag of ["healthWrongService", "socketDown", ...PRINTER_SENSORS] as const) {
    if (flag in p && typeof p[flag] !== "boolean") return `${flag} must be true or false.`;
  }
  if (
    "printerMode" in p &&
    !(
      typeof p.printerMode === "string" &&
      (PRINTER_MODES as readonly string[]).includes(p.printerMode)
    )
  ) {
    return `printerMode must be one of ${PRINTER_MODES.join(", ")}.`;
  }
  return undefined;
}

export function applyFaultPatch(current: FaultSettings, patch: FaultPatch): FaultSettings {
  return {
    latencyMs: patch.latencyMs ?? current.latencyMs,
    errorRates: patch.errorRates ? { ...patch.errorRates } : { ...current.errorRates },
    malformed: patch.malformed ? [...new Set(patch.malformed)] : [...current.malformed],
    healthWrongService: patch.healthWrongService ?? current.healthWrongService,
    socketDown: patch.socketDown ?? current.socketDown,
    dropLiveEvents: patch.dropLiveEvents ?? current.dropLiveEvents,
    printerMode: patch.printerMode ?? current.printerMode,
    printerPaperOut: patch.printerPaperOut ?? current.printerPaperOut,
    printerPaperNearEnd: patch.printerPaperNearEnd ?? current.printerPaperNearEnd,
    printerCoverOpen: patch.printerCoverOpen ?? current.printerCoverOpen,
  };
}

/** The settings after one live event was dropped, or undefined when none is to be dropped. */
export function takeDroppedEvent(current: FaultSettings): FaultSettings | undefined {
  if (current.dropLiveEvents <= 0) return undefined;
  return { ...current, dropLiveEvents: current.dropLiveEvents - 1 };
}
