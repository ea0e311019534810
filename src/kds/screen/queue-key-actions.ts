// What each queue key does. Every action goes the way the matching tap goes: the card's own
// button, the line row's tap rule, the confirmation card's undo, the history's recall.

import { t } from "../i18n/kds-i18n";
import { positionLabel } from "../keys/card-positions";
import { KdsKeyAction, positionOfAction } from "../keys/key-actions";
import type { KeyOutcome } from "../keys/key-routing";
import { kdsClearSelection } from "../keys/key-routing";
import type { KdsQueueCursor } from "../keys/queue-cursor";
import type { CursorCard } from "../keys/selection-rules";
import type { KdsTicket, KdsTicketLine } from "../queue/kds-models";
import { type KdsQueueState, lineActionKey } from "../queue/kds-queue-state";
import type { KdsAddOnMode } from "../settings/kds-addon-settings";
import { tapAction } from "./model/line-list-model";
import { isTicketCardRole, linesForRole, type TicketCardRole } from "./model/rail-entries";
import { hasAttachedColumn } from "./model/ticket-card-model";

/** The cues a key gives when it finds nothing to do. */
export const kdsKeyCues = {
  noCardAt: (position: number) => t("queue.keys.noCardAt", { position: positionLabel(position) }),
  noSelection: () => t("queue.keys.noSelection"),
  broughtIntoView: () => t("queue.keys.broughtIntoView"),
  noLine: () => t("queue.keys.noLine"),
  nothingToUndo: () => t("queue.keys.nothingToUndo"),
} as const;

/** What the keys act on: the cursor, the queue as it is now, and the taps of the screen. */
export interface QueueKeyTargets {
  readonly cursor: KdsQueueCursor;
  readonly state: () => KdsQueueState;
  readonly addOnMode: () => KdsAddOnMode;
  /** The server-corrected time, as the line rows use for the recall window. */
  readonly now: () => Date;
  readonly onBumpUndo: (ticketId: string) => void;
  readonly onReadyLine: (ticketId: string, lineId: string) => void;
  readonly onRecallLine: (ticketId: string, line: KdsTicketLine) => void;
  readonly toggleSheet: (
    action: typeof KdsKeyAction.history | typeof KdsKeyAction.settings | typeof KdsKeyAction.stats,
  ) => void;
  readonly recallLast: () => void;
}

/** The card's lines in the order it draws them: with an attached column, its base lines first. */
export function drawnLines(
  ticket: KdsTicket,
  role: TicketCardRole,
  mode: KdsAddOnMode,
): readonly KdsTicketLine[] {
  if (hasAttachedColumn(ticket, role, mode)) return [...ticket.baseLines, ...ticket.addOnLines];
  return linesForRole(ticket, role);
}

function ticketOf(state: KdsQueueState, card: CursorCard): KdsTicket | undefined {
  return state.tickets.find((ticket) => ticket.id === card.ticketId);
}

/** A card with lines a key may walk: not a confirmation, not a voided card. */
function linesOfCard(targets: QueueKeyTargets, card: CursorCard): readonly KdsTicketLine[] {
  const state = targets.state();
  if (card.confirming || state.isVoidAlert(card.ticketId) || !isTicketCardRole(card.role))
    return [];
  const ticket = ticketOf(state, card);
  return ticket ? drawnLines(ticket, card.role, targets.addOnMode()) : [];
}

/** The selected card if a key may act on it; else brings it into view or says there is none. */
function actionableSelection(targets: QueueKeyTargets): CursorCard | null {
  const { cursor } = targets;
  const card = cursor.selectedCard;
  if (!card) {
    cursor.say(kdsKeyCues.noSelection());
    return null;
  }
  // A key never acts on a card the cook cannot see.
  if (!cursor.selectionOnScreen) {
    cursor.reveal();
    cursor.say(kdsKeyCues.broughtIntoView());
    return null;
  }
  return card;
}

/**
 * The card's button as a tap presses it; on a confirmation card, its undo, through the card
 * itself where it offers one, so a bump key pressed twice does not undo its own bump.
 */
