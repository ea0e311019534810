import { HttpClientException } from "../../platform/http/http-client";

/**
 * What a request that got no answer says. The cook and the manager need the fact, not an
 * exception's name or the browser's words.
 */
export const kdsNetworkErrorMessage = "Network error: no connection to the back-office";

/** What the back-office's redirect says: it is refused, so the address must be the real one. */
export const kdsRedirectRefusedMessage =
  "The server answered with a redirect, which this KDS does not follow. Check the server address.";

/** The message of a request that got no answer: a refused redirect says so; anything else is the network. */
export function kdsRequestFailureMessage(error: unknown): string {
  return error instanceof HttpClientException && error.redirected
    ? kdsRedirectRefusedMessage
    : kdsNetworkErrorMessage;
}
