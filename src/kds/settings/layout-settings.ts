import type { SecureKeyValueStore } from "../../platform/secure-store/secure-key-value-store";
import { provider } from "../../platform/state";
import { kdsLayoutKey } from "../auth/device-storage";
import { KdsLocalSettingController, KdsLocalSettingStore } from "../core/local-setting";
import { secureKeyValueStoreProvider } from "../core/providers";
import { parseSettingObject } from "../core/setting-json";

/** How the queue lays out its cards. */
export const KdsLayout = {
  /** One row of tall cards. */
  rail: "rail",
  /** As many rows of cards as the height allows, scrolling sideways by columns. */
  dense: "dense",
  /** One card per order across every station; only with all stations shown. */
  expo: "expo",
} as const;
export type KdsLayout = (typeof KdsLayout)[keyof typeof KdsLayout];

const layoutsInOrder: readonly KdsLayout[] = [KdsLayout.rail, KdsLayout.dense, KdsLayout.expo];

export class KdsLayoutSettings {
  static readonly defaults = new KdsLayoutSettings(KdsLayout.rail);

  constructor(readonly layout: KdsLayout) {
    Object.freeze(this);
  }

  copyWith(changes: { layout: KdsLayout }): KdsLayoutSettings {
    return new KdsLayoutSettings(changes.layout);
  }

  equals(other: unknown): boolean {
    return other instanceof KdsLayoutSettings && other.layout === this.layout;
  }

  toJson(): { layout: KdsLayout } {
    return { layout: this.layout };
  }

  encode(): string {
    return JSON.stringify(this.toJson());
  }

  /** Never fails; the layout must match a member name exactly, else the rail. */
  static decode(text: string | null | undefined): KdsLayoutSettings {
    const layout = parseSettingObject(text)?.["layout"];
    if (typeof layout !== "string") return KdsLayoutSettings.defaults;
    const match = layoutsInOrder.find((member) => member === layout);
    return match ? new KdsLayoutSettings(match) : KdsLayoutSettings.defaults;
  }
}

export class KdsLayoutStore extends KdsLocalSettingStore {
  constructor(store: SecureKeyValueStore) {
    super(store, kdsLayoutKey);
  }
}

export class KdsLayoutController extends KdsLocalSettingController<KdsLayoutSettings> {
  constructor(store: KdsLayoutStore) {
    super(store, KdsLayoutSettings.defaults, KdsLayoutSettings.decode, (s) => s.encode());
  }
}

/** The layout holder, kept in the device's one secure store. */
export const kdsLayoutProvider = provider<KdsLayoutController>(
  (ref) => new KdsLayoutController(new KdsLayoutStore(ref.watch(secureKeyValueStoreProvider))),
  { name: "kdsLayoutProvider" },
);
