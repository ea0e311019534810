import { createServer } from "node:net";
import { type SimulatorHandle, type SimulatorOptions, startSimulator } from "./simulator";

export type { RequestLogEntry, RequestMatcher } from "./request-log";
export { ManualClock } from "./sim-clock";
export type { SimulatorHandle, SimulatorOptions } from "./simulator";
export type { SimulatorControl } from "./simulator-control";
export type { PrintedSlip } from "./virtual-printer";
export type { WireKdsEvent, WireStation, WireTicket, WireTicketLine } from "./wire-types";

export interface TestSimulatorHandle extends SimulatorHandle {
  /** A port on the simulator's host with nothing listening: connections to it are refused. */
  refusedPrinterPort: number;
}

/** A port that was free a moment ago and is closed again. */
function closedPort(host: string): Promise<number> {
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
  let refusedPrinterPort = await closedPort(host);
  // The probe may land on a port the simulator itself just took; pick again then.
  while (refusedPrinterPort === simulator.port || refusedPrinterPort === simulator.printerPort) {
    refusedPrinterPort = await closedPort(host);
  }
  return { ...simulator, refusedPrinterPort };
}

export { startSimulator } from "./simulator";
