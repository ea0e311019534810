import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { networkInterfaces, tmpdir } from "node:os";
import path from "node:path";
import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { slipBuilder } from "../src/kds/printing/slip-builder";
import { BridgePrinterTransport } from "../src/platform/printer/bridge-printer-transport";
import {
  printBridgeContentType,
  printBridgeMaxBodyBytes,
  printBridgePath,
  printBridgeTokenHeader,
  printBridgeTokenPath,
} from "../src/platform/printer/print-bridge-protocol";
import { describePrinterTransportContract } from "../src/platform/printer/printer-transport-contract";
import {
  closedLoopbackPort,
  RecordingTcpPrinter,
} from "../src/platform/printer/recording-tcp-printer";
import { RawTcpPrinter } from "../src/tessik-core/raw-tcp-printer";
import { type KdsHost, type KdsHostOptions, startKdsHost } from "./host";
import { HostNames } from "./host-names";
import { parsePrinterPort, portRefusal, registerPrintBridge } from "./print-bridge";
import { PrinterHostRule } from "./printer-hosts";
import { type RawAnswer, rawRequest, sameOriginFetch } from "./testing/host-requests";

let distDir: string;

beforeAll(async () => {
  distDir = await mkdtemp(path.join(tmpdir(), "kds-host-"));
  await writeFile(path.join(distDir, "index.html"), "<!doctype html><title>KDS</title>");
});
afterAll(async () => {
  await rm(distDir, { recursive: true, force: true });
});

function start(options: Omit<KdsHostOptions, "distDir" | "port"> = {}): Promise<KdsHost> {
  return startKdsHost({ distDir, port: 0, ...options });
}

/** What the host's own page would be handed by the token endpoint. */
async function tokenOf(host: KdsHost): Promise<string> {
  const response = await sameOriginFetch(host.url)(`${host.url}${printBridgeTokenPath}`);
  return ((await response.json()) as { token: string }).token;
}

const pageHeaders = (host: KdsHost): Record<string, string> => ({
  origin: host.url,
  "sec-fetch-site": "same-origin",
});

describePrinterTransportContract("print bridge", async (ports) => {
  const host = await start({
    printerPorts: [ports.listening, ports.closed, ports.unaccepting],
    printerHosts: ["127.0.0.1"],
  });
  return {
    transport: new BridgePrinterTransport(host.url, sameOriginFetch(host.url)),
    dispose: () => host.close(),
  };
});

