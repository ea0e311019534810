/*
 * Pins down which typed texts printerHostProblem accepts as a printer host and which sentence it
 * gives for each refusal. One table lists texts that must yield null, the other pairs a bad text
 * with its exact wording. The function returns at the first check that matches, so the second
 * table also guards the order of those checks.
 */
import { describe, expect, it } from "vitest";
import { printerHostProblem } from "./printer-host";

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
    ["not a host!!", "A printer address has no spaces in it."],
    ["192.168 .1.50", "A printer address has no spaces in it."],
    ["1", "An IP address is four numbers from 0 to 255 with dots between them, like 192.168.1.50."],
    [
      "192.168.1",
      "An IP address is four numbers from 0 to 255 with dots between them, like 192.168.1.50.",
    ],
    [
      "192.168.1.",
      "An IP address is four numbers from 0 to 255 with dots between them, like 192.168.1.50.",
    ],
    [
      "192.168.1.256",
      "An IP address is four numbers from 0 to 255 with dots between them, like 192.168.1.50.",
    ],
    [
      "192.168.1.50.7",
      "An IP address is four numbers from 0 to 255 with dots between them, like 192.168.1.50.",
    ],
    [
      "192.168.01.50",
      "An IP address is four numbers from 0 to 255 with dots between them, like 192.168.1.50.",
    ],
    [
      "printer.42",
      "An IP address is four numbers from 0 to 255 with dots between them, like 192.168.1.50.",
    ],
    ["192.168.1.50:9100", "Enter the port in the Port field, not after the address."],
    ["printer.lan:9100", "Enter the port in the Port field, not after the address."],
    ["[fe80::1]:9100", "Enter the port in the Port field, not after the address."],
    ["fe80::1::2", "That is not a complete IPv6 address."],
    ["fe80:::", "That is not a complete IPv6 address."],
    [
      "printer!",
      "A host name has only letters, digits, hyphens and dots, like kitchen-printer.local.",
    ],
    [
      "-printer",
      "A host name has only letters, digits, hyphens and dots, like kitchen-printer.local.",
    ],
    [
      "printer-.lan",
      "A host name has only letters, digits, hyphens and dots, like kitchen-printer.local.",
    ],
    [
      "printer..lan",
      "A host name has only letters, digits, hyphens and dots, like kitchen-printer.local.",
    ],
    [
      "printer.lan.",
      "A host name has only letters, digits, hyphens and dots, like kitchen-printer.local.",
    ],
    [
      "http://printer",
      "A host name has only letters, digits, hyphens and dots, like kitchen-printer.local.",
    ],
    [
      "printer/1",
      "A host name has only letters, digits, hyphens and dots, like kitchen-printer.local.",
    ],
    [
      "drucker-küche",
      "A host name has only letters, digits, hyphens and dots, like kitchen-printer.local.",
    ],
    [
      `${"a".repeat(64)}.lan`,
      "A host name has only letters, digits, hyphens and dots, like kitchen-printer.local.",
    ],
    [
      Array.from({ length: 64 }, () => "abc").join("."),
      "A host name has only letters, digits, hyphens and dots, like kitchen-printer.local.",
    ],
  ])("refuses %j and says why", (host, problem) => {
    // The whole sentence is compared, so a refusal for the wrong reason fails too.
    expect(printerHostProblem(host)).toBe(problem);
  });
});
