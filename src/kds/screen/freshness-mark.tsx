import ButtonBase from "@mui/material/ButtonBase";
import { useWatch } from "../../platform/state/react";
import { withOpacity } from "../../tessik-theme/color";
import { useTessikTokens } from "../../tessik-theme/context-ext";
import { clockText, queueFreshness, unconfirmedText } from "../queue/queue-freshness";
import { kdsFreshnessProvider } from "../settings/freshness-settings";
import { useLocalSetting } from "./kds-screen-scope";
import { labelCaps, oneLine } from "./kds-text-styles";
import { useWallClock } from "./use-wall-clock";

/** "LIVE" while the queue was confirmed lately; a plain warning when it was not. A tap checks now. */
export function FreshnessMark({
  confirmedAt,
  ink,
  onRefresh,
}: {
  confirmedAt: Date | null;
  ink: string;
  onRefresh: () => void;
}) {
  const tessik = useTessikTokens();
  const settings = useLocalSetting(useWatch(kdsFreshnessProvider));
  const freshness = queueFreshness(confirmedAt, useWallClock(), settings.thresholdMs);
  if (freshness.kind === "unknown") return null;
  const stale = freshness.kind === "unconfirmed";
  const label = stale
    ? `${unconfirmedText(freshness.minutes)} · ${clockText(freshness.confirmedAt)}`
    : "LIVE";
  return (
    <ButtonBase
      data-testid="kds-freshness-mark"
      data-stale={stale ? "true" : "false"}
      aria-label={
        stale
          ? `Queue not confirmed since ${clockText(freshness.confirmedAt)}. Tap to check now.`
          : "Queue confirmed. Tap to check now."
      }
      title={`Last confirmed ${clockText(freshness.confirmedAt)}`}
      onClick={onRefresh}
      sx={{
        ...labelCaps(stale ? 13.5 : 12),
        // The one chip of the header's status area that may be cut, once the title is gone.
        flex: "0 1 auto",
        minWidth: 0,
        padding: "5px 10px",
        borderRadius: "999px",
        color: stale ? tessik.onWarningContainer : ink,
        background: stale ? tessik.warningContainer : "transparent",
        border: `1.5px solid ${stale ? tessik.warning : withOpacity(ink, 0.35)}`,
        opacity: stale ? 1 : 0.8,
      }}
    >
      <span style={{ ...oneLine, minWidth: 0 }}>{label}</span>
    </ButtonBase>
  );
}
