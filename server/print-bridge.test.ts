/*
 * Tests the print bridge from the HTTP request to the bytes a printer receives, mostly with a real
 * host on a free loopback port and a recording TCP printer. Requests are either built by hand,
 * with `signedHeaders` fetching a nonce and signing the print, or sent by `BridgePrinterTransport`
 * as the app's page does. A suite's printer is shared by its tests, so a test notes
 * `connectionCount` first and then reads the slip at that index. Refusals are checked twice over:
 * by status and message, and by the printer having seen no connection.
 */
import { createHmac } from "node:crypto";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { networkInterfaces, tmpdir } from "node:os";
import path from "node:path";
import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PaperWidth, PrintCharacters } from "../src/kds/printing/printer-settings";
import { slipBuilder } from "../src/kds/printing/slip-builder";
import { KdsTicket } from "../src/kds/queue/kds-models";
import { BridgePrinterTransport } from "../src/platform/printer/bridge-printer-transport";
import { InMemoryPrintBridgeKeyStore } from "../src/platform/printer/print-bridge-key-store";
import {
  type PrintBridgeKey,
  printBridgeCodePath,
  printBridgeContentType,
  printBridgeKeyIdHeader,
  printBridgeKeyPath,
  printBridgeMaxBodyBytes,
  printBridgeNonceHeader,
  printBridgeNoncePath,
  printBridgePath,
  printBridgeSignatureHeader,
  printBridgeSignedBytes,
} from "../src/platform/printer/print-bridge-protocol";
import { describePrinterTransportContract } from "../src/platform/printer/printer-transport-contract";
import {
  closedLoopbackPort,
  RecordingTcpPrinter,
} from "../src/platform/printer/recording-tcp-printer";
import { FixedBitmapRasteriser } from "../src/platform/raster/fixed-bitmap-rasteriser";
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

/**
 * Port 0 gives each host a free port of its own, so hosts can run side by side. Tests that restart
 * a host on the same port call `startKdsHost` themselves.
 */
function start(options: Omit<KdsHostOptions, "distDir" | "port"> = {}): Promise<KdsHost> {
  return startKdsHost({ distDir, port: 0, ...options });
}

/**
 * A function of the host because the origin contains the port, which is known only after the
 * start. Tests spread their own headers after these to replace one and keep the other.
 */
const pageHeaders = (host: KdsHost): Record<string, string> => ({
  origin: host.url,
  "sec-fetch-site": "same-origin",
});

const jsonBody = (value: unknown) => new TextEncoder().encode(JSON.stringify(value));

/** Asks for a key as the host's own page would; `from` stands the client elsewhere. */
function askKey(
  host: KdsHost,
  body: unknown = {},
  from: { localAddress?: string; headers?: Record<string, string> } = {},
): Promise<RawAnswer> {
  // The caller's headers come last, so they can replace the page's Origin or add a forged Host.
  // `localAddress` is the address the client connects from, which is what the host sees as its
  // peer whatever the headers say.
  return rawRequest(`${host.url}${printBridgeKeyPath}`, {
    method: "POST",
    headers: { "content-type": "application/json", ...pageHeaders(host), ...from.headers },
    body: jsonBody(body),
    localAddress: from.localAddress,
  });
}

/** The key the host issues to a page on its own machine. */
async function keyOf(host: KdsHost): Promise<PrintBridgeKey> {
  // The empty body carries no code; that is enough here because the request comes from the
  // loopback. The status is checked at once, so a refusal shows up here and not later as a
  // puzzling signature failure.
  const answer = await askKey(host);
  expect(answer.status).toBe(200);
  return JSON.parse(answer.body) as PrintBridgeKey;
}

/** The headers that let one print go to `query`'s printer with `body`, signed with `key`. */
async function signedHeaders(
  host: KdsHost,
  key: PrintBridgeKey,
  query: Record<string, string>,
  body: Uint8Array,
): Promise<Record<string, string>> {
  // A nonce is good for one print, so each print needs a fresh call of this helper. The nonce
  // request always carries correct page headers and the real key id, even when the print that
  // follows is meant to be refused.
  const answer = await rawRequest(`${host.url}${printBridgeNoncePath}`, {
    method: "POST",
    headers: { ...pageHeaders(host), [printBridgeKeyIdHeader]: key.keyId },
  });
  const { nonce } = JSON.parse(answer.body) as { nonce: string };
  // The key travels as base64url text but signs as raw bytes, so it is decoded first; an HMAC
  // keyed with the text would never match the host's. The signature covers nonce, printer host,
  // port and slip together. A query without host or port is signed with "" or NaN in its place, so
  // that the request still goes out and the host's own refusal can be tested.
  const signature = createHmac("sha256", Buffer.from(key.key, "base64url"))
    .update(printBridgeSignedBytes(nonce, query.host ?? "", Number(query.port), body))
    .digest("base64url");
  return {
    [printBridgeKeyIdHeader]: key.keyId,
    [printBridgeNonceHeader]: nonce,
    [printBridgeSignatureHeader]: signature,
  };
}

