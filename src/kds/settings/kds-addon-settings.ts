import type { SecureKeyValueStore } from "../../platform/secure-store/secure-key-value-store";
import { provider } from "../../platform/state";
import { kdsAddOnModeKey } from "../auth/device-storage";
import { KdsLocalSettingController, KdsLocalSettingStore } from "../core/local-setting";
import { secureKeyValueStoreProvider } from "../core/providers";
import { parseSettingObject } from "../core/setting-json";

/** How lines added to an already fired ticket are shown. */
export const KdsAddOnMode = {
  /** In a second column of the ticket's own card. */
  attachedColumn: "attachedColumn",
  /** On a card of their own beside the ticket's card. */
  separateCard: "separateCard",
} as const;
export type KdsAddOnMode = (typeof KdsAddOnMode)[keyof typeof KdsAddOnMode];

const modesInOrder: readonly KdsAddOnMode[] = [
  KdsAddOnMode.attachedColumn,
  KdsAddOnMode.separateCard,
];

export class KdsAddOnSettings {
  static readonly defaults = new KdsAddOnSettings(KdsAddOnMode.attachedColumn);

  constructor(readonly mode: KdsAddOnMode) {
    Object.freeze(this);
  }

  copyWith(changes: { mode: KdsAddOnMode }): KdsAddOnSettings {
    return new KdsAddOnSettings(changes.mode);
  }

  equals(other: unknown): boolean {
    return other instanceof KdsAddOnSettings && other.mode === this.mode;
  }

  toJson(): { mode: KdsAddOnMode } {
    return { mode: this.mode };
  }

  encode(): string {
    return JSON.stringify(this.toJson());
  }

  /** Never fails; the mode must match a member name exactly, else the default. */
  static decode(text: string | null | undefined): KdsAddOnSettings {
    const mode = parseSettingObject(text)?.["mode"];
    if (typeof mode !== "string") return KdsAddOnSettings.defaults;
    const match = modesInOrder.find((member) => member === mode);
    return match ? new KdsAddOnSettings(match) : KdsAddOnSettings.defaults;
  }
}

export class KdsAddOnStore extends KdsLocalSettingStore {
  constructor(store: SecureKeyValueStore) {
    super(store, kdsAddOnModeKey);
  }
}

export class KdsAddOnController extends KdsLocalSettingController<KdsAddOnSettings> {
  constructor(store: KdsAddOnStore) {
    super(store, KdsAddOnSettings.defaults, KdsAddOnSettings.decode, (s) => s.encode());
  }
}

/** The add-on holder, kept in the device's one secure store. */
export const kdsAddOnsProvider = provider<KdsAddOnController>(
  (ref) => new KdsAddOnController(new KdsAddOnStore(ref.watch(secureKeyValueStoreProvider))),
  { name: "kdsAddOnsProvider" },
);
