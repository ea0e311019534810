// A real HTTP server on 127.0.0.1 for tests of HTTP clients; it records what it received.
import { createServer, type IncomingHttpHeaders, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export interface ReceivedRequest {
  readonly method: string;
  /** The path and query as sent. */
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

export type TestHttpHandler = (request: ReceivedRequest, response: ServerResponse) => void;

export interface TestHttpServer {
  /** For example "http://127.0.0.1:40123", without a trailing slash. */
  readonly origin: string;
  readonly requests: readonly ReceivedRequest[];
  close(): Promise<void>;
}

export async function startTestHttpServer(handler: TestHttpHandler): Promise<TestHttpServer> {
  const requests: ReceivedRequest[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      const received: ReceivedRequest = {
        method: req.method ?? "",
        url: req.url ?? "",
        headers: req.headers,
        body: Buffer.concat(chunks).toString("utf8"),
      };
      requests.push(received);
      handler(received, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** An origin on 127.0.0.1 where nothing listens, for refused connections. */
export async function closedOrigin(): Promise<string> {
  const server = await startTestHttpServer(() => {});
  await server.close();
  return server.origin;
}

/** One answer of a canned server; `hang` leaves the request open until `dropHanging`. */
export interface CannedReply {
  readonly status: number;
  readonly body: string | Uint8Array;
  /** "application/json" when left out. */
  readonly contentType?: string;
  readonly hang?: boolean;
}

export interface CannedTestHttpServer extends TestHttpServer {
  /** The answer to every request from now on. */
  reply: CannedReply;
  /** Drops the connections of the requests left hanging. */
  dropHanging(): void;
  /** How many requests were left hanging, and how many of those the client has not let go of. */
  readonly hanging: { readonly received: number; readonly open: number };
}

/** A test server that answers every request with its current `reply`. */
export async function startCannedTestHttpServer(
  initial: CannedReply,
): Promise<CannedTestHttpServer> {
  const hanging: ServerResponse[] = [];
  let received = 0;
  let closed = 0;
  let reply = initial;
  const server = await startTestHttpServer((_request, response) => {
    if (reply.hang) {
      hanging.push(response);
      received++;
      // The client may have let go before the body was read.
      if (response.socket === null || response.socket.destroyed) closed++;
      else
        response.on("close", () => {
          closed++;
        });
      return;
    }
    response.writeHead(reply.status, { "content-type": reply.contentType ?? "application/json" });
    response.end(reply.body);
  });
  return {
    origin: server.origin,
    requests: server.requests,
    close: server.close,
    get reply() {
      return reply;
    },
    set reply(next: CannedReply) {
      reply = next;
    },
    dropHanging() {
      for (const response of hanging.splice(0)) response.destroy();
    },
    get hanging() {
      return { received, open: received - closed };
    },
  };
}
