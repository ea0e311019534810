/*
 * Table-driven checks of how a typed server address is trimmed, judged and tested for plain http.
 * Each table row is one case: the text goes straight into the function and the result is compared
 * exactly, so no set-up or state is shared. Validation rows pin the English message itself, which
 * ties them to the wording in the translations.
 */
import { describe, expect, it } from "vitest";
import { kdsServerUrlIsCleartext, normalizeKdsServerUrl, validateKdsServerUrl } from "./server-url";

describe("normalizeKdsServerUrl", () => {
  it.each([
    [" http://192.168.1.50:3001/ ", "http://192.168.1.50:3001"],
    ["http://host:3001//", "http://host:3001/"],
    ["https://api.example.com/base", "https://api.example.com/base"],
    ["   ", ""],
  ])("%j becomes %j", (input, expected) => {
    expect(normalizeKdsServerUrl(input)).toBe(expected);
  });
});

describe("validateKdsServerUrl", () => {
  it.each([
    ["", "Enter the address of the computer running the Tessik API."],
    ["localhost:3001", "That doesn’t look like an address. Try http://192.168.1.50:3001."],
    ["192.168.1.50:3001", "That doesn’t look like an address. Try http://192.168.1.50:3001."],
    ["http://", "That doesn’t look like an address. Try http://192.168.1.50:3001."],
    ["http:192.168.1.50", "That doesn’t look like an address. Try http://192.168.1.50:3001."],
    ["http://exa mple.com", "That doesn’t look like an address. Try http://192.168.1.50:3001."],
    ["http://host:30a1", "That doesn’t look like an address. Try http://192.168.1.50:3001."],
    ["ftp://files.example.com", "Address must start with http:// or https://."],
    ["ws://192.168.1.50:3001", "Address must start with http:// or https://."],
    ["http://192.168.1.50:3001", null],
    ["HTTPS://API.example.com", null],
    ["http://[::1]:3001", null],
    ["https://api.example.com/tessik", null],
  ])("%j gives %j", (input, expected) => {
    expect(validateKdsServerUrl(input)).toBe(expected);
  });
});

describe("kdsServerUrlIsCleartext", () => {
  // Needs only the scheme, not a host, so "http:" already counts while "htt" has no colon and does
  // not.
  it.each([
    ["http://192.168.1.50:3001", true],
    ["HTTP://kitchen.local", true],
    ["http:", true],
    ["https://api.example.com", false],
    ["htt", false],
    ["", false],
    ["localhost:3001", false],
  ])("%j is cleartext: %j", (input, expected) => {
    expect(kdsServerUrlIsCleartext(input)).toBe(expected);
  });
});
