import { kdsCoreWords } from "./core-words";
// A device's secret was issued by one back-office and is worth as much as the device itself to
// anyone who receives it, so it goes only to the origin the device was paired with. A changed
// server address never carries it elsewhere: every credentialed request and the live feed check.

/** The origin ("http://192.168.1.50:3001") of an http or https address; null for anything else. */
export function serverOrigin(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return null;
  return url.origin;
}

/** A request with this device's credentials was about to leave for another origin. */
export class KdsCredentialOriginError extends Error {
  readonly pairedOrigin: string;
  readonly target: string;

  constructor(pairedOrigin: string, target: string) {
    super(
      pairedOrigin === ""
        ? kdsCoreWords().credentialsKeptUnknown(target)
        : kdsCoreWords().credentialsKept(pairedOrigin, target),
    );
    this.name = "KdsCredentialOriginError";
    this.pairedOrigin = pairedOrigin;
    this.target = target;
  }
}

/**
 * The refusal for credentials of `pairedOrigin` sent to `url`, or null when they may go. A device
 * record without an origin (built by hand; the app binds every device it pairs or restores) is
 * not checked.
 */
export function credentialOriginRefusal(
  pairedOrigin: string | null,
  url: string,
): KdsCredentialOriginError | null {
  if (pairedOrigin === null) return null;
  const target = serverOrigin(url);
  return target === pairedOrigin ? null : new KdsCredentialOriginError(pairedOrigin, target ?? url);
}