describe("print bridge on the KDS host", () => {
  let printer: RecordingTcpPrinter;
  let host: KdsHost;
  let token: string;

  beforeAll(async () => {
    printer = await RecordingTcpPrinter.start();
    host = await start({ printerPorts: [printer.port], printerHosts: ["127.0.0.1"] });
    token = await tokenOf(host);
  });
  afterAll(async () => {
    await host?.close();
    await printer?.close();
  });

  function post(
    query: Record<string, string>,
    body: Uint8Array,
    headers: Record<string, string> = { ...pageHeaders(host), [printBridgeTokenHeader]: token },
  ): Promise<RawAnswer> {
    return rawRequest(`${host.url}${printBridgePath}?${new URLSearchParams(query)}`, {
      method: "POST",
      headers: { "content-type": printBridgeContentType, ...headers },
      body,
    });
  }

  const toPrinter = () => ({ host: "127.0.0.1", port: String(printer.port) });
  const withToken = (headers: Record<string, string>) => ({
    ...headers,
    [printBridgeTokenHeader]: token,
  });

  it("prints a slip from the app's own page on the printer", async () => {
    const slip = slipBuilder.testSlip();
    const before = printer.connectionCount;
    const transport = new BridgePrinterTransport(host.url, sameOriginFetch(host.url));
    const outcome = await new RawTcpPrinter(transport).send("127.0.0.1", slip, printer.port);
    expect(outcome).toMatchObject({ ok: true, message: undefined });
    expect(await printer.slip(before)).toEqual(slip);
  });

  it.each<[string, (own: string) => Record<string, string>]>([
    ["the same origin", (own) => ({ origin: own, "sec-fetch-site": "same-origin" })],
    ["the same origin in other letter case", (own) => ({ origin: own.toUpperCase() })],
    ["a browser that names only the site", () => ({ "sec-fetch-site": "same-origin" })],
  ])("accepts a request from %s", async (_name, headers) => {
    const before = printer.connectionCount;
    const response = await post(
      toPrinter(),
      new Uint8Array([0x41, 0x0a]),
      withToken(headers(host.url)),
    );
    expect(JSON.parse(response.body)).toEqual({ ok: true });
    expect(await printer.slip(before)).toEqual(new Uint8Array([0x41, 0x0a]));
  });

  it("takes a slip of exactly the largest size", async () => {
    const before = printer.connectionCount;
    const slip = new Uint8Array(printBridgeMaxBodyBytes).fill(0x2d);
    const response = await post(toPrinter(), slip);
    expect(JSON.parse(response.body)).toEqual({ ok: true });
    expect((await printer.slip(before)).length).toBe(printBridgeMaxBodyBytes);
  });

  it.each<[string, () => Promise<RawAnswer>, number, string]>([
    [
      "a client that names no page at all (curl on the network)",
      () => post(toPrinter(), new Uint8Array([0x41]), { [printBridgeTokenHeader]: token }),
      403,
      "Print requests from other sites are not accepted by this host",
    ],
    [
      "a page on a rebound DNS name, same-origin to itself",
      () =>
        post(toPrinter(), new Uint8Array([0x41]), {
          host: `rebound.example:${host.port}`,
          origin: `http://rebound.example:${host.port}`,
          "sec-fetch-site": "same-origin",
          [printBridgeTokenHeader]: token,
        }),
      403,
      "Print requests must be sent to this host by one of its own names",
    ],
    [
      "a request without the token",
      () => post(toPrinter(), new Uint8Array([0x41]), pageHeaders(host)),
      403,
      "Print request carries no valid token of this host",
    ],
    [
      "a request with a wrong token",
      () =>
        post(toPrinter(), new Uint8Array([0x41]), {
          ...pageHeaders(host),
          [printBridgeTokenHeader]: `${token.slice(0, -1)}x`,
        }),
      403,
      "Print request carries no valid token of this host",
    ],
    [
      "a page of another site",
      () => post(toPrinter(), new Uint8Array([0x41]), withToken({ origin: "http://evil.example" })),
      403,
      "Print requests from other sites are not accepted by this host",
    ],
    [
      "the same host on another port",
      () =>
        post(
          toPrinter(),
          new Uint8Array([0x41]),
          withToken({ origin: host.url.replace(/:\d+$/, ":1") }),
        ),
      403,
      "Print requests from other sites are not accepted by this host",
    ],
    [
      "an opaque origin",
      () => post(toPrinter(), new Uint8Array([0x41]), withToken({ origin: "null" })),
      403,
      "Print requests from other sites are not accepted by this host",
    ],
    [
      "a browser that says the request is cross-site",
      () =>
        post(toPrinter(), new Uint8Array([0x41]), withToken({ "sec-fetch-site": "cross-site" })),
      403,
      "Print requests from other sites are not accepted by this host",
    ],
    [
      "a browser that says the request is same-site but cross-origin",
      () =>
        post(
          toPrinter(),
          new Uint8Array([0x41]),
          withToken({ origin: host.url, "sec-fetch-site": "same-site" }),
        ),
      403,
      "Print requests from other sites are not accepted by this host",
    ],
    [
      "a port the host was not told about",
      () => post({ host: "127.0.0.1", port: "22" }, new Uint8Array([0x41])),
      403,
      portRefusal(22),
    ],
    [
      "a port in other spelling is still that port",
      () => post({ host: "127.0.0.1", port: "0022" }, new Uint8Array([0x41])),
      403,
      "Printer port 22 is not allowed on this host",
    ],
    [
      "no port",
      () => post({ host: "127.0.0.1" }, new Uint8Array([0x41])),
      400,
      "Print request names no valid printer port",
    ],
    [
      "a port that is no number",
      () => post({ host: "127.0.0.1", port: "91OO" }, new Uint8Array([0x41])),
      400,
      "Print request names no valid printer port",
    ],
    [
      "no printer host",
      () => post({ port: String(printer.port) }, new Uint8Array([0x41])),
      400,
      "Print request names no printer host",
    ],
    [
      "a body over 64 KiB",
      () => post(toPrinter(), new Uint8Array(printBridgeMaxBodyBytes + 1)),
      413,
      `Slip is larger than the ${printBridgeMaxBodyBytes} bytes this host accepts`,
    ],
    [
      "a body that is not the slip's bytes",
      () =>
        rawRequest(`${host.url}${printBridgePath}?${new URLSearchParams(toPrinter())}`, {
          method: "POST",
          headers: { ...withToken(pageHeaders(host)), "content-type": "text/plain" },
          body: new TextEncoder().encode("ESC @"),
        }),
      415,
      "Slip must be sent as application/octet-stream",
    ],
  ])("refuses %s without connecting", async (_name, send, status, message) => {
    const before = printer.connectionCount;
    const response = await send();
    expect(response.status).toBe(status);
    expect(JSON.parse(response.body)).toEqual({ ok: false, message });
    // A refused request must never have touched the printer.
    const probe = await post(toPrinter(), new Uint8Array([0x0a]));
    expect(JSON.parse(probe.body)).toEqual({ ok: true });
    expect(printer.connectionCount).toBe(before + 1);
  });

  it("hands its token only to its own pages, uncached", async () => {
    const own = await rawRequest(`${host.url}${printBridgeTokenPath}`, {
      headers: pageHeaders(host),
    });
    expect(own.status).toBe(200);
    expect(own.headers["cache-control"]).toBe("no-store");
    expect(JSON.parse(own.body)).toEqual({ token });

    const strangers: Record<string, string>[] = [
      {},
      { origin: "http://evil.example" },
      { "sec-fetch-site": "cross-site" },
      {
        host: `rebound.example:${host.port}`,
        origin: `http://rebound.example:${host.port}`,
        "sec-fetch-site": "same-origin",
      },
    ];
    for (const headers of strangers) {
      const refused = await rawRequest(`${host.url}${printBridgeTokenPath}`, { headers });
      expect(refused.status, JSON.stringify(headers)).toBe(403);
      expect(refused.body).not.toContain(token);
    }
  });

  it("never answers the preflight a page of another site needs to send the token", async () => {
    const preflight = await rawRequest(`${host.url}${printBridgePath}`, {
      method: "OPTIONS",
      headers: {
        origin: "http://evil.example",
        "access-control-request-method": "POST",
        "access-control-request-headers": `${printBridgeTokenHeader},content-type`,
      },
    });
    expect(preflight.status).toBeGreaterThanOrEqual(400);
    expect(preflight.headers["access-control-allow-origin"]).toBeUndefined();
    expect(preflight.headers["access-control-allow-headers"]).toBeUndefined();
  });

  it("answers a refused printer with the printer's own message", async () => {
    const closed = await closedLoopbackPort();
    const other = await start({ printerPorts: [closed], printerHosts: ["127.0.0.1"] });
    try {
      const outcome = await new BridgePrinterTransport(other.url, sameOriginFetch(other.url)).send(
        "127.0.0.1",
        closed,
        new Uint8Array([0x1b, 0x40]),
        3_000,
      );
      expect(outcome.message).toBe(
        `Connection refused by 127.0.0.1:${closed} — is the printer on?`,
      );
    } finally {
      await other.close();
    }
  });

  it("still serves the app beside the bridge", async () => {
    const response = await fetch(`${host.url}/queue`);
    expect(response.status).toBe(200);
    expect(await response.text()).toContain("<title>KDS</title>");
  });
});

