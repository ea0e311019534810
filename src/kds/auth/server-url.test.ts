/*
 * Pins down the three address functions with tables of input and expected result. They are tested
 * separately, so validation and the cleartext check receive their input exactly as written,
 * without normalising first.
 */
import { describe, expect, it } from "vitest";
import {
  kdsServerUrlEmptyMessage,
  kdsServerUrlIsCleartext,
  kdsServerUrlMalformedMessage,
  kdsServerUrlSchemeMessage,
  normalizeKdsServerUrl,
  validateKdsServerUrl,
} from "./server-url";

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

// "localhost:3001" reads as scheme "localhost" without a host. The missing host is checked before
// the scheme, so the message is the malformed one, not the one about http.
describe("validateKdsServerUrl", () => {
  it.each([
    ["", kdsServerUrlEmptyMessage],
    ["localhost:3001", kdsServerUrlMalformedMessage],
    ["192.168.1.50:3001", kdsServerUrlMalformedMessage],
    ["http://", kdsServerUrlMalformedMessage],
    ["http:192.168.1.50", kdsServerUrlMalformedMessage],
    ["http://exa mple.com", kdsServerUrlMalformedMessage],
    ["http://host:30a1", kdsServerUrlMalformedMessage],
    ["ftp://files.example.com", kdsServerUrlSchemeMessage],
    ["ws://192.168.1.50:3001", kdsServerUrlSchemeMessage],
    ["http://192.168.1.50:3001", null],
    ["HTTPS://API.example.com", null],
    ["http://[::1]:3001", null],
    ["https://api.example.com/tessik", null],
  ])("%j gives %j", (input, expected) => {
    expect(validateKdsServerUrl(input)).toBe(expected);
  });
});

// No host is needed: "http:" already counts, while "htt" has no colon and therefore no scheme.
describe("kdsServerUrlIsCleartext", () => {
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
