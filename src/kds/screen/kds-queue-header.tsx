import FormatListBulletedIcon from "@mui/icons-material/FormatListBulleted";
import HistoryIcon from "@mui/icons-material/History";
import RefreshIcon from "@mui/icons-material/Refresh";
import SettingsIcon from "@mui/icons-material/Settings";
import WifiIcon from "@mui/icons-material/Wifi";
import WifiOffIcon from "@mui/icons-material/WifiOff";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import { memo, type ReactNode, useEffect } from "react";
import { withOpacity } from "../../tessik-theme/color";
import { useTessikTokens } from "../../tessik-theme/context-ext";
import { Deferred, DeferredComponent } from "../../tessik-theme/widgets/deferred-view";
import type { KdsStation } from "../queue/kds-models";
import { KdsConnectionStatus } from "../queue/kds-socket";
import { FreshnessMark } from "./freshness-mark";
import { headerPillStyle } from "./header-pill";
import { labelCaps, oneLine } from "./kds-text-styles";
import { inkOn } from "./model/ink-on-ground";
import { headerGround, headerInkBase, headerTitle } from "./model/kds-queue-frame-model";

export const kdsHeaderHeight = 64;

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

/** The queue screen's top bar: the stations shown, the queue count, the link and the tools. */
export const KdsQueueHeader = memo(function KdsQueueHeader({
  count,
  connection,
  printerUnreachable,
  shown,
  update = "none",
  actions,
  confirmedAt = null,
}: {
  count: number;
  connection: KdsConnectionStatus;
  printerUnreachable: boolean;
  shown: readonly KdsStation[];
  update?: KdsHeaderUpdate;
  actions: KdsHeaderActions;
  confirmedAt?: Date | null;
}) {
  const tessik = useTessikTokens();
  useEffect(() => printerBadge.preload(), []);
  const ink = inkOn(headerInkBase(shown, tessik.primaryStrong));
  const connected = connection === KdsConnectionStatus.connected;
  const LinkIcon = connected ? WifiIcon : WifiOffIcon;
  return (
    <header
      data-testid="kds-header"
      style={{
        height: kdsHeaderHeight,
        flex: "none",
        display: "flex",
        alignItems: "center",
        gap: 12,
        padding: "0 12px 0 20px",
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
          flex: "0 1 auto",
        }}
      >
        {headerTitle(shown)}
      </span>
      <FreshnessMark confirmedAt={confirmedAt} ink={ink} onRefresh={actions.onRefresh} />
      <span
        data-testid="kds-queue-pill"
        style={{
          ...headerPillStyle,
          padding: "5px 12px",
          border: `1.5px solid ${withOpacity(ink, 0.55)}`,
          background: withOpacity(ink, 0.12),
        }}
      >
        <FormatListBulletedIcon sx={{ fontSize: 18 }} />
        {count} IN QUEUE
      </span>
      <Deferred view={printerBadge} props={{ unreachable: printerUnreachable }} fallback={null} />
      <span style={{ flex: 1 }} />
      {update === "none" ? null : (
        <UpdateChip ink={ink} applying={update === "applying"} onTap={actions.onApplyUpdate} />
      )}
      <LinkIcon
        data-testid="kds-link-icon"
        data-connected={connected ? "true" : "false"}
        sx={{ fontSize: 26, color: ink, opacity: connected ? 1 : 0.6, mr: "4px" }}
      />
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
      sx={{ color: ink, width: 52, height: 52, "& svg": { fontSize: 28 } }}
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
