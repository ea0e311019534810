import WifiIcon from "@mui/icons-material/Wifi";
import WifiOffIcon from "@mui/icons-material/WifiOff";
import CircularProgress from "@mui/material/CircularProgress";
import { memo, type ReactNode } from "react";
import { withOpacity } from "../../tessik-theme/color";
import { headerPillStyle } from "./header-pill";
import { type KdsLinkState, linkStateLabels } from "./model/header-status";

/**
 * The header's status area, after the title. Each slot holds one chip or nothing, always in this
 * order, so a cook finds each fact in the same place: the link, the freshness mark, MUTED,
 * LOADING, the printer badge and UPDATE READY. The title gives way first; only then does the
 * freshness mark's long warning shorten, and past that the area's end is cut.
 */
export function KdsHeaderStatus({
  link,
  freshness,
  muted,
  loading,
  printer,
  update,
}: {
  link: ReactNode;
  freshness?: ReactNode;
  muted?: ReactNode;
  loading?: ReactNode;
  printer?: ReactNode;
  update?: ReactNode;
}) {
  return (
    <div
      data-testid="kds-header-status"
      style={{
        // Shrinks only once the title has given all it can (see the title's shrink factor).
        flex: "0 1 auto",
        minWidth: 0,
        overflow: "hidden",
        display: "flex",
        alignItems: "center",
        gap: 4,
      }}
    >
      {link}
      {freshness}
      {muted}
      {loading}
      {printer}
      {update}
    </div>
  );
}

/** The link icon: full ink only while the feed is live and the back-office answers. */
export const KdsLinkStateIcon = memo(function KdsLinkStateIcon({
  state,
  ink,
}: {
  state: KdsLinkState;
  ink: string;
}) {
  const live = state === "connected";
  const Icon = live ? WifiIcon : WifiOffIcon;
  const label = linkStateLabels[state];
  return (
    <span
      role="img"
      aria-label={label}
      title={label}
      data-testid="kds-link-icon"
      data-connected={live ? "true" : "false"}
      data-link={state}
      style={{ display: "inline-flex", flex: "none" }}
    >
      <Icon sx={{ fontSize: 26, color: ink, opacity: live ? 1 : 0.6 }} />
    </span>
  );
});

/** In place of the count while the first load is out: there is nothing to count yet. */
export function KdsLoadingChip({ ink }: { ink: string }) {
  return (
    <span
      data-testid="kds-loading-chip"
      role="status"
      style={{ ...headerPillStyle, padding: "0 4px", color: withOpacity(ink, 0.9) }}
    >
      <CircularProgress size={13} thickness={6} sx={{ color: ink }} />
      LOADING…
    </span>
  );
}
