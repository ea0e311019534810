import { isAssignableKey, isReservedKey, normalKeyCode } from "../core/key-codes";
import { type KdsKeyAction, kdsKeyActions } from "./key-actions";

/**
 * The keys a plain keyboard has and a 10-key bump bar's template sends: ◀ ▶ ▲ ▼ BUMP READY UNDO
 * RECALL PAGE◀ PAGE▶ on the bar; the digits, Home, End and the sheet keys on a keyboard.
 */
const defaultKeys: Readonly<Record<KdsKeyAction, string>> = {
  select_previous: "ArrowLeft",
  select_next: "ArrowRight",
  line_up: "ArrowUp",
  line_down: "ArrowDown",
  bump: "Enter",
  line_ready: "Space",
  undo: "Backspace",
  recall_last: "KeyR",
  page_previous: "PageUp",
  page_next: "PageDown",
  first: "Home",
  last: "End",
  history: "KeyH",
  settings: "KeyS",
  stats: "KeyT",
  bump_1: "Digit1",
  bump_2: "Digit2",
  bump_3: "Digit3",
  bump_4: "Digit4",
  bump_5: "Digit5",
  bump_6: "Digit6",
  bump_7: "Digit7",
  bump_8: "Digit8",
  bump_9: "Digit9",
  bump_10: "Digit0",
};

/** Why a key could not be given to an action. */
export type KdsKeyRefusal =
  | { readonly kind: "reserved"; readonly code: string }
  | { readonly kind: "taken"; readonly code: string; readonly by: KdsKeyAction };

export type KdsKeyAssignment =
  { readonly ok: true; readonly map: KdsKeyMap } | ({ readonly ok: false } & KdsKeyRefusal);

/** Which key does what: one key per action at most, and no key for two actions. */
export class KdsKeyMap {
  static readonly defaults = new KdsKeyMap(defaultKeys);

  private readonly _byCode: ReadonlyMap<string, KdsKeyAction>;

  private constructor(private readonly _keys: Readonly<Record<KdsKeyAction, string | null>>) {
    const byCode = new Map<string, KdsKeyAction>();
    for (const action of kdsKeyActions) {
      const code = _keys[action];
      if (code !== null) byCode.set(code, action);
    }
    this._byCode = byCode;
    Object.freeze(this);
  }

  /** The action's key, or null when it has none. */
  keyFor(action: KdsKeyAction): string | null {
    return this._keys[action];
  }

  /** The action a key (by its code as `keyCodeOf` gives it) is for. */
  actionFor(code: string): KdsKeyAction | null {
    return this._byCode.get(code) ?? null;
  }

  /** Gives `action` the key; a key kept for focus or closing, or one another action has, is refused. */
  assign(action: KdsKeyAction, code: string): KdsKeyAssignment {
    const normal = normalKeyCode(code) ?? code;
    if (isReservedKey(normal) || !isAssignableKey(normal)) {
      return { ok: false, kind: "reserved", code: normal };
    }
    const holder = this.actionFor(normal);
    if (holder === action) return { ok: true, map: this };
    if (holder !== null) return { ok: false, kind: "taken", code: normal, by: holder };
    return { ok: true, map: new KdsKeyMap({ ...this._keys, [action]: normal }) };
  }

  get isDefault(): boolean {
    return this.equals(KdsKeyMap.defaults);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof KdsKeyMap &&
      kdsKeyActions.every((action) => other._keys[action] === this._keys[action])
    );
  }

  /** Every action's key (null for none), in the settings' order. */
  toJson(): Record<KdsKeyAction, string | null> {
    const json = {} as Record<KdsKeyAction, string | null>;
    for (const action of kdsKeyActions) json[action] = this._keys[action];
    return json;
  }

  /**
   * Never fails. An action that is missing or carries no usable key takes its default key; an
   * explicit null keeps it without one. A key stored for two actions stays with the first in the
   * settings' order. A default key the stored map gave away is not taken back.
   */
  static fromJson(value: unknown): KdsKeyMap {
    if (typeof value !== "object" || value === null || Array.isArray(value)) {
      return KdsKeyMap.defaults;
    }
    const stored = value as Record<string, unknown>;
    const keys = {} as Record<KdsKeyAction, string | null>;
    const used = new Set<string>();
    const fallbacks: KdsKeyAction[] = [];
    for (const action of kdsKeyActions) {
      const code = stored[action];
      if (code === null) keys[action] = null;
      else if (isAssignableKey(code) && !used.has(code)) {
        keys[action] = code;
        used.add(code);
      } else fallbacks.push(action);
    }
    for (const action of fallbacks) {
      const code = defaultKeys[action];
      keys[action] = used.has(code) ? null : code;
      used.add(code);
    }
    return new KdsKeyMap(keys);
  }
}
