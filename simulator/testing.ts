import { mkdtemp, rm } from "node:fs/promises";
import { connect, createServer } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import type { PairingResult } from "./device-registry";
import { type SimulatorHandle, type SimulatorOptions, startSimulator } from "./simulator";

export type { RequestLogEntry, RequestMatcher } from "./request-log";
export { ManualClock } from "./sim-clock";
export type { SimulatorHandle, SimulatorOptions } from "./simulator";
export type { SimulatorControl } from "./simulator-control";
export type { PrintedSlip } from "./virtual-printer";
export type { WireKdsEvent, WireStation, WireTicket, WireTicketLine } from "./wire-types";

export interface PairedTestDevice {
  deviceId: string;
  deviceSecret: string;
  storeId: string;
  terminalId: string;
  storeName: string;
  terminalName: string;
  /** The credential headers a paired device sends with every request. */
  headers: Record<string, string>;
}

export interface TestSimulatorHandle extends SimulatorHandle {
  /** A port on the simulator's host with nothing listening: connections to it are refused. */
  refusedPrinterPort: number;
  /** Pairs a new device over HTTP with the demo code, as a tablet would. */
  pairDevice(label?: string): Promise<PairedTestDevice>;
}

/** A port that was free a moment ago and is closed again. */
export function closedPort(host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, host, () => {
      const address = probe.address();
      const port = address && typeof address === "object" ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * A port on `host` that refuses connections for the whole run. It lies below the ports the system
 * hands out for port 0, which every server of the suite asks for: a port freed a moment ago may
 * be handed to the next server that starts, in this test or another, and then answers.
 */
export async function refusingPort(host: string): Promise<number> {
  for (let port = 1; port < 1024; port++) if (await refuses(host, port)) return port;
  throw new Error(`no port below 1024 on ${host} refuses connections`);
}

function refuses(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host, port });
    socket.setTimeout(2_000, () => {
      socket.destroy();
      resolve(false);
    });
    socket.once("connect", () => {
      socket.destroy();
      resolve(false);
    });
    socket.once("error", (error: NodeJS.ErrnoException) => {
      resolve(error.code === "ECONNREFUSED");
    });
  });
}

/**
 * Starts a simulator and its printer in this process on free ports, with the order generator
 * off unless asked, so that suites never share ports or state and can run side by side.
 */
export async function startTestSimulator(
  options: Omit<SimulatorOptions, "port" | "printerPort"> = {},
): Promise<TestSimulatorHandle> {
  const host = options.host ?? "127.0.0.1";
  const simulator = await startSimulator({
    pace: "off",
    ...options,
    host,
    port: 0,
    printerPort: 0,
  });
  const refusedPrinterPort = await refusingPort(host);
  const pairDevice = async (label?: string): Promise<PairedTestDevice> => {
    const response = await fetch(`${simulator.baseUrl}/auth/devices/pair`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({
        code: simulator.pairingCode,
        platform: "ANDROID",
        ...(label ? { deviceLabel: label } : {}),
      }),
    });
    if (!response.ok) throw new Error(`Pairing failed with HTTP ${response.status}`);
    const body = (await response.json()) as PairingResult;
    return {
      deviceId: body.device.id,
      deviceSecret: body.deviceSecret,
      storeId: body.device.storeId,
      terminalId: body.device.terminalId,
      storeName: body.device.storeName,
      terminalName: body.device.terminalName,
      headers: {
        "content-type": "application/json",
        "x-device-id": body.device.id,
        "x-device-secret": body.deviceSecret,
      },
    };
  };
  return { ...simulator, refusedPrinterPort, pairDevice };
}

export { startSimulator } from "./simulator";

/** A state file in a new temporary folder of its own; `remove` deletes the folder. */
export async function temporaryStateFile(
  prefix: string,
): Promise<{ file: string; remove(): Promise<void> }> {
  const folder = await mkdtemp(path.join(tmpdir(), prefix));
  return {
    file: path.join(folder, "state.json"),
    remove: () => rm(folder, { recursive: true, force: true }),
  };
}

/** The command line that runs the simulator as its own process with `args`. */
export function simulatorCommand(args: readonly string[]): string[] {
  return ["--import", "tsx", "simulator/main.ts", ...args];
}
