// Whether this tablet is paired with a store, as immutable values. Observers switch on `kind`.
import type { KdsRevocationReason } from "../core/device-credentials";
import { t } from "../i18n/kds-i18n";

export { isKdsRevocationReason, type KdsRevocationReason } from "../core/device-credentials";

export interface KdsPairedDeviceFields {
  readonly deviceId: string;
  readonly deviceSecret: string;
  readonly storeId: string;
  readonly terminalId: string;
  readonly storeName: string;
  readonly terminalName: string;
}

/** The pairing record the back-office issued to this device. */
export class KdsPairedDevice {
  readonly deviceId: string;
  readonly deviceSecret: string;
  readonly storeId: string;
  readonly terminalId: string;
  /** Empty when the back-office gave none. */
  readonly storeName: string;
  /** Empty when the back-office gave none. */
  readonly terminalName: string;

  constructor(fields: KdsPairedDeviceFields) {
    this.deviceId = fields.deviceId;
    this.deviceSecret = fields.deviceSecret;
    this.storeId = fields.storeId;
    this.terminalId = fields.terminalId;
    this.storeName = fields.storeName;
    this.terminalName = fields.terminalName;
    Object.freeze(this);
  }

  equals(other: KdsPairedDevice | null | undefined): boolean {
    return (
      other != null &&
      other.deviceId === this.deviceId &&
      other.deviceSecret === this.deviceSecret &&
      other.storeId === this.storeId &&
      other.terminalId === this.terminalId &&
      other.storeName === this.storeName &&
      other.terminalName === this.terminalName
    );
  }

  /** Leaves the secret out, so a stray string conversion cannot reveal it. */
  toString(): string {
    return `KdsPairedDevice(deviceId: ${this.deviceId}, storeId: ${this.storeId}, terminalId: ${this.terminalId})`;
  }
}

/** Until the stored pairing has been read. */
export class KdsAuthUnknown {
  readonly kind = "unknown" as const;

  constructor() {
    Object.freeze(this);
  }
}

/** No pairing on this device. */
export class KdsAuthUnpaired {
  readonly kind = "unpaired" as const;
  /** Makes the pairing screen show `message` in its banner: the back-office refused this device. */
  readonly revoked: boolean;
  /** Shown under the pairing form. */
  declare readonly message: string | null;

  /** A message given as a function is worded when read, in the screen's language then. */
  constructor(
    options: { readonly message?: string | (() => string) | null; readonly revoked?: boolean } = {},
  ) {
    const message = options.message ?? null;
    // An own, enumerable property like the others, so the state still compares as a plain value.
    Object.defineProperty(this, "message", {
      enumerable: true,
      get: () => (typeof message === "function" ? message() : message),
    });
    this.revoked = options.revoked ?? false;
    Object.freeze(this);
  }
}

/** A pairing request is in flight. */
export class KdsAuthPairing {
  readonly kind = "pairing" as const;

  constructor() {
    Object.freeze(this);
  }
}

export class KdsAuthPaired {
  readonly kind = "paired" as const;
  readonly device: KdsPairedDevice;

  constructor(device: KdsPairedDevice) {
    this.device = device;
    Object.freeze(this);
  }
}

export type KdsAuthState = KdsAuthUnknown | KdsAuthUnpaired | KdsAuthPairing | KdsAuthPaired;

export type KdsAuthStateKind = KdsAuthState["kind"];

/** Each refusal says what happened: only a revoke was a manager's doing. */
const kdsAuthRevokedMessages: Readonly<Record<KdsRevocationReason, () => string>> = {
  device_revoked: () => t("pairing.revoked.deviceRevoked"),
  device_not_found: () => t("pairing.revoked.deviceNotFound"),
  device_secret_invalid: () => t("pairing.revoked.secretInvalid"),
};

// The shared values; a failed pairing builds its own `KdsAuthUnpaired` with the failure's text.
export const kdsAuthUnknown: KdsAuthUnknown = new KdsAuthUnknown();
export const kdsAuthPairing: KdsAuthPairing = new KdsAuthPairing();
export const kdsAuthUnpairedPlain: KdsAuthUnpaired = new KdsAuthUnpaired();
const revokedStates = Object.fromEntries(
  Object.entries(kdsAuthRevokedMessages).map(([reason, message]) => [
    reason,
    new KdsAuthUnpaired({ message, revoked: true }),
  ]),
) as Readonly<Record<KdsRevocationReason, KdsAuthUnpaired>>;
export const kdsAuthRevoked: KdsAuthUnpaired = revokedStates.device_revoked;

/** The shared refused state for `reason`. */
export function kdsAuthRevokedFor(reason: KdsRevocationReason): KdsAuthUnpaired {
  return revokedStates[reason];
}

/** The stored pairing was damaged and has been dropped. */
export const kdsAuthPairingUnreadable: KdsAuthUnpaired = new KdsAuthUnpaired({
  message: () => t("pairing.unreadable"),
});

/** The device of a paired state; null in every other state. */
export function pairedDeviceOf(state: KdsAuthState): KdsPairedDevice | null {
  return state.kind === "paired" ? state.device : null;
}
