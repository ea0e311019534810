import { keyCodeOf } from "../core/key-codes";
import { KdsKeyAction, repeatsWhenHeld } from "./key-actions";
import type { KdsKeyMap } from "./key-map";

/** The key event, as far as the queue cares. */
export interface KeyPress {
  readonly code: string;
  readonly key: string;
  readonly repeat: boolean;
  readonly ctrlKey: boolean;
  readonly altKey: boolean;
  readonly metaKey: boolean;
}

/** Where the key went: a text field, a control the cook moved to with the keyboard, or elsewhere. */
export type KeyTarget = "textField" | "focusedControl" | "other";

export interface KeySituation {
  readonly target: KeyTarget;
  /** The topmost open dialog or sheet by its identifier ("" when it has none); null when none is open. */
  readonly topModal: string | null;
}

/** The sheets that a key opens, and closes again while it is on top. */
export const kdsSheetOfAction: Readonly<Partial<Record<KdsKeyAction, string>>> = {
  [KdsKeyAction.history]: "history-sheet",
  [KdsKeyAction.settings]: "settings-sheet",
  [KdsKeyAction.stats]: "stats-sheet",
};

/** Escape on the queue itself drops the selection; it is no action of the map. */
export const kdsClearSelection = "clear_selection";

export type KeyOutcome = KdsKeyAction | typeof kdsClearSelection | null;

/**
 * What a key does on the queue screen, or null when it is not the queue's: keys with Ctrl, Alt or
 * Meta stay the browser's; a text field keeps every key; while a dialog or sheet is open only its
 * own open-and-close key acts (Tab, arrows, Enter and Escape work inside it as usual); Enter and
 * Space on a control reached with Tab press that control; a held key repeats only movements.
 */
export function routeKey(press: KeyPress, situation: KeySituation, map: KdsKeyMap): KeyOutcome {
  if (press.ctrlKey || press.altKey || press.metaKey) return null;
  if (situation.target === "textField") return null;
  const code = keyCodeOf(press);
  if (code === null) return null;
  if (code === "Escape") {
    return situation.topModal === null && !press.repeat ? kdsClearSelection : null;
  }
  const action = map.actionFor(code);
  if (action === null) return null;
  if (press.repeat && !repeatsWhenHeld(action)) return null;
  if (situation.topModal !== null) {
    return kdsSheetOfAction[action] === situation.topModal ? action : null;
  }
  if (situation.target === "focusedControl" && (code === "Enter" || code === "Space")) return null;
  return action;
}
