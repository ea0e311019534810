import { memo, type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { useKdsTranslation } from "../../i18n/kds-i18n";
import type { KdsTicket, KdsTicketLine } from "../../queue/kds-models";
import { kdsModifiedFlashMs } from "../../queue/modified-marks";
import { useAddOnSettings, useKdsClock, useUrgencySettings } from "../../settings/kds-screen-scope";
import { missedTapMessage } from "../model/action-lead";
import { ticketCardName } from "../model/card-names";
import { inkOn } from "../model/ink-on-ground";
import { linesForRole, type TicketCardRole } from "../model/rail-entries";
import {
  bumpButtonModel,
  cardWidth,
  hasAttachedColumn,
  kdsTapGuardMs,
} from "../model/ticket-card-model";
import { ticketFacts } from "../model/ticket-facts";
import { addOnColumnView, type LineTaps } from "./addon-column";
import { BumpButton } from "./bump-button";
import { lineListView } from "./line-list";
import styles from "./ticket-card.module.css";
import { TicketCardHeader } from "./ticket-card-header";
import { useUrgency } from "./ticket-timer";
import { VoidedCard } from "./voided-card";

export interface TicketCardProps {
  readonly ticket: KdsTicket;
  readonly role: TicketCardRole;
  readonly bumping: boolean;
  readonly onBump: () => void;
  readonly onReadyLine: (line: KdsTicketLine) => void;
  readonly onRecallLine: (line: KdsTicketLine) => void;
  readonly onReadyLines: (lineIds: string[]) => void;
  readonly busyLineIds: ReadonlySet<string>;
  readonly voidAlert: boolean;
  readonly offline: boolean;
  readonly justMoved: boolean;
  readonly stationColor?: string | null;
  readonly modified: boolean;
  readonly modifiedAt?: Date | null;
  /** The card came back because its bump never reached the back-office: it says so. */
  readonly missedBump?: boolean;
  /** The card's identity on the rail. */
  readonly testId?: string;
}

/** The time of the latest change of `justMoved` from false to true (or of creation while true). */
function useMovedAt(justMoved: boolean): number | null {
  const [moved, setMoved] = useState({ seen: justMoved, at: justMoved ? Date.now() : null });
  if (justMoved !== moved.seen) {
    const next = { seen: justMoved, at: justMoved ? Date.now() : moved.at };
    setMoved(next);
    return next.at;
  }
  return moved.at;
}

/** The card slid to a new place less than the guard's time ago: its buttons ignore a tap. */
function isTapGuarded(movedAt: number | null, now: number): boolean {
  return movedAt !== null && now < movedAt + kdsTapGuardMs;
}

/**
 * Lights the modified frame for a moment at each new modification time. A new time is noted as
 * the card renders, so the card renders once for it, not once more for a state set meanwhile.
 */
function useModifiedFlash(modified: boolean, modifiedAt: Date | null | undefined): boolean {
  const at = modified && modifiedAt ? modifiedAt.getTime() : null;
  const seen = useRef({ last: at, epoch: at === null ? 0 : 1 });
  if (at !== null && at !== seen.current.last) {
    seen.current = { last: at, epoch: seen.current.epoch + 1 };
  }
  const epoch = seen.current.epoch;
  const [faded, setFaded] = useState(0);
  useEffect(() => {
    if (epoch === 0) return;
    const timer = setTimeout(() => setFaded(epoch), kdsModifiedFlashMs);
    return () => clearTimeout(timer);
  }, [epoch]);
  return epoch !== 0 && faded !== epoch;
}

/** What the card view takes: the card's inputs, and when it last slid to a new place. */
export interface TicketCardViewInputs extends Omit<TicketCardProps, "justMoved"> {
  /**
   * Read when a button is tapped: the guard is looked at then, so a card pushed aside renders
   * nothing for it.
   */
  readonly movedAt: () => number | null;
}

/**
 * The whole card, drawn by the component that calls it: the rows, the strip and the button are
 * memoised parts, so a change to one line renders the card and that row only.
 */
export function useTicketCardView(inputs: TicketCardViewInputs): ReactNode {
  const { ticket, role, voidAlert, modified, stationColor } = inputs;
  // The card's name and texts are worded in the screen's language; a new one redraws the card.
  useKdsTranslation();
  const clock = useKdsClock();
  const urgency = useUrgencySettings();
  const { mode } = useAddOnSettings();
  const flashing = useModifiedFlash(modified, inputs.modifiedAt);
  const level = useUrgency(ticket.firedAt, clock, urgency);
  const attached = hasAttachedColumn(ticket, role, mode);
  const width = cardWidth(attached);

  // The button's tap, the same function for the card's life: it acts on the inputs of the moment.
  const latest = useRef(inputs);
  latest.current = inputs;
  const onTap = useCallback(() => {
    const now = latest.current;
    const { action } = bumpButtonModel({ ...now, armed: isTapGuarded(now.movedAt(), Date.now()) });
    if (action?.kind === "bump") now.onBump();
    else if (action?.kind === "ready") now.onReadyLines(action.lineIds);
  }, []);

  if (voidAlert)
    return <VoidedCard ticket={ticket} role={role} width={width} testId={inputs.testId} />;

  const button = bumpButtonModel({
    ticket,
    role,
    bumping: inputs.bumping,
    offline: inputs.offline,
    armed: false,
    busyLineIds: inputs.busyLineIds,
  });
  // Every line list on the card answers taps the same way.
  const taps: LineTaps = {
    busyLineIds: inputs.busyLineIds,
    offline: inputs.offline,
    clock,
    onReadyLine: inputs.onReadyLine,
    onRecallLine: inputs.onRecallLine,
  };
  // Only what comes from data is set on the element: the width and the station's colours.
  const look: Record<string, string | number> = { width };
  if (stationColor) {
    look["--station"] = stationColor;
    look["--station-ink"] = inkOn(stationColor);
  }

  return (
    <article
      data-testid={inputs.testId}
      data-role={role}
      aria-label={ticketCardName(ticket, role)}
      className={styles.card}
      style={look}
    >
      {modified ? (
        <div
          data-testid="modified-frame"
          data-flashing={flashing ? "true" : "false"}
          className={styles.modified}
        />
      ) : null}
      <div data-testid="aging-border" data-level={level} className={styles.box}>
        {stationColor ? <div data-testid="station-strip" className={styles.stationStrip} /> : null}
        <div className={styles.column}>
          <TicketCardHeader
            ticket={ticket}
            role={role}
            level={level}
            stationColor={stationColor}
            modified={modified}
          />
          <div className={styles.body}>
            {attached ? (
              <>
                <div className={styles.half}>
                  {lineListView({
                    lines: ticketFacts(ticket).baseLines,
                    ...taps,
                    note: ticket.customerNote,
                    noteAllergy: ticketFacts(ticket).noteAllergy,
                    padded: true,
                    showAddedBadge: true,
                  })}
                </div>
                <div className={styles.divider} />
                {addOnColumnView(ticket, taps)}
              </>
            ) : (
              <div className={styles.half}>
                {lineListView({
                  lines: linesForRole(ticket, role),
                  ...taps,
                  note: ticket.customerNote,
                  noteAllergy: ticketFacts(ticket).noteAllergy,
                  padded: true,
                  showAddedBadge: true,
                })}
              </div>
            )}
          </div>
          {inputs.missedBump ? (
            <p data-testid="missed-bump-note" role="status" className={styles.missedBump}>
              {missedTapMessage({ kind: "bump", ticket, lineId: null })}
            </p>
          ) : null}
          <BumpButton model={button} offline={inputs.offline} onTap={onTap} />
        </div>
      </div>
    </article>
  );
}

function TicketCard(props: TicketCardProps) {
  const moved = useRef<number | null>(null);
  moved.current = useMovedAt(props.justMoved);
  const movedAt = useCallback(() => moved.current, []);
  return useTicketCardView({ ...props, movedAt });
}

function sameSet(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  if (a === b) return true;
  if (a.size !== b.size) return false;
  for (const id of a) if (!b.has(id)) return false;
  return true;
}

/**
 * Cards re-render only for changes that matter to them. The rail hands each card actions bound
 * once to its ticket id, so actions are left out of the comparison.
 */
function sameCardProps(a: TicketCardProps, b: TicketCardProps): boolean {
  return (
    a.ticket === b.ticket &&
    a.role === b.role &&
    a.bumping === b.bumping &&
    a.voidAlert === b.voidAlert &&
    a.offline === b.offline &&
    a.justMoved === b.justMoved &&
    (a.stationColor ?? null) === (b.stationColor ?? null) &&
    a.modified === b.modified &&
    (a.missedBump ?? false) === (b.missedBump ?? false) &&
    (a.modifiedAt?.getTime() ?? null) === (b.modifiedAt?.getTime() ?? null) &&
    a.testId === b.testId &&
    sameSet(a.busyLineIds, b.busyLineIds)
  );
}

const MemoTicketCard = memo(TicketCard, sameCardProps);

export { MemoTicketCard as TicketCard };
