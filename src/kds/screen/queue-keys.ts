/*
 * Listens for keydown on the window and turns each press into an outcome through routeKey, given
 * the focused element and the topmost open dialog. An outcome goes to the expo layout's handler
 * when there is one, unless it belongs to a sheet; otherwise runKeyOutcome carries it out with the
 * queue, clock and settings read at that moment. The listener outlives renders, so changing
 * options reach it through a ref. Recalling the last bump is asynchronous, and its answer is
 * dropped once the hook's effect has been cleaned up.
 */
import type { ReactNode } from "react";
import { useEffect, useRef } from "react";
import { useContainer, useWatch } from "../../platform/state/react";
import { type ModalController, modalController } from "../../tessik-theme/widgets/modal-controller";
import { snackController } from "../../tessik-theme/widgets/snack-controller";
import { kdsClockProvider } from "../core/providers";
import { KdsLastBumpRecall } from "../history/history-recall";
import { t } from "../i18n/kds-i18n";
import { KdsKeyAction } from "../keys/key-actions";
import {
  type KeyOutcome,
  type KeySituation,
  type KeyTarget,
  kdsSheetOfAction,
  routeKey,
} from "../keys/key-routing";
import { kdsKeySettingsProvider } from "../keys/key-settings";
import type { KdsQueueCursor } from "../keys/queue-cursor";
import { kdsQueueProvider } from "../queue/kds-queue-provider";
import { kdsRepositoryProvider } from "../queue/kds-repository";
import { kdsAddOnsProvider } from "../settings/kds-addon-settings";
import { useLocalSetting } from "../settings/kds-screen-scope";
import { runKeyOutcome } from "./queue-key-actions";
import type { KdsRailActions } from "./widgets/ticket-rail";

/** Cue of the recall key when there is nothing it may bring back. */
const kdsRecallCues = {
  // Functions rather than strings, so the text is looked up when the cue is given and not when the
  // module loads.
  none: () => t("queue.keys.nothingToRecall"),
  expired: () => t("queue.keys.recallExpired"),
} as const;

// Inputs that take text keep every key; check boxes, switches and buttons do not.
const notText = new Set([
  "button",
  "checkbox",
  "radio",
  "range",
  "color",
  "file",
  "image",
  "reset",
  "submit",
  "hidden",
]);

/** What kind of element a key went to. */
export function keyTargetOf(target: EventTarget | null): KeyTarget {
  // Element does not exist where there is no DOM; without the typeof check the instanceof would
  // throw there.
  if (typeof Element === "undefined" || !(target instanceof Element)) return "other";
  // A select counts as text because it uses letters and arrows itself to pick an option.
  if (target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement)
    return "textField";
  // The set lists the exceptions, so an input type missing from it, such as "number" or "search",
  // keeps its keys.
  if (target instanceof HTMLInputElement)
    return notText.has(target.type) ? focusedOr(target) : "textField";
  if (target instanceof HTMLElement && target.isContentEditable) return "textField";
  return focusedOr(target);
}

/** A control the cook moved to with Tab shows its focus; one merely tapped last does not. */
function focusedOr(target: Element): KeyTarget {
  // Key events go to the body when nothing has focus, which must not count as a focused control.
  if (target === document.body || target === document.documentElement) return "other";
  // matches throws on a selector the browser does not know; the key is then treated as if no
  // control showed focus.
  try {
    return target.matches(":focus-visible") ? "focusedControl" : "other";
  } catch {
    return "other";
  }
}

export interface QueueKeyOptions {
  readonly cursor: KdsQueueCursor;
  readonly actions: KdsRailActions;
  readonly openHistory: () => void;
  readonly openStats: () => void;
  readonly openSettings: () => void;
  readonly stationId: string | null;
  readonly storeId: string;
  /**
   * Falls back to the shared modalController when left out.
   */
  readonly modals?: ModalController<ReactNode>;
  /** While the expo layout shows, its own handling of the map's actions (but the two sheets'). */
  readonly expoKeys?: () => ((outcome: KeyOutcome) => void) | null;
}

/**
 * Works the queue from a keyboard or bump bar: the map's keys move the selection and act through
 * the same taps as the screen. The first such key shows the position badges on this device.
 */
