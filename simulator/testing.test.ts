/*
 * Asks refusingPort for a port on the loopback address, then dials it with a plain socket to
 * confirm the refusal.
 */
import { connect } from "node:net";
import { describe, expect, it } from "vitest";
import { refusingPort } from "./testing";

describe("refusingPort", () => {
  it("gives a loopback port below those handed out for port 0, which refuses connections", async () => {
    const port = await refusingPort("127.0.0.1");
    expect(port).toBeLessThan(1024);
    // Both outcomes resolve, so a port that accepts fails the comparison with "connected" rather
    // than by time-out.
    const code = await new Promise<string | undefined>((resolve) => {
      const socket = connect({ host: "127.0.0.1", port });
      socket.once("connect", () => {
        socket.destroy();
        resolve("connected");
      });
      socket.once("error", (error: NodeJS.ErrnoException) => resolve(error.code));
    });
    expect(code).toBe("ECONNREFUSED");
  });
});
