/*
 * Sends real requests to test servers that record what they receive, so a case can check both the
 * caller's result and what reached the server. Failures are caught as values where their fields
 * matter: `connectionMade` tells whether the request may have been sent, `redirected` marks a
 * refused redirect. A test assigns its server to the shared variable, and the hook closes it even
 * when an assertion fails. The cases share one client, except the one that closes its client for
 * good.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FetchHttpClient, redirectRefusedMessage } from "./fetch-http-client";
import { HttpClientException } from "./http-client";
import { closedOrigin, startTestHttpServer, type TestHttpServer } from "./test-http-server";

describe("FetchHttpClient", () => {
  let server: TestHttpServer | undefined;
  const client = new FetchHttpClient();

  // Some cases start no server, hence the optional call; clearing the variable keeps the next hook
  // from closing an old server again.
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  it("sends the method, headers and body, and returns status, lower-cased headers and bytes", async () => {
    server = await startTestHttpServer((_req, res) => {
      res.writeHead(418, { "X-Answer": "42", "Content-Type": "text/plain" });
      // These bytes are not valid UTF-8, so they would come back changed if the client decoded the
      // body as text. The 418 also shows that an error status resolves like any other answer.
      res.end(Buffer.from([0xe9, 0x00, 0xff]));
    });
    const response = await client.send(
      "POST",
      `${server.origin}/kds/tickets?x=1`,
      { "content-type": "application/json", "x-device-id": "dev-1" },
      "{}",
    );
    expect(response.status).toBe(418);
    expect(response.headers["x-answer"]).toBe("42");
    expect(response.headers["content-type"]).toBe("text/plain");
    expect(response.headers).toHaveProperty("date");
    expect([...response.body]).toEqual([0xe9, 0x00, 0xff]);
    expect(server.requests).toMatchObject([
      {
        method: "POST",
        url: "/kds/tickets?x=1",
        body: "{}",
        headers: { "content-type": "application/json", "x-device-id": "dev-1" },
      },
    ]);
  });

  it("sends a GET without a body", async () => {
    server = await startTestHttpServer((_req, res) => res.end());
    const response = await client.send("GET", `${server.origin}/health`, {});
    expect(response.status).toBe(200);
    expect(response.body).toHaveLength(0);
    expect(server.requests[0]).toMatchObject({ method: "GET", body: "" });
  });

  it("fails with the reason when the connection is refused", async () => {
    const origin = await closedOrigin();
    const failure = await client.send("GET", `${origin}/health`, {}).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpClientException);
    // Node's fetch only says "fetch failed" and keeps the code in the error's cause, so this
    // matches because the client joins the messages of the whole cause chain.
    expect(String(failure)).toMatch(/ECONNREFUSED/);
  });

  it("ends the connection of a request whose signal aborts, and fails it", async () => {
    let closed = false;
    server = await startTestHttpServer((_req, res) => {
      // Never answers; records when the client lets go.
      res.on("close", () => {
        closed = true;
      });
    });
    const abort = new AbortController();
    const pending = client.send(
      "POST",
      `${server.origin}/kds/tickets/t1/bump`,
      {},
      "{}",
      abort.signal,
    );
    // The abort must come after the request has arrived; otherwise there might be no connection on
    // the server whose closing could be observed.
    await expect.poll(() => server?.requests.length).toBe(1);
    expect(closed).toBe(false);
    abort.abort();
    // The text is the reason the client passes to its own controller when the caller's signal
    // aborts, not the platform's abort error.
    await expect(pending).rejects.toThrow(new HttpClientException("request aborted"));
    // Polled because the server notices the closed connection some time after the caller's promise
    // has rejected.
    await expect.poll(() => closed).toBe(true);
  });

  it("sends nothing for a signal that has already aborted", async () => {
    server = await startTestHttpServer((_req, res) => res.end());
    const abort = new AbortController();
    abort.abort();
    await expect(
      client.send("GET", `${server.origin}/health`, {}, undefined, abort.signal),
    ).rejects.toBeInstanceOf(HttpClientException);
    // A later request on the same client is not affected.
    await expect(client.send("GET", `${server.origin}/health`, {})).resolves.toMatchObject({
      status: 200,
    });
    // Only the second request shows up: the first was refused before `fetch` was called.
    expect(server.requests.map((r) => r.url)).toEqual(["/health"]);
  });

  it("tells a request that never left from one whose answer was lost on the way", async () => {
    const origin = await closedOrigin();
    const refused = await client.send("POST", `${origin}/bump`, {}, "{}").catch((e: unknown) => e);
    expect(refused).toMatchObject({ connectionMade: false });
    // The server drops the connection after receiving the request, so the error carries none of
    // the codes for a failed connection and the client must assume the request may have been acted
    // on.
    server = await startTestHttpServer((_req, res) => res.destroy());
    const lost = await client
      .send("POST", `${server.origin}/bump`, {}, "{}")
      .catch((e: unknown) => e);
    expect(lost).toBeInstanceOf(HttpClientException);
    expect(lost).toMatchObject({ connectionMade: true });
    expect(server.requests).toHaveLength(1);
    const aborted = new AbortController();
    aborted.abort();
    const unsent = await client
      .send("POST", `${server.origin}/bump`, {}, "{}", aborted.signal)
      .catch((e: unknown) => e);
    // Here `false` comes from the check on entry, not from an error code; the count below stays at
    // 1 because nothing more was sent.
    expect(unsent).toMatchObject({ connectionMade: false });
    expect(server.requests).toHaveLength(1);
  });

  describe("a redirect", () => {
    let elsewhere: TestHttpServer;

    afterEach(async () => {
      await elsewhere?.close();
    });

    it.each([301, 302, 303, 307, 308])(
      "%i is never followed, to another origin or to the same one",
      async (status) => {
        elsewhere = await startTestHttpServer((_req, res) => res.end("{}"));
        server = await startTestHttpServer((req, res) => {
          // Any path but the first answers 200, so a followed redirect would make `send` resolve
          // and fail the exception check below.
          if (req.url !== "/kds/tickets") return res.end("{}");
          const target = req.headers["x-target"] === "same" ? "/moved" : `${elsewhere.origin}/x`;
          res.writeHead(status, { location: target });
          res.end();
        });
        for (const target of ["other", "same"]) {
          const failure = await client
            .send("GET", `${server.origin}/kds/tickets`, {
              "x-device-id": "dev-1",
              "x-device-secret": "secret-1",
              "x-target": target,
            })
            .catch((e: unknown) => e);
          expect(failure).toBeInstanceOf(HttpClientException);
          expect(failure).toMatchObject({ message: redirectRefusedMessage, redirected: true });
        }
        // One entry for each of the two targets; a followed same-origin redirect would add
        // "/moved" between or after them.
        expect(server.requests.map((r) => r.url)).toEqual(["/kds/tickets", "/kds/tickets"]);
        expect(elsewhere.requests).toEqual([]);
      },
    );
  });

  it("close ends requests in flight and refuses later ones", async () => {
    server = await startTestHttpServer(() => {
      // Never answers.
    });
    // Closing is permanent, so doing it on the shared client would make it refuse every later
    // request.
    const own = new FetchHttpClient();
    const pending = own.send("GET", `${server.origin}/slow`, {});
    await expect.poll(() => server?.requests.length).toBe(1);
    own.close();
    // The second call finds no requests left in flight and changes nothing.
    own.close();
    // `close` aborts each pending request with its own message as the reason, which is how the
    // caller can tell it from an aborted signal.
    await expect(pending).rejects.toThrow("HTTP client closed");
    await expect(own.send("GET", `${server.origin}/later`, {})).rejects.toMatchObject({
      name: "HttpClientException",
      connectionMade: false,
    });
    expect(server.requests).toHaveLength(1);
  });
});