describePrinterTransportContract("print bridge", async (ports) => {
  // All three ports are allowed, the closed and the unaccepting one too. Otherwise the bridge
  // would refuse them by its port rule and the contract would never see how a failed connection is
  // reported.
  const host = await start({
    printerPorts: [ports.listening, ports.closed, ports.unaccepting],
    printerHosts: ["127.0.0.1"],
  });
  return {
    transport: new BridgePrinterTransport(host.url, sameOriginFetch(host.url)),
    // The contract gets a host of its own from each call, so closing it here cannot disturb
    // another suite.
    dispose: () => host.close(),
  };
});

describe("print bridge on the KDS host", () => {
  let printer: RecordingTcpPrinter;
  let host: KdsHost;
  let key: PrintBridgeKey;

  beforeAll(async () => {
    // The printer starts first because its port goes into the host's options. The loopback has to
    // be listed as a printer host: it is not among the ranges allowed by default, as the suite on
    // printer hosts shows.
    printer = await RecordingTcpPrinter.start();
    host = await start({ printerPorts: [printer.port], printerHosts: ["127.0.0.1"] });
    key = await keyOf(host);
  });
  afterAll(async () => {
    // The optional calls matter when `beforeAll` fails halfway: a variable may still be unset, and
    // the cleanup should not hide the first error behind its own.
    await host?.close();
    await printer?.close();
  });

  /** A print as the page sends it with `headers`, signed with the page's key unless `signed` is false. */
  async function post(
    query: Record<string, string>,
    body: Uint8Array,
    headers: Record<string, string> = pageHeaders(host),
    signed = true,
  ): Promise<RawAnswer> {
    // `headers` replaces the page headers as a whole, so `{}` sends none of them. They are spread
    // after `auth`, which lets a test swap just the key id, the nonce or the signature and leave
    // the other two valid.
    const auth = signed ? await signedHeaders(host, key, query, body) : {};
    return rawRequest(`${host.url}${printBridgePath}?${new URLSearchParams(query)}`, {
      method: "POST",
      headers: { "content-type": printBridgeContentType, ...auth, ...headers },
      body,
    });
  }

  // A function because the tables below are built while the tests are collected, before
  // `beforeAll` has set `printer`. The table rows hold functions for the same reason.
  const toPrinter = () => ({ host: "127.0.0.1", port: String(printer.port) });

  it("prints a slip from the app's own page on the printer", async () => {
    const slip = slipBuilder.testSlip();
    const before = printer.connectionCount;
    // The transport is not given the suite's key, so this test covers the whole path of the page:
    // getting a key, getting a nonce, signing and printing.
    const transport = new BridgePrinterTransport(host.url, sameOriginFetch(host.url));
    const outcome = await new RawTcpPrinter(transport).send("127.0.0.1", slip, printer.port);
    expect(outcome).toMatchObject({ ok: true, message: undefined });
    expect(await printer.slip(before)).toEqual(slip);
  });

  // Origin and Sec-Fetch-Site are each enough alone: the second row sends no Sec-Fetch-Site and
  // the third no Origin. The second also shows that the comparison ignores letter case, since the
  // whole origin is in capitals, scheme included.
  it.each<[string, (own: string) => Record<string, string>]>([
    ["the same origin", (own) => ({ origin: own, "sec-fetch-site": "same-origin" })],
    ["the same origin in other letter case", (own) => ({ origin: own.toUpperCase() })],
    ["a browser that names only the site", () => ({ "sec-fetch-site": "same-origin" })],
  ])("accepts a request from %s", async (_name, headers) => {
    const before = printer.connectionCount;
    const response = await post(toPrinter(), new Uint8Array([0x41, 0x0a]), headers(host.url));
    expect(JSON.parse(response.body)).toEqual({ ok: true });
    expect(await printer.slip(before)).toEqual(new Uint8Array([0x41, 0x0a]));
  });

  it("a slip in graphics larger than a request goes in pieces that end with a line and arrive whole", async () => {
    const rasteriser = new FixedBitmapRasteriser(60);
    const lines = Array.from({ length: 40 }, (_, i) => ({ id: `ln_${i}`, itemName: `拉面 ${i}` }));
    const ticket = KdsTicket.fromJson({
      id: "t1",
      ticketNumber: 7,
      firedAt: "2026-12-20T10:00:00Z",
      lines,
    });
    const slip = slipBuilder.fullBumpSlip(ticket, PrintCharacters.graphics, {
      rasteriser,
      paperWidth: PaperWidth.mm80,
    });
    // A slip longer than two full bodies needs at least three requests, so there are two cuts to
    // look at. Without this check a smaller slip could pass with no cut at all.
    expect(slip.length).toBeGreaterThan(2 * printBridgeMaxBodyBytes);
    const before = printer.connectionCount;
    const transport = new BridgePrinterTransport(host.url, sameOriginFetch(host.url));
    const outcome = await new RawTcpPrinter(transport).send("127.0.0.1", slip, printer.port);
    expect(outcome).toMatchObject({ ok: true });
    // Each piece is a print of its own with its own connection, so the count also shows that no
    // piece was sent twice.
    expect(printer.connectionCount - before).toBe(3);
    const pieces = [
      await printer.slip(before),
      await printer.slip(before + 1),
      await printer.slip(before + 2),
    ];
    // Joined in the order of their connections, the pieces must give the slip byte for byte:
    // nothing lost, repeated or swapped at a cut.
    expect(Buffer.concat(pieces)).toEqual(Buffer.from(slip));
    for (const piece of pieces.slice(0, -1)) {
      expect(piece.length).toBeLessThanOrEqual(printBridgeMaxBodyBytes);
    }
    // Each piece ended with a whole image: the next begins with the next image's command.
    expect(Array.from(pieces[1].subarray(0, 4))).toEqual([0x1d, 0x76, 0x30, 0x00]);
    expect(Array.from(pieces[2].subarray(0, 4))).toEqual([0x1d, 0x76, 0x30, 0x00]);
  });

  // Together with the row for one byte more in the table below, this fixes the limit as inclusive:
  // `printBridgeMaxBodyBytes` passes, one more is answered with 413.
  it("takes a slip of exactly the largest size", async () => {
    const before = printer.connectionCount;
    const slip = new Uint8Array(printBridgeMaxBodyBytes).fill(0x2d);
    const response = await post(toPrinter(), slip);
    expect(JSON.parse(response.body)).toEqual({ ok: true });
    expect((await printer.slip(before)).length).toBe(printBridgeMaxBodyBytes);
  });

  // Apart from what its name says, a row's request is kept valid where it can be, so the expected
  // message tells which check refused it. A row that broke two things could pass on the wrong
  // check. The port rows show that the text is read as a number before the rule applies: "0022" is
  // refused as port 22, while "91OO", with letters, is no port at all and gets 400 instead of 403.
  it.each<[string, () => Promise<RawAnswer>, number, string]>([
    [
      "a client that names no page at all (curl on the network)",
      () => post(toPrinter(), new Uint8Array([0x41]), {}),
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
        }),
      403,
      "Print requests must be sent to this host by one of its own names",
    ],
    [
      "a request without a key",
      () => post(toPrinter(), new Uint8Array([0x41]), pageHeaders(host), false),
      401,
      "This tablet holds no print key of this host",
    ],
    [
      "a key this host never issued",
      () =>
        post(toPrinter(), new Uint8Array([0x41]), {
          ...pageHeaders(host),
          [printBridgeKeyIdHeader]: "AAAAAAAAAAAAAAAAAAAAAA",
        }),
      401,
      "This tablet holds no print key of this host",
    ],
    [
      "a nonce this host never issued",
      () =>
        post(toPrinter(), new Uint8Array([0x41]), {
          ...pageHeaders(host),
          [printBridgeNonceHeader]: "made-up-nonce-made-up-nonce",
        }),
      403,
      "Print request was already used or has expired",
    ],
    [
      "a signature by another key",
      () =>
        post(toPrinter(), new Uint8Array([0x41]), {
          ...pageHeaders(host),
          [printBridgeSignatureHeader]: createHmac("sha256", "guess").digest("base64url"),
        }),
      403,
      "Print request is not signed by this tablet's print key",
    ],
    [
      "a signed request whose slip was changed on the way",
      async () => {
        // `post` signs the body it sends, so this case is built by hand: signed over 0x41, sent
        // with 0x42. Key, nonce and page headers are all valid, which leaves only the HMAC over
        // the slip to fail.
        const query = toPrinter();
        const auth = await signedHeaders(host, key, query, new Uint8Array([0x41]));
        return rawRequest(`${host.url}${printBridgePath}?${new URLSearchParams(query)}`, {
          method: "POST",
          headers: { "content-type": printBridgeContentType, ...pageHeaders(host), ...auth },
          body: new Uint8Array([0x42]),
        });
      },
      403,
      "Print request is not signed by this tablet's print key",
    ],
    [
      "a page of another site",
      () => post(toPrinter(), new Uint8Array([0x41]), { origin: "http://evil.example" }),
      403,
      "Print requests from other sites are not accepted by this host",
    ],
    [
      "the same host on another port",
      () => post(toPrinter(), new Uint8Array([0x41]), { origin: host.url.replace(/:\d+$/, ":1") }),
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
        post(toPrinter(), new TextEncoder().encode("ESC @"), {
          ...pageHeaders(host),
          "content-type": "text/plain",
        }),
      415,
      "Slip must be sent as application/octet-stream",
    ],
  ])("refuses %s without connecting", async (_name, send, status, message) => {
    // Taken before the refused request, so a connection opened by it would be counted.
    const before = printer.connectionCount;
    const response = await send();
    expect(response.status).toBe(status);
    expect(JSON.parse(response.body)).toEqual({ ok: false, message });
    // A refused request must never have touched the printer.
    const probe = await post(toPrinter(), new Uint8Array([0x0a]));
    // The probe is a valid print and opens exactly one connection, so the count must be `before +
    // 1`; a connection from the refused request would make it `before + 2`. Going through a
    // complete print first also gives a stray connection time to be counted, and shows that a
    // refusal leaves the host able to print.
    expect(JSON.parse(probe.body)).toEqual({ ok: true });
    expect(printer.connectionCount).toBe(before + 1);
  });

  it("issues a key to a page on its own machine without a code, uncached, and to no stranger", async () => {
    const own = await askKey(host);
    expect(own.status).toBe(200);
    // The answer contains the key itself, so no cache may keep a copy.
    expect(own.headers["cache-control"]).toBe("no-store");
    // The patterns set only lower bounds. The host makes the id from 16 random bytes and the key
    // from 32, which as base64url are 22 and 43 characters, above the 16 and 40 asked for here.
    expect(JSON.parse(own.body)).toEqual({
      keyId: expect.stringMatching(/^[\w-]{16,}$/),
      key: expect.stringMatching(/^[\w-]{40,}$/),
    });

    // These requests also come from the loopback, so being on the host's machine is not enough to
    // get a key. The second row keeps the good Sec-Fetch-Site and the third the good Origin: one
    // bad header outweighs the other. In the first row an empty value stands for a header that is
    // not sent.
    const strangers: Record<string, string>[] = [
      { origin: "", "sec-fetch-site": "" },
      { origin: "http://evil.example" },
      { "sec-fetch-site": "cross-site" },
      {
        host: `rebound.example:${host.port}`,
        origin: `http://rebound.example:${host.port}`,
        "sec-fetch-site": "same-origin",
      },
    ];
    for (const headers of strangers) {
      // Empty values are taken out so that the header is missing from the request; sending it
      // empty would test something else.
      const bare = Object.fromEntries(Object.entries(headers).filter(([, value]) => value !== ""));
      const refused = await rawRequest(`${host.url}${printBridgeKeyPath}`, {
        method: "POST",
        headers: {
          "content-type": "application/json",
          ...(headers.origin === "" ? {} : pageHeaders(host)),
          ...bare,
        },
        body: jsonBody({}),
      });
      // The row is passed as the message because the cases share one test; a failure then names
      // the headers that caused it.
      expect(refused.status, JSON.stringify(headers)).toBe(403);
      expect(refused.body).not.toContain("keyId");
    }
  });

  it("a captured print request prints once: sent again, it is refused and the printer sees nothing", async () => {
    const query = toPrinter();
    const slip = new Uint8Array([0x52, 0x0a]);
    // Signed once, outside `replay`, so every replay carries the same nonce and signature. A call
    // inside would fetch a new nonce each time and the repeats would rightly print.
    const auth = await signedHeaders(host, key, query, slip);
    const replay = () =>
      rawRequest(`${host.url}${printBridgePath}?${new URLSearchParams(query)}`, {
        method: "POST",
        headers: { "content-type": printBridgeContentType, ...pageHeaders(host), ...auth },
        body: slip,
      });
    const before = printer.connectionCount;
    expect(JSON.parse((await replay()).body)).toEqual({ ok: true });
    expect(await printer.slip(before)).toEqual(slip);
    // Two repeats, because a refused one must not make the nonce usable again. `spendNonce`
    // deletes the nonce when it is first looked up, so later requests find no entry, however good
    // their signature.
    for (let attempt = 0; attempt < 2; attempt++) {
      const again = await replay();
      expect(again.status).toBe(403);
      expect(JSON.parse(again.body)).toEqual({
        ok: false,
        message: "Print request was already used or has expired",
      });
    }
    expect(printer.connectionCount).toBe(before + 1);
  });

  it("issues nonces only for keys it issued", async () => {
    // The id looks like an issued one but is not in the host's key map, so the refusal comes from
    // the lookup and not from its form.
    const answer = await rawRequest(`${host.url}${printBridgeNoncePath}`, {
      method: "POST",
      headers: { ...pageHeaders(host), [printBridgeKeyIdHeader]: "AAAAAAAAAAAAAAAAAAAAAA" },
    });
    expect(answer.status).toBe(401);
    expect(answer.body).not.toContain("nonce");
  });

  it("never answers the preflight a page of another site needs to send a key", async () => {
    // A browser sends this OPTIONS request before a cross-origin POST with custom headers, and
    // sends the POST only if the answer allows the origin and the headers. The key id and
    // signature travel in such headers, so without those allow headers a page of another site
    // never gets its print request out.
    const preflight = await rawRequest(`${host.url}${printBridgePath}`, {
      method: "OPTIONS",
      headers: {
        origin: "http://evil.example",
        "access-control-request-method": "POST",
        "access-control-request-headers": `${printBridgeKeyIdHeader},${printBridgeSignatureHeader}`,
      },
    });
    expect(preflight.status).toBeGreaterThanOrEqual(400);
    expect(preflight.headers["access-control-allow-origin"]).toBeUndefined();
    expect(preflight.headers["access-control-allow-headers"]).toBeUndefined();
  });

  it("answers a refused printer with the printer's own message", async () => {
    const closed = await closedLoopbackPort();
    // A host of its own, because the allowed ports are fixed at the start and the suite's host
    // does not allow this one. The port passes the rule, so the bridge really tries to connect,
    // and the page gets the printer's message instead of a general one.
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
    // The dist folder holds only index.html, so `/queue` matches no file. The title in the answer
    // shows that an app route falls back to that page while the bridge is registered on the same
    // host.
    const response = await fetch(`${host.url}/queue`);
    expect(response.status).toBe(200);
    expect(await response.text()).toContain("<title>KDS</title>");
  });
});

