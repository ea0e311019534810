import type { SecureKeyValueStore } from "../../platform/secure-store/secure-key-value-store";
import { provider } from "../../platform/state";
import { KdsLocalSettingController, KdsLocalSettingStore } from "../core/local-setting";
import { secureKeyValueStoreProvider } from "../core/providers";
import { invalidSetting, optionalInteger, parseSettingObject } from "../core/setting-json";

export const kdsExpoSettingsKey = "tessik_kds_expo_settings";

/** How the expo orders its cards. The tokens are the stored form. */
export const KdsExpoOrdering = {
  /** By the order's first fire. */
  oldestFirst: "oldest_first",
  /** Ready orders first, then by how much of each is ready; the oldest first among equals. */
  closestToDone: "closest_to_done",
} as const;
export type KdsExpoOrdering = (typeof KdsExpoOrdering)[keyof typeof KdsExpoOrdering];

const orderings: readonly KdsExpoOrdering[] = Object.values(KdsExpoOrdering);

/** Minutes at the pass after which a ready order's timer turns due, in the order offered. */
export const kdsPassDueChoices: readonly number[] = Object.freeze([1, 2, 3, 4, 5]);
/** Minutes at the pass after which it turns urgent, in the order offered. */
export const kdsPassLateChoices: readonly number[] = Object.freeze([2, 3, 4, 5, 6, 8, 10]);

/** Minutes an order stays under Ready on the order-ready board, in the order offered. */
export const kdsBoardLeaveChoices: readonly number[] = Object.freeze([
  2, 3, 4, 5, 6, 8, 10, 12, 15,
]);

const minuteMs = 60_000;

/**
 * The expo's own choices: the order of its cards, how long food may wait at the pass, and how
 * long a ready order stays on the order-ready board.
 */
export class KdsExpoSettings {
  static readonly defaults = new KdsExpoSettings(KdsExpoOrdering.oldestFirst, 2, 4, 5);

  private constructor(
    readonly ordering: KdsExpoOrdering,
    readonly passDueMinutes: number,
    readonly passLateMinutes: number,
    readonly boardLeaveMinutes: number,
  ) {
    Object.freeze(this);
  }

  /** The late threshold is moved past the due one when it is not already. */
  static of(
    ordering: KdsExpoOrdering,
    due: number,
    late: number,
    boardLeave = KdsExpoSettings.defaults.boardLeaveMinutes,
  ): KdsExpoSettings {
    const lateAfter =
      late > due ? late : (kdsPassLateChoices.find((c) => c > due) ?? kdsPassLateChoices.at(-1)!);
    return new KdsExpoSettings(ordering, due, lateAfter, boardLeave);
  }

  get boardLeaveAfter(): number {
    return this.boardLeaveMinutes * minuteMs;
  }

  get passDueAfter(): number {
    return this.passDueMinutes * minuteMs;
  }

  get passLateAfter(): number {
    return this.passLateMinutes * minuteMs;
  }

  copyWith(changes: {
    ordering?: KdsExpoOrdering;
    passDueMinutes?: number;
    passLateMinutes?: number;
    boardLeaveMinutes?: number;
  }): KdsExpoSettings {
    return KdsExpoSettings.of(
      changes.ordering ?? this.ordering,
      changes.passDueMinutes ?? this.passDueMinutes,
      changes.passLateMinutes ?? this.passLateMinutes,
      changes.boardLeaveMinutes ?? this.boardLeaveMinutes,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof KdsExpoSettings &&
      other.ordering === this.ordering &&
      other.passDueMinutes === this.passDueMinutes &&
      other.passLateMinutes === this.passLateMinutes &&
      other.boardLeaveMinutes === this.boardLeaveMinutes
    );
  }

  encode(): string {
    return JSON.stringify({
      ordering: this.ordering,
      passDueMinutes: this.passDueMinutes,
      passLateMinutes: this.passLateMinutes,
      boardLeaveMinutes: this.boardLeaveMinutes,
    });
  }

  /** Never fails: a field absent or off its choices takes its default. */
  static decode(text: string | null | undefined): KdsExpoSettings {
    const body = parseSettingObject(text);
    if (!body) return KdsExpoSettings.defaults;
    const d = KdsExpoSettings.defaults;
    const ordering = orderings.find((o) => o === body["ordering"]) ?? d.ordering;
    const pick = (value: unknown, choices: readonly number[], fallback: number) => {
      const n = optionalInteger(value);
      return n === undefined || n === invalidSetting || !choices.includes(n) ? fallback : n;
    };
    const due = pick(body["passDueMinutes"], kdsPassDueChoices, d.passDueMinutes);
    const late = pick(body["passLateMinutes"], kdsPassLateChoices, d.passLateMinutes);
    const leave = pick(body["boardLeaveMinutes"], kdsBoardLeaveChoices, d.boardLeaveMinutes);
    return KdsExpoSettings.of(ordering, due, late, leave);
  }
}

export class KdsExpoSettingsController extends KdsLocalSettingController<KdsExpoSettings> {
  constructor(store: SecureKeyValueStore) {
    super(
      new KdsLocalSettingStore(store, kdsExpoSettingsKey),
      KdsExpoSettings.defaults,
      KdsExpoSettings.decode,
      (s) => s.encode(),
    );
  }
}

export const kdsExpoSettingsProvider = provider<KdsExpoSettingsController>(
  (ref) => new KdsExpoSettingsController(ref.watch(secureKeyValueStoreProvider)),
  { name: "kdsExpoSettingsProvider" },
);
