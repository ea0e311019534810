/** An HTTP answer: the status, the headers under lower-case names, and the raw body bytes. */
export interface HttpResponse {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
}

/**
 * Sends HTTP requests. A request that gets no answer (refused, name lookup, TLS, closed client,
 * aborted) fails with `HttpClientException`; every answer, whatever its status, resolves.
 */
export interface HttpClient {
  /** When `signal` aborts, the request is abandoned and its connection let go. */
  send(
    method: string,
    url: string,
    headers: Readonly<Record<string, string>>,
    body?: string | Uint8Array,
    signal?: AbortSignal,
  ): Promise<HttpResponse>;
  /** Ends requests in flight and refuses later ones; safe to call twice. */
  close(): void;
}

/** A request that got no answer. */
export class HttpClientException extends Error {
  /** False only when no connection was made, so the request cannot have reached the server. */
  readonly connectionMade: boolean;
  /** The server answered with a redirect, which is never followed (see `FetchHttpClient`). */
  readonly redirected: boolean;

  constructor(
    message: string,
    options?: {
      readonly cause?: unknown;
      readonly connectionMade?: boolean;
      readonly redirected?: boolean;
    },
  ) {
    super(message, options);
    this.name = "HttpClientException";
    this.connectionMade = options?.connectionMade ?? true;
    this.redirected = options?.redirected ?? false;
  }
}
