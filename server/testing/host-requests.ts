import { request as httpRequest } from "node:http";
import { request as httpsRequest } from "node:https";

/**
 * `fetch` as a page of `origin` sends it: the browser adds Origin and Sec-Fetch-Site to every
 * same-origin request of a secure context; Node's fetch adds neither. Each request opens its own
 * connection, so a restarted host is met afresh.
 */
export function sameOriginFetch(
  origin: string,
  from: { readonly localAddress?: string } = {},
): typeof fetch {
  return async (input, init) => {
    const headers: Record<string, string> = {};
    new Headers(init?.headers).forEach((value, key) => {
      headers[key] = value;
    });
    headers.origin = origin;
    headers["sec-fetch-site"] = "same-origin";
    const body = init?.body;
    const answer = await rawRequest(String(input), {
      method: init?.method,
      headers,
      body:
        typeof body === "string"
          ? new TextEncoder().encode(body)
          : body instanceof Uint8Array
            ? body
            : undefined,
      localAddress: from.localAddress,
    });
    const responseHeaders = new Headers();
    for (const [key, value] of Object.entries(answer.headers)) {
      if (typeof value === "string") responseHeaders.set(key, value);
    }
    return new Response(answer.body, { status: answer.status, headers: responseHeaders });
  };
}

export interface RawAnswer {
  readonly status: number;
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  readonly body: string;
}

/**
 * One request with exactly the given headers, Host included, as a client on the network can
 * send it; a self-signed certificate is accepted.
 */
export function rawRequest(
  url: string,
  options: {
    readonly method?: string;
    readonly headers?: Readonly<Record<string, string>>;
    readonly body?: Uint8Array;
    /** The loopback address the connection comes from, for a client the host classes as remote. */
    readonly localAddress?: string;
  } = {},
): Promise<RawAnswer> {
  const target = new URL(url);
  const send = target.protocol === "https:" ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const outgoing = send(
      target,
      {
        method: options.method ?? "GET",
        headers: { ...options.headers },
        rejectUnauthorized: false,
        agent: false,
        localAddress: options.localAddress,
      },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on("data", (chunk: Buffer) => chunks.push(chunk));
        incoming.on("end", () =>
          resolve({
            status: incoming.statusCode ?? 0,
            headers: incoming.headers,
            body: Buffer.concat(chunks).toString("utf8"),
          }),
        );
        incoming.on("error", reject);
      },
    );
    outgoing.on("error", reject);
    outgoing.end(options.body);
  });
}
