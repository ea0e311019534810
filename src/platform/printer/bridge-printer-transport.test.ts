/*
 * Drives `BridgePrinterTransport` over real HTTP against loopback servers that play the print
 * bridge, and checks the outcome together with what reached the server. A send first asks for a
 * key and a nonce, which `keyAndNonce` answers, then posts the slip, which each test answers,
 * delays or leaves hanging. The first suite covers the bounded wait and whether a slip may have
 * printed; the second lowers the request limit to 100 bytes to force pieces, and checks their
 * order and joint outcome.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { afterEach, describe, expect, it } from "vitest";
import { BridgePrinterTransport } from "./bridge-printer-transport";
import { printBridgeKeyPath, printBridgeNoncePath, printBridgePath } from "./print-bridge-protocol";

/**
 * No printer is contacted here; the transport only passes this on to the function that bounds its
 * wait.
 */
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
    // Matched by prefix because the slip's URL carries the printer's host and port as a query.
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
        // Requests left hanging would otherwise keep `server.close` from finishing.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Answers the key and nonce steps as a bridge does; true when it did. */
function keyAndNonce(request: IncomingMessage, response: ServerResponse): boolean {
  // The whole URL is compared, since these two steps are sent without a query.
  const answer =
    request.url === printBridgeKeyPath
      ? { keyId: "key-of-this-tablet", key: "c2VjcmV0LWtleS1vZi10aGUtdGVzdA" }
      : request.url === printBridgeNoncePath
        ? { nonce: "nonce-for-one-print" }
        : null;
  // The request is still unread and unanswered at this point, so the caller has to deal with both.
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
  // Set once a test's host is up, and optional so that the cleanup also works when a test fails
  // before that.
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
        // Called once per piece, so the single entry expected below also shows that the slip went
        // out whole and was not tried again.
        bounds.push([bytes, connect]);
        return answerBoundMs;
      },
    );
    // The bound runs out after the post was handed over, so the abort is reported as a silent
    // bridge and not as an unreachable printer.
    const outcome = await transport.send("printer.lan", 9100, slip, connectTimeoutMs);
    expect(outcome).toMatchObject({
      ok: false,
      mayHavePrinted: true,
      message:
        "The print bridge gave no answer in time for the printer at printer.lan:9100 — the slip may have printed",
    });
    // A second post could print the slip twice.
    expect(host.posts()).toBe(1);
    expect(bounds).toEqual([[slip.length, connectTimeoutMs]]);
  });

  it("ends a slip as not sent when the bridge never even hands out a key", async () => {
    // Even the key request is left hanging, so the bound ends the wait before anything is marked
    // as posted.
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
      // The status is a plain 200; the failure is told only by the JSON, which the transport turns
      // into its outcome.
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

describe("BridgePrinterTransport with a slip larger than one request", () => {
  let close: (() => Promise<void>) | undefined;
  afterEach(async () => {
    await close?.();
    close = undefined;
  });

  // Three lines of 40 bytes; a request carries 100, so the slip goes as two pieces.
  const line = (c: string) => [...new TextEncoder().encode(c.repeat(39)), 0x0a];
  const longSlip = Uint8Array.from([...line("a"), ...line("b"), ...line("c")]);

  /**
   * A bridge that answers each post in turn with the next of `answers` (after `delayMs`), and
   * keeps the bodies in the order they came.
   */
  async function bridgeAnswering(answers: object[], delayMs = 0) {
    const bodies: Buffer[] = [];
    /** "took a80", "answered a80": a piece by its first byte and length. */
    const events: string[] = [];
    // Only slip posts get past the key and nonce steps, so `bodies` and `events` hold nothing
    // else.
    const host = await startHost((request, response) => {
      if (keyAndNonce(request, response)) return;
      const chunks: Buffer[] = [];
      request.on("data", (chunk: Buffer) => chunks.push(chunk));
      request.on("end", () => {
        const body = Buffer.concat(chunks);
        bodies.push(body);
        const name = String.fromCharCode(body[0]) + body.length;
        events.push(`took ${name}`);
        // The body was stored just before, so the first post takes `answers[0]`. Posts beyond the
        // list succeed, which lets a test pass an empty list.
        const answer = answers[bodies.length - 1] ?? { ok: true };
        // The delay leaves a gap between "took" and "answered" in which an overlapping post would
        // show up in `events`.
        setTimeout(() => {
          events.push(`answered ${name}`);
          response.setHeader("content-type", "application/json");
          response.end(JSON.stringify(answer));
        }, delayMs);
      });
    });
    close = host.close;
    return {
      bodies,
      events,
      transport: new BridgePrinterTransport(host.url, undefined, undefined, undefined, 100),
    };
  }

  it("sends it in pieces, each ending with a line, and answers with the last piece's outcome", async () => {
    // Only the second answer carries a status, so 18 in the outcome can come from the last piece
    // alone.
    const { bodies, transport } = await bridgeAnswering([{ ok: true }, { ok: true, status: [18] }]);
    const outcome = await transport.send("p", 9100, longSlip, connectTimeoutMs);
    expect(outcome).toMatchObject({ ok: true, statusReply: [18] });
    // Of the 120 bytes, two lines make 80 and a third would pass 100, so the cut falls at 80 and
    // leaves 40.
    expect(bodies.map((body) => body.length)).toEqual([80, 40]);
    expect(Buffer.concat(bodies)).toEqual(Buffer.from(longSlip));
  });

  // Each row gives the bridge's answers by piece and the joint outcome. A failure of the first
  // piece is passed on as it is; a later one gains the "only part" note, unless it is the last
  // piece and may have printed, in which case the bridge's own words stand.
  it.each<[string, object[], object]>([
    [
      "the first piece fails: nothing printed",
      [{ ok: false, message: "Connection refused by p:9100 — is the printer on?" }],
      {
        ok: false,
        mayHavePrinted: false,
        message: "Connection refused by p:9100 — is the printer on?",
      },
    ],
    [
      "a later piece fails: the slip must go again whole",
      [{ ok: true }, { ok: false, message: "Connection refused by p:9100 — is the printer on?" }],
      {
        ok: false,
        mayHavePrinted: false,
        message:
          "Connection refused by p:9100 — is the printer on? — only part of the slip printed",
      },
    ],
    [
      "the last piece may have printed: so may the slip",
      [{ ok: true }, { ok: false, message: "Printer at p:9100 stopped", mayHavePrinted: true }],
      { ok: false, mayHavePrinted: true, message: "Printer at p:9100 stopped" },
    ],
  ])("%s", async (_name, answers, expected) => {
    const { transport, bodies } = await bridgeAnswering(answers);
    expect(await transport.send("p", 9100, longSlip, connectTimeoutMs)).toMatchObject(expected);
    // Nothing follows a piece that failed.
    expect(bodies).toHaveLength(answers.length);
  });

  it.each([
    ["sent while a slip is in pieces waits for its last piece", true],
    ["in flight holds a slip in pieces back until it is answered", false],
  ])("another slip %s", async (_name, piecesFirst) => {
    // At 150 ms an answer, the first send is still under way when the second could start.
    const { events, transport } = await bridgeAnswering([], 150);
    const short = Uint8Array.from(line("s"));
    // Both sends start without an await between them, so the order of the calls alone decides
    // which one waits.
    const sends = piecesFirst
      ? [
          transport.send("p", 9100, longSlip, connectTimeoutMs),
          transport.send("p", 9100, short, connectTimeoutMs),
        ]
      : [
          transport.send("p", 9100, short, connectTimeoutMs),
          transport.send("p", 9100, longSlip, connectTimeoutMs),
        ];
    for (const outcome of await Promise.all(sends)) expect(outcome.ok).toBe(true);
    const pieces = ["took a80", "answered a80", "took c40", "answered c40"];
    const other = ["took s40", "answered s40"];
    // The two pieces stay together either way: the short slip's s40 comes after c40 is answered,
    // or is itself answered before a80 is taken.
    expect(events).toEqual(piecesFirst ? [...pieces, ...other] : [...other, ...pieces]);
  });

  it("does not send a slip it cannot cut between lines", async () => {
    const { bodies, transport } = await bridgeAnswering([]);
    // Over the limit of 100 and without a single line feed, so there is no line end to cut at.
    const oneLongLine = new Uint8Array(150).fill(0x41);
    expect(await transport.send("p", 9100, oneLongLine, connectTimeoutMs)).toMatchObject({
      ok: false,
      message:
        "Slip of 150 bytes is too large to send through the print bridge (at most 100 bytes a piece, cut between lines)",
    });
    // The refusal comes before the key step, so no slip bytes leave the transport.
    expect(bodies).toEqual([]);
  });
});
