import { isIP } from "node:net";
import { networkInterfaces } from "node:os";

// A page on a rebound DNS name reaches this host with that name in `Host`; only the names the
// host really answers to may use what it offers beyond its static files.

/** The machine's own names, whatever the host listens on. */
const loopbackNames: readonly string[] = Object.freeze(["localhost", "127.0.0.1", "::1"]);

// A name or IP literal and an optional port; no user, path or second colon.
const hostHeaderPattern = /^(\[[0-9a-fA-F:.]+\]|[^\s:/?#@[\]\\]+)(:\d{1,5})?$/;

/**
 * The host name a `Host` header names, in one spelling: lower case, IPv4 in dotted decimal, IPv6
 * without brackets, no trailing dot. Null when it is not a host name.
 */
export function hostNameOf(hostHeader: string | undefined): string | null {
  if (hostHeader === undefined || !hostHeaderPattern.test(hostHeader)) return null;
  let hostname: string;
  try {
    hostname = new URL(`http://${hostHeader}`).hostname;
  } catch {
    return null;
  }
  if (hostname.startsWith("[") && hostname.endsWith("]")) return hostname.slice(1, -1);
  return hostname.endsWith(".") ? hostname.slice(0, -1) : hostname;
}

/** A configured name or address in the spelling `hostNameOf` gives; throws on anything else. */
export function normalizeHostName(name: string): string {
  const bracketed = isIP(name) === 6 ? `[${name}]` : name;
  const normal = hostNameOf(bracketed);
  if (normal === null || normal === "") throw new RangeError(`Invalid host name "${name}"`);
  return normal;
}

function _isWildcard(address: string): boolean {
  return address === "0.0.0.0" || address === "::";
}

function _interfaceAddresses(): string[] {
  return Object.values(networkInterfaces()).flatMap((entries) =>
    (entries ?? []).map((entry) => entry.address),
  );
}

export interface HostNamesOptions {
  /** The address the host listens on. */
  readonly listenHost: string;
  /** Further names the host is reached by, such as the name on its certificate. */
  readonly publicNames?: readonly string[];
  /** The machine's interface addresses; read from the system at each check unless given. */
  readonly interfaceAddresses?: () => readonly string[];
}

/** The names a request may give in `Host` to reach this host's own services. */
export class HostNames {
  private readonly _fixed: ReadonlySet<string>;
  private readonly _interfaces: (() => readonly string[]) | null;

  constructor(options: HostNamesOptions) {
    const fixed = new Set(loopbackNames);
    if (!_isWildcard(options.listenHost)) fixed.add(normalizeHostName(options.listenHost));
    for (const name of options.publicNames ?? []) fixed.add(normalizeHostName(name));
    this._fixed = fixed;
    // Listening on every interface, tablets name the machine by its LAN address; interfaces come
    // and go (DHCP, Wi-Fi), so they are read at each check.
    this._interfaces = _isWildcard(options.listenHost)
      ? (options.interfaceAddresses ?? _interfaceAddresses)
      : null;
  }

  /** Whether `hostHeader` names this host. */
  accepts(hostHeader: string | undefined): boolean {
    const name = hostNameOf(hostHeader);
    if (name === null) return false;
    if (this._fixed.has(name)) return true;
    return this._interfaces?.().some((address) => _sameAddress(address, name)) ?? false;
  }
}

function _sameAddress(address: string, name: string): boolean {
  try {
    return normalizeHostName(address) === name;
  } catch {
    return false;
  }
}

/** Whether `hostHeader` names the machine itself by one of its loopback names. */
export function isLoopbackHostName(hostHeader: string | undefined): boolean {
  const name = hostNameOf(hostHeader);
  return name !== null && loopbackNames.includes(name);
}
