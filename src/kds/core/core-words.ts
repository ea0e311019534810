// The words of the failures the core's requests report. The core sits below the languages, so it
// owns this port; the translator fills it with the screen's language, and English stands until then.

export interface KdsCoreWords {
  networkError(): string;
  redirectRefused(): string;
  timedOut(): string;
  notJson(): string;
  notObject(): string;
  requestFailed(): string;
  credentialsKept(pairedOrigin: string, target: string): string;
  credentialsKeptUnknown(target: string): string;
}

/** The English words, as the screen has always shown them. */
export const kdsCoreEnglish = {
  networkError: "Network error: no connection to the back-office",
  redirectRefused:
    "The server answered with a redirect, which this KDS does not follow. Check the server address.",
  timedOut: "Network error: request timed out",
  notJson: "Unexpected response from the server (not JSON)",
  notObject: "Unexpected response shape: not a JSON object",
  requestFailed: "Request failed",
  credentialsKept:
    "This KDS is paired with {{pairedOrigin}}, so its credentials are not sent to {{target}}. Change the server address in Settings (this unpairs the device) to use another server.",
  credentialsKeptUnknown:
    "This KDS does not know which server it was paired with, so its credentials are not sent to {{target}}. Change the server address in Settings (this unpairs the device) to use another server.",
} as const;

const fill = (text: string, values: Record<string, string>) =>
  text.replace(/\{\{(\w+)\}\}/g, (_, name: string) => values[name] ?? "");

const englishWords: KdsCoreWords = {
  networkError: () => kdsCoreEnglish.networkError,
  redirectRefused: () => kdsCoreEnglish.redirectRefused,
  timedOut: () => kdsCoreEnglish.timedOut,
  notJson: () => kdsCoreEnglish.notJson,
  notObject: () => kdsCoreEnglish.notObject,
  requestFailed: () => kdsCoreEnglish.requestFailed,
  credentialsKept: (pairedOrigin, target) =>
    fill(kdsCoreEnglish.credentialsKept, { pairedOrigin, target }),
  credentialsKeptUnknown: (target) => fill(kdsCoreEnglish.credentialsKeptUnknown, { target }),
};

let words: KdsCoreWords = englishWords;

export function kdsCoreWords(): KdsCoreWords {
  return words;
}

/** Wires the translator in; the languages layer calls it once, as it starts. */
export function setKdsCoreWords(next: KdsCoreWords): void {
  words = next;
}
