import {
  invalidSetting,
  optionalInteger,
  optionalString,
  parseSettingObject,
} from "../core/setting-json";

/** How the screen behaves while the kitchen is quiet. */
export const KdsScreenMode = {
  alwaysOn: "alwaysOn",
  dimWhenIdle: "dimWhenIdle",
  systemDefault: "systemDefault",
} as const;
export type KdsScreenMode = (typeof KdsScreenMode)[keyof typeof KdsScreenMode];

const wireTokens: Readonly<Record<KdsScreenMode, string>> = {
  alwaysOn: "always_on",
  dimWhenIdle: "dim_when_idle",
  systemDefault: "system_default",
};

/** Minutes of quiet before the screen dims, in the order offered. */
export const kdsIdleChoices: readonly number[] = Object.freeze([1, 2, 5, 10]);

const defaultIdleMinutes = 5;

export interface KdsScreenSettingsJson {
  mode: string;
  idleMinutes: number;
}

export class KdsScreenSettings {
  static readonly defaults = new KdsScreenSettings(KdsScreenMode.alwaysOn, defaultIdleMinutes);

  constructor(
    readonly mode: KdsScreenMode,
    readonly idleMinutes: number,
  ) {
    Object.freeze(this);
  }

  /** Does not normalise: the settings sheet only offers the idle choices. */
  copyWith(changes: { mode?: KdsScreenMode; idleMinutes?: number }): KdsScreenSettings {
    return new KdsScreenSettings(
      changes.mode ?? this.mode,
      changes.idleMinutes ?? this.idleMinutes,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof KdsScreenSettings &&
      other.mode === this.mode &&
      other.idleMinutes === this.idleMinutes
    );
  }

  get hashCode(): number {
    return Object.keys(wireTokens).indexOf(this.mode) * 31 + this.idleMinutes;
  }

  toJson(): KdsScreenSettingsJson {
    return { mode: wireTokens[this.mode], idleMinutes: this.idleMinutes };
  }

  encode(): string {
    return JSON.stringify(this.toJson());
  }

  /** Never fails; fields fall back one by one, a value of the wrong type drops the whole body. */
  static fromJson(json: Record<string, unknown>): KdsScreenSettings {
    const idle = optionalInteger(json["idleMinutes"]);
    const token = optionalString(json["mode"]);
    if (idle === invalidSetting || token === invalidSetting) return KdsScreenSettings.defaults;
    const idleMinutes =
      idle !== undefined && kdsIdleChoices.includes(idle) ? idle : defaultIdleMinutes;
    const mode =
      (Object.keys(wireTokens) as KdsScreenMode[]).find((m) => wireTokens[m] === token) ??
      KdsScreenMode.alwaysOn;
    return new KdsScreenSettings(mode, idleMinutes);
  }

  static decode(text: string | null | undefined): KdsScreenSettings {
    const body = parseSettingObject(text);
    return body ? KdsScreenSettings.fromJson(body) : KdsScreenSettings.defaults;
  }
}
