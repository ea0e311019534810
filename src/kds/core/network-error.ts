import { HttpClientException } from "../../platform/http/http-client";
import { kdsCoreWords } from "./core-words";

/**
 * The message of a request that got no answer: a refused redirect says so (the address must be
 * the real one); anything else is the network. The cook and the manager need the fact, not an
 * exception's name or the browser's words.
 */
export function kdsRequestFailureMessage(error: unknown): string {
  return error instanceof HttpClientException && error.redirected
    ? kdsCoreWords().redirectRefused()
    : kdsCoreWords().networkError();
}
