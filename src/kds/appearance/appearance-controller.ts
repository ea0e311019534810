import type { AppResume } from "../../platform/lifecycle/app-resume";
import { appResumeProvider } from "../../platform/lifecycle/app-resume-provider";
import { Notifier, notifierProvider, type Ref, type Source } from "../../platform/state";
import { TessikScheme } from "../../tessik-theme/scheme";
import {
  apiClientProvider,
  kdsAuthControllerProvider,
  kdsDeviceStorageProvider,
} from "../auth/auth-providers";
import type { KdsDeviceStorage } from "../auth/device-storage";
import type { KdsAuthState } from "../auth/kds-auth-state";
import type { ApiClient } from "../core/api-client";

/** Where the back-office tells a paired device its store's colour scheme. */
export const kdsAppearancePath = "/device/appearance";

export interface AppearanceControllerDependencies {
  readonly storage: Pick<KdsDeviceStorage, "readThemeScheme" | "writeThemeScheme">;
  readonly api: Pick<ApiClient, "getJson">;
  readonly appResume: AppResume;
  /** The pairing state; the controller refreshes when it becomes paired. */
  readonly pairing: Source<KdsAuthState>;
}

/**
 * The store's colour scheme: `heritage` at first, then the one cached on the device, then
 * whatever the back-office last said. Reading, storing and fetching never surface errors.
 */
export class AppearanceController extends Notifier<TessikScheme> {
  private _deps: AppearanceControllerDependencies | undefined;
  private _paired = false;
  // Once the server has answered, the cached value is older than the state and must not win.
  private _serverAnswered = false;
  private _disposed = false;
  private _stopResume: (() => void) | undefined;
  private _stopPairing: (() => void) | undefined;

  /** `resolve` picks the collaborators from the container when the controller is built. */
  constructor(private readonly _resolve: (ref: Ref) => AppearanceControllerDependencies) {
    super();
  }

  build(): TessikScheme {
    const deps = this._resolve(this.ref);
    this._deps = deps;
    void this._restoreCached();
    this._stopResume = deps.appResume.onResume(() => this._onResume());
    this.ref.onDispose(() => this.dispose());
    this._stopPairing = this.ref.listen(
      deps.pairing,
      (_previous, next) => this.onAuthChanged(next),
      {
        fireImmediately: true,
      },
    );
    return TessikScheme.fallback;
  }

  /** Refreshes when the device has just become paired (not when a paired device changes details). */
  onAuthChanged(state: KdsAuthState): void {
    const wasPaired = this._paired;
    this._paired = state.kind === "paired";
    if (this._paired && !wasPaired) void this.refresh();
  }

  /** Fetches the store's scheme; applies and caches a usable answer, ignores everything else. */
  async refresh(): Promise<void> {
    const { api, storage } = this._dependencies;
    try {
      const body = await api.getJson(kdsAppearancePath);
      const wire = body["scheme"];
      if (typeof wire !== "string" || wire.length === 0) return;
      const scheme = TessikScheme.fromWire(wire);
      this._serverAnswered = true;
      this._publish(scheme);
      // The canonical name, whatever alias arrived.
      await storage.writeThemeScheme(TessikScheme.wireName(scheme));
    } catch {
      // The device keeps the scheme it has.
    }
  }

  /** Stops listening for resume and pairing changes; safe to call twice. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._stopResume?.();
    this._stopResume = undefined;
    this._stopPairing?.();
    this._stopPairing = undefined;
  }

  private async _restoreCached(): Promise<void> {
    try {
      const cached = await this._dependencies.storage.readThemeScheme();
      if (cached === null || cached === "") return;
      if (this._serverAnswered) return;
      this._publish(TessikScheme.fromWire(cached));
    } catch {
      // Without a readable cache the default scheme stays until the server answers.
    }
  }

  private _onResume(): void {
    if (this._paired) void this.refresh();
  }

  private get _dependencies(): AppearanceControllerDependencies {
    if (!this._deps) throw new Error("AppearanceController is not attached to a container");
    return this._deps;
  }

  // After a wait the holder may be gone; a dead holder publishes nothing.
  private _publish(scheme: TessikScheme): void {
    if (!this._disposed && this.mounted) this.state = scheme;
  }
}

/** The store's colour scheme, for the application's themes. */
export const appearanceControllerProvider = notifierProvider<AppearanceController, TessikScheme>(
  () =>
    new AppearanceController((ref) => ({
      storage: ref.read(kdsDeviceStorageProvider),
      api: ref.read(apiClientProvider),
      appResume: ref.read(appResumeProvider),
      pairing: kdsAuthControllerProvider,
    })),
  { name: "appearanceControllerProvider" },
);
