import { lookup as dnsLookup } from "node:dns/promises";
import { BlockList, isIP } from "node:net";

// The bridge connects where a page asks it to, so the targets are limited to where receipt
// printers live: the private ranges of the kitchen network. Loopback, link-local (cloud
// metadata among them), multicast and public addresses stay closed unless the host is told.

/** Where a kitchen printer may be without being listed: the private IPv4 and IPv6 ranges. */
export const defaultPrinterRanges: readonly string[] = Object.freeze([
  "10.0.0.0/8",
  "172.16.0.0/12",
  "192.168.0.0/16",
  "fc00::/7",
]);

export function printerHostRefusal(host: string): string {
  return `Printer host ${host} is not allowed on this host`;
}

/** The addresses a name stands for, in the resolver's order. */
export type PrinterHostLookup = (host: string) => Promise<readonly string[]>;

const _systemLookup: PrinterHostLookup = async (host) =>
  (await dnsLookup(host, { all: true, verbatim: true })).map((entry) => entry.address);

/** An address or range of addresses, as `BlockList` takes it. */
export interface PrinterHostRange {
  readonly address: string;
  readonly prefix: number;
  readonly family: "ipv4" | "ipv6";
}

/** One address ("127.0.0.1", "::1") or range in CIDR form ("10.20.0.0/16"); throws on anything else. */
export function parsePrinterHostEntry(text: string): PrinterHostRange {
  const [address, prefixText, ...rest] = text.split("/");
  const version = isIP(address);
  if (version === 0 || rest.length > 0) {
    throw new RangeError(
      `Invalid printer host "${text}": give an IP address or a range like 10.0.0.0/8`,
    );
  }
  const family = version === 4 ? "ipv4" : "ipv6";
  const widest = version === 4 ? 32 : 128;
  const prefix = prefixText === undefined ? widest : Number(prefixText);
  if (!/^\d{1,3}$/.test(prefixText ?? String(widest)) || prefix > widest) {
    throw new RangeError(`Invalid printer host "${text}": the prefix must be 0 to ${widest}`);
  }
  return { address, prefix, family };
}

export type PrinterHostCheck =
  | { readonly kind: "allowed"; readonly address: string }
  | { readonly kind: "refused" }
  | { readonly kind: "unresolved" };

export interface PrinterHostRuleOptions {
  /** Addresses and ranges allowed beside the private ranges, e.g. 127.0.0.1 for a local printer. */
  readonly extras?: readonly string[];
  /** Name resolution; the system resolver unless given. */
  readonly lookup?: PrinterHostLookup;
  /** A name that takes longer to resolve counts as unresolved. */
  readonly lookupTimeoutMs?: number;
}

/** Decides which printer addresses the bridge may connect to. */
export class PrinterHostRule {
  private readonly _allowed = new BlockList();
  private readonly _lookup: PrinterHostLookup;
  private readonly _lookupTimeoutMs: number;

  constructor(options: PrinterHostRuleOptions = {}) {
    for (const entry of [...defaultPrinterRanges, ...(options.extras ?? [])]) {
      const range = parsePrinterHostEntry(entry);
      this._allowed.addSubnet(range.address, range.prefix, range.family);
    }
    this._lookup = options.lookup ?? _systemLookup;
    this._lookupTimeoutMs = options.lookupTimeoutMs ?? 3_000;
  }

  /** Whether an IP address literal may be printed to. */
  allows(address: string): boolean {
    const version = isIP(address);
    if (version === 0) return false;
    // An IPv4-mapped IPv6 address is checked against the IPv4 ranges.
    return this._allowed.check(address, version === 4 ? "ipv4" : "ipv6");
  }

  /**
   * Resolves `host` once and picks the first allowed address; the connection must go to that
   * address, so a name cannot be re-resolved to somewhere else between check and connect.
   */
  async check(host: string): Promise<PrinterHostCheck> {
    const literal = host.startsWith("[") && host.endsWith("]") ? host.slice(1, -1) : host;
    let addresses: readonly string[];
    if (isIP(literal) !== 0) {
      addresses = [literal];
    } else {
      try {
        addresses = await this._resolve(literal);
      } catch {
        return { kind: "unresolved" };
      }
    }
    const address = addresses.find((candidate) => this.allows(candidate));
    return address === undefined ? { kind: "refused" } : { kind: "allowed", address };
  }

  private async _resolve(host: string): Promise<readonly string[]> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error("lookup timed out")), this._lookupTimeoutMs);
    });
    try {
      return await Promise.race([this._lookup(host), late]);
    } finally {
      clearTimeout(timer);
    }
  }
}
