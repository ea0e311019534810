import type { SvgIconComponent } from "@mui/icons-material";
import EditIcon from "@mui/icons-material/Edit";
import PrintDisabledIcon from "@mui/icons-material/PrintDisabled";
import ReplayIcon from "@mui/icons-material/Replay";
import ShoppingBagIcon from "@mui/icons-material/ShoppingBag";
import { useKdsTokens, useTessikTokens } from "../../../tessik-theme/context-ext";
import type { KdsTicket } from "../../queue/kds-models";
import { labelCaps } from "../kds-text-styles";
import { inkOn } from "../model/ink-on-ground";
import type { ChipKind } from "../model/ticket-card-model";

type PillKind = Exclude<ChipKind, "station" | "reprint">;

const pillText: Record<PillKind, { testId: string; icon: SvgIconComponent; text: string }> = {
  online: { testId: "online-chip", icon: ShoppingBagIcon, text: "ONLINE" },
  recalled: { testId: "recalled-chip", icon: ReplayIcon, text: "RECALLED" },
  unprinted: { testId: "unprinted-chip", icon: PrintDisabledIcon, text: "UNPRINTED" },
  modified: { testId: "modified-pill", icon: EditIcon, text: "MODIFIED" },
};

/** One chip of a card's top strip. */
export function TicketCardChip({
  kind,
  ticket,
  stationColor,
  ink,
}: {
  kind: ChipKind;
  ticket: KdsTicket;
  stationColor?: string | null;
  ink: string;
}) {
  const kds = useKdsTokens();
  const tessik = useTessikTokens();
  switch (kind) {
    case "station": {
      const ground = stationColor ?? kds.surface3;
      return (
        <span
          data-testid="station-chip"
          style={{
            ...labelCaps(12.5),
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
    case "reprint":
      return <span style={{ ...labelCaps(12.5), color: ink, alignSelf: "center" }}>Reprint</span>;
  }
  const colours: Record<PillKind, { ground: string; ink: string }> = {
    online: { ground: tessik.infoContainer, ink: tessik.onInfoContainer },
    recalled: { ground: kds.highlight, ink: kds.onHighlight },
    unprinted: { ground: tessik.dangerContainer, ink: tessik.onDangerContainer },
    modified: { ground: tessik.warningContainer, ink: tessik.onWarningContainer },
  };
  return <IconPill {...pillText[kind]} {...colours[kind]} />;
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
        ...labelCaps(12.5),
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
