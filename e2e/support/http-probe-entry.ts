// Bundled into a bare page by the HTTP end-to-end test: the app's own fetch adapter and time
// bound, so the test sees how the real browser's connection pool treats abandoned requests.
import { FetchHttpClient } from "../../src/platform/http/fetch-http-client";
import { BoundedHttpClient } from "../../src/tessik-core/bounded-http-client";

const http = new FetchHttpClient();

/** The outcome of one bounded request: its status, or the name of its failure. */
async function bounded(url: string, method: string, timeoutMs: number): Promise<string> {
  try {
    const response = await new BoundedHttpClient(timeoutMs).send((signal) =>
      http.send(method, url, {}, method === "POST" ? "{}" : undefined, signal),
    );
    return String(response.status);
  } catch (error) {
    return error instanceof Error ? error.name : String(error);
  }
}

(window as unknown as { kdsHttpProbe: unknown }).kdsHttpProbe = { bounded };
