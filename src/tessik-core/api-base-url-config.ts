/** Where the back-office address in use came from. */
export const ApiBaseUrlSource = {
  storedOnDevice: "storedOnDevice",
  bakedInAtBuild: "bakedInAtBuild",
  builtInDefault: "builtInDefault",
} as const;

export type ApiBaseUrlSource = (typeof ApiBaseUrlSource)[keyof typeof ApiBaseUrlSource];

const sourceLabels: Readonly<Record<ApiBaseUrlSource, string>> = {
  storedOnDevice: "Set on this device",
  bakedInAtBuild: "Baked into this build",
  builtInDefault: "Built-in default — probably wrong on real hardware",
};

/** The text shown to the user for a source. */
export function apiBaseUrlSourceLabel(source: ApiBaseUrlSource): string {
  return sourceLabels[source];
}

export interface ApiBaseUrlConfigOptions {
  /** The address baked into the build; absent or empty when the build carries none. */
  readonly buildBaseUrl?: string | null;
  /** Used when neither the device nor the build names an address. */
  readonly defaultBaseUrl: string;
}

/**
 * The back-office address every request is sent to, and where it came from; and, while the device
 * is paired, the origin its credentials belong to.
 */
export class ApiBaseUrlConfig {
  private readonly _buildBaseUrl: string | null;
  private readonly _defaultBaseUrl: string;
  private _runtimeBaseUrl: string | null = null;

  /**
   * The origin ("https://api.example.com") whose server issued the device's credentials; requests
   * that carry them go nowhere else. Null while unpaired, and where nothing bound it.
   */
  credentialOrigin: string | null = null;

  constructor(options: ApiBaseUrlConfigOptions) {
    this._buildBaseUrl = options.buildBaseUrl ? options.buildBaseUrl : null;
    this._defaultBaseUrl = options.defaultBaseUrl;
  }

  /** The address saved on this device, if any. */
  get runtimeBaseUrl(): string | null {
    return this._runtimeBaseUrl;
  }

  /** An absent or empty text clears the saved address. */
  set runtimeBaseUrl(value: string | null | undefined) {
    this._runtimeBaseUrl = value ? value : null;
  }

  /** The build's address, else the built-in default. */
  get baseUrl(): string {
    return this._buildBaseUrl ?? this._defaultBaseUrl;
  }

  get resolvedBaseUrl(): string {
    return this._runtimeBaseUrl ?? this.baseUrl;
  }

  get baseUrlSource(): ApiBaseUrlSource {
    if (this._runtimeBaseUrl !== null) return ApiBaseUrlSource.storedOnDevice;
    if (this._buildBaseUrl !== null) return ApiBaseUrlSource.bakedInAtBuild;
    return ApiBaseUrlSource.builtInDefault;
  }
}