describe("the names the bridge answers to", () => {
  // The third item is a function because the Host header needs the port, which is known only once
  // the host listens.
  it.each<[string, Omit<KdsHostOptions, "distDir" | "port">, (port: number) => string]>([
    ["localhost", {}, (port) => `localhost:${port}`],
    ["the IPv6 loopback", {}, (port) => `[::1]:${port}`],
    ["its public name", { publicNames: ["kds.kitchen.lan"] }, (port) => `kds.kitchen.lan:${port}`],
    [
      "its public name in capitals and with the root dot",
      { publicNames: ["kds.kitchen.lan"] },
      (port) => `KDS.Kitchen.LAN.:${port}`,
    ],
  ])("issues a key to a page that names the host by %s", async (_name, options, hostHeader) => {
    const host = await start(options);
    try {
      // The request still goes to the loopback address and only the headers carry this name, so
      // the names need no DNS. Host and Origin agree, which makes the page same-origin to itself
      // and leaves the decision to the host's list of names. The last row passes only if letter
      // case and the final dot are ignored.
      const name = hostHeader(host.port);
      const answer = await askKey(
        host,
        {},
        {
          headers: { host: name, origin: `http://${name}`, "sec-fetch-site": "same-origin" },
        },
      );
      expect(answer.status).toBe(200);
      expect(answer.body).toContain('"keyId"');
    } finally {
      await host.close();
    }
  });

  it("listening on every interface, takes the machine's own addresses and no other name", async () => {
    const host = await start({ host: "0.0.0.0" });
    try {
      // Every request goes to `host.url`; only the name it claims differs. That keeps the test
      // independent of whether the machine's other addresses can be reached.
      const ask = (name: string) =>
        askKey(
          host,
          {},
          {
            headers: { host: name, origin: `http://${name}`, "sec-fetch-site": "same-origin" },
          },
        );
      // The addresses depend on the machine, so the failing one is given as the message.
      for (const address of machineIpv4Addresses()) {
        expect((await ask(`${address}:${host.port}`)).status, address).toBe(200);
      }
      expect((await ask(`kds.elsewhere.example:${host.port}`)).status).toBe(403);
      expect((await ask(`192.0.2.99:${host.port}`)).status).toBe(403);
    } finally {
      await host.close();
    }
  });

  it("a new start without a key file knows no key, and the page's transport asks for a new one", async () => {
    const printer = await RecordingTcpPrinter.start();
    const first = await start({ printerPorts: [printer.port], printerHosts: ["127.0.0.1"] });
    // The second host must take over this port, because the transport keeps the URL it was built
    // with.
    const port = first.port;
    const keys = new InMemoryPrintBridgeKeyStore();
    // The key store is passed in so that the test can compare the key before and after the
    // restart.
    const transport = new BridgePrinterTransport(first.url, sameOriginFetch(first.url), keys);
    let second: KdsHost | undefined;
    try {
      expect(
        (await transport.send("127.0.0.1", printer.port, new Uint8Array([0x31]), 3_000)).ok,
      ).toBe(true);
      const before = await keys.read();
      await first.close();
      second = await startKdsHost({
        distDir,
        port,
        printerPorts: [printer.port],
        printerHosts: ["127.0.0.1"],
      });
      const count = printer.connectionCount;
      // The transport still holds the first host's key, which the second has never seen. This
      // single call has to get over that refusal, obtain a new key and print.
      const outcome = await transport.send(
        "127.0.0.1",
        printer.port,
        new Uint8Array([0x32]),
        3_000,
      );
      expect(outcome).toMatchObject({ ok: true });
      expect(await printer.slip(count)).toEqual(new Uint8Array([0x32]));
      // One connection shows that the retry printed the slip once, with no second copy from the
      // refused attempt.
      expect(printer.connectionCount).toBe(count + 1);
      expect((await keys.read())?.keyId).not.toBe(before?.keyId);
    } finally {
      await second?.close();
      // Already closed when the test passes; this second call is for a failure before that point,
      // which would otherwise leave the host listening.
      await first.close();
      await printer.close();
    }
  });
});