describe("the names the bridge answers to", () => {
  it.each<[string, Omit<KdsHostOptions, "distDir" | "port">, (port: number) => string]>([
    ["localhost", {}, (port) => `localhost:${port}`],
    ["the IPv6 loopback", {}, (port) => `[::1]:${port}`],
    ["its public name", { publicNames: ["kds.kitchen.lan"] }, (port) => `kds.kitchen.lan:${port}`],
    [
      "its public name in capitals and with the root dot",
      { publicNames: ["kds.kitchen.lan"] },
      (port) => `KDS.Kitchen.LAN.:${port}`,
    ],
  ])("hands the token to a page that names the host by %s", async (_name, options, hostHeader) => {
    const host = await start(options);
    try {
      const name = hostHeader(host.port);
      const answer = await rawRequest(`${host.url}${printBridgeTokenPath}`, {
        headers: { host: name, origin: `http://${name}`, "sec-fetch-site": "same-origin" },
      });
      expect(answer.status).toBe(200);
      expect(answer.body).toContain('"token"');
    } finally {
      await host.close();
    }
  });

  it("listening on every interface, takes the machine's own addresses and no other name", async () => {
    const host = await start({ host: "0.0.0.0" });
    try {
      const ask = (name: string) =>
        rawRequest(`http://127.0.0.1:${host.port}${printBridgeTokenPath}`, {
          headers: { host: name, origin: `http://${name}`, "sec-fetch-site": "same-origin" },
        });
      for (const address of machineIpv4Addresses()) {
        expect((await ask(`${address}:${host.port}`)).status, address).toBe(200);
      }
      expect((await ask(`kds.elsewhere.example:${host.port}`)).status).toBe(403);
      expect((await ask(`192.0.2.99:${host.port}`)).status).toBe(403);
    } finally {
      await host.close();
    }
  });

  it("a new start hands out a new token, and the page's transport recovers by asking again", async () => {
    const printer = await RecordingTcpPrinter.start();
    const first = await start({ printerPorts: [printer.port], printerHosts: ["127.0.0.1"] });
    const port = first.port;
    const transport = new BridgePrinterTransport(first.url, sameOriginFetch(first.url));
    let second: KdsHost | undefined;
    try {
      const before = await tokenOf(first);
      expect(
        (await transport.send("127.0.0.1", printer.port, new Uint8Array([0x31]), 3_000)).ok,
      ).toBe(true);
      await first.close();
      second = await startKdsHost({
        distDir,
        port,
        printerPorts: [printer.port],
        printerHosts: ["127.0.0.1"],
      });
      expect(await tokenOf(second)).not.toBe(before);
      const count = printer.connectionCount;
      const outcome = await transport.send(
        "127.0.0.1",
        printer.port,
        new Uint8Array([0x32]),
        3_000,
      );
      expect(outcome).toMatchObject({ ok: true });
      expect(await printer.slip(count)).toEqual(new Uint8Array([0x32]));
      expect(printer.connectionCount).toBe(count + 1);
    } finally {
      await second?.close();
      await first.close();
      await printer.close();
    }
  });
});