export function useQueueKeys(options: QueueKeyOptions): void {
  const container = useContainer();
  const holder = useWatch(kdsKeySettingsProvider);
  const settings = useLocalSetting(holder);
  const latest = useRef(options);
  // Refreshed on each render, so a press uses the newest callbacks and ids without the listener
  // being removed and added again.
  latest.current = options;
  const { cursor } = options;

  useEffect(() => {
    cursor.showBadges(settings.badgesShown);
  }, [cursor, settings.badgesShown]);

  useEffect(() => {
    let shown = true;
    // Keeps quick presses from saving again before holder.value shows the first save. It is also
    // left set after a failed save, so the next try comes only when the effect runs anew.
    let notedPress = false;
    const modals = () => latest.current.modals ?? modalController;
    const topModal = () =>
      modals()
        .entries.filter((entry) => entry.open)
        .at(-1) ?? null;
    const lastBump = new KdsLastBumpRecall({
      source: {
        fetchRecentBumped: (stationId, storeId) =>
          container.read(kdsRepositoryProvider).fetchRecentBumped(stationId, storeId),
        recallFromHistory: (ticketId) =>
          container.read(kdsQueueProvider.notifier).recallFromHistory(ticketId),
      },
      // Read at each press: the station may have been switched since the screen opened.
      get stationId() {
        return latest.current.stationId;
      },
      get storeId() {
        return latest.current.storeId;
      },
      now: () => container.read(kdsClockProvider).now(),
      snacks: snackController,
      isShown: () => shown,
      isConfirming: (ticketId) => container.read(kdsQueueProvider).isConfirmingBump(ticketId),
      undoConfirmation: (ticketId) => latest.current.actions.onBumpUndo(ticketId),
    });

    const onKeyDown = (event: KeyboardEvent) => {
      // Another handler has already taken this key, so it must not act twice.
      if (event.defaultPrevented) return;
      const top = topModal();
      const situation: KeySituation = {
        target: keyTargetOf(event.target),
        topModal: top ? (top.testId ?? "") : null,
      };
      // For null the event is left untouched and the browser's own behaviour goes on;
      // preventDefault is reached only for keys the map uses.
      const outcome = routeKey(event, situation, holder.value.keys);
      if (outcome === null) return;
      event.preventDefault();
      if (!notedPress && !holder.value.keyPressed) {
        notedPress = true;
        void holder.save(holder.value.copyWith({ keyPressed: true })).catch(() => {});
      }
      const expo = latest.current.expoKeys?.() ?? null;
      // Sheet actions fall through even in the expo layout, so history or settings open the same
      // way in both.
      if (expo !== null && kdsSheetOfAction[outcome as KdsKeyAction] === undefined) {
        expo(outcome);
        return;
      }
      const { actions } = latest.current;
      runKeyOutcome(outcome, {
        cursor,
        // Passed as functions so that each step of an action reads the current state, not a copy
        // taken when the listener was added.
        state: () => container.read(kdsQueueProvider),
        addOnMode: () => container.read(kdsAddOnsProvider).value.mode,
        now: () => container.read(kdsClockProvider).now(),
        onBumpUndo: actions.onBumpUndo,
        onReadyLine: actions.onReadyLine,
        onRecallLine: actions.onRecallLine,
        toggleSheet: (action) => {
          const open = topModal();
          // With a dialog on top, a sheet key closes it if it is that key's own sheet and
          // otherwise does nothing, so sheets never stack from the keyboard. Pressing history
          // twice opens and then closes it.
          if (open) {
            if (open.testId === kdsSheetOfAction[action]) modals().close(open.id);
            return;
          }
          if (action === KdsKeyAction.history) latest.current.openHistory();
          else if (action === KdsKeyAction.stats) latest.current.openStats();
          else latest.current.openSettings();
        },
        recallLast: () =>
          void lastBump.run().then((outcome) => {
            // The screen may have gone while the recall was under way. Outcomes other than "none"
            // and "expired" give no cue here.
            if (!shown) return;
            if (outcome === "none") cursor.say(kdsRecallCues.none());
            else if (outcome === "expired") cursor.say(kdsRecallCues.expired());
          }),
      });
    };
    window.addEventListener("keydown", onKeyDown);
    return () => {
      // Set before the listener goes, so both this hook and the recall helper, through isShown,
      // see that the screen has left.
      shown = false;
      window.removeEventListener("keydown", onKeyDown);
    };
  }, [container, cursor, holder]);
}
