/*
 * Turns a cook's choice of minutes into a millisecond threshold and ties it to one key of the
 * secure store. Stored text passes through decode into a frozen settings value, and encode gives
 * the text to store. The controller hands both functions and the default to its base class.
 */
import type { SecureKeyValueStore } from "../../platform/secure-store/secure-key-value-store";
import { provider } from "../../platform/state";
import { KdsLocalSettingController, KdsLocalSettingStore } from "../core/local-setting";
import { secureKeyValueStoreProvider } from "../core/providers";
import { parseSettingObject } from "../core/setting-json";
import { kdsFreshnessThresholdMs } from "../queue/queue-freshness";

export const kdsFreshnessKey = "tessik_kds_freshness";
/** The minutes a cook can pick for the "not confirmed" warning. */
export const kdsFreshnessChoices: readonly number[] = Object.freeze([3, 5, 10, 15]);

/** After how long without a confirmed snapshot the header warns. */
export class KdsFreshnessSettings {
  /**
   * The queue's threshold is in milliseconds and this class counts minutes, hence the division;
   * thresholdMs multiplies it back.
   */
  static readonly defaults = new KdsFreshnessSettings(kdsFreshnessThresholdMs / 60_000);

  /**
   * Does not check the minutes against the choices. A value off them can be encoded, but decode
   * would read it back as the default.
   */
  constructor(readonly warnAfterMinutes: number) {
    Object.freeze(this);
  }

  get thresholdMs(): number {
    return this.warnAfterMinutes * 60_000;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof KdsFreshnessSettings && other.warnAfterMinutes === this.warnAfterMinutes
    );
  }

  encode(): string {
    return JSON.stringify({ warnAfterMinutes: this.warnAfterMinutes });
  }

  /** Never fails: anything but one of the choices is the default. */
  static decode(text: string | null | undefined): KdsFreshnessSettings {
    // When the text yields no object, this is undefined and fails the number test below.
    const minutes = parseSettingObject(text)?.["warnAfterMinutes"];
    // Nothing is converted or rounded: 10 is kept, while "10" as a string and 7 both give the
    // default.
    return typeof minutes === "number" && kdsFreshnessChoices.includes(minutes)
      ? new KdsFreshnessSettings(minutes)
      : KdsFreshnessSettings.defaults;
  }
}

export class KdsFreshnessController extends KdsLocalSettingController<KdsFreshnessSettings> {
  constructor(store: SecureKeyValueStore) {
    super(
      new KdsLocalSettingStore(store, kdsFreshnessKey),
      KdsFreshnessSettings.defaults,
      KdsFreshnessSettings.decode,
      (s) => s.encode(),
    );
  }
}

export const kdsFreshnessProvider = provider<KdsFreshnessController>(
  (ref) => new KdsFreshnessController(ref.watch(secureKeyValueStoreProvider)),
  { name: "kdsFreshnessProvider" },
);
