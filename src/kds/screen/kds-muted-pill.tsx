import { useWatch } from "../../platform/state/react";
import { useKdsTranslation } from "../i18n/kds-i18n";
import { kdsMuteProvider } from "../sounds/kds-audio";
import styles from "./kds-queue-header.module.css";
import { kdsGlyph } from "./widgets/kds-glyphs";

/**
 * Stays in the header for as long as the kitchen's sounds are muted: a muted screen must not pass
 * for a live one, and kitchens mute and forget far more often than they unmute by mistake.
 */
export function KdsMutedPill() {
  const { t } = useKdsTranslation();
  const mute = useWatch(kdsMuteProvider);
  if (mute.value !== true) return null;
  return (
    <span
      data-testid="kds-muted-pill"
      role="status"
      aria-label={t("queue.header.mutedHint")}
      className={styles.mutedPill}
    >
      {kdsGlyph("volumeOff", 16)}
      {t("queue.header.muted")}
    </span>
  );
}
