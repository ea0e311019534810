import type { SvgIconComponent } from "@mui/icons-material";
import AddCircleIcon from "@mui/icons-material/AddCircle";
import BlockIcon from "@mui/icons-material/Block";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import CloudOffIcon from "@mui/icons-material/CloudOff";
import EditIcon from "@mui/icons-material/Edit";
import PrintDisabledIcon from "@mui/icons-material/PrintDisabled";
import ReplayIcon from "@mui/icons-material/Replay";
import ShoppingBagIcon from "@mui/icons-material/ShoppingBag";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import { type CSSProperties, memo, type ReactNode, useEffect, useState } from "react";
import { withOpacity } from "../../../tessik-theme/color";
import { useKdsTokens, useTessikTokens } from "../../../tessik-theme/context-ext";
import type { KdsTokens } from "../../../tessik-theme/kds-tokens";
import type { KdsTicket, KdsTicketLine } from "../../queue/kds-models";
import { useAddOnSettings, useKdsClock, useUrgencySettings } from "../kds-screen-scope";
import { KdsTextStyles, resized } from "../kds-text-styles";
import { inkOn } from "../model/ink-on-ground";
import { linesForRole, TicketCardRole } from "../model/rail-entries";
import {
  addOnMinutesAfterFire,
  addOnSince,
  type BumpButtonModel,
  bumpButtonModel,
  cardWidth,
  chipKinds,
  hasAttachedColumn,
  kdsModifiedFadeMs,
  kdsModifiedFlashMs,
  kdsTapGuardMs,
} from "../model/ticket-card-model";
import { mmss, Urgency, urgencyBadgeText } from "../model/ticket-timing";
import { FitDown } from "./fit-down";
import { LineList } from "./line-list";
import { ElapsedText, TimerScope } from "./ticket-timer";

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

