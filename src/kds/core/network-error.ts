/**
 * What a request that got no answer says. The cook and the manager need the fact, not an
 * exception's name or the browser's words.
 */
export const kdsNetworkErrorMessage = "Network error: no connection to the back-office";