function pressCard(targets: QueueKeyTargets, card: CursorCard): void {
  if (targets.cursor.press(card.key)) return;
  if (card.confirming) targets.onBumpUndo(card.ticketId);
}

function bumpAt(targets: QueueKeyTargets, position: number): void {
  const card = targets.cursor.cardAt(position);
  if (!card) {
    targets.cursor.say(kdsKeyCues.noCardAt(position));
    return;
  }
  targets.cursor.selectCard(card.key);
  pressCard(targets, card);
}

function moveLine(targets: QueueKeyTargets, delta: number): void {
  const { cursor } = targets;
  if (!cursor.selectedCard && !cursor.move(0)) return;
  const card = cursor.selectedCard;
  if (!card) return;
  cursor.moveLine(
    linesOfCard(targets, card).map((line) => line.id),
    delta,
  );
  cursor.reveal();
}

/** The line row's tap: ready a pending line, recall a ready one inside its window. */
function tapLine(targets: QueueKeyTargets): void {
  const card = actionableSelection(targets);
  if (!card) return;
  const lineId = targets.cursor.selection?.lineId;
  const line = linesOfCard(targets, card).find((candidate) => candidate.id === lineId);
  if (!line) {
    targets.cursor.say(kdsKeyCues.noLine());
    return;
  }
  const state = targets.state();
  const busy = state.lineActions.has(lineActionKey(card.ticketId, line.id));
  const gesture = tapAction(line, busy, !state.restReachable, targets.now());
  if (gesture === "ready") targets.onReadyLine(card.ticketId, line.id);
  else if (gesture === "recall") targets.onRecallLine(card.ticketId, line);
}

/** The selected confirmation card's undo, else that of the latest bump still in its window. */
function undo(targets: QueueKeyTargets): void {
  const selected = targets.cursor.selectedCard;
  const ticketId = selected?.confirming
    ? selected.ticketId
    : (targets.state().confirming.at(-1)?.id ?? null);
  if (ticketId === null) targets.cursor.say(kdsKeyCues.nothingToUndo());
  else targets.onBumpUndo(ticketId);
}

/** What each key of the map does, but the digits, which bump by position. */
const keyActions: Readonly<Partial<Record<KdsKeyAction, (targets: QueueKeyTargets) => void>>> = {
  [KdsKeyAction.selectPrevious]: (t) => void t.cursor.move(-1),
  [KdsKeyAction.selectNext]: (t) => void t.cursor.move(1),
  [KdsKeyAction.lineUp]: (t) => moveLine(t, -1),
  [KdsKeyAction.lineDown]: (t) => moveLine(t, 1),
  [KdsKeyAction.bump]: (t) => {
    const card = actionableSelection(t);
    if (card) pressCard(t, card);
  },
  [KdsKeyAction.lineReady]: tapLine,
  [KdsKeyAction.undo]: undo,
  [KdsKeyAction.recallLast]: (t) => t.recallLast(),
  [KdsKeyAction.pagePrevious]: (t) => void t.cursor.pagePrevious(),
  [KdsKeyAction.pageNext]: (t) => void t.cursor.pageNext(),
  [KdsKeyAction.first]: (t) => void t.cursor.first(),
  [KdsKeyAction.last]: (t) => void t.cursor.last(),
  [KdsKeyAction.history]: (t) => t.toggleSheet(KdsKeyAction.history),
  [KdsKeyAction.settings]: (t) => t.toggleSheet(KdsKeyAction.settings),
  [KdsKeyAction.stats]: (t) => t.toggleSheet(KdsKeyAction.stats),
};

export function runKeyOutcome(outcome: Exclude<KeyOutcome, null>, targets: QueueKeyTargets): void {
  if (outcome === kdsClearSelection) {
    targets.cursor.select(null);
    return;
  }
  const position = positionOfAction(outcome);
  if (position !== null) bumpAt(targets, position);
  else keyActions[outcome]?.(targets);
}
