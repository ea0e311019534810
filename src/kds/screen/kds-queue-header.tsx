import { type CSSProperties, memo, type ReactNode, useEffect, useMemo } from "react";
import { withOpacity } from "../../tessik-theme/color";
import { useTessikTokens } from "../../tessik-theme/context-ext";
import { focusRingWidth } from "../../tessik-theme/focus-ring";
import { Deferred, DeferredComponent } from "../../tessik-theme/widgets/deferred-view";
import { numberText, useKdsTranslation } from "../i18n/kds-i18n";
import type { KdsStation } from "../queue/kds-models";
import type { KdsConnectionStatus } from "../queue/kds-socket";
import { FreshnessMark } from "./freshness-mark";
import { KdsHeaderStatus, KdsLinkStateIcon, KdsLoadingChip } from "./kds-header-status";
import { KdsMutedPill } from "./kds-muted-pill";
import styles from "./kds-queue-header.module.css";
import { headerInk, headerInkOpacity, headerPillTint } from "./model/header-ink";
import { linkState } from "./model/header-status";
import { headerGround, headerStops, headerTitle } from "./model/kds-queue-frame-model";
import { PaceMark } from "./pace-mark";
import { type KdsGlyphName, kdsGlyph } from "./widgets/kds-glyphs";

export const kdsHeaderHeight = 64;

// The printer badge shows only on trouble, so its code (and the held slips' and the printer
// status's) is fetched as soon as the header shows, not with the first load.
const printerBadge = new DeferredComponent(
  async () => (await import("./kds-printer-badge")).KdsPrinterBadge,
);

export interface KdsHeaderActions {
  readonly onRefresh: () => void;
  readonly onHistory: () => void;
  readonly onStats: () => void;
  readonly onSettings: () => void;
  /** The update chip's tap: restart onto the new version now. */
  readonly onApplyUpdate: () => void;
}

/** A new version of the app: none, waiting for the kitchen to be quiet, or being taken on. */
export type KdsHeaderUpdate = "none" | "ready" | "applying";

/**
 * The queue screen's top bar: the stations shown, the queue count once known, the status area
 * and the tools. At 800 px with every chip shown, the title is what shortens.
 */
export const KdsQueueHeader = memo(function KdsQueueHeader({
  count,
  loading,
  connection,
  restReachable,
  printerUnreachable,
  shown,
  update = "none",
  actions,
  confirmedAt = null,
  confirmedTickMs = null,
}: {
  /** The queue count's pill, or nothing while the queue is not known. */
  count: ReactNode;
  /** The first load is out and there is no count yet: LOADING stands in its place. */
  loading: boolean;
  connection: KdsConnectionStatus;
  restReachable: boolean;
  printerUnreachable: boolean;
  shown: readonly KdsStation[];
  update?: KdsHeaderUpdate;
  actions: KdsHeaderActions;
  /** When the queue was last confirmed, on the wall clock. */
  confirmedAt?: Date | null;
  /** When this run last confirmed it, on the monotonic clock; null until it has. */
  confirmedTickMs?: number | null;
}) {
  const { t } = useKdsTranslation();
  const tessik = useTessikTokens();
  useEffect(() => printerBadge.preload(), []);
  // The bar's colours come from the stations shown; they change only with the stations.
  const look = useMemo(() => {
    const stops = headerStops(shown, tessik.primaryStrong);
    const plan = headerInk(stops);
    const ink = plan.ink;
    return {
      height: kdsHeaderHeight,
      background: headerGround(shown, tessik.primaryStrong, plan.scrim),
      color: ink,
      "--header-loading-ink": withOpacity(ink, headerInkOpacity(stops, plan, 0.9, 4.5)),
      // The link icon is a mark: 3:1 is its least.
      "--header-link-off": String(headerInkOpacity(stops, plan, 0.6, 3)),
      "--header-edge": withOpacity(ink, 0.55),
      "--header-tint": withOpacity(ink, headerPillTint),
      "--header-faint": withOpacity(ink, 0.35),
      // The focus ring in the bar's ink: it reads on the stations' colours, the info blue may not.
      "--kds-focus-ring": `${focusRingWidth}px solid ${ink}`,
    } as CSSProperties;
  }, [shown, tessik]);
  return (
    <header data-testid="kds-header" className={styles.header} style={look}>
      <span data-testid="kds-header-title" className={styles.title}>
        {headerTitle(shown)}
      </span>
      {count}
      <KdsHeaderStatus
        link={<KdsLinkStateIcon state={linkState(connection, restReachable)} />}
        freshness={
          <FreshnessMark
            source={{
              connection,
              lastConfirmedAt: confirmedAt,
              lastConfirmedTickMs: confirmedTickMs,
              restReachable,
            }}
            onRefresh={actions.onRefresh}
          />
        }
        muted={<KdsMutedPill />}
        loading={loading ? <KdsLoadingChip /> : null}
        printer={
          <Deferred
            view={printerBadge}
            props={{ unreachable: printerUnreachable }}
            fallback={null}
          />
        }
        update={
          update === "none" ? null : (
            <UpdateChip applying={update === "applying"} onTap={actions.onApplyUpdate} />
          )
        }
      />
      <PaceMark onOpen={actions.onStats} />
      <span className={styles.gap} />
      <HeaderIconButton
        testId="kds-refresh-button"
        label={t("queue.header.refresh")}
        glyph="refresh"
        onTap={actions.onRefresh}
      />
      <HeaderIconButton
        testId="kds-history-button"
        label={t("history.sheetTitle")}
        glyph="history"
        onTap={actions.onHistory}
      />
      <HeaderIconButton
        testId="kds-settings-button"
        label={t("queue.header.settings")}
        glyph="settings"
        onTap={actions.onSettings}
      />
    </header>
  );
});

/** The number of tickets in the queue, once it is known. */
export const KdsQueuePill = memo(function KdsQueuePill({ count }: { count: number }) {
  const { t } = useKdsTranslation();
  return (
    <span data-testid="kds-queue-pill" className={styles.pill}>
      {kdsGlyph("list", 18)}
      {t("queue.header.inQueue", { count, formatted: numberText(count) })}
    </span>
  );
});

const HeaderIconButton = memo(function HeaderIconButton({
  testId,
  label,
  glyph,
  onTap,
}: {
  testId: string;
  label: string;
  glyph: KdsGlyphName;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      aria-label={label}
      title={label}
      onClick={onTap}
      className={styles.iconButton}
    >
      {kdsGlyph(glyph, 28)}
    </button>
  );
});

/** A new version waits; it is taken on by itself when the kitchen is quiet, or now on a tap. */
function UpdateChip({ applying, onTap }: { applying: boolean; onTap: () => void }) {
  const { t } = useKdsTranslation();
  return (
    <button
      type="button"
      data-testid="kds-update-chip"
      data-applying={applying ? "true" : "false"}
      aria-label={t("queue.header.updateHint")}
      title={t("queue.header.updateHint")}
      disabled={applying}
      onClick={onTap}
      className={styles.updateChip}
    >
      {t("queue.header.updateReady")}
    </button>
  );
}
