import AddCircleIcon from "@mui/icons-material/AddCircle";
import { memo } from "react";
import { withOpacity } from "../../../tessik-theme/color";
import { useTessikTokens } from "../../../tessik-theme/context-ext";
import type { KdsTicket } from "../../queue/kds-models";
import { useKdsClock } from "../kds-screen-scope";
import { KdsTextStyles, labelCaps, resized } from "../kds-text-styles";
import { addOnMinutesAfterFire, addOnSince } from "../model/ticket-card-model";
import { mmss } from "../model/ticket-timing";
import { LineList, type LineListProps } from "./line-list";
import { ElapsedText } from "./ticket-timer";

/** How the line rows of a card answer taps, the same in every list on the card. */
export type LineTaps = Pick<
  LineListProps,
  "busyLineIds" | "offline" | "clock" | "onReadyLine" | "onRecallLine"
>;

/** The add-ons of an amended ticket, beside its first lines on the same card. */
export function AddOnColumn({ ticket, taps }: { ticket: KdsTicket; taps: LineTaps }) {
  const tessik = useTessikTokens();
  return (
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
        <LineList lines={ticket.addOnLines} {...taps} padded={false} showAddedBadge={false} />
      </div>
    </div>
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
      <span style={{ ...labelCaps(15), flex: 1, minWidth: 0, overflowWrap: "anywhere" }}>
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
