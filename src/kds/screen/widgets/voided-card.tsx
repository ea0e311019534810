import BlockIcon from "@mui/icons-material/Block";
import { useKdsTokens } from "../../../tessik-theme/context-ext";
import type { KdsTicket } from "../../queue/kds-models";
import { KdsTextStyles } from "../kds-text-styles";
import { voidedCardName } from "../model/card-names";

/** What a card turns into when its ticket is voided: the cook pulls the food. */
export function VoidedCard({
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
    </article>
  );
}
