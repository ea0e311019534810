import { createServer, type IncomingHttpHeaders } from "node:http";
import type { AddressInfo } from "node:net";

/** One request as it reached the server: everything a leaked credential could ride in. */
export interface RecordedRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

export interface RecordingBackOffice {
  readonly origin: string;
  readonly requests: readonly RecordedRequest[];
  close(): Promise<void>;
}

/**
 * A second back-office on the loopback that keeps every request it receives, socket upgrades
 * included. It passes the address screen's health check, answers CORS as a back-office must,
 * and refuses every pairing code, so the device can be pointed at it and tried against it.
 */
export async function startRecordingBackOffice(): Promise<RecordingBackOffice> {
  const requests: RecordedRequest[] = [];
  const cors = {
    "access-control-allow-origin": "*",
    "access-control-allow-methods": "GET, POST, OPTIONS",
    "access-control-allow-headers": "content-type, x-device-id, x-device-secret",
    "access-control-expose-headers": "date",
  };
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      requests.push({
        method: request.method ?? "",
        url: request.url ?? "",
        headers: request.headers,
        body: Buffer.concat(chunks).toString("utf8"),
      });
      if (request.method === "OPTIONS") {
        response.writeHead(204, cors).end();
      } else if (request.url === "/health") {
        response
          .writeHead(200, { ...cors, "content-type": "application/json" })
          .end(JSON.stringify({ service: "tessik-api", status: "ok" }));
      } else {
        response.writeHead(404, { ...cors, "content-type": "application/json" }).end(
          JSON.stringify({
            error: { code: "pairing_code_invalid", message: "Not this server's code." },
          }),
        );
      }
    });
  });
  server.on("upgrade", (request, socket) => {
    requests.push({
      method: request.method ?? "",
      url: request.url ?? "",
      headers: request.headers,
      body: "",
    });
    socket.destroy();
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

/** Whether `secret` appears anywhere in what the server received. */
export function carries(request: RecordedRequest, secret: string): boolean {
  return JSON.stringify(request).includes(secret);
}
