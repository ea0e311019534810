import { Notifier, type Ref } from "../../platform/state";
import type { ApiBaseUrlConfig } from "../../tessik-core/api-base-url-config";
import { serverOrigin } from "../core/credential-origin";
import { t } from "../i18n/kds-i18n";
import type { KdsDeviceStorage } from "./device-storage";
import type { KdsAuthApi } from "./kds-auth-api";
import { KdsAuthApiException, type KdsAuthErrorCode } from "./kds-auth-api";
import {
  KdsAuthPaired,
  type KdsAuthState,
  type KdsAuthStateKind,
  KdsAuthUnpaired,
  type KdsPairedDevice,
  type KdsRevocationReason,
  kdsAuthPairing,
  kdsAuthPairingUnreadable,
  kdsAuthRevokedFor,
  kdsAuthUnknown,
  kdsAuthUnpairedPlain,
  pairedDeviceOf,
} from "./kds-auth-state";

/** What the pairing screen shows for each coded pairing failure; `other` shows the server's text. */
const kdsPairingErrorKeys = {
  invalidCode: "pairing.error.invalidCode",
  wrongTerminalType: "pairing.error.wrongTerminalType",
  rateLimited: "pairing.error.rateLimited",
  deviceRevoked: "pairing.error.deviceRevoked",
  deviceNotFound: "pairing.error.deviceNotFound",
} as const satisfies Readonly<Record<Exclude<KdsAuthErrorCode, "other">, string>>;

/** `saveServerUrl` while paired: the address is changed only by unpairing first. */
export class KdsServerChangeWhilePairedError extends Error {
  constructor(pairedOrigin: string | null) {
    super(
      pairedOrigin === null
        ? t("serverChange.pairedWithUnknown")
        : t("serverChange.pairedWith", { address: pairedOrigin }),
    );
    this.name = "KdsServerChangeWhilePairedError";
  }
}

/** The message an unpaired state carries after `pair` failed with `error`. */
export function kdsPairingFailureMessage(error: unknown): string {
  if (error instanceof KdsAuthApiException) {
    return error.code === "other" ? error.message : t(kdsPairingErrorKeys[error.code]);
  }
  return t("pairing.failed", { reason: String(error) });
}

// By name rather than by constructor, which a minified build renames.
const stateNames: Readonly<Record<KdsAuthStateKind, string>> = {
  unknown: "KdsAuthUnknown",
  unpaired: "KdsAuthUnpaired",
  pairing: "KdsAuthPairing",
  paired: "KdsAuthPaired",
};

export interface KdsAuthControllerDependencies {
  readonly storage: KdsDeviceStorage;
  readonly api: Pick<KdsAuthApi, "pair" | "revokeSelf">;
  /** The application's server address; set from storage at start and when a new one is saved. */
  readonly config: ApiBaseUrlConfig;
}

/**
 * Owns whether this device is paired. The state changes only through `bootstrap`, `pair`,
 * `unpair`, `forgetPairing` and `handleRevoked`; `saveServerUrl` stores the address the requests
 * go to. While paired, the configuration's credential origin names the server that issued the
 * credentials, and nothing carries them anywhere else.
 */
export class KdsAuthController extends Notifier<KdsAuthState> {
  private _deps: KdsAuthControllerDependencies | undefined;

  /** `resolve` picks the collaborators from the container when the controller is built. */
  constructor(private readonly _resolve: (ref: Ref) => KdsAuthControllerDependencies) {
    super();
  }

  build(): KdsAuthState {
    this._deps = this._resolve(this.ref);
    return kdsAuthUnknown;
  }

  /** The paired device's credentials, which the kitchen's requests carry; null while not paired. */
  get credentials(): KdsPairedDevice | null {
    return pairedDeviceOf(this.state);
  }

  /**
   * Restores the stored address and pairing. A failed storage read rejects and leaves the state
   * unknown. A pairing the store could not read back is forgotten as on an unpair, and the
   * pairing screen says why.
   */
  async bootstrap(): Promise<void> {
    const { storage, config } = this._dependencies;
    const snapshot = await storage.read();
    config.runtimeBaseUrl = snapshot.serverUrl;
    const device = snapshot.pairedDevice;
    if (device) {
      config.credentialOrigin = await this._restoreCredentialOrigin(snapshot.pairedOrigin);
      this._publish(new KdsAuthPaired(device));
      return;
    }
    config.credentialOrigin = null;
    if (snapshot.pairingUnreadable) {
      // Its leftovers (and the station it showed) belong to no usable pairing.
      await storage.wipe().catch(() => {});
      this._publish(kdsAuthPairingUnreadable);
    } else {
      this._publish(kdsAuthUnpairedPlain);
    }
  }

