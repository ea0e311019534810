/*
 * Pins down the auth state values: the kinds and fields of the shared instances, the device lookup
 * by state, and the freezing, equality and text form of the records. One device record serves as
 * the fixture for both suites, which works because it is frozen and no case can alter it for the
 * next.
 */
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
  pairedDeviceOf,
} from "./kds-auth-state";

const device = new KdsPairedDevice({
  deviceId: "dev-1",
  deviceSecret: "s3cret-value",
  storeId: "store-1",
  terminalId: "term-1",
  storeName: "Main St",
  terminalName: "Grill tablet",
});

describe("KdsAuthState", () => {
  it("has the shared values with their kinds and fields", () => {
    expect(kdsAuthUnknown.kind).toBe("unknown");
    expect(kdsAuthPairing.kind).toBe("pairing");
    expect(kdsAuthUnpairedPlain).toMatchObject({ kind: "unpaired", message: null, revoked: false });
    expect(kdsAuthRevoked).toMatchObject({
      kind: "unpaired",
      message: "This device was unpaired by a manager. Pair again to continue.",
      revoked: true,
    });
  });

  it("builds a failed-pairing state with its message and no banner", () => {
    expect(new KdsAuthUnpaired({ message: "Code expired." })).toMatchObject({
      kind: "unpaired",
      message: "Code expired.",
      revoked: false,
    });
  });

  // `toBe` checks identity: the paired state must hand back the very record it was built with, not
  // an equal copy.
  it.each<[string, KdsAuthState, KdsPairedDevice | null]>([
    ["unknown", kdsAuthUnknown, null],
    ["pairing", kdsAuthPairing, null],
    ["unpaired", kdsAuthUnpairedPlain, null],
    ["revoked", kdsAuthRevoked, null],
    ["paired", new KdsAuthPaired(device), device],
  ])("the paired device of %s", (_, state, expected) => {
    expect(pairedDeviceOf(state)).toBe(expected);
  });

  it("values cannot be changed in place", () => {
    expect(() => {
      // The cast only lifts `readonly` for the compiler; at run time a write to a frozen object
      // throws in strict mode, which modules always use.
      (kdsAuthRevoked as { revoked: boolean }).revoked = false;
    }).toThrow(TypeError);
    expect(() => {
      (device as { deviceSecret: string }).deviceSecret = "x";
    }).toThrow(TypeError);
  });
});

describe("KdsPairedDevice", () => {
  it("compares by every field", () => {
    // Spreading copies the fields into a second object, so true here means equality by value, not
    // by reference.
    expect(device.equals(new KdsPairedDevice({ ...device }))).toBe(true);
    expect(device.equals(new KdsPairedDevice({ ...device, deviceSecret: "other" }))).toBe(false);
    expect(device.equals(new KdsPairedDevice({ ...device, terminalName: "" }))).toBe(false);
    expect(device.equals(null)).toBe(false);
  });

  it("keeps the secret out of its text form", () => {
    expect(String(device)).toContain("dev-1");
    expect(String(device)).not.toContain("s3cret-value");
  });
});
