import Fastify from "fastify";
import { createServer, type ViteDevServer } from "vite";
import { HostNames } from "../server/host-names";
import { registerPrintBridge } from "../server/print-bridge";
import { PrinterHostRule } from "../server/printer-hosts";
import type { Pace } from "../simulator/order-generator";
import { type SimulatorHandle, startSimulator } from "../simulator/simulator";

export interface DevServerOptions {
  readonly host: string;
  readonly simulatorPort: number;
  readonly printerPort: number;
  readonly devServerPort: number;
  readonly devBridgePort: number;
  readonly pace: Pace;
  /** Loopback addresses the bridge classes as the network's; for tests only. */
  readonly networkPeers?: readonly string[];
}

export interface DevServers {
  readonly vite: ViteDevServer;
  readonly sim: SimulatorHandle;
  /** The page's origin, which is also where the print bridge answers. */
  readonly url: string;
  close(): Promise<void>;
}

/**
 * Vite with hot reload, the simulator, and the print bridge behind Vite's proxy. The proxy keeps
 * the page's Host, so the bridge sees the page's own name and origin, and appends the page's address
 * to X-Forwarded-For, so the bridge knows whether the page runs on this machine.
 */
export async function startDevServers(options: DevServerOptions): Promise<DevServers> {
  const sim = await startSimulator({
    host: options.host,
    port: options.simulatorPort,
    printerPort: options.printerPort,
    pace: options.pace,
  });
  const bridge = Fastify({ logger: false, forceCloseConnections: true });
  let vite: ViteDevServer | undefined;
  try {
    await registerPrintBridge(bridge, {
      printerPorts: [sim.printerPort],
      hostNames: new HostNames({ listenHost: options.host }),
      // The simulator's virtual printer listens on the loopback.
      printerHosts: new PrinterHostRule({ extras: [sim.host] }),
      // Every request comes from the proxy; the address it appends says who sent it.
      forwardedPeer: true,
      networkPeers: options.networkPeers,
    });
    await bridge.listen({ host: options.host, port: options.devBridgePort });
    const bridgeAddress = bridge.server.address();
    const bridgePort = typeof bridgeAddress === "object" && bridgeAddress ? bridgeAddress.port : 0;
    vite = await createServer({
      server: {
        host: options.host,
        port: options.devServerPort,
        // Same-origin pages only: no CORS answers from Vite, the bridge's included.
        cors: false,
        // Vite's proxy rewrites Host to the target unless told not to; the bridge must see the
        // page's own Host to match it with the page's Origin.
        proxy: {
          "/print-bridge": {
            target: `http://${options.host}:${bridgePort}`,
            changeOrigin: false,
            xfwd: true,
          },
        },
      },
    });
    await vite.listen();
  } catch (error) {
    await Promise.allSettled([vite?.close(), bridge.close(), sim.stop()]);
    throw error;
  }
  const started = vite;
  const address = started.httpServer?.address();
  const port = typeof address === "object" && address ? address.port : options.devServerPort;
  return {
    vite: started,
    sim,
    url: `http://${options.host}:${port}`,
    close: async () => {
      await Promise.allSettled([started.close(), bridge.close(), sim.stop()]);
    },
  };
}
