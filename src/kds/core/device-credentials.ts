// What a back-office request carries of the pairing, and the refusals that end it.

/** The credentials a paired device sends with each request. */
export interface DeviceCredentials {
  readonly deviceId: string;
  readonly deviceSecret: string;
}

const revocationReasons = ["device_revoked", "device_not_found", "device_secret_invalid"] as const;

/** Why the back-office refused this device's credentials, as its error envelope names it. */
export type KdsRevocationReason = (typeof revocationReasons)[number];

export function isKdsRevocationReason(code: string): code is KdsRevocationReason {
  return (revocationReasons as readonly string[]).includes(code);
}
