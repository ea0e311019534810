import Fastify from "fastify";
import { createServer } from "vite";
import { registerPrintBridge } from "../server/print-bridge";
import { startSimulator } from "../simulator/simulator";
import { demoBindHost, demoPorts, startFailure } from "./demo-ports";

// Development: Vite with hot reload, the simulator, and the print bridge behind Vite's proxy
// (the proxy keeps the page's Host, so the bridge's same-origin check still holds).
process.env.VITE_KDS_API_BASE_URL ??= `http://${demoBindHost}:${demoPorts.simulator}`;

try {
  const sim = await startSimulator({
    host: demoBindHost,
    port: demoPorts.simulator,
    printerPort: demoPorts.printer,
    pace: "steady",
  });
  const bridge = Fastify({ logger: false });
  await registerPrintBridge(bridge, { printerPorts: [demoPorts.printer] });
  await bridge.listen({ host: demoBindHost, port: demoPorts.devBridge });
  const vite = await createServer({
    server: {
      host: demoBindHost,
      port: demoPorts.devServer,
      proxy: { "/print-bridge": `http://${demoBindHost}:${demoPorts.devBridge}` },
    },
  });
  await vite.listen();
  vite.printUrls();
  // The pairing code and PINs are demo fixtures.
  console.log(
    `  Simulator ${sim.baseUrl} (control page /sim) · pairing code ${sim.pairingCode} · manager PIN ${sim.managerPin}`,
  );
  const shutdown = () => {
    void Promise.allSettled([vite.close(), bridge.close(), sim.stop()]).then(() => process.exit(0));
  };
  process.once("SIGINT", shutdown);
  process.once("SIGTERM", shutdown);
} catch (error) {
  console.error(startFailure("Development mode", error));
  process.exit(1);
}
