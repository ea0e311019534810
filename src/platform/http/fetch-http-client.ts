import { type HttpClient, HttpClientException, type HttpResponse } from "./http-client";

/** The messages of an error and its causes, so "fetch failed" says why it failed. */
function describeFailure(error: unknown): string {
  const parts: string[] = [];
  let current: unknown = error;
  for (let depth = 0; current !== undefined && current !== null && depth < 4; depth++) {
    const text = current instanceof Error ? current.message : String(current);
    if (text && !parts.includes(text)) parts.push(text);
    current = current instanceof Error ? current.cause : undefined;
  }
  return parts.length > 0 ? parts.join(": ") : "request failed";
}

const closedMessage = "HTTP client closed";
export const redirectRefusedMessage = "the server answered with a redirect, which is not followed";
const abortedMessage = "request aborted";

/** Failures before a connection was made (Node's codes): the request cannot have been sent. */
const noConnectionCodes: ReadonlySet<string> = new Set([
  "ECONNREFUSED",
  "ENOTFOUND",
  "EAI_AGAIN",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "UND_ERR_CONNECT_TIMEOUT",
]);

/**
 * Whether the failure happened before any connection. A browser's fetch never says, so its
 * failures count as a connection that may have carried the request.
 */
function madeNoConnection(error: unknown): boolean {
  let current: unknown = error;
  for (let depth = 0; current instanceof Error && depth < 4; depth++) {
    const code = (current as { code?: unknown }).code;
    if (typeof code === "string") {
      if (noConnectionCodes.has(code) || code.startsWith("ERR_TLS_") || code.includes("CERT")) {
        return true;
      }
    }
    current = current.cause;
  }
  return false;
}

/** Node's fetch says why a request with `redirect: "error"` failed; a browser's never does. */
function wasRedirect(error: unknown): boolean {
  let current: unknown = error;
  for (let depth = 0; current instanceof Error && depth < 4; depth++) {
    if (/\bredirect\b/i.test(current.message)) return true;
    current = current.cause;
  }
  return false;
}

/**
 * `HttpClient` over the platform's `fetch`, in the browser and in Node. Requests carry the
 * device's credentials and are checked against the paired origin before they leave; a redirect
 * would take them to a target nobody checked (and a browser hides a manual redirect's
 * `Location`), so none is followed, not even to the same origin.
 */
export class FetchHttpClient implements HttpClient {
  private readonly _inFlight = new Set<AbortController>();
  private _closed = false;

  async send(
    method: string,
    url: string,
    headers: Readonly<Record<string, string>>,
    body?: string | Uint8Array,
    signal?: AbortSignal,
  ): Promise<HttpResponse> {
    // Refused before it started: nothing can have reached the server.
    if (this._closed) throw new HttpClientException(closedMessage, { connectionMade: false });
    if (signal?.aborted) throw new HttpClientException(abortedMessage, { connectionMade: false });
    const abort = new AbortController();
    this._inFlight.add(abort);
    // One controller for both causes: the caller's signal and `close`.
    const forward = () => abort.abort(abortedMessage);
    signal?.addEventListener("abort", forward, { once: true });
    try {
      const response = await fetch(url, {
        method,
        headers: { ...headers },
        body: body as BodyInit | undefined,
        // Kitchen data must be fresh; never answer from the browser's cache.
        cache: "no-store",
        redirect: "error",
        signal: abort.signal,
      });
      const bytes = new Uint8Array(await response.arrayBuffer());
      const responseHeaders: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        responseHeaders[name.toLowerCase()] = value;
      });
      return { status: response.status, headers: responseHeaders, body: bytes };
    } catch (error) {
      if (abort.signal.aborted) throw new HttpClientException(String(abort.signal.reason));
      if (wasRedirect(error)) {
        throw new HttpClientException(redirectRefusedMessage, { cause: error, redirected: true });
      }
      throw new HttpClientException(describeFailure(error), {
        cause: error,
        connectionMade: !madeNoConnection(error),
      });
    } finally {
      signal?.removeEventListener("abort", forward);
      this._inFlight.delete(abort);
    }
  }

  close(): void {
    this._closed = true;
    for (const abort of this._inFlight) abort.abort(closedMessage);
    this._inFlight.clear();
  }
}
