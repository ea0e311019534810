// What the printer host field accepts: an IPv4 or IPv6 address, or a host name. Anything else
// would be saved only to fail at the next slip as "unreachable".

const _octet = "(?:25[0-5]|2[0-4]\\d|1\\d\\d|[1-9]?\\d)";
const _ipv4 = new RegExp(`^${_octet}(?:\\.${_octet}){3}$`);
const _label = "[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?";
const _hostName = new RegExp(`^${_label}(?:\\.${_label})*$`);
const _maxHostNameLength = 253;

export const printerHostSpacesProblem = "A printer address has no spaces in it.";
export const printerHostIpv4Problem =
  "An IP address is four numbers from 0 to 255 with dots between them, like 192.168.1.50.";
export const printerHostPortProblem = "Enter the port in the Port field, not after the address.";
export const printerHostIpv6Problem = "That is not a complete IPv6 address.";
export const printerHostNameProblem =
  "A host name has only letters, digits, hyphens and dots, like kitchen-printer.local.";

function _isIpv6(text: string): boolean {
  try {
    // The URL parser knows every IPv6 form, the compressed and the IPv4-tailed ones too.
    return new URL(`http://[${text}]/`).hostname !== "";
  } catch {
    return false;
  }
}

/**
 * Why `text` (the field as typed, trimmed here) names no printer, or null when it is an
 * address, a host name or empty (no printer set).
 */
export function printerHostProblem(text: string): string | null {
  const host = text.trim();
  if (host === "") return null;
  if (/\s/.test(host)) return printerHostSpacesProblem;
  if (host.includes("/")) return printerHostNameProblem;
  if (/^[\d.]+$/.test(host)) return _ipv4.test(host) ? null : printerHostIpv4Problem;
  if (/^[^:]+:\d*$/.test(host) || /^\[.*\]:\d*$/.test(host)) return printerHostPortProblem;
  if (host.includes(":")) return _isIpv6(host) ? null : printerHostIpv6Problem;
  if (host.length > _maxHostNameLength || !_hostName.test(host)) return printerHostNameProblem;
  // A name whose last part is all digits reads as a mistyped address.
  if (/^\d+$/.test(host.slice(host.lastIndexOf(".") + 1))) return printerHostIpv4Problem;
  return null;
}
