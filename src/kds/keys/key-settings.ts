import type { SecureKeyValueStore } from "../../platform/secure-store/secure-key-value-store";
import { provider } from "../../platform/state";
import { kdsKeySettingsKey } from "../auth/device-storage";
import { KdsLocalSettingController, KdsLocalSettingStore } from "../core/local-setting";
import { secureKeyValueStoreProvider } from "../core/providers";
import { parseSettingObject } from "../core/setting-json";
import { KdsKeyMap } from "./key-map";

/** When the cards show their position numbers; the values are the stored tokens. */
export const KdsBadgeMode = {
  /** Once a key has been pressed on this device: touch-only kitchens never see them. */
  afterKeyPress: "after_key_press",
  always: "always",
  never: "never",
} as const;
export type KdsBadgeMode = (typeof KdsBadgeMode)[keyof typeof KdsBadgeMode];

function badgeModeOf(token: unknown): KdsBadgeMode {
  return Object.values(KdsBadgeMode).find((mode) => mode === token) ?? KdsBadgeMode.afterKeyPress;
}

/** The keyboard and bump bar settings of this device. */
export class KdsKeySettings {
  static readonly defaults = new KdsKeySettings(
    KdsKeyMap.defaults,
    KdsBadgeMode.afterKeyPress,
    false,
  );

  constructor(
    readonly keys: KdsKeyMap,
    readonly badges: KdsBadgeMode,
    /** A queue key has been pressed on this device. */
    readonly keyPressed: boolean,
  ) {
    Object.freeze(this);
  }

  get badgesShown(): boolean {
    if (this.badges === KdsBadgeMode.always) return true;
    if (this.badges === KdsBadgeMode.never) return false;
    return this.keyPressed;
  }

  copyWith(changes: {
    keys?: KdsKeyMap;
    badges?: KdsBadgeMode;
    keyPressed?: boolean;
  }): KdsKeySettings {
    return new KdsKeySettings(
      changes.keys ?? this.keys,
      changes.badges ?? this.badges,
      changes.keyPressed ?? this.keyPressed,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof KdsKeySettings &&
      other.keys.equals(this.keys) &&
      other.badges === this.badges &&
      other.keyPressed === this.keyPressed
    );
  }

  toJson(): { badges: string; keyPressed: boolean; keys: Record<string, string | null> } {
    return {
      badges: this.badges,
      keyPressed: this.keyPressed,
      keys: this.keys.toJson(),
    };
  }

  encode(): string {
    return JSON.stringify(this.toJson());
  }

  /** Never fails: each field that is absent or malformed falls back on its own. */
  static decode(text: string | null | undefined): KdsKeySettings {
    const body = parseSettingObject(text);
    if (!body) return KdsKeySettings.defaults;
    return new KdsKeySettings(
      KdsKeyMap.fromJson(body["keys"]),
      badgeModeOf(body["badges"]),
      body["keyPressed"] === true,
    );
  }
}

export class KdsKeySettingsStore extends KdsLocalSettingStore {
  constructor(store: SecureKeyValueStore) {
    super(store, kdsKeySettingsKey);
  }
}

export class KdsKeySettingsController extends KdsLocalSettingController<KdsKeySettings> {
  constructor(store: KdsKeySettingsStore) {
    super(store, KdsKeySettings.defaults, KdsKeySettings.decode, (s) => s.encode());
  }
}

/** The key settings holder, kept in the device's one secure store. */
export const kdsKeySettingsProvider = provider<KdsKeySettingsController>(
  (ref) =>
    new KdsKeySettingsController(new KdsKeySettingsStore(ref.watch(secureKeyValueStoreProvider))),
  { name: "kdsKeySettingsProvider" },
);
