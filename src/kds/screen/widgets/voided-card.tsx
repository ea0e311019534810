import BlockIcon from "@mui/icons-material/Block";
import { useKdsTokens } from "../../../tessik-theme/context-ext";
import type { KdsTicket } from "../../queue/kds-models";
import { KdsTextStyles } from "../kds-text-styles";
import { voidedCardName } from "../model/card-names";
import { shownLineLabel } from "../model/line-names";
import { linesForRole, TicketCardRole } from "../model/rail-entries";

/** What a card turns into when its ticket is voided: the cook pulls the food it lists. */
export function VoidedCard({
  ticket,
  role = TicketCardRole.full,
  width,
  testId,
}: {
  ticket: KdsTicket;
  role?: TicketCardRole;
  width: number;
  testId?: string;
}) {
  const kds = useKdsTokens();
  const lines = linesForRole(ticket, role);
  return (
    <article
      data-testid={testId}
      aria-label={voidedCardName(ticket)}
      style={{ width, height: "100%", flex: "none" }}
    >
      <div
        data-testid="voided-card"
        style={{
          height: "100%",
          boxSizing: "border-box",
          padding: "24px 20px",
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
        {lines.length > 0 ? (
          <ul
            data-testid="voided-lines"
            style={{
              flex: "0 1 auto",
              minHeight: 0,
              overflowY: "auto",
              margin: "8px 0 0",
              padding: 0,
              listStyle: "none",
              textAlign: "center",
              fontSize: 20,
              fontWeight: 700,
              lineHeight: 1.35,
              overflowWrap: "anywhere",
            }}
          >
            {lines.map((line) => (
              <li key={line.id}>{shownLineLabel(line)}</li>
            ))}
          </ul>
        ) : null}
      </div>
    </article>
  );
}
