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
import { kdsBoundScreen, kdsNavigationGate } from "./navigation-gate";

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
    // The board is a paired device's screen like the queue.
    ["/board", "unknown", "/splash"],
    ["/board", "unpaired", "/pair"],
    ["/board", "paired", null],
  ] as const)("at %s while %s goes to %s", (location, state, target) => {
    expect(kdsNavigationGate(location, states[state])).toBe(target);
  });

  it("brings a device opened on the board back to it once the splash or the pairing is done", () => {
    let location = "/board";
    let bound: string | null = null;
    const settle = (state: KdsAuthState) => {
      for (let next = kdsNavigationGate(location, state, bound); next !== null; ) {
        bound = kdsBoundScreen(location, bound);
        location = next;
        next = kdsNavigationGate(location, state, bound);
      }
      return location;
    };
    expect(settle(kdsAuthUnknown)).toBe("/splash");
    expect(settle(kdsAuthUnpairedPlain)).toBe("/pair");
    expect(settle(paired)).toBe("/board");
    // Opened on the queue, the queue it is.
    location = "/";
    bound = null;
    expect(settle(kdsAuthUnknown)).toBe("/splash");
    expect(settle(paired)).toBe("/");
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