describe("printer hosts", () => {
  let printer: RecordingTcpPrinter;
  let host: KdsHost;

  beforeAll(async () => {
    printer = await RecordingTcpPrinter.start();
    // The printer listens on the loopback, which this host was not told to allow.
    host = await start({ printerPorts: [printer.port, 80] });
  });
  afterAll(async () => {
    await host?.close();
    await printer?.close();
  });

  it.each([
    ["the loopback", "127.0.0.1"],
    ["the loopback by name", "localhost"],
    ["the loopback in a short spelling", "127.1"],
    ["the loopback as a number", "2130706433"],
    ["the loopback as an IPv4-mapped IPv6 address", "[::ffff:127.0.0.1]"],
    ["the IPv6 loopback", "::1"],
    ["a link-local address (cloud metadata)", "169.254.169.254"],
    ["a multicast address", "224.0.0.251"],
    ["a public address", "8.8.8.8"],
    ["a public IPv6 address", "2001:4860:4860::8888"],
    ["the unspecified address", "0.0.0.0"],
  ])("refuses %s with one message and opens no connection", async (_name, target) => {
    const transport = new BridgePrinterTransport(host.url, sameOriginFetch(host.url));
    const before = printer.connectionCount;
    for (const port of [printer.port, 80]) {
      const outcome = await transport.send(target, port, new Uint8Array([0x0a]), 3_000);
      expect(outcome).toMatchObject({
        ok: false,
        message: `Printer host ${target} is not allowed on this host`,
      });
    }
    expect(printer.connectionCount).toBe(before);
  });

  it("prints to a name once it resolves to an allowed address, on the address it checked", async () => {
    const lookups: string[] = [];
    // A rebinding resolver: the first answer is the allowed printer, every later one elsewhere.
    const rule = new PrinterHostRule({
      extras: ["127.0.0.1"],
      lookup: async (name) => {
        lookups.push(name);
        return lookups.length === 1 ? ["127.0.0.1"] : ["169.254.169.254"];
      },
    });
    const bridge = await bridgeOnly({ printerPorts: [printer.port], printerHosts: rule });
    try {
      const url = `http://127.0.0.1:${bridge.port}`;
      const before = printer.connectionCount;
      const outcome = await new BridgePrinterTransport(url, sameOriginFetch(url)).send(
        "printer.kitchen.lan",
        printer.port,
        new Uint8Array([0x41, 0x42]),
        3_000,
      );
      expect(outcome).toMatchObject({ ok: true });
      expect(await printer.slip(before)).toEqual(new Uint8Array([0x41, 0x42]));
      expect(lookups).toEqual(["printer.kitchen.lan"]);
    } finally {
      await bridge.app.close();
    }
  });

  it("an unknown name is unreachable, like any printer that cannot be found", async () => {
    const outcome = await new BridgePrinterTransport(host.url, sameOriginFetch(host.url)).send(
      "no-such-printer.invalid",
      printer.port,
      new Uint8Array([0x0a]),
      3_000,
    );
    expect(outcome.message).toBe(
      `Printer at no-such-printer.invalid:${printer.port} is unreachable — check the network`,
    );
  });
});

