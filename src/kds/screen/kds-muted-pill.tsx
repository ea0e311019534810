import VolumeOffIcon from "@mui/icons-material/VolumeOff";
import { useWatch } from "../../platform/state/react";
import { useTessikTokens } from "../../tessik-theme/context-ext";
import { kdsMuteProvider } from "../sounds/kds-audio";
import { headerPillStyle } from "./header-pill";

/**
 * Stays in the header for as long as the kitchen's sounds are muted: a muted screen must not pass
 * for a live one, and kitchens mute and forget far more often than they unmute by mistake.
 */
export function KdsMutedPill() {
  const tessik = useTessikTokens();
  const mute = useWatch(kdsMuteProvider);
  if (mute.value !== true) return null;
  return (
    <span
      data-testid="kds-muted-pill"
      role="status"
      aria-label="Kitchen sounds are muted"
      style={{
        ...headerPillStyle,
        padding: "4px 7px",
        background: tessik.warningContainer,
        border: `1.5px solid ${tessik.warning}`,
        color: tessik.onWarningContainer,
      }}
    >
      <VolumeOffIcon sx={{ fontSize: 16 }} />
      MUTED
    </span>
  );
}