const caps = (size: number) => resized(KdsTextStyles.labelCaps, size);
const oneLine: CSSProperties = {
  whiteSpace: "nowrap",
  overflow: "hidden",
  textOverflow: "ellipsis",
};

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

  if (voidAlert) return <VoidedCard ticket={ticket} width={width} testId={props.testId} />;

  const button = bumpButtonModel({
    ticket,
    role,
    bumping: props.bumping,
    offline: props.offline,
    armed,
    busyLineIds: props.busyLineIds,
  });

  return (
    <div
      data-testid={props.testId}
      data-role={role}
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
    </div>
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
  const tessik = useTessikTokens();
  const border =
    level === Urgency.urgent
      ? `4px solid ${kds.urgent}`
      : level === Urgency.warning
        ? `3px solid ${kds.due}`
        : `1px solid ${kds.line}`;
  const lines = linesForRole(ticket, role);
  // Every line list on the card answers taps the same way.
  const lineActions = {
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
        border,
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
        <TopStrip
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
                  {...lineActions}
                  note={ticket.customerNote}
                  padded
                  showAddedBadge
                />
              </div>
              <div style={{ width: 1, flex: "none", background: kds.line }} />
              <div
                data-testid="addon-column"
                style={{
                  flex: 1,
                  minWidth: 0,
                  padding: 16,
                  boxSizing: "border-box",
                  background: withOpacity(tessik.warningContainer, 0.12),
                  display: "flex",
                  flexDirection: "column",
                  gap: 8,
                }}
              >
                <AddOnColumnHeader ticket={ticket} />
                <div style={{ flex: 1, minHeight: 0 }}>
                  <LineList
                    lines={ticket.addOnLines}
                    {...lineActions}
                    padded={false}
                    showAddedBadge={false}
                  />
                </div>
              </div>
            </>
          ) : (
            <div style={{ flex: 1, minWidth: 0 }}>
              <LineList
                lines={lines}
                {...lineActions}
                note={ticket.customerNote}
                padded
                showAddedBadge
              />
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

interface TopStripProps {
  readonly ticket: KdsTicket;
  readonly role: TicketCardRole;
  readonly level: Urgency;
  readonly kds: KdsTokens;
  readonly stationColor?: string | null;
  readonly modified: boolean;
}

/** The strip redraws only when something it shows changed, not for every new copy of the ticket. */
function sameStrip(a: TopStripProps, b: TopStripProps): boolean {
  const x = a.ticket;
  const y = b.ticket;
  return (
    a.role === b.role &&
    a.level === b.level &&
    a.kds === b.kds &&
    (a.stationColor ?? null) === (b.stationColor ?? null) &&
    a.modified === b.modified &&
    (x === y ||
      (x.ticketNumber === y.ticketNumber &&
        x.containerLabel === y.containerLabel &&
        x.firedAt.getTime() === y.firedAt.getTime() &&
        x.channel === y.channel &&
        x.stationName === y.stationName &&
        x.recallCount === y.recallCount &&
        x.printFailed === y.printFailed &&
        x.reprintCount === y.reprintCount))
  );
}

const TopStrip = memo(function TopStrip(props: TopStripProps) {
  const { ticket, role, level, kds } = props;
  const strong = level === Urgency.urgent || level === Urgency.warning;
  const ground =
    level === Urgency.urgent ? kds.urgent : level === Urgency.warning ? kds.due : kds.surface3;
  const ink = strong ? kds.onStrong : kds.text;
  const clock = useKdsClock();
  const chips = chipKinds(ticket, props.stationColor, props.modified);

  return (
    <div
      data-testid="aging-header"
      style={{ background: ground, color: ink, padding: "12px 16px", flex: "none" }}
    >
      {chips.length > 0 ? (
        <div style={{ display: "flex", flexWrap: "wrap", gap: 6, marginBottom: 8 }}>
          {chips.map((kind) => (
            <Chip
              key={kind}
              kind={kind}
              ticket={ticket}
              stationColor={props.stationColor}
              ink={ink}
            />
          ))}
        </div>
      ) : null}
      <div style={{ display: "flex", alignItems: "flex-start", gap: 12 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          {role === TicketCardRole.addOnOnly ? (
            <div style={{ ...resized(KdsTextStyles.ticketNumber, 22), ...oneLine, paddingTop: 4 }}>
              ADD-ON to #{ticket.ticketNumber} · {ticket.containerLabel}
            </div>
          ) : (
            <>
              <div style={{ ...KdsTextStyles.ticketNumber, ...oneLine }}>
                #{ticket.ticketNumber}
              </div>
              <div
                style={{
                  fontSize: 25,
                  fontWeight: 600,
                  lineHeight: 1.2,
                  color: strong ? ink : kds.textMuted,
                  ...oneLine,
                }}
              >
                {ticket.containerLabel}
              </div>
            </>
          )}
        </div>
        <div style={{ display: "flex", flexDirection: "column", alignItems: "flex-end", gap: 6 }}>
          <ElapsedText
            since={ticket.firedAt}
            clock={clock}
            format={mmss}
            style={{ ...KdsTextStyles.timer, color: ink }}
            testId="ticket-elapsed"
          />
          <UrgencyBadge level={level} kds={kds} />
        </div>
      </div>
    </div>
  );
}, sameStrip);

function UrgencyBadge({ level, kds }: { level: Urgency; kds: KdsTokens }) {
  const look: Record<Urgency, { ground: string; ink: string; border: string }> = {
    fresh: { ground: "transparent", ink: kds.textMuted, border: kds.textFaint },
    fired: { ground: kds.highlight, ink: kds.onHighlight, border: kds.highlight },
    // On a strip of its own colour the pill keeps an edge in its ink.
    warning: { ground: kds.due, ink: kds.onStrong, border: kds.onStrong },
    urgent: { ground: kds.urgent, ink: kds.onStrong, border: kds.onStrong },
  };
  const { ground, ink, border } = look[level];
  return (
    <span
      data-testid="urgency-badge"
      style={{
        ...caps(12.5),
        padding: "3px 10px",
        borderRadius: 999,
        background: ground,
        color: ink,
        border: `1px solid ${border}`,
        whiteSpace: "nowrap",
      }}
    >
      {urgencyBadgeText[level]}
    </span>
  );
}

function Chip({
  kind,
  ticket,
  stationColor,
  ink,
}: {
  kind: ReturnType<typeof chipKinds>[number];
  ticket: KdsTicket;
  stationColor?: string | null;
  ink: string;
}) {
  const kds = useKdsTokens();
  const tessik = useTessikTokens();
  switch (kind) {
    case "online":
      return (
        <IconPill
          testId="online-chip"
          icon={ShoppingBagIcon}
          ground={tessik.infoContainer}
          ink={tessik.onInfoContainer}
          text="ONLINE"
        />
      );
    case "station": {
      const ground = stationColor ?? kds.surface3;
      return (
        <span
          data-testid="station-chip"
          style={{
            ...caps(12.5),
            padding: "3px 8px",
            borderRadius: 8,
            background: ground,
            color: inkOn(ground),
            whiteSpace: "nowrap",
          }}
        >
          {(ticket.stationName ?? "").toUpperCase()}
        </span>
      );
    }
    case "recalled":
      return (
        <IconPill
          testId="recalled-chip"
          icon={ReplayIcon}
          ground={kds.highlight}
          ink={kds.onHighlight}
          text="RECALLED"
        />
      );
    case "unprinted":
      return (
        <IconPill
          testId="unprinted-chip"
          icon={PrintDisabledIcon}
          ground={tessik.dangerContainer}
          ink={tessik.onDangerContainer}
          text="UNPRINTED"
        />
      );
    case "modified":
      return (
        <IconPill
          testId="modified-pill"
          icon={EditIcon}
          ground={tessik.warningContainer}
          ink={tessik.onWarningContainer}
          text="MODIFIED"
        />
      );
    case "reprint":
      return <span style={{ ...caps(12.5), color: ink, alignSelf: "center" }}>Reprint</span>;
  }
}

function IconPill({
  testId,
  icon: Icon,
  ground,
  ink,
  text,
}: {
  testId: string;
  icon: SvgIconComponent;
  ground: string;
  ink: string;
  text: string;
}) {
  return (
    <span
      data-testid={testId}
      style={{
        ...caps(12.5),
        display: "inline-flex",
        alignItems: "center",
        gap: 4,
        padding: "2px 10px 2px 8px",
        borderRadius: 999,
        border: `1px solid ${ink}`,
        background: ground,
        color: ink,
        whiteSpace: "nowrap",
      }}
    >
      <Icon sx={{ fontSize: 15 }} />
      {text}
    </span>
  );
}

const AddOnColumnHeader = memo(
  AddOnColumnHeaderView,
  (a, b) =>
    a.ticket.firedAt.getTime() === b.ticket.firedAt.getTime() &&
    (a.ticket.amendedAt?.getTime() ?? null) === (b.ticket.amendedAt?.getTime() ?? null),
);

function AddOnColumnHeaderView({ ticket }: { ticket: KdsTicket }) {
  const tessik = useTessikTokens();
  const clock = useKdsClock();
  return (
    <div
      data-testid="addon-column-header"
      style={{
        display: "flex",
        alignItems: "center",
        gap: 8,
        padding: "8px 12px",
        borderRadius: 10,
        background: tessik.warningContainer,
        color: tessik.onWarningContainer,
        flex: "none",
      }}
    >
      <AddCircleIcon sx={{ fontSize: 20 }} />
      {/* Wraps rather than cuts: in a half-width column the words say what the minutes mean. */}
      <span style={{ ...caps(15), flex: 1, minWidth: 0, overflowWrap: "anywhere" }}>
        ADD-ON · +{addOnMinutesAfterFire(ticket)}m after fire
      </span>
      <ElapsedText
        since={addOnSince(ticket)}
        clock={clock}
        format={mmss}
        style={{ ...resized(KdsTextStyles.timer, 22) }}
        testId="addon-elapsed"
      />
    </div>
  );
}

function sameButton(a: BumpButtonProps, b: BumpButtonProps): boolean {
  const x = a.model;
  const y = b.model;
  const ids = (m: BumpButtonModel) =>
    m.action?.kind === "ready" ? m.action.lineIds.join(" ") : "";
  return (
    a.offline === b.offline &&
    a.onBump === b.onBump &&
    a.onReadyLines === b.onReadyLines &&
    x.label === y.label &&
    x.busy === y.busy &&
    (x.action?.kind ?? null) === (y.action?.kind ?? null) &&
    ids(x) === ids(y)
  );
}

interface BumpButtonProps {
  readonly model: BumpButtonModel;
  readonly offline: boolean;
  readonly onBump: () => void;
  readonly onReadyLines: (lineIds: string[]) => void;
}

const BumpButton = memo(function BumpButton({
  model,
  offline,
  onBump,
  onReadyLines,
}: BumpButtonProps) {
  const kds = useKdsTokens();
  const tessik = useTessikTokens();
  const ground = offline ? kds.surface5 : tessik.primaryStrong;
  const ink = offline ? kds.textFaint : tessik.onPrimary;
  const { action } = model;
  let content: ReactNode;
  if (model.busy) {
    content = <CircularProgress size={28} thickness={(3 * 44) / 28} sx={{ color: ink }} />;
  } else if (offline) {
    content = (
      <span style={{ display: "inline-flex", alignItems: "center", gap: 10 }}>
        <CloudOffIcon sx={{ fontSize: 32 }} />
        <span style={{ ...KdsTextStyles.bump, whiteSpace: "nowrap" }}>OFFLINE</span>
      </span>
    );
  } else {
    content = (
      <FitDown margin={8}>
        <span style={{ display: "inline-flex", alignItems: "center", gap: 10 }}>
          <CheckCircleIcon sx={{ fontSize: 32 }} />
          <span style={{ ...KdsTextStyles.bump, whiteSpace: "nowrap" }}>{model.label}</span>
        </span>
      </FitDown>
    );
  }
  return (
    <ButtonBase
      data-testid="bump-button"
      data-label={model.label}
      disabled={action === null}
      onClick={() => {
        if (action?.kind === "bump") onBump();
        else if (action?.kind === "ready") onReadyLines(action.lineIds);
      }}
      sx={{
        flex: "none",
        width: "100%",
        height: 80,
        background: ground,
        color: ink,
        "&.Mui-disabled": { color: ink },
      }}
    >
      {content}
    </ButtonBase>
  );
}, sameButton);

function VoidedCard({
  ticket,
  width,
  testId,
}: {
  ticket: KdsTicket;
  width: number;
  testId?: string;
}) {
  const kds = useKdsTokens();
  return (
    <div data-testid={testId} style={{ width, height: "100%", flex: "none" }}>
      <div
        data-testid="voided-card"
        style={{
          height: "100%",
          boxSizing: "border-box",
          background: kds.urgent,
          border: `4px solid ${kds.onStrong}`,
          borderRadius: 16,
          color: kds.onStrong,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 8,
          userSelect: "none",
        }}
      >
        <BlockIcon sx={{ fontSize: 56 }} />
        <span style={KdsTextStyles.ticketNumber}>#{ticket.ticketNumber}</span>
        <span style={KdsTextStyles.bump}>VOIDED</span>
        <span style={{ fontSize: 25, fontWeight: 700 }}>PULL THE FOOD</span>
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
