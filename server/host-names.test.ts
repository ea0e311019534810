/*
 * Tests how a Host header is reduced to one spelling, and which of those names a HostNames accepts
 * for a single listening address and for a wildcard one. The interface addresses are passed in as
 * functions where they matter, so the results do not depend on the machine's own network.
 */
import { describe, expect, it } from "vitest";
import { HostNames, hostNameOf } from "./host-names";

describe("host names", () => {
  // The URL parser does the respelling, such as 127.1 to 127.0.0.1. A user, a path or a second
  // port is turned away by the header pattern before that.
  it.each([
    ["127.0.0.1:8080", "127.0.0.1"],
    ["LOCALHOST:8080", "localhost"],
    ["localhost.", "localhost"],
    ["[::1]:8080", "::1"],
    ["[0:0:0:0:0:0:0:1]", "::1"],
    ["127.1:8080", "127.0.0.1"],
    ["kds.kitchen.lan", "kds.kitchen.lan"],
    ["evil@127.0.0.1", null],
    ["127.0.0.1/x", null],
    ["127.0.0.1:80:80", null],
    ["", null],
    [undefined, null],
  ])("reads the Host %j as %j", (header, name) => {
    expect(hostNameOf(header)).toBe(name);
  });

  it("on one address: the loopback names, that address and the public names, nothing else", () => {
    const names = new HostNames({
      listenHost: "192.168.1.20",
      publicNames: ["kds.kitchen.lan"],
      interfaceAddresses: () => ["10.9.9.9"],
    });
    for (const accepted of [
      "localhost:8080",
      "127.0.0.1",
      "[::1]:1",
      "192.168.1.20:8080",
      "kds.kitchen.lan:443",
    ]) {
      expect(names.accepts(accepted), accepted).toBe(true);
    }
    // The last name starts with an accepted one: names must match whole, not by prefix.
    for (const refused of [
      "10.9.9.9:8080",
      "rebound.example:8080",
      "192.168.1.21",
      "kds.kitchen.lan.evil",
    ]) {
      expect(names.accepts(refused), refused).toBe(false);
    }
  });

  it("on every interface: the interface addresses as they are now", () => {
    // Reassigned below. The function reads the variable at each call, so the same HostNames must
    // follow the change.
    let addresses = ["192.168.1.20", "fe80::a00:27ff:fe4e:66a1"];
    const names = new HostNames({ listenHost: "0.0.0.0", interfaceAddresses: () => addresses });
    expect(names.accepts("192.168.1.20:8080")).toBe(true);
    expect(names.accepts("[fe80::a00:27ff:fe4e:66a1]:8080")).toBe(true);
    // The wildcard is an address to listen on, not a name, so it is never added to the accepted
    // set.
    expect(names.accepts("0.0.0.0:8080")).toBe(false);
    addresses = ["192.168.1.33"];
    expect(names.accepts("192.168.1.20:8080")).toBe(false);
    expect(names.accepts("192.168.1.33:8080")).toBe(true);
  });

  it("refuses a bad public name at start", () => {
    expect(() => new HostNames({ listenHost: "127.0.0.1", publicNames: ["kds/lan"] })).toThrow(
      RangeError,
    );
  });
});
