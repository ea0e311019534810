import { existsSync } from "node:fs";
import path from "node:path";
import Fastify, { type FastifyInstance } from "fastify";
import { HostNames } from "./host-names";
import { registerPrintBridge } from "./print-bridge";
import { PrintBridgeKeys } from "./print-bridge-keys";
import { PrinterHostRule } from "./printer-hosts";
import { answerClientErrors, registerSecurityHeaders } from "./security-headers";
import { registerStaticAssets } from "./static-assets";

export interface KdsHostOptions {
  /** The built app (the output of `vite build`). */
  distDir: string;
  /** Interface to bind; loopback unless told otherwise. */
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** Certificate and key for https, so tablets on the network get a secure context. */
  tls?: { cert: Buffer; key: Buffer };
  /** Extra routes registered before the app fallback. */
  register?: (app: FastifyInstance) => Promise<void> | void;
  /** Printer ports the print bridge may reach; 9100 unless given. */
  printerPorts?: readonly number[];
  /** Printer addresses or ranges the bridge may reach beside the private ranges. */
  printerHosts?: readonly string[];
  /** Names the host is reached by beside its own addresses, such as the name on its certificate. */
  publicNames?: readonly string[];
  /** Where the print keys issued to tablets are kept; in memory (lost at a stop) unless given. */
  printKeysFile?: string;
  /** The print code tablets enter; a new random one at every start unless given (tests). */
  printCode?: string;
  /** Loopback addresses the host treats as clients on the network; for tests only. */
  networkPeers?: readonly string[];
}

export interface KdsHost {
  readonly url: string;
  readonly port: number;
  /** The code a tablet on the network enters once to be given its print key, "ABCD-EFGH". */
  readonly printCode: string;
  close(): Promise<void>;
}

/** Serves the built app (see static-assets.ts) and its print bridge. */
export async function startKdsHost(options: KdsHostOptions): Promise<KdsHost> {
  const root = path.resolve(options.distDir);
  const indexPath = path.join(root, "index.html");
  if (!existsSync(indexPath)) {
    throw new Error(`No built app at ${root}: run "npm run build" first.`);
  }
  const host = options.host ?? "127.0.0.1";
  // Built first: a bad name or range stops the start before anything listens.
  const hostNames = new HostNames({ listenHost: host, publicNames: options.publicNames });
  const printerHosts = new PrinterHostRule({ extras: options.printerHosts });
  const keys = new PrintBridgeKeys({ file: options.printKeysFile, code: options.printCode });
  const app = Fastify({
    logger: false,
    // Closing drops open keep-alive connections at once instead of waiting them out.
    forceCloseConnections: true,
    // Node's parser answers what it refuses by itself; these answers carry the headers too.
    clientErrorHandler: answerClientErrors(options.tls !== undefined),
    ...(options.tls ? { https: { cert: options.tls.cert, key: options.tls.key } } : {}),
  });
  registerSecurityHeaders(app, { https: options.tls !== undefined });
  await registerPrintBridge(app, {
    printerPorts: options.printerPorts,
    hostNames,
    printerHosts,
    keys,
    networkPeers: options.networkPeers,
  });
  await options.register?.(app);
  await registerStaticAssets(app, root);
  await app.listen({ host, port: options.port ?? 8080 });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : (options.port ?? 8080);
  const scheme = options.tls ? "https" : "http";
  const shownHost = host === "0.0.0.0" || host === "::" ? "127.0.0.1" : host;
  return {
    url: `${scheme}://${shownHost}:${port}`,
    port,
    printCode: keys.code,
    close: () => app.close(),
  };
}
