import { memo } from "react";
import type { KdsTokens } from "../../../tessik-theme/kds-tokens";
import type { KdsTicket } from "../../queue/kds-models";
import { useKdsClock } from "../kds-screen-scope";
import { KdsTextStyles, kdsMinTextSize, labelCaps, oneLine, resized } from "../kds-text-styles";
import { shownContainerLabel } from "../model/container-label";
import { TicketCardRole } from "../model/rail-entries";
import { chipKinds, topStripLook, urgencyBadgeLook } from "../model/ticket-card-model";
import { mmss, type Urgency, urgencyBadgeText } from "../model/ticket-timing";
import { TicketCardChip } from "./ticket-card-chips";
import { ElapsedText } from "./ticket-timer";

export interface TicketCardHeaderProps {
  readonly ticket: KdsTicket;
  readonly role: TicketCardRole;
  readonly level: Urgency;
  readonly kds: KdsTokens;
  readonly stationColor?: string | null;
  readonly modified: boolean;
}

/** A pickup code, time and name wrap to a second line rather than being cut. */
const twoLines = {
  display: "-webkit-box",
  WebkitLineClamp: 2,
  WebkitBoxOrient: "vertical",
  overflow: "hidden",
  overflowWrap: "anywhere",
} as const;

/** The strip redraws only when something it shows changed, not for every new copy of the ticket. */
function sameHeader(a: TicketCardHeaderProps, b: TicketCardHeaderProps): boolean {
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

/** The card's top strip: chips, ticket number and container, elapsed time and urgency. */
export const TicketCardHeader = memo(function TicketCardHeader(props: TicketCardHeaderProps) {
  const { ticket, role, level, kds } = props;
  const { ground, ink, secondaryInk } = topStripLook(level, kds);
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
            <TicketCardChip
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
              ADD-ON to #{ticket.ticketNumber} · {shownContainerLabel(ticket)}
            </div>
          ) : (
            <>
              <div style={{ ...KdsTextStyles.ticketNumber, ...oneLine }}>
                #{ticket.ticketNumber}
              </div>
              <div
                data-testid="container-label"
                style={{
                  fontSize: 25,
                  fontWeight: 600,
                  lineHeight: 1.2,
                  color: secondaryInk,
                  ...twoLines,
                }}
              >
                {shownContainerLabel(ticket)}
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
}, sameHeader);

function UrgencyBadge({ level, kds }: { level: Urgency; kds: KdsTokens }) {
  const { ground, ink, border } = urgencyBadgeLook(level, kds);
  return (
    <span
      data-testid="urgency-badge"
      style={{
        ...labelCaps(kdsMinTextSize),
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
