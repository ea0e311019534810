import CircularProgress from "@mui/material/CircularProgress";
import { memo, type ReactNode } from "react";
import { useKdsTranslation } from "../i18n/kds-i18n";
import styles from "./kds-queue-header.module.css";
import { type KdsLinkState, linkStateLabels } from "./model/header-status";
import { kdsGlyph } from "./widgets/kds-glyphs";

/**
 * The header's status area, after the title and the count. Each slot holds one chip or nothing,
 * always in this order, so a cook finds each fact in the same place: the link, the freshness
 * mark, MUTED, LOADING, the printer badge and UPDATE READY. The pace mark follows the area.
 *
 * When the bar runs short of width (800 px portrait with every chip), it gives way in this order,
 * each step only once the one before has given all it can:
 *   1. the pace mark goes, whole (it is never cut): at 800 px it shows beside a station's title,
 *      the count, the link and LIVE, and goes as soon as a longer title or more chips need its room;
 *   2. the title shortens, with an ellipsis, down to nothing;
 *   3. the freshness mark ("OFFLINE · …", "NOT CONFIRMED …", even "CHECKING…" beside
 *      LOADING) shortens with an ellipsis ("LIVE" is short enough never to);
 *   4. the status area's end is cut (UPDATE READY first, then the printer badge).
 * Never shortened: the count, the link icon, MUTED, LOADING, the printer badge's words and the
 * three tools. At 800 px every chip at its widest still fits by step 3 (checked end to end). A
 * new chip takes a slot here and does not shorten: it makes room by steps 1 to 3.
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
    <div data-testid="kds-header-status" className={styles.status}>
      {link}
      {freshness}
      {muted}
      {loading}
      {printer}
      {update}
    </div>
  );
}

/** The link icon, in the bar's ink: full only while the feed is live and the back-office answers. */
export const KdsLinkStateIcon = memo(function KdsLinkStateIcon({ state }: { state: KdsLinkState }) {
  const { t } = useKdsTranslation();
  const live = state === "connected";
  const label = t(linkStateLabels[state]);
  return (
    <span
      role="img"
      aria-label={label}
      title={label}
      data-testid="kds-link-icon"
      data-connected={live ? "true" : "false"}
      data-link={state}
      className={styles.link}
    >
      {kdsGlyph(live ? "wifi" : "wifiOff", 26)}
    </span>
  );
});

/** In place of the count while the first load is out: there is nothing to count yet. */
export function KdsLoadingChip() {
  const { t } = useKdsTranslation();
  return (
    <span data-testid="kds-loading-chip" role="status" className={styles.loadingChip}>
      <CircularProgress size={13} thickness={6} color="inherit" />
      {t("queue.header.loading")}
    </span>
  );
}
