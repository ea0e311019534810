import type { SecureKeyValueStore } from "../../platform/secure-store/secure-key-value-store";
import { provider } from "../../platform/state";
import { kdsUrgencyThresholdsKey } from "../auth/device-storage";
import { KdsLocalSettingController, KdsLocalSettingStore } from "../core/local-setting";
import { secureKeyValueStoreProvider } from "../core/providers";
import { invalidSetting, optionalInteger, parseSettingObject } from "../core/setting-json";

/** Minutes after firing at which a ticket may be set to turn due, in the order offered. */
export const kdsWarningChoices: readonly number[] = Object.freeze([3, 4, 5, 6, 8, 10]);
/** Minutes after firing at which a ticket may be set to turn urgent, in the order offered. */
export const kdsUrgentChoices: readonly number[] = Object.freeze([6, 8, 10, 12, 15, 20]);

const minuteMs = 60_000;

/** The first urgent choice above the warning value (the last choice when none is), unless `urgent` already is. */
function normaliseUrgent(warning: number, urgent: number): number {
  if (urgent > warning) return urgent;
  return kdsUrgentChoices.find((choice) => choice > warning) ?? kdsUrgentChoices.at(-1)!;
}

/** How long a ticket may wait before it counts as due and as urgent. */
export class KdsUrgencySettings {
  static readonly defaults = new KdsUrgencySettings(6, 10);

  private constructor(
    readonly warningMinutes: number,
    readonly urgentMinutes: number,
  ) {
    Object.freeze(this);
  }

  /** Builds a record with the urgent value normalised against the warning value. */
  static of(warningMinutes: number, urgentMinutes: number): KdsUrgencySettings {
    return new KdsUrgencySettings(warningMinutes, normaliseUrgent(warningMinutes, urgentMinutes));
  }

  /** In milliseconds. */
  get warningAfter(): number {
    return this.warningMinutes * minuteMs;
  }

  /** In milliseconds. */
  get urgentAfter(): number {
    return this.urgentMinutes * minuteMs;
  }

  copyWith(changes: { warningMinutes?: number; urgentMinutes?: number }): KdsUrgencySettings {
    return KdsUrgencySettings.of(
      changes.warningMinutes ?? this.warningMinutes,
      changes.urgentMinutes ?? this.urgentMinutes,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof KdsUrgencySettings &&
      other.warningMinutes === this.warningMinutes &&
      other.urgentMinutes === this.urgentMinutes
    );
  }

  get hashCode(): number {
    return this.warningMinutes * 31 + this.urgentMinutes;
  }

  toJson(): { warningMinutes: number; urgentMinutes: number } {
    return { warningMinutes: this.warningMinutes, urgentMinutes: this.urgentMinutes };
  }

  encode(): string {
    return JSON.stringify(this.toJson());
  }

  /** Never fails: anything absent, malformed or off the choice lists gives the defaults as a whole. */
  static decode(text: string | null | undefined): KdsUrgencySettings {
    const body = parseSettingObject(text);
    if (!body) return KdsUrgencySettings.defaults;
    const warning = optionalInteger(body["warningMinutes"]);
    const urgent = optionalInteger(body["urgentMinutes"]);
    if (warning === invalidSetting || urgent === invalidSetting) return KdsUrgencySettings.defaults;
    if (warning === undefined || urgent === undefined) return KdsUrgencySettings.defaults;
    if (!kdsWarningChoices.includes(warning) || !kdsUrgentChoices.includes(urgent)) {
      return KdsUrgencySettings.defaults;
    }
    return KdsUrgencySettings.of(warning, urgent);
  }
}

export class KdsUrgencyStore extends KdsLocalSettingStore {
  constructor(store: SecureKeyValueStore) {
    super(store, kdsUrgencyThresholdsKey);
  }
}

export class KdsUrgencyController extends KdsLocalSettingController<KdsUrgencySettings> {
  constructor(store: KdsUrgencyStore) {
    super(store, KdsUrgencySettings.defaults, KdsUrgencySettings.decode, (s) => s.encode());
  }
}

/** The urgency holder, kept in the device's one secure store. */
export const kdsUrgencyProvider = provider<KdsUrgencyController>(
  (ref) => new KdsUrgencyController(new KdsUrgencyStore(ref.watch(secureKeyValueStoreProvider))),
  { name: "kdsUrgencyProvider" },
);
