import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import CloudOffIcon from "@mui/icons-material/CloudOff";
import HourglassEmptyIcon from "@mui/icons-material/HourglassEmpty";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import { memo, type ReactNode } from "react";
import { useKdsTokens, useTessikTokens } from "../../../tessik-theme/context-ext";
import { useCardPress } from "../card-cursor";
import { KdsTextStyles } from "../kds-text-styles";
import type { BumpButtonModel } from "../model/ticket-card-model";
import { FitDown } from "./fit-down";

/** The bar across the foot of every card. */
export const kdsBumpButtonHeight = 80;

export interface BumpButtonProps {
  readonly model: BumpButtonModel;
  readonly offline: boolean;
  readonly onBump: () => void;
  readonly onReadyLines: (lineIds: string[]) => void;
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
    x.waiting === y.waiting &&
    (x.action?.kind ?? null) === (y.action?.kind ?? null) &&
    ids(x) === ids(y)
  );
}

/** The big button at the foot of a card: bump the ticket or ready the card's lines. */
export const BumpButton = memo(function BumpButton({
  model,
  offline,
  onBump,
  onReadyLines,
}: BumpButtonProps) {
  const kds = useKdsTokens();
  const tessik = useTessikTokens();
  const { action } = model;
  // Waiting on the other card reads as disabled: a muted fill and ink, and an hourglass.
  const waiting = model.waiting && !offline && !model.busy;
  const ground = offline ? kds.surface5 : waiting ? kds.surface3 : tessik.primaryStrong;
  const ink = offline ? kds.textFaint : waiting ? kds.textMuted : tessik.onPrimary;
  const Glyph = waiting ? HourglassEmptyIcon : CheckCircleIcon;
  // A key on the bump bar presses this button, with the same guards as a tap.
  const press = () => {
    if (action?.kind === "bump") onBump();
    else if (action?.kind === "ready") onReadyLines(action.lineIds);
  };
  useCardPress(press);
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
          <Glyph sx={{ fontSize: 32 }} />
          <span style={{ ...KdsTextStyles.bump, whiteSpace: "nowrap" }}>{model.label}</span>
        </span>
      </FitDown>
    );
  }
  return (
    <ButtonBase
      data-testid="bump-button"
      data-label={model.label}
      data-look={offline ? "offline" : waiting ? "waiting" : "ready"}
      disabled={action === null}
      onClick={press}
      sx={{
        flex: "none",
        width: "100%",
        height: kdsBumpButtonHeight,
        background: ground,
        color: ink,
        "&.Mui-disabled": { color: ink },
      }}
    >
      {content}
    </ButtonBase>
  );
}, sameButton);
