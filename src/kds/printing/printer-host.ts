import { t } from "../i18n/kds-i18n";

// What the printer host field accepts: an IPv4 or IPv6 address, or a host name. Anything else
// would be saved only to fail at the next slip as "unreachable".

const _octet = "(?:25[0-5]|2[0-4]\\d|1\\d\\d|[1-9]?\\d)";
const _ipv4 = new RegExp(`^${_octet}(?:\\.${_octet}){3}$`);
const _label = "[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?";
const _hostName = new RegExp(`^${_label}(?:\\.${_label})*$`);
const _maxHostNameLength = 253;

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
  if (/\s/.test(host)) return t("printing.host.spaces");
  if (host.includes("/")) return t("printing.host.name");
  if (/^[\d.]+$/.test(host)) return _ipv4.test(host) ? null : t("printing.host.ipv4");
  if (/^[^:]+:\d*$/.test(host) || /^\[.*\]:\d*$/.test(host)) return t("printing.host.port");
  if (host.includes(":")) return _isIpv6(host) ? null : t("printing.host.ipv6");
  if (host.length > _maxHostNameLength || !_hostName.test(host)) return t("printing.host.name");
  // A name whose last part is all digits reads as a mistyped address.
  if (/^\d+$/.test(host.slice(host.lastIndexOf(".") + 1))) return t("printing.host.ipv4");
  return null;
}
