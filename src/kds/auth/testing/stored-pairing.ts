// A paired device's entries as the secure store holds them, for tests that start paired.
import {
  kdsDeviceIdKey,
  kdsDeviceSecretKey,
  kdsStoreIdKey,
  kdsStoreNameKey,
  kdsTerminalIdKey,
  kdsTerminalNameKey,
} from "../device-storage";
import type { KdsPairedDeviceFields } from "../kds-auth-state";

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

/** The six pairing entries `savePairing` writes for `device`. */
export function storedPairingOf(device: KdsPairedDeviceFields): Record<string, string> {
  return {
    [kdsDeviceIdKey]: device.deviceId,
    [kdsDeviceSecretKey]: device.deviceSecret,
    [kdsStoreIdKey]: device.storeId,
    [kdsTerminalIdKey]: device.terminalId,
    [kdsStoreNameKey]: device.storeName,
    [kdsTerminalNameKey]: device.terminalName,
  };
}
