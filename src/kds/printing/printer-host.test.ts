import { describe, expect, it } from "vitest";
import {
  printerHostIpv4Problem,
  printerHostIpv6Problem,
  printerHostNameProblem,
  printerHostPortProblem,
  printerHostProblem,
  printerHostSpacesProblem,
} from "./printer-host";

describe("printerHostProblem", () => {
  it.each([
    "",
    "   ",
    "192.168.1.50",
    " 10.0.0.9 ",
    "0.0.0.0",
    "255.255.255.255",
    "127.0.0.1",
    "printer",
    "kitchen-printer.local",
    "EPSON-TM.kitchen.lan",
    "a1.b2",
    "fe80::1",
    "::1",
    "2001:db8::8a2e:370:7334",
    "::ffff:192.168.1.50",
  ])("takes %j", (host) => {
    expect(printerHostProblem(host)).toBeNull();
  });

  it.each([
    ["not a host!!", printerHostSpacesProblem],
    ["192.168 .1.50", printerHostSpacesProblem],
    ["1", printerHostIpv4Problem],
    ["192.168.1", printerHostIpv4Problem],
    ["192.168.1.", printerHostIpv4Problem],
    ["192.168.1.256", printerHostIpv4Problem],
    ["192.168.1.50.7", printerHostIpv4Problem],
    ["192.168.01.50", printerHostIpv4Problem],
    ["printer.42", printerHostIpv4Problem],
    ["192.168.1.50:9100", printerHostPortProblem],
    ["printer.lan:9100", printerHostPortProblem],
    ["[fe80::1]:9100", printerHostPortProblem],
    ["fe80::1::2", printerHostIpv6Problem],
    ["fe80:::", printerHostIpv6Problem],
    ["printer!", printerHostNameProblem],
    ["-printer", printerHostNameProblem],
    ["printer-.lan", printerHostNameProblem],
    ["printer..lan", printerHostNameProblem],
    ["printer.lan.", printerHostNameProblem],
    ["http://printer", printerHostNameProblem],
    ["printer/1", printerHostNameProblem],
    ["drucker-küche", printerHostNameProblem],
    [`${"a".repeat(64)}.lan`, printerHostNameProblem],
    [Array.from({ length: 64 }, () => "abc").join("."), printerHostNameProblem],
  ])("refuses %j and says why", (host, problem) => {
    expect(printerHostProblem(host)).toBe(problem);
  });
});
