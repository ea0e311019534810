import type { ServerResponse } from "node:http";
import {
  type ReceivedRequest,
  startTestHttpServer,
  type TestHttpServer,
} from "../../src/platform/http/test-http-server";

const cors = {
  "access-control-allow-origin": "*",
  "access-control-allow-methods": "GET, POST, OPTIONS",
  "access-control-allow-headers": "content-type, x-device-id, x-device-secret",
  "access-control-expose-headers": "date",
};

function answer(request: ReceivedRequest, response: ServerResponse): void {
  if (request.method === "OPTIONS") {
    response.writeHead(204, cors).end();
  } else if (request.url === "/health") {
    response
      .writeHead(200, { ...cors, "content-type": "application/json" })
      .end(JSON.stringify({ service: "tessik-api", status: "ok" }));
  } else {
    response
      .writeHead(404, { ...cors, "content-type": "application/json" })
      .end(JSON.stringify({ error: { code: "pairing_code_invalid", message: "Not this code." } }));
  }
}

/**
 * A second back-office on the loopback that keeps every request it receives (a socket's upgrade
 * request too: with no upgrade handler, Node serves it as a plain request). It passes the address
 * screen's health check, answers CORS as a back-office must, and refuses every pairing code, so
 * the device can be pointed at it and tried against it.
 */
export function startRecordingBackOffice(): Promise<TestHttpServer> {
  return startTestHttpServer(answer);
}

/** Whether `secret` appears anywhere in what the server received. */
export function carries(request: ReceivedRequest, secret: string): boolean {
  return JSON.stringify(request).includes(secret);
}
