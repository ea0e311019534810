import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { afterEach, describe, expect, it } from "vitest";
import { BridgePrinterTransport } from "./bridge-printer-transport";
import { printBridgeKeyPath, printBridgeNoncePath, printBridgePath } from "./print-bridge-protocol";

const connectTimeoutMs = 3_000;
// Room for the key and nonce steps before the post, on a busy machine too.
const answerBoundMs = 2_000;
const slip = new Uint8Array([0x1b, 0x40, 0x41, 0x0a]);

/** A host on the loopback whose bridge answers as `handle` says; requests it left hanging are kept. */
async function startHost(
  handle: (request: IncomingMessage, response: ServerResponse) => void,
): Promise<{ url: string; posts: () => number; close: () => Promise<void> }> {
  let posts = 0;
  const server: Server = createServer((request, response) => {
    if (request.method === "POST" && request.url?.startsWith(printBridgePath)) posts += 1;
    handle(request, response);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  if (typeof address !== "object" || address === null) throw new Error("not listening");
  return {
    url: `http://127.0.0.1:${address.port}`,
    posts: () => posts,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Answers the key and nonce steps as a bridge does; true when it did. */
function keyAndNonce(request: IncomingMessage, response: ServerResponse): boolean {
  const answer =
    request.url === printBridgeKeyPath
      ? { keyId: "key-of-this-tablet", key: "c2VjcmV0LWtleS1vZi10aGUtdGVzdA" }
      : request.url === printBridgeNoncePath
        ? { nonce: "nonce-for-one-print" }
        : null;
  if (answer === null) return false;
  request.resume();
  response.setHeader("content-type", "application/json");
  response.end(JSON.stringify(answer));
  return true;
}

function keyThenSilence(request: IncomingMessage, response: ServerResponse): void {
  if (keyAndNonce(request, response)) return;
  // The slip is read and never answered.
  request.resume();
}

describe("BridgePrinterTransport's wait for the bridge", () => {
  let close: (() => Promise<void>) | undefined;
  afterEach(async () => {
    await close?.();
    close = undefined;
  });

  it("ends a slip the bridge took and never answered for as one that may have printed", async () => {
    const host = await startHost(keyThenSilence);
    close = host.close;
    const bounds: [number, number][] = [];
    const transport = new BridgePrinterTransport(
      host.url,
      undefined,
      undefined,
      (bytes, connect) => {
        bounds.push([bytes, connect]);
        return answerBoundMs;
      },
    );
    const outcome = await transport.send("printer.lan", 9100, slip, connectTimeoutMs);
    expect(outcome).toMatchObject({
      ok: false,
      mayHavePrinted: true,
      message:
        "The print bridge gave no answer in time for the printer at printer.lan:9100 — the slip may have printed",
    });
    expect(host.posts()).toBe(1);
    expect(bounds).toEqual([[slip.length, connectTimeoutMs]]);
  });

  it("ends a slip as not sent when the bridge never even hands out a key", async () => {
    const host = await startHost((request) => request.resume());
    close = host.close;
    const transport = new BridgePrinterTransport(
      host.url,
      undefined,
      undefined,
      () => answerBoundMs,
    );
    const outcome = await transport.send("printer.lan", 9100, slip, connectTimeoutMs);
    expect(outcome).toMatchObject({
      ok: false,
      mayHavePrinted: false,
      message: "Could not reach printer at printer.lan:9100",
    });
    expect(host.posts()).toBe(0);
  });

  it("passes on the bridge's word that a slip may have printed", async () => {
    const host = await startHost((request, response) => {
      if (keyAndNonce(request, response)) return;
      request.resume();
      response.setHeader("content-type", "application/json");
      response.end(
        JSON.stringify({ ok: false, message: "Printer at p:9100 stopped", mayHavePrinted: true }),
      );
    });
    close = host.close;
    const outcome = await new BridgePrinterTransport(host.url).send(
      "p",
      9100,
      slip,
      connectTimeoutMs,
    );
    expect(outcome).toMatchObject({
      ok: false,
      mayHavePrinted: true,
      message: "Printer at p:9100 stopped",
    });
  });
});