describe("browser transport without a bridge", () => {
  it("cannot reach the printer when nothing answers at the host", async () => {
    const port = await closedLoopbackPort();
    const origin = `http://127.0.0.1:${port}`;
    const outcome = await new BridgePrinterTransport(origin, sameOriginFetch(origin)).send(
      "127.0.0.1",
      9100,
      new Uint8Array([0x0a]),
      3_000,
    );
    expect(outcome).toMatchObject({
      ok: false,
      message: "Could not reach printer at 127.0.0.1:9100",
    });
  });

  it("cannot reach the printer when the host answers with something else", async () => {
    const plain = Fastify({ logger: false });
    plain.all("/*", async (_request, reply) => reply.type("text/html").send("<!doctype html>"));
    await plain.listen({ host: "127.0.0.1", port: 0 });
    try {
      const origin = `http://127.0.0.1:${addressPort(plain)}`;
      const outcome = await new BridgePrinterTransport(origin, sameOriginFetch(origin)).send(
        "127.0.0.1",
        9100,
        new Uint8Array([0x0a]),
        3_000,
      );
      expect(outcome.message).toBe("Could not reach printer at 127.0.0.1:9100");
    } finally {
      await plain.close();
    }
  });
});

describe("printer ports", () => {
  it.each([
    ["9100", 9100],
    ["1", 1],
    ["65535", 65535],
  ])("reads %s", (text, port) => {
    expect(parsePrinterPort(text)).toBe(port);
  });

  it.each(["0", "65536", "", "9100a", "-1", "1e3", " 9100"])("rejects %j", (text) => {
    expect(() => parsePrinterPort(text)).toThrow(RangeError);
  });

  it("a host with no printer port at all does not start", async () => {
    await expect(start({ printerPorts: [] })).rejects.toThrow("at least one printer port");
  });
});

function machineIpv4Addresses(): string[] {
  return Object.values(networkInterfaces())
    .flatMap((entries) => entries ?? [])
    .filter((entry) => entry.family === "IPv4")
    .map((entry) => entry.address);
}

function addressPort(app: FastifyInstance): number {
  const address = app.server.address();
  return typeof address === "object" && address ? address.port : 0;
}

/** The bridge alone on the loopback, for a printer rule built by the test. */
async function bridgeOnly(
  options: Parameters<typeof registerPrintBridge>[1],
): Promise<{ app: FastifyInstance; port: number }> {
  const app = Fastify({ logger: false, forceCloseConnections: true });
  await registerPrintBridge(app, {
    ...options,
    hostNames: new HostNames({ listenHost: "127.0.0.1" }),
  });
  await app.listen({ host: "127.0.0.1", port: 0 });
  return { app, port: addressPort(app) };
}