describe("a client on the network", () => {
  // 127.0.0.2 stands in for a tablet or a laptop on the kitchen network: the host is told to
  // class it as remote, so no probe leaves the machine.
  const lan = { localAddress: "127.0.0.2" };
  let printer: RecordingTcpPrinter;
  let keysDir: string;

  beforeAll(async () => {
    printer = await RecordingTcpPrinter.start();
    keysDir = await mkdtemp(path.join(tmpdir(), "kds-keys-"));
  });
  afterAll(async () => {
    await printer?.close();
    await rm(keysDir, { recursive: true, force: true });
  });

  function startForLan(options: Omit<KdsHostOptions, "distDir" | "port"> = {}) {
    return start({
      printerPorts: [printer.port],
      printerHosts: ["127.0.0.1"],
      networkPeers: ["127.0.0.2"],
      ...options,
    });
  }

  it("with no page, a forged Origin and Host, gets nothing that lets it print", async () => {
    const host = await startForLan({ publicNames: ["kds.kitchen.lan"] });
    try {
      // The first set claims the host's public name, the second its loopback name with an
      // X-Forwarded-For naming the loopback. Either would pass the checks on names and origin, so
      // only the address the connection comes from can give the client away.
      const forged = {
        host: `kds.kitchen.lan:${host.port}`,
        origin: `http://kds.kitchen.lan:${host.port}`,
        "sec-fetch-site": "same-origin",
      };
      const forgedLoopback = {
        host: `127.0.0.1:${host.port}`,
        origin: host.url,
        "sec-fetch-site": "same-origin",
        "x-forwarded-for": "127.0.0.1",
      };
      const before = printer.connectionCount;
      for (const headers of [forged, forgedLoopback]) {
        // 401 and not 403: the headers are accepted as those of the host's own page, and what is
        // lacking is the print code. An answer of 200 would mean that the headers had been
        // believed about where the client is.
        const key = await askKey(host, {}, { ...lan, headers });
        expect(key.status).toBe(401);
        expect(JSON.parse(key.body)).toEqual({
          ok: false,
          message:
            "This tablet may not print through this host yet: enter the print code the host shows in Settings → Printer",
        });
        // The page with the code is the other way to a key: a client that could read it would
        // simply enter the code. The nonce and print requests below close the remaining steps.
        const page = await rawRequest(`${host.url}${printBridgeCodePath}`, { ...lan, headers });
        expect(page.status).toBe(403);
        expect(page.body).not.toContain(host.printCode);
        const nonce = await rawRequest(`${host.url}${printBridgeNoncePath}`, {
          ...lan,
          method: "POST",
          headers: { ...headers, [printBridgeKeyIdHeader]: "AAAAAAAAAAAAAAAAAAAAAA" },
        });
        expect(nonce.status).toBe(401);
        const print = await rawRequest(
          `${host.url}${printBridgePath}?host=127.0.0.1&port=${printer.port}`,
          {
            ...lan,
            method: "POST",
            headers: { ...headers, "content-type": printBridgeContentType },
            body: new Uint8Array([0x41]),
          },
        );
        expect(print.status).toBe(401);
      }
      expect(printer.connectionCount).toBe(before);
    } finally {
      await host.close();
    }
  });

  it("cannot guess the code: a wrong one shuts codes out for a moment, the right one included", async () => {
    const host = await startForLan();
    try {
      // Well formed but wrong, except by chance: the code has 8 places of 31 characters, about 853
      // billion codes. At one guess per 2 seconds, trying them all would take some 54,000 years.
      const wrong = await askKey(host, { code: "AAAA-AAAA" }, lan);
      expect(wrong.status).toBe(403);
      expect(JSON.parse(wrong.body).message).toBe("That is not the print code this host shows");
      // `checkCode` looks at the lockout before it compares, so even the right code gets "locked",
      // answered here with 429. The request must arrive within `printCodeLockoutMs`, 2 seconds
      // after the wrong one.
      const right = await askKey(host, { code: host.printCode }, lan);
      expect(right.status).toBe(429);
      expect(right.body).not.toContain("keyId");
    } finally {
      await host.close();
    }
  });

  it("a tablet enters the code once, then prints, and keeps printing after the host restarts", async () => {
    const file = path.join(keysDir, "print-keys.json");
    let host = await startForLan({ printKeysFile: file });
    const port = host.port;
    const keys = new InMemoryPrintBridgeKeyStore();
    // A new transport for each call, like a page opened again; only `keys` lasts between them.
    // `host` is read at the time of the call, so after the restart the same function reaches the
    // new host.
    const tablet = () => new BridgePrinterTransport(host.url, sameOriginFetch(host.url, lan), keys);
    try {
      const refused = await tablet().send("127.0.0.1", printer.port, new Uint8Array([0x41]), 3_000);
      expect(refused.message).toBe(
        "This tablet may not print through this host yet: enter the print code the host shows in Settings → Printer",
      );
      // The host compares codes in capitals and without dashes or spaces, so "abcd-efgh" is as
      // good as "ABCD-EFGH".
      expect((await tablet().enroll(host.printCode.toLowerCase())).ok).toBe(true);
      const before = printer.connectionCount;
      expect(
        await tablet().send("127.0.0.1", printer.port, new Uint8Array([0x42]), 3_000),
      ).toMatchObject({ ok: true });
      expect(await printer.slip(before)).toEqual(new Uint8Array([0x42]));

      const stored = await keys.read();
      // The key must be in the file while the host still runs: `issue` saves before it returns, so
      // a crash right after loses no tablet.
      expect(await readFile(file, "utf8")).toContain(stored?.keyId);
      await host.close();
      // Same port and same file, but a new random print code, since none is kept. The tablet can
      // print now only because its key was loaded from the file.
      host = await startKdsHost({
        distDir,
        port,
        printerPorts: [printer.port],
        printerHosts: ["127.0.0.1"],
        networkPeers: ["127.0.0.2"],
        printKeysFile: file,
      });
      const after = printer.connectionCount;
      expect(
        await tablet().send("127.0.0.1", printer.port, new Uint8Array([0x43]), 3_000),
      ).toMatchObject({ ok: true });
      expect(await printer.slip(after)).toEqual(new Uint8Array([0x43]));
      // The same id as before shows that the tablet went on with its old key and was not given
      // another.
      expect((await keys.read())?.keyId).toBe(stored?.keyId);
    } finally {
      await host.close();
    }
  });

  it("the host's own machine is shown the code on its page", async () => {
    const host = await startForLan();
    try {
      // Sent without `localAddress`, so it comes from the loopback, which this host does not class
      // as remote.
      const page = await rawRequest(`${host.url}${printBridgeCodePath}`);
      expect(page.status).toBe(200);
      expect(page.body).toContain(host.printCode);
      // The pattern allows just the characters of the code alphabet, so I, L, O, 0 and 1 would
      // fail it.
      expect(host.printCode).toMatch(/^[A-HJKMNP-Z2-9]{4}-[A-HJKMNP-Z2-9]{4}$/);
    } finally {
      await host.close();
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
    // Both ports are allowed, so the refusal can only be about the host. The message is the same
    // for the port where the printer listens and for port 80, so it does not reveal what answers
    // at the target.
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
      // The answer depends on the number of calls, so a second lookup of the name would be caught
      // by getting the link-local address.
      lookup: async (name) => {
        lookups.push(name);
        return lookups.length === 1 ? ["127.0.0.1"] : ["169.254.169.254"];
      },
    });
    // Only the bridge is started because the test passes a ready `PrinterHostRule` with its own
    // resolver, where the whole host takes a list of entries.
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
      // One lookup means that the address that was checked is the one connected to. If the name
      // were resolved again for the connection, a resolver could show an allowed address to the
      // check and another to the socket.
      expect(lookups).toEqual(["printer.kitchen.lan"]);
    } finally {
      await bridge.app.close();
    }
  });

  it("an unknown name is unreachable, like any printer that cannot be found", async () => {
    // Names under .invalid are reserved and never resolve. The port is an allowed one, so the
    // message is about the name, and it says unreachable rather than not allowed because there was
    // no address to judge.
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
    // Nothing listens on this port, so the transport fails before any bridge can answer. The
    // message must still name the printer the cook asked for, not the host's URL.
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
    // Answers every path with status 200 and HTML, as a plain web server with a fallback page
    // would. The transport must therefore not take a good status for a print; it needs the
    // bridge's own answer.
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
  // 1 and 65535 are the two ends of the range; the list of rejects below has their neighbours 0
  // and 65536.
  it.each([
    ["9100", 9100],
    ["1", 1],
    ["65535", 65535],
  ])("reads %s", (text, port) => {
    expect(parsePrinterPort(text)).toBe(port);
  });

  // `Number` alone would read "1e3" as 1000 and " 9100" as 9100, so these rows hold the parser to
  // plain digits. The startup code trims each item for that reason before it calls the parser.
  it.each(["0", "65536", "", "9100a", "-1", "1e3", " 9100"])("rejects %j", (text) => {
    expect(() => parsePrinterPort(text)).toThrow(RangeError);
  });

  it("a host with no printer port at all does not start", async () => {
    // The start itself must reject, so there is no host to close afterwards.
    await expect(start({ printerPorts: [] })).rejects.toThrow("at least one printer port");
  });
});

