import type { CSSProperties } from "react";
import { useWatch } from "../../platform/state/react";
import { useKdsTokens, useTessikTokens } from "../../tessik-theme/context-ext";
import { showSnack } from "../../tessik-theme/widgets/snack-controller";
import { useKdsTranslation } from "../i18n/kds-i18n";
import { KdsPrintQueue } from "../printing/print-queue";
import { printQueueProvider } from "../printing/print-queue-provider";
import { printerBadgeView } from "../printing/printer-notices";
import { printerStatusProvider } from "../printing/printer-status-provider";
import styles from "./kds-queue-header.module.css";
import { runLoaded } from "./load-on-use";
import { kdsGlyph } from "./widgets/kds-glyphs";

/**
 * The header's printer badge: shown while the last slip failed, slips are held or the printer
 * reports a problem; a tap opens the held slips and what the printer says.
 */
export function KdsPrinterBadge({ unreachable }: { unreachable: boolean }) {
  const { t } = useKdsTranslation();
  const tessik = useTessikTokens();
  const kds = useKdsTokens();
  const queue = useWatch(printQueueProvider).valueOr(KdsPrintQueue.empty);
  const status = useWatch(printerStatusProvider);
  const view = printerBadgeView(unreachable, queue.slips.length, status);
  if (view === null) return null;
  const look = view.warningOnly
    ? { ground: tessik.warningContainer, border: tessik.warning, ink: tessik.onWarningContainer }
    : { ground: tessik.dangerContainer, border: tessik.danger, ink: tessik.onDangerContainer };
  const held = t("queue.header.slipsHeld", { count: view.held });
  // The colours come from how bad the trouble is; they change only with it.
  const colours = {
    "--badge-ground": look.ground,
    "--badge-edge": look.border,
    "--badge-ink": look.ink,
  } as CSSProperties;
  return (
    <button
      type="button"
      data-testid="kds-printer-badge"
      aria-label={
        view.held > 0
          ? t("queue.header.printerHeld", { label: view.label, held })
          : t("queue.header.printer", { label: view.label })
      }
      onClick={() =>
        // The sheet's code loads on the first tap; the badge itself shows without it.
        runLoaded(
          () => import("../printing/print-queue-sheet"),
          (sheet) => sheet.showPrintQueueSheet({ ground: kds.surface1 }),
          (message) => showSnack(message),
        )
      }
      className={`${styles.tag} ${styles.printerBadge}`}
      style={colours}
    >
      {view.label}
      {kdsGlyph("printDisabled", 18)}
      {view.held > 0 ? (
        <span data-testid="kds-printer-badge-count" className={styles.printerBadgeCount}>
          {view.held}
        </span>
      ) : null}
    </button>
  );
}
