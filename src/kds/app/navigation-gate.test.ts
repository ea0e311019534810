import { describe, expect, it } from "vitest";
import {
  KdsAuthPaired,
  type KdsAuthState,
  KdsAuthUnpaired,
  KdsPairedDevice,
  kdsAuthPairing,
  kdsAuthRevoked,
  kdsAuthUnknown,
  kdsAuthUnpairedPlain,
} from "../auth/kds-auth-state";
import { kdsNavigationGate } from "./navigation-gate";

const paired = new KdsAuthPaired(
  new KdsPairedDevice({
    deviceId: "dev-1",
    deviceSecret: "secret",
    storeId: "store-1",
    terminalId: "term-1",
    storeName: "",
    terminalName: "",
  }),
);
const pairingFailed = new KdsAuthUnpaired({
  message: "Too many attempts. Wait a moment and try again.",
});

const states: Record<string, KdsAuthState> = {
  unknown: kdsAuthUnknown,
  unpaired: kdsAuthUnpairedPlain,
  "pairing failed": pairingFailed,
  revoked: kdsAuthRevoked,
  pairing: kdsAuthPairing,
  paired,
};

describe("kdsNavigationGate", () => {
  it.each([
    // The server address screen is never redirected.
    ...Object.keys(states).map((state) => ["/server-url", state, null] as const),
    // Reading the stored pairing: the splash.
    ["/splash", "unknown", null],
    ["/", "unknown", "/splash"],
    ["/pair", "unknown", "/splash"],
    // Not paired, or a pairing in flight: the pairing screen.
    ["/splash", "unpaired", "/pair"],
    ["/", "unpaired", "/pair"],
    ["/pair", "unpaired", null],
    ["/", "revoked", "/pair"],
    ["/pair", "revoked", null],
    ["/", "pairing failed", "/pair"],
    ["/pair", "pairing", null],
    ["/", "pairing", "/pair"],
    ["/splash", "pairing", "/pair"],
    // Paired: splash and pairing lead to the queue; the queue stays.
    ["/splash", "paired", "/"],
    ["/pair", "paired", "/"],
    ["/", "paired", null],
    // An unknown location is corrected by the state, and left alone once paired.
    ["/elsewhere", "unknown", "/splash"],
    ["/elsewhere", "unpaired", "/pair"],
    ["/elsewhere", "paired", null],
  ] as const)("at %s while %s goes to %s", (location, state, target) => {
    expect(kdsNavigationGate(location, states[state])).toBe(target);
  });

  it("walks a launch with a stored pairing from splash to the queue, and a revocation to pairing", () => {
    let location = "/splash";
    const settle = (state: KdsAuthState) => {
      location = kdsNavigationGate(location, state) ?? location;
      return location;
    };
    expect(settle(kdsAuthUnknown)).toBe("/splash");
    expect(settle(paired)).toBe("/");
    expect(settle(kdsAuthRevoked)).toBe("/pair");
  });
});
