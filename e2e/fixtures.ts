import path from "node:path";
import { test as base } from "@playwright/test";
import { type KdsHost, startKdsHost } from "../server/host";
import { startTestSimulator, type TestSimulatorHandle } from "../simulator/testing";

export interface KdsFixtures {
  /** A back-office simulator and its virtual printer on free ports, for this test alone. */
  sim: TestSimulatorHandle;
  /** The KDS host serving the built app on a free port; its bridge allows the virtual printer's port and a refused one. */
  kdsHost: KdsHost;
}

export const test = base.extend<KdsFixtures>({
  sim: async ({}, use) => {
    const sim = await startTestSimulator();
    await use(sim);
    await sim.stop();
  },
  kdsHost: async ({ sim }, use) => {
    const host = await startKdsHost({
      distDir: path.resolve("dist-e2e"),
      port: 0,
      printerPorts: [sim.printerPort, sim.refusedPrinterPort],
      printerHosts: [sim.host],
    });
    await use(host);
    await host.close();
  },
});

export { expect } from "@playwright/test";
