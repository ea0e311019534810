import { createServer, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { expect, test } from "@playwright/test";
import { bundleForPage } from "./support/bundle-for-page";

declare global {
  interface Window {
    kdsHttpProbe: { bounded(url: string, method: string, timeoutMs: number): Promise<string> };
  }
}

let probeScript: string;
test.beforeAll(async () => {
  probeScript = (await bundleForPage("e2e/support/http-probe-entry.ts")).replaceAll(
    "</script",
    "<\\/script",
  );
});

/** A back-office that never answers kitchen requests, answers "/health", and serves the probe page. */
class HangingBackOffice {
  /** Hanging requests received, and how many of them the client has let go of. */
  received = 0;
  closed = 0;
  /** How many hanging requests were still open when each "/health" request arrived. */
  readonly openAtHealth: number[] = [];
  private readonly _hanging: ServerResponse[] = [];
  private readonly _server: Server = createServer((request, response) => {
    if (request.url === "/probe") {
      response.writeHead(200, { "content-type": "text/html" });
      response.end(`<!doctype html><html><body><script>${probeScript}</script></body></html>`);
    } else if (request.url === "/health") {
      this.openAtHealth.push(this.received - this.closed);
      response.writeHead(200, { "content-type": "application/json" });
      response.end("{}");
    } else if (request.url?.startsWith("/kds/")) {
      this.received++;
      this._hanging.push(response);
      response.on("close", () => {
        this.closed++;
      });
    } else {
      response.writeHead(404);
      response.end();
    }
  });

  async start(): Promise<string> {
    await new Promise<void>((resolve) => this._server.listen(0, "127.0.0.1", resolve));
    return `http://127.0.0.1:${(this._server.address() as AddressInfo).port}`;
  }

  close(): Promise<void> {
    for (const response of this._hanging) response.destroy();
    this._server.closeAllConnections();
    return new Promise((resolve) => this._server.close(() => resolve()));
  }
}

test("timed-out requests give their connections back: a later request is answered", async ({
  page,
}) => {
  const backOffice = new HangingBackOffice();
  const origin = await backOffice.start();
  try {
    await page.goto(`${origin}/probe`);
    // More than the browser's six connections per host.
    const stuck = await page.evaluate(
      (base) =>
        Promise.all(
          Array.from({ length: 8 }, (_, i) =>
            window.kdsHttpProbe.bounded(`${base}/kds/tickets/t${i}/bump`, "POST", 1000),
          ),
        ),
      origin,
    );
    expect(stuck).toEqual(Array(8).fill("BoundedHttpTimeoutException"));
    // Requests still queued in the browser when they were aborted never reach the server.
    expect(backOffice.received).toBeGreaterThanOrEqual(6);
    await expect.poll(() => backOffice.received - backOffice.closed).toBe(0);

    const health = await page.evaluate(
      (base) => window.kdsHttpProbe.bounded(`${base}/health`, "GET", 10_000),
      origin,
    );
    expect(health).toBe("200");
    expect(backOffice.openAtHealth).toEqual([0]);
  } finally {
    await backOffice.close();
  }
});
