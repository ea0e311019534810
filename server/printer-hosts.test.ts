/*
 * Fixes which printer addresses the rule lets through. A literal address is judged on its own by
 * allows, while check also takes a name, resolves it through the lookup given to the rule and
 * reports allowed with an address, refused or unresolved. The lookups here are scripted functions,
 * so no result depends on a DNS server.
 */
import { describe, expect, it } from "vitest";
import { PrinterHostRule, parsePrinterHostEntry } from "./printer-hosts";

describe("printer host rule", () => {
  const plain = new PrinterHostRule();

  it.each([
    ["10.0.0.1", true],
    ["10.255.255.254", true],
    ["172.16.0.5", true],
    ["172.31.255.1", true],
    ["192.168.1.50", true],
    ["fd12:3456::9", true],
    ["fc00::1", true],
    ["::ffff:192.168.1.50", true],
    ["172.15.255.255", false],
    ["172.32.0.1", false],
    ["192.169.0.1", false],
    ["11.0.0.1", false],
    ["127.0.0.1", false],
    ["127.8.8.8", false],
    ["::1", false],
    ["::ffff:127.0.0.1", false],
    ["169.254.169.254", false],
    ["fe80::1", false],
    ["224.0.0.251", false],
    ["ff02::1", false],
    ["255.255.255.255", false],
    ["0.0.0.0", false],
    ["::", false],
    ["8.8.8.8", false],
    ["2001:db8::1", false],
    ["printer.local", false],
  ])("by default %s is allowed: %s", (address, allowed) => {
    expect(plain.allows(address)).toBe(allowed);
  });

  it("takes extra addresses and ranges beside the private ranges", () => {
    const rule = new PrinterHostRule({ extras: ["127.0.0.1", "100.64.0.0/10", "2001:db8::/32"] });
    expect(rule.allows("127.0.0.1")).toBe(true);
    expect(rule.allows("127.0.0.2")).toBe(false);
    expect(rule.allows("100.100.1.1")).toBe(true);
    expect(rule.allows("2001:db8::9")).toBe(true);
    expect(rule.allows("192.168.1.50")).toBe(true);
    expect(rule.allows("169.254.169.254")).toBe(false);
  });

  it.each([
    "printer.local",
    "10.0.0.0/33",
    "::/129",
    "10.0.0.0/8/8",
    "10.0.0.0/",
    "10.0.0.0/x",
    "",
    "300.1.1.1",
  ])("rejects the extra %j", (entry) => {
    expect(() => parsePrinterHostEntry(entry)).toThrow(RangeError);
    expect(() => new PrinterHostRule({ extras: [entry] })).toThrow(RangeError);
  });

  it("checks what a name resolves to and keeps the first allowed address", async () => {
    const answers: Record<string, string[]> = {
      "printer.lan": ["127.0.0.1", "192.168.1.50", "10.0.0.9"],
      "rebound.example": ["169.254.169.254"],
    };
    const rule = new PrinterHostRule({ lookup: async (name) => answers[name] ?? [] });
    // The loopback comes first in the answer but is not allowed, so the next address that is
    // allowed wins.
    expect(await rule.check("printer.lan")).toEqual({ kind: "allowed", address: "192.168.1.50" });
    expect(await rule.check("rebound.example")).toEqual({ kind: "refused" });
    expect(await rule.check("[fd00::5]")).toEqual({ kind: "allowed", address: "fd00::5" });
  });

  it("a name that does not resolve, or not in time, is unresolved", async () => {
    const failing = new PrinterHostRule({
      lookup: async () => {
        throw Object.assign(new Error("getaddrinfo ENOTFOUND"), { code: "ENOTFOUND" });
      },
    });
    expect(await failing.check("gone.lan")).toEqual({ kind: "unresolved" });
    // This lookup never settles, so only the timeout of 20 ms can end the check.
    const hanging = new PrinterHostRule({
      lookup: () => new Promise(() => {}),
      lookupTimeoutMs: 20,
    });
    expect(await hanging.check("slow.lan")).toEqual({ kind: "unresolved" });
  });
});
