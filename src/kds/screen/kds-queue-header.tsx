import FormatListBulletedIcon from "@mui/icons-material/FormatListBulleted";
import HistoryIcon from "@mui/icons-material/History";
import RefreshIcon from "@mui/icons-material/Refresh";
import SettingsIcon from "@mui/icons-material/Settings";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import { memo, type ReactNode, useEffect } from "react";
import { withOpacity } from "../../tessik-theme/color";
import { useTessikTokens } from "../../tessik-theme/context-ext";
import { Deferred, DeferredComponent } from "../../tessik-theme/widgets/deferred-view";
import type { KdsStation } from "../queue/kds-models";
import type { KdsConnectionStatus } from "../queue/kds-socket";
import { FreshnessMark } from "./freshness-mark";
import { headerPillStyle } from "./header-pill";
import { KdsHeaderStatus, KdsLinkStateIcon, KdsLoadingChip } from "./kds-header-status";
import { KdsMutedPill } from "./kds-muted-pill";
import { labelCaps, oneLine } from "./kds-text-styles";
import { linkState } from "./model/header-status";
import { inkOn } from "./model/ink-on-ground";
import { headerGround, headerInkBase, headerTitle } from "./model/kds-queue-frame-model";

export const kdsHeaderHeight = 64;
// So large that the status area's share of any shrinking rounds to nothing while the title has width.
const kdsTitleShrink = 1_000_000;

// The printer badge shows only on trouble, so its code (and the held slips' and the printer
// status's) is fetched as soon as the header shows, not with the first load.
const printerBadge = new DeferredComponent(
  async () => (await import("./kds-printer-badge")).KdsPrinterBadge,
);

export interface KdsHeaderActions {
  readonly onRefresh: () => void;
  readonly onHistory: () => void;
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
}: {
  /** Null until the queue is known. */
  count: number | null;
  /** A load is out; shown as LOADING while there is no count. */
  loading: boolean;
  connection: KdsConnectionStatus;
  restReachable: boolean;
  printerUnreachable: boolean;
  shown: readonly KdsStation[];
  update?: KdsHeaderUpdate;
  actions: KdsHeaderActions;
  confirmedAt?: Date | null;
}) {
  const tessik = useTessikTokens();
  useEffect(() => printerBadge.preload(), []);
  const ink = inkOn(headerInkBase(shown, tessik.primaryStrong));
  return (
    <header
      data-testid="kds-header"
      style={{
        height: kdsHeaderHeight,
        flex: "none",
        display: "flex",
        alignItems: "center",
        gap: 4,
        padding: "0 2px 0 10px",
        background: headerGround(shown, tessik.primaryStrong),
        color: ink,
      }}
    >
      <span
        data-testid="kds-header-title"
        style={{
          ...labelCaps(18),
          letterSpacing: 1.2,
          ...oneLine,
          minWidth: 0,
          // Far above the status area's factor: the title gives way first, the chips last.
          flex: `0 ${kdsTitleShrink} auto`,
        }}
      >
        {headerTitle(shown)}
      </span>
      {count === null ? null : (
        <span
          data-testid="kds-queue-pill"
          style={{
            ...headerPillStyle,
            padding: "5px 10px",
            border: `1.5px solid ${withOpacity(ink, 0.55)}`,
            background: withOpacity(ink, 0.12),
          }}
        >
          <FormatListBulletedIcon sx={{ fontSize: 18 }} />
          {count} IN QUEUE
        </span>
      )}
      <KdsHeaderStatus
        link={<KdsLinkStateIcon state={linkState(connection, restReachable)} ink={ink} />}
        freshness={
          <FreshnessMark confirmedAt={confirmedAt} ink={ink} onRefresh={actions.onRefresh} />
        }
        muted={<KdsMutedPill />}
        loading={loading && count === null ? <KdsLoadingChip ink={ink} /> : null}
        printer={
          <Deferred
            view={printerBadge}
            props={{ unreachable: printerUnreachable }}
            fallback={null}
          />
        }
        update={
          update === "none" ? null : (
            <UpdateChip ink={ink} applying={update === "applying"} onTap={actions.onApplyUpdate} />
          )
        }
      />
      <span style={{ flex: 1 }} />
      <HeaderIconButton
        testId="kds-refresh-button"
        label="Refresh the queue"
        ink={ink}
        onTap={actions.onRefresh}
      >
        <RefreshIcon />
      </HeaderIconButton>
      <HeaderIconButton
        testId="kds-history-button"
        label="Recent bumped orders"
        ink={ink}
        onTap={actions.onHistory}
      >
        <HistoryIcon />
      </HeaderIconButton>
      <HeaderIconButton
        testId="kds-settings-button"
        label="Settings — station switch and printer"
        ink={ink}
        onTap={actions.onSettings}
      >
        <SettingsIcon />
      </HeaderIconButton>
    </header>
  );
});

function HeaderIconButton({
  testId,
  label,
  ink,
  onTap,
  children,
}: {
  testId: string;
  label: string;
  ink: string;
  onTap: () => void;
  children: ReactNode;
}) {
  return (
    <IconButton
      data-testid={testId}
      aria-label={label}
      title={label}
      onClick={onTap}
      sx={{ flex: "none", color: ink, width: 44, height: 48, "& svg": { fontSize: 28 } }}
    >
      {children}
    </IconButton>
  );
}

/** A new version waits; it is taken on by itself when the kitchen is quiet, or now on a tap. */
function UpdateChip({
  ink,
  applying,
  onTap,
}: {
  ink: string;
  applying: boolean;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      data-testid="kds-update-chip"
      data-applying={applying ? "true" : "false"}
      aria-label="Update ready — tap to restart on the new version now"
      title="Update ready — tap to restart on the new version now"
      disabled={applying}
      onClick={onTap}
      sx={{
        ...labelCaps(12),
        flex: "none",
        minHeight: 36,
        padding: "0 12px",
        borderRadius: "999px",
        border: `1.5px solid ${withOpacity(ink, 0.55)}`,
        background: withOpacity(ink, 0.12),
        color: ink,
        whiteSpace: "nowrap",
        opacity: applying ? 0.6 : 1,
      }}
    >
      UPDATE READY
    </ButtonBase>
  );
}
