import { memo, useEffect, useState } from "react";
import { withOpacity } from "../../../tessik-theme/color";
import { useKdsTokens, useTessikTokens } from "../../../tessik-theme/context-ext";
import type { KdsTokens } from "../../../tessik-theme/kds-tokens";
import type { KdsTicket, KdsTicketLine } from "../../queue/kds-models";
import { useAddOnSettings, useKdsClock, useUrgencySettings } from "../kds-screen-scope";
import { ticketCardName } from "../model/card-names";
import { linesForRole, type TicketCardRole } from "../model/rail-entries";
import {
  type BumpButtonModel,
  bumpButtonModel,
  cardWidth,
  hasAttachedColumn,
  kdsModifiedFadeMs,
  kdsModifiedFlashMs,
  kdsTapGuardMs,
  urgencyBorder,
} from "../model/ticket-card-model";
import type { Urgency } from "../model/ticket-timing";
import { AddOnColumn, type LineTaps } from "./addon-column";
import { BumpButton } from "./bump-button";
import { LineList } from "./line-list";
import { TicketCardHeader } from "./ticket-card-header";
import { TimerScope } from "./ticket-timer";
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
  /** The card's identity on the rail. */
  readonly testId?: string;
}

/** Ignores the buttons for a moment after the card slid to a new place. */
function useTapGuard(justMoved: boolean): boolean {
  const [guard, setGuard] = useState({
    seen: justMoved,
    epoch: justMoved ? 1 : 0,
    armed: justMoved,
  });
  let current = guard;
  if (justMoved !== guard.seen) {
    const rising = justMoved && !guard.seen;
    current = {
      seen: justMoved,
      epoch: rising ? guard.epoch + 1 : guard.epoch,
      armed: rising || guard.armed,
    };
    setGuard(current);
  }
  const epoch = current.epoch;
  useEffect(() => {
    if (epoch === 0) return;
    const timer = setTimeout(
      () => setGuard((g) => (g.epoch === epoch ? { ...g, armed: false } : g)),
      kdsTapGuardMs,
    );
    return () => clearTimeout(timer);
  }, [epoch]);
  return current.armed;
}

/** Lights the modified frame for a moment at each new modification time. */
function useModifiedFlash(modified: boolean, modifiedAt: Date | null | undefined): boolean {
  const at = modified && modifiedAt ? modifiedAt.getTime() : null;
  const [flash, setFlash] = useState({ last: at, epoch: at === null ? 0 : 1, on: at !== null });
  let current = flash;
  if (at !== null && at !== flash.last) {
    current = { last: at, epoch: flash.epoch + 1, on: true };
    setFlash(current);
  }
  const epoch = current.epoch;
  useEffect(() => {
    if (epoch === 0) return;
    const timer = setTimeout(
      () => setFlash((f) => (f.epoch === epoch ? { ...f, on: false } : f)),
      kdsModifiedFlashMs,
    );
    return () => clearTimeout(timer);
  }, [epoch]);
  return current.on;
}

function TicketCard(props: TicketCardProps) {
  const { ticket, role, voidAlert, modified } = props;
  const kds = useKdsTokens();
  const tessik = useTessikTokens();
  const clock = useKdsClock();
  const urgency = useUrgencySettings();
  const { mode } = useAddOnSettings();
  const armed = useTapGuard(props.justMoved);
  const flashing = useModifiedFlash(modified, props.modifiedAt);
  const attached = hasAttachedColumn(ticket, role, mode);
  const width = cardWidth(attached);

  if (voidAlert)
    return <VoidedCard ticket={ticket} role={role} width={width} testId={props.testId} />;

  const button = bumpButtonModel({
    ticket,
    role,
    bumping: props.bumping,
    offline: props.offline,
    armed,
    busyLineIds: props.busyLineIds,
  });

  return (
    <article
      data-testid={props.testId}
      data-role={role}
      aria-label={ticketCardName(ticket, role)}
      style={{ position: "relative", width, height: "100%", flex: "none" }}
    >
      {modified ? (
        <div
          data-testid="modified-frame"
          data-flashing={flashing ? "true" : "false"}
          style={{
            position: "absolute",
            inset: -6,
            borderRadius: 22,
            border: `2px solid ${tessik.warning}`,
            background: flashing
              ? tessik.warningContainer
              : withOpacity(tessik.warningContainer, 0),
            transition: `background-color ${kdsModifiedFadeMs}ms ease`,
          }}
        />
      ) : null}
      <TimerScope since={ticket.firedAt} clock={clock} settings={urgency}>
        {(level) => (
          <CardBox {...props} level={level} attached={attached} button={button} kds={kds} />
        )}
      </TimerScope>
    </article>
  );
}

interface CardBoxProps extends TicketCardProps {
  readonly level: Urgency;
  readonly attached: boolean;
  readonly button: BumpButtonModel;
  readonly kds: KdsTokens;
}

function CardBox(props: CardBoxProps) {
  const { ticket, role, level, kds, attached, button } = props;
  const clock = useKdsClock();
  const lines = linesForRole(ticket, role);
  // Every line list on the card answers taps the same way.
  const taps: LineTaps = {
    busyLineIds: props.busyLineIds,
    offline: props.offline,
    clock,
    onReadyLine: props.onReadyLine,
    onRecallLine: props.onRecallLine,
  };

  return (
    <div
      data-testid="aging-border"
      data-level={level}
      style={{
        position: "relative",
        height: "100%",
        boxSizing: "border-box",
        border: urgencyBorder(level, kds),
        borderRadius: 16,
        background: kds.surface0,
        overflow: "hidden",
        display: "flex",
      }}
    >
      {props.stationColor ? (
        <div
          data-testid="station-strip"
          style={{ width: 8, flex: "none", background: props.stationColor }}
        />
      ) : null}
      <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
        <TicketCardHeader
          ticket={ticket}
          role={role}
          level={level}
          kds={kds}
          stationColor={props.stationColor}
          modified={props.modified}
        />
        <div style={{ flex: 1, minHeight: 0, display: "flex" }}>
          {attached ? (
            <>
              <div style={{ flex: 1, minWidth: 0 }}>
                <LineList
                  lines={ticket.baseLines}
                  {...taps}
                  note={ticket.customerNote}
                  padded
                  showAddedBadge
                />
              </div>
              <div style={{ width: 1, flex: "none", background: kds.line }} />
              <AddOnColumn ticket={ticket} taps={taps} />
            </>
          ) : (
            <div style={{ flex: 1, minWidth: 0 }}>
              <LineList lines={lines} {...taps} note={ticket.customerNote} padded showAddedBadge />
            </div>
          )}
        </div>
        <BumpButton
          model={button}
          offline={props.offline}
          onBump={props.onBump}
          onReadyLines={props.onReadyLines}
        />
      </div>
    </div>
  );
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
    (a.modifiedAt?.getTime() ?? null) === (b.modifiedAt?.getTime() ?? null) &&
    a.testId === b.testId &&
    sameSet(a.busyLineIds, b.busyLineIds)
  );
}

const MemoTicketCard = memo(TicketCard, sameCardProps);

export { MemoTicketCard as TicketCard };
