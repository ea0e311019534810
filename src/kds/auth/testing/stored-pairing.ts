// A paired device's entries as the secure store holds them, for tests that start paired.
import {
  kdsDeviceIdKey,
  kdsDeviceSecretKey,
  kdsStoreIdKey,
  kdsTerminalIdKey,
} from "../device-storage";

/** The four keys a request needs: device id and secret, store and terminal. */
export const storedPairingEntries: Readonly<Record<string, string>> = Object.freeze({
  [kdsDeviceIdKey]: "dev-1",
  [kdsDeviceSecretKey]: "s3cret",
  [kdsStoreIdKey]: "store-9",
  [kdsTerminalIdKey]: "term-2",
});

/** A copy of `entries` without `key`. */
export function withoutEntry(
  entries: Readonly<Record<string, string>>,
  key: string,
): Record<string, string> {
  const rest = { ...entries };
  delete rest[key];
  return rest;
}