  /**
   * Stores the address (empty removes it) and makes it the one requests go to. Refused while
   * paired: the credentials belong to the paired server, and another server needs a new pairing.
   */
  async saveServerUrl(address: string): Promise<void> {
    const { storage, config } = this._dependencies;
    if (this.state.kind === "paired") {
      throw new KdsServerChangeWhilePairedError(config.credentialOrigin);
    }
    await storage.writeServerUrl(address);
    config.runtimeBaseUrl = address;
  }

  /** Pairs with a code; on failure the state carries the message to show, and the error is rethrown. */
  async pair(code: string, label?: string | null): Promise<void> {
    const { storage, api, config } = this._dependencies;
    this.state = kdsAuthPairing;
    // The credentials will belong to the server this request goes to.
    const origin = serverOrigin(config.resolvedBaseUrl);
    try {
      const device = await api.pair(code, label);
      // Before the pairing itself, so a stored pairing never meets an earlier pairing's origin.
      await storage.writePairedOrigin(origin);
      await storage.savePairing(device);
      config.credentialOrigin = origin;
      this._publish(new KdsAuthPaired(device));
    } catch (error) {
      this._publish(new KdsAuthUnpaired({ message: kdsPairingFailureMessage(error) }));
      throw error;
    }
  }

  /**
   * Revokes this device with a manager's approval, then forgets it locally whatever the answer,
   * so a manager can always take a tablet out of service. A failed revoke is rethrown after.
   */
  async unpair(approvalToken: string): Promise<void> {
    const state = this.state;
    if (state.kind !== "paired") {
      throw new Error(`unpair requires KdsAuthPaired, got ${stateNames[state.kind]}`);
    }
    const { storage, api } = this._dependencies;
    const { deviceId, deviceSecret } = state.device;
    let revokeFailure: { error: unknown } | undefined;
    try {
      await api.revokeSelf(approvalToken, deviceId, deviceSecret);
    } catch (error) {
      revokeFailure = { error };
    }
    let wipeFailure: { error: unknown } | undefined;
    try {
      await storage.wipe();
    } catch (error) {
      wipeFailure = { error };
    }
    this._dependencies.config.credentialOrigin = null;
    this._publish(kdsAuthUnpairedPlain);
    // The revoke failure is the one the manager needs to see; a wipe failure comes second.
    if (revokeFailure) throw revokeFailure.error;
    if (wipeFailure) throw wipeFailure.error;
  }

  /**
   * Forgets the pairing on this device alone, for when the back-office cannot be asked. The
   * credentials are deleted before the state changes; a failed wipe is rethrown after.
   */
  forgetPairing(): Promise<void> {
    return this._wipeThen(kdsAuthUnpairedPlain);
  }

  /**
   * The back-office no longer accepts this device's credentials, for `reason`. Safe to run several
   * times at once. The revoked state is set even if the wipe fails: the credentials are dead
   * either way.
   */
  handleRevoked(reason: KdsRevocationReason = "device_revoked"): Promise<void> {
    return this._wipeThen(kdsAuthRevokedFor(reason));
  }

  /** Wipes the device keys, then unbinds and publishes `state` even if the wipe failed. */
  private async _wipeThen(state: KdsAuthUnpaired): Promise<void> {
    try {
      await this._dependencies.storage.wipe();
    } finally {
      this._dependencies.config.credentialOrigin = null;
      this._publish(state);
    }
  }

  /**
   * The stored credential origin; a pairing made before it was recorded belongs to the address
   * it has been using (the stored one, else the build's), which is recorded now so that a later
   * build with another baked-in address cannot move it. An address that names no origin binds to
   * nothing reachable. `known` is the origin read with the pairing, which saves a second read
   * on every start.
   */
  private async _restoreCredentialOrigin(known: string | null): Promise<string> {
    const { storage, config } = this._dependencies;
    const stored = known ?? (await storage.readPairedOrigin());
    if (stored !== null) return stored;
    const origin = serverOrigin(config.resolvedBaseUrl);
    if (origin === null) return "";
    try {
      await storage.writePairedOrigin(origin);
    } catch {
      // Derived the same way at the next start.
    }
    return origin;
  }

  private get _dependencies(): KdsAuthControllerDependencies {
    if (!this._deps) throw new Error("KdsAuthController is not attached to a container");
    return this._deps;
  }

  // After a wait the controller may have been disposed; a dead holder publishes nothing.
  private _publish(state: KdsAuthState): void {
    if (this.mounted) this.state = state;
  }
}
