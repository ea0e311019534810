/*
 * Starts the development servers once and sends every request to the page's address, so that it
 * passes through Vite's proxy before it reaches the print bridge. One test prints a slip with the
 * real client; the others send raw requests with chosen headers and expect no key or CORS
 * permission back.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { rawRequest, sameOriginFetch } from "../server/testing/host-requests";
import { slipBuilder } from "../src/kds/printing/slip-builder";
import { BridgePrinterTransport } from "../src/platform/printer/bridge-printer-transport";
import { printBridgeKeyPath } from "../src/platform/printer/print-bridge-protocol";
import { RawTcpPrinter } from "../src/tessik-core/raw-tcp-printer";
import { type DevServers, startDevServers } from "./dev-servers";

describe("development mode's print bridge behind Vite's proxy", () => {
  let dev: DevServers;

  beforeAll(async () => {
    // Port 0 lets the system pick free ports; the tests read the real ones from `dev.url` and
    // `dev.sim`.
    dev = await startDevServers({
      host: "127.0.0.1",
      simulatorPort: 0,
      printerPort: 0,
      devServerPort: 0,
      devBridgePort: 0,
      pace: "off",
      networkPeers: ["127.0.0.2"],
    });
  }, 60_000);
  afterAll(async () => {
    // If startup failed, `dev` is still unset here.
    await dev?.close();
  });

  it("gives the page on this machine its key and prints its slip on the virtual printer", async () => {
    // Read before printing, so the wait below accepts only a later slip.
    const before = dev.sim.control.lastSlipId;
    const printer = new RawTcpPrinter(
      new BridgePrinterTransport(dev.url, sameOriginFetch(dev.url)),
    );
    const outcome = await printer.send(dev.sim.host, slipBuilder.testSlip(), dev.sim.printerPort);
    expect(outcome).toMatchObject({ ok: true });
    const slip = await dev.sim.control.waitForSlip(undefined, { afterId: before });
    expect(slip.lines.map((line) => line.text)).toContain("Printer test OK");
  });

  it("keeps the key from a page on another name, through the proxy as well", async () => {
    const port = new URL(dev.url).port;
    // Host and Origin agree with each other here, so comparing the two is not enough: the refusal
    // has to come from the name itself.
    const answer = await rawRequest(`${dev.url}${printBridgeKeyPath}`, {
      method: "POST",
      body: new TextEncoder().encode("{}"),
      headers: {
        "content-type": "application/json",
        host: `rebound.example:${port}`,
        origin: `http://rebound.example:${port}`,
        "sec-fetch-site": "same-origin",
      },
    });
    expect(answer.status).toBe(403);
    expect(answer.body).not.toContain("key");
  });

  it("allows no preflight from another local page that wants to send a key", async () => {
    // Without these allow headers in the answer a browser does not send the real POST.
    const preflight = await rawRequest(`${dev.url}/print-bridge/print`, {
      method: "OPTIONS",
      headers: {
        origin: "http://localhost:3000",
        "access-control-request-method": "POST",
        "access-control-request-headers": "x-print-bridge-key-id,x-print-bridge-signature",
      },
    });
    expect(preflight.headers["access-control-allow-origin"]).toBeUndefined();
    expect(preflight.headers["access-control-allow-headers"]).toBeUndefined();
  });

  it("does not take a page elsewhere on the network, seen through the proxy, for this machine", async () => {
    const answer = await rawRequest(`${dev.url}${printBridgeKeyPath}`, {
      method: "POST",
      body: new TextEncoder().encode("{}"),
      localAddress: "127.0.0.2",
      headers: {
        "content-type": "application/json",
        origin: dev.url,
        "sec-fetch-site": "same-origin",
        // Forged: the proxy appends the address it really saw.
        "x-forwarded-for": "127.0.0.1",
      },
    });
    expect(answer.status).toBe(401);
    expect(answer.body).not.toContain("keyId");
  });
});
