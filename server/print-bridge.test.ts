import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { slipBuilder } from "../src/kds/printing/slip-builder";
import { BridgePrinterTransport } from "../src/platform/printer/bridge-printer-transport";
import {
  printBridgeContentType,
  printBridgeMaxBodyBytes,
  printBridgePath,
} from "../src/platform/printer/print-bridge-protocol";
import { describePrinterTransportContract } from "../src/platform/printer/printer-transport-contract";
import {
  closedLoopbackPort,
  RecordingTcpPrinter,
} from "../src/platform/printer/recording-tcp-printer";
import { RawTcpPrinter } from "../src/tessik-core/raw-tcp-printer";
import { type KdsHost, startKdsHost } from "./host";
import { parsePrinterPort, portRefusal } from "./print-bridge";

let distDir: string;

beforeAll(async () => {
  distDir = await mkdtemp(path.join(tmpdir(), "kds-host-"));
  await writeFile(path.join(distDir, "index.html"), "<!doctype html><title>KDS</title>");
});
afterAll(async () => {
  await rm(distDir, { recursive: true, force: true });
});

describePrinterTransportContract("print bridge", async (ports) => {
  const host = await startKdsHost({
    distDir,
    port: 0,
    printerPorts: [ports.listening, ports.closed],
  });
  return {
    transport: new BridgePrinterTransport(`${host.url}${printBridgePath}`),
    dispose: () => host.close(),
  };
});

describe("print bridge on the KDS host", () => {
  let printer: RecordingTcpPrinter;
  let host: KdsHost;
  let endpoint: string;

  beforeAll(async () => {
    printer = await RecordingTcpPrinter.start();
    host = await startKdsHost({ distDir, port: 0, printerPorts: [printer.port] });
    endpoint = `${host.url}${printBridgePath}`;
  });
  afterAll(async () => {
    await host?.close();
    await printer?.close();
  });

  function post(
    query: Record<string, string>,
    body: Uint8Array,
    headers: Record<string, string> = {},
  ): Promise<Response> {
    return fetch(`${endpoint}?${new URLSearchParams(query)}`, {
      method: "POST",
      headers: { "content-type": printBridgeContentType, ...headers },
      body: body as BodyInit,
    });
  }

  const toPrinter = () => ({ host: "127.0.0.1", port: String(printer.port) });

  it("prints a slip from the app's own page on the printer", async () => {
    const slip = slipBuilder.testSlip();
    const before = printer.connectionCount;
    const outcome = await new RawTcpPrinter(new BridgePrinterTransport(endpoint)).send(
      "127.0.0.1",
      slip,
      printer.port,
    );
    expect(outcome).toMatchObject({ ok: true, message: undefined });
    expect(await printer.slip(before)).toEqual(slip);
  });

  it.each([
    ["the same origin", { origin: "__own__", "sec-fetch-site": "same-origin" }],
    ["the same origin in other letter case", { origin: "__OWN__" }],
  ])("accepts a request from %s", async (_name, headers) => {
    const own = host.url;
    const resolved = Object.fromEntries(
      Object.entries(headers).map(([k, v]) => [
        k,
        v.replace("__own__", own).replace("__OWN__", own.toUpperCase()),
      ]),
    );
    const before = printer.connectionCount;
    const response = await post(toPrinter(), new Uint8Array([0x41, 0x0a]), resolved);
    expect(await response.json()).toEqual({ ok: true });
    expect(await printer.slip(before)).toEqual(new Uint8Array([0x41, 0x0a]));
  });

  it("takes a slip of exactly the largest size", async () => {
    const before = printer.connectionCount;
    const slip = new Uint8Array(printBridgeMaxBodyBytes).fill(0x2d);
    const response = await post(toPrinter(), slip);
    expect(await response.json()).toEqual({ ok: true });
    expect((await printer.slip(before)).length).toBe(printBridgeMaxBodyBytes);
  });

  it.each<[string, () => Promise<Response>, number, string]>([
    [
      "a page of another site",
      () => post(toPrinter(), new Uint8Array([0x41]), { origin: "http://evil.example" }),
      403,
      "Print requests from other sites are not accepted by this host",
    ],
    [
      "the same host on another port",
      () =>
        post(toPrinter(), new Uint8Array([0x41]), {
          origin: host.url.replace(/:\d+$/, ":1"),
        }),
      403,
      "Print requests from other sites are not accepted by this host",
    ],
    [
      "an opaque origin",
      () => post(toPrinter(), new Uint8Array([0x41]), { origin: "null" }),
      403,
      "Print requests from other sites are not accepted by this host",
    ],
    [
      "a browser that says the request is cross-site",
      () => post(toPrinter(), new Uint8Array([0x41]), { "sec-fetch-site": "cross-site" }),
      403,
      "Print requests from other sites are not accepted by this host",
    ],
    [
      "a browser that says the request is same-site but cross-origin",
      () =>
        post(toPrinter(), new Uint8Array([0x41]), {
          origin: host.url,
          "sec-fetch-site": "same-site",
        }),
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
        fetch(`${endpoint}?${new URLSearchParams(toPrinter())}`, {
          method: "POST",
          headers: { "content-type": "text/plain" },
          body: "ESC @",
        }),
      415,
      "Slip must be sent as application/octet-stream",
    ],
  ])("refuses %s without connecting", async (_name, send, status, message) => {
    const before = printer.connectionCount;
    const response = await send();
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ ok: false, message });
    // A refused request must never have touched the printer.
    const probe = await post(toPrinter(), new Uint8Array([0x0a]));
    expect(await probe.json()).toEqual({ ok: true });
    expect(printer.connectionCount).toBe(before + 1);
  });

  it("answers a refused printer with the printer's own message", async () => {
    const closed = await closedLoopbackPort();
    const other = await startKdsHost({ distDir, port: 0, printerPorts: [closed] });
    try {
      const outcome = await new BridgePrinterTransport(`${other.url}${printBridgePath}`).send(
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

describe("browser transport without a bridge", () => {
  it("cannot reach the printer when nothing answers at the host", async () => {
    const port = await closedLoopbackPort();
    const outcome = await new BridgePrinterTransport(
      `http://127.0.0.1:${port}${printBridgePath}`,
    ).send("127.0.0.1", 9100, new Uint8Array([0x0a]), 3_000);
    expect(outcome).toMatchObject({
      ok: false,
      message: "Could not reach printer at 127.0.0.1:9100",
    });
  });

  it("cannot reach the printer when the host answers with something else", async () => {
    const dir = await mkdtemp(path.join(tmpdir(), "kds-host-"));
    await writeFile(path.join(dir, "index.html"), "<!doctype html>");
    const host = await startKdsHost({ distDir: dir, port: 0 });
    try {
      const outcome = await new BridgePrinterTransport(`${host.url}/not-the-bridge`).send(
        "127.0.0.1",
        9100,
        new Uint8Array([0x0a]),
        3_000,
      );
      expect(outcome.message).toBe("Could not reach printer at 127.0.0.1:9100");
    } finally {
      await host.close();
      await rm(dir, { recursive: true, force: true });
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
    await expect(startKdsHost({ distDir, port: 0, printerPorts: [] })).rejects.toThrow(
      "at least one printer port",
    );
  });
});