/**
 * Loopback addresses are included, since internal interfaces are not filtered out. The list
 * therefore normally has an entry even on a machine without a network.
 */
function machineIpv4Addresses(): string[] {
  return Object.values(networkInterfaces())
    .flatMap((entries) => entries ?? [])
    .filter((entry) => entry.family === "IPv4")
    .map((entry) => entry.address);
}

function addressPort(app: FastifyInstance): number {
  // Call it only after `listen`: before that `address()` is null. It is a string for a server on a
  // pipe, and both cases give 0 here.
  const address = app.server.address();
  return typeof address === "object" && address ? address.port : 0;
}

/** The bridge alone on the loopback, for a printer rule built by the test. */
async function bridgeOnly(
  options: Parameters<typeof registerPrintBridge>[1],
): Promise<{ app: FastifyInstance; port: number }> {
  // Without `forceCloseConnections`, closing could wait for connections the client keeps alive,
  // and the test would hang at its end.
  const app = Fastify({ logger: false, forceCloseConnections: true });
  // Registered before `listen`, because Fastify takes no new routes once it has started.
  // `hostNames` comes after the spread, so the bridge answers to the loopback whatever the options
  // hold.
  await registerPrintBridge(app, {
    ...options,
    hostNames: new HostNames({ listenHost: "127.0.0.1" }),
  });
  await app.listen({ host: "127.0.0.1", port: 0 });
  return { app, port: addressPort(app) };
}
