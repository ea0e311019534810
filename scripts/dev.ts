import { demoBindHost, demoPorts, startFailure } from "./demo-ports";
import { startDevServers } from "./dev-servers";

// Development: Vite with hot reload, the simulator, and the print bridge behind Vite's proxy.
process.env.VITE_KDS_API_BASE_URL ??= `http://${demoBindHost}:${demoPorts.simulator}`;

try {
  const dev = await startDevServers({
    host: demoBindHost,
    simulatorPort: demoPorts.simulator,
    printerPort: demoPorts.printer,
    devServerPort: demoPorts.devServer,
    devBridgePort: demoPorts.devBridge,
    pace: "steady",
  });
  dev.vite.printUrls();
  // The pairing code and PINs are demo fixtures.
  console.log(
    `  Simulator ${dev.sim.baseUrl} (control page /sim) · pairing code ${dev.sim.pairingCode} · manager PIN ${dev.sim.managerPin}`,
  );
  const shutdown = () => {
    void dev.close().then(() => process.exit(0));
  };
  process.once("SIGINT", shutdown);
  process.once("SIGTERM", shutdown);
} catch (error) {
  console.error(startFailure("Development mode", error));
  process.exit(1);
}
