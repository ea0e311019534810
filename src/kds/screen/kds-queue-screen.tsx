import ErrorOutlineIcon from "@mui/icons-material/ErrorOutlineRounded";
import FormatListBulletedIcon from "@mui/icons-material/FormatListBulleted";
import HistoryIcon from "@mui/icons-material/History";
import PrintDisabledIcon from "@mui/icons-material/PrintDisabled";
import RefreshIcon from "@mui/icons-material/Refresh";
import RestaurantMenuIcon from "@mui/icons-material/RestaurantMenu";
import SettingsIcon from "@mui/icons-material/Settings";
import WifiIcon from "@mui/icons-material/Wifi";
import WifiOffIcon from "@mui/icons-material/WifiOff";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import { type CSSProperties, memo, type ReactNode, useEffect, useMemo, useRef } from "react";
import { useNavigate } from "react-router";
import { useContainer, useWatch } from "../../platform/state/react";
import { apiBaseUrlSourceLabel } from "../../tessik-core/api-base-url-config";
import { withOpacity } from "../../tessik-theme/color";
import { useKdsTokens, useTessikTokens } from "../../tessik-theme/context-ext";
import { hideSnack, showSnack } from "../../tessik-theme/widgets/snack-controller";
import { kdsRoutePaths } from "../app/navigation-gate";
import { activeStationIdProvider } from "../auth/active-station-provider";
import { runUnpairFlow } from "../auth/unpair-flow";
import { apiBaseUrlConfigProvider, pairedDeviceProvider } from "../core/providers";
import { showHistorySheet } from "../history/history-panel";
import type { KdsStation, KdsTicketLine } from "../queue/kds-models";
import { type KdsQueueState, kdsQueueProvider } from "../queue/kds-queue-provider";
import { kdsStationsProvider } from "../queue/kds-repository";
import { KdsConnectionStatus } from "../queue/kds-socket";
import { showSettingsSheet } from "../settings/settings-panel";
import { runStationSwitchFlow } from "../stations/station-switch-flow";
import { runReportingFailure } from "./action-failure";
import { KdsScreenStyles } from "./kds-screen-styles";
import { KdsTextStyles, resized } from "./kds-text-styles";
import { inkOn } from "./model/ink-on-ground";
import {
  filterToActive,
  headerGround,
  headerInkBase,
  headerStationLabel,
  headerTitle,
  hiddenOlderText,
  stationColorRule,
  ticketLineActions,
} from "./model/kds-queue-frame-model";
import { KdsScreenKeeper } from "./screen-keeper";
import { KdsSoundLockedBanner } from "./sound-locked-banner";
import { type KdsRailActions, RushOverviewAndRail } from "./widgets/ticket-rail";

/** How long the message of a failed tap stays. */
export const kdsActionErrorSnackMs = 5_000;

/** The snack message after a line recall offers its undo for this long. */
export const kdsRecallSnackMs = 3000;
export const kdsHeaderHeight = 64;

const noStations: readonly KdsStation[] = Object.freeze([]);

const oneLine: CSSProperties = {
  whiteSpace: "nowrap",
  overflow: "hidden",
  textOverflow: "ellipsis",
  minWidth: 0,
};

/** The kitchen queue of the paired device's store: header, banners and the ticket rail. */
export function KdsQueueScreen() {
  const device = useWatch(pairedDeviceProvider);
  if (!device) return <div style={{ height: "100dvh" }} />;
  return (
    <KdsScreenKeeper>
      <Queue storeId={device.storeId} />
    </KdsScreenKeeper>
  );
}

function isOffline(connection: KdsConnectionStatus): boolean {
  return (
    connection === KdsConnectionStatus.offline || connection === KdsConnectionStatus.reconnecting
  );
}

function Queue({ storeId }: { storeId: string }) {
  const container = useContainer();
  const tessik = useTessikTokens();
  const kds = useKdsTokens();
  const state = useWatch(kdsQueueProvider);
  const stationsValue = useWatch(kdsStationsProvider({ fallback: tessik.primaryStrong, storeId }));
  const activeValue = useWatch(activeStationIdProvider);
  const stations: readonly KdsStation[] = stationsValue.value ?? noStations;
  const activeStationId = activeValue.hasValue ? (activeValue.value ?? null) : null;
  const navigate = useNavigate();
  // The switch and unpair flows stop when the screen has gone while they waited.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const isShown = () => mounted.current;

  const engine = () => container.read(kdsQueueProvider.notifier);
  const shown = useMemo(
    () => filterToActive(stations, activeStationId),
    [stations, activeStationId],
  );
  const stationColorFor = useMemo(
    () => stationColorRule(stations, activeStationId),
    [stations, activeStationId],
  );

  // A failed tap rolls its card back; the cook is told why.
  const reporting = useMemo(() => {
    const report = (message: string) => {
      if (!mounted.current) return;
      hideSnack();
      showSnack(message, {
        testId: "queue-action-error",
        ground: tessik.danger,
        ink: tessik.onDanger,
        duration: kdsActionErrorSnackMs,
      });
    };
    return (action: () => Promise<void>) =>
      void runReportingFailure((l) => container.listen(kdsQueueProvider, l), action, report);
  }, [container, tessik]);

  const lineActions = state.lineActions;
  const actions: KdsRailActions = useMemo(() => {
    const engineNow = () => container.read(kdsQueueProvider.notifier);
    const recallTarget: RecallTarget = {
      recallLine: async (id, lineId) => reporting(() => engineNow().recallLine(id, lineId)),
      readyLine: async (id, lineId) => reporting(() => engineNow().readyLine(id, lineId)),
    };
    return {
      onBump: (id) => reporting(() => engineNow().bump(id)),
      onBumpUndo: (id) => reporting(() => engineNow().undoBumpConfirmation(id)),
      lineActionsFor: (id) => ticketLineActions(lineActions, id),
      onReadyLine: (id, lineId) => reporting(() => engineNow().readyLine(id, lineId)),
      onRecallLine: (id, line) => onLineRecall(recallTarget, id, line),
      onReadyLines: (id, lineIds) => reporting(() => engineNow().readyLines(id, lineIds)),
      stationColorFor,
    };
  }, [container, lineActions, stationColorFor, reporting]);

  const handlers: HeaderActions = {
    // With no tickets the start-up error screen already shows a failed refresh.
    onRefresh: () =>
      state.tickets.length > 0 ? reporting(() => engine().resync()) : void engine().resync(),
    onHistory: () =>
      void showHistorySheet({ stationId: activeStationId, storeId, ground: kds.surface1 }),
    onSettings: () =>
      void showSettingsSheet({
        connection: state.connection,
        onSwitchStation:
          stations.length > 0
            ? () =>
                void runStationSwitchFlow({
                  container,
                  stations,
                  stationsKey: { fallback: tessik.primaryStrong, storeId },
                  isShown,
                })
            : undefined,
        onUnpair: () => void runUnpairFlow({ container, isShown }),
        stationLabel: headerStationLabel(stations, activeStationId),
        navigate: (path, options) => navigate(path, options),
        ground: kds.surface1,
      }),
  };
  // Stable actions that always run the latest handlers, so the header need not redraw.
  const latest = useRef(handlers);
  latest.current = handlers;
  const headerActions = useMemo<HeaderActions>(
    () => ({
      onRefresh: () => latest.current.onRefresh(),
      onHistory: () => latest.current.onHistory(),
      onSettings: () => latest.current.onSettings(),
    }),
    [],
  );

  const printerDown = state.tickets.some((t) => t.printFailed);
  return (
    <div
      style={{
        height: "100dvh",
        display: "flex",
        flexDirection: "column",
        background: kds.surface1,
        color: kds.text,
        overflow: "hidden",
      }}
    >
      <KdsScreenStyles />
      <Header
        count={state.tickets.length}
        connection={state.connection}
        printerUnreachable={state.printerUnreachable}
        shown={shown}
        actions={headerActions}
      />
      {isOffline(state.connection) ? <OfflineBanner /> : null}
      {printerDown ? <PrinterDownBanner /> : null}
      {state.hiddenOlderCount > 0 ? (
        <HiddenOlderBanner count={state.hiddenOlderCount} onTap={headerActions.onRefresh} />
      ) : null}
      <KdsSoundLockedBanner />
      <Body state={state} actions={actions} onRetry={headerActions.onRefresh} />
    </div>
  );
}

interface RecallTarget {
  recallLine(ticketId: string, lineId: string): Promise<void>;
  readyLine(ticketId: string, lineId: string): Promise<void>;
}

/** Recalls a ready line and offers to take the recall back for a moment. */
export function onLineRecall(engine: RecallTarget, ticketId: string, line: KdsTicketLine): void {
  void engine.recallLine(ticketId, line.id);
  hideSnack();
  showSnack(`Recalled: ${line.label}`, {
    duration: kdsRecallSnackMs,
    actionLabel: "UNDO",
    onAction: () => void engine.readyLine(ticketId, line.id),
  });
}

function Body({
  state,
  actions,
  onRetry,
}: {
  state: KdsQueueState;
  actions: KdsRailActions;
  onRetry: () => void;
}) {
  const kds = useKdsTokens();
  if (state.loading && state.tickets.length === 0) {
    return (
      <Centred>
        <CircularProgress size={48} thickness={3} sx={{ color: kds.textMuted }} />
      </Centred>
    );
  }
  if (state.error !== null && state.tickets.length === 0) {
    return <BootstrapError message={state.error} onRetry={onRetry} />;
  }
  if (state.tickets.length === 0 && state.confirming.length === 0) {
    return <EmptyQueue listening={!isOffline(state.connection)} />;
  }
  return <RushOverviewAndRail state={state} actions={actions} />;
}

function Centred({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        flex: 1,
        minHeight: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        textAlign: "center",
        padding: 24,
        overflowY: "auto",
      }}
    >
      {children}
    </div>
  );
}

interface HeaderActions {
  readonly onRefresh: () => void;
  readonly onHistory: () => void;
  readonly onSettings: () => void;
}

const Header = memo(function Header({
  count,
  connection,
  printerUnreachable,
  shown,
  actions,
}: {
  count: number;
  connection: KdsConnectionStatus;
  printerUnreachable: boolean;
  shown: readonly KdsStation[];
  actions: HeaderActions;
}) {
  const tessik = useTessikTokens();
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
          ...resized(KdsTextStyles.labelCaps, 18),
          letterSpacing: 1.2,
          ...oneLine,
          flex: "0 1 auto",
        }}
      >
        {headerTitle(shown)}
      </span>
      <span
        data-testid="kds-queue-pill"
        style={{
          ...resized(KdsTextStyles.labelCaps, 13),
          flex: "none",
          display: "inline-flex",
          alignItems: "center",
          gap: 6,
          padding: "5px 12px",
          borderRadius: 999,
          border: `1.5px solid ${withOpacity(ink, 0.55)}`,
          background: withOpacity(ink, 0.12),
          whiteSpace: "nowrap",
        }}
      >
        <FormatListBulletedIcon sx={{ fontSize: 18 }} />
        {count} IN QUEUE
      </span>
      {printerUnreachable ? <PrinterBadge /> : null}
      <span style={{ flex: 1 }} />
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

function PrinterBadge() {
  const tessik = useTessikTokens();
  return (
    <span
      data-testid="kds-printer-badge"
      style={{
        ...resized(KdsTextStyles.labelCaps, 13),
        flex: "none",
        display: "inline-flex",
        alignItems: "center",
        gap: 6,
        padding: "4px 10px",
        borderRadius: 999,
        background: tessik.dangerContainer,
        border: `1.5px solid ${tessik.danger}`,
        color: tessik.onDangerContainer,
        whiteSpace: "nowrap",
      }}
    >
      PRINTER
      <PrintDisabledIcon sx={{ fontSize: 18 }} />
    </span>
  );
}

const bannerText: CSSProperties = { ...oneLine, fontSize: 15 };

const OfflineBanner = memo(function OfflineBanner() {
  const tessik = useTessikTokens();
  const ink = tessik.onWarningContainer;
  return (
    <div
      data-testid="offline-banner"
      role="status"
      style={{
        flex: "none",
        display: "flex",
        alignItems: "center",
        gap: 10,
        padding: "10px 20px",
        background: tessik.warningContainer,
        color: ink,
        borderBottom: `1px solid ${tessik.border}`,
      }}
    >
      <CircularProgress size={16} thickness={5} sx={{ color: ink, flex: "none" }} />
      <span style={{ ...bannerText, fontWeight: 700, flex: "none" }}>
        Connection lost — reconnecting…
      </span>
      <span
        style={{ ...bannerText, fontWeight: 400, color: withOpacity(ink, 0.85), marginLeft: 8 }}
      >
        The queue resyncs itself when the link returns.
      </span>
    </div>
  );
});

const PrinterDownBanner = memo(function PrinterDownBanner() {
  const tessik = useTessikTokens();
  return (
    <div
      data-testid="printer-down-banner"
      role="status"
      style={{
        flex: "none",
        display: "flex",
        alignItems: "center",
        gap: 12,
        padding: "8px 20px",
        background: tessik.warningContainer,
        color: tessik.onWarningContainer,
        borderTop: `1px solid ${tessik.warning}`,
        borderBottom: `1px solid ${tessik.warning}`,
      }}
    >
      <span
        style={{
          flex: "none",
          width: 30,
          height: 30,
          borderRadius: 6,
          background: tessik.warning,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <PrintDisabledIcon sx={{ fontSize: 20, color: tessik.onWarning }} />
      </span>
      <span style={{ ...bannerText, ...resized(KdsTextStyles.labelCaps, 15) }}>
        PRINTER DOWN — EXPEDITE FROM SCREEN
      </span>
    </div>
  );
});

const HiddenOlderBanner = memo(function HiddenOlderBanner({
  count,
  onTap,
}: {
  count: number;
  onTap: () => void;
}) {
  const tessik = useTessikTokens();
  return (
    <ButtonBase
      data-testid="hidden-older-banner"
      onClick={onTap}
      sx={{
        flex: "none",
        justifyContent: "flex-start",
        gap: "10px",
        padding: "10px 20px",
        background: tessik.infoContainer,
        color: tessik.onInfoContainer,
        borderBottom: `1px solid ${tessik.border}`,
        textAlign: "left",
      }}
    >
      <HistoryIcon sx={{ fontSize: 20, flex: "none" }} />
      <span style={{ ...bannerText, ...resized(KdsTextStyles.labelCaps, 13.5) }}>
        {hiddenOlderText(count)}
      </span>
    </ButtonBase>
  );
});

function Disc({ ground, children }: { ground: string; children: ReactNode }) {
  return (
    <div
      style={{
        width: 96,
        height: 96,
        borderRadius: "50%",
        background: ground,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        marginBottom: 20,
      }}
    >
      {children}
    </div>
  );
}

function EmptyQueue({ listening }: { listening: boolean }) {
  const tessik = useTessikTokens();
  const kds = useKdsTokens();
  return (
    <Centred>
      <div data-testid="kds-empty-queue" style={{ display: "contents" }}>
        <Disc ground={tessik.primarySoft}>
          <RestaurantMenuIcon sx={{ fontSize: 48, color: tessik.primary }} />
        </Disc>
        <div style={{ fontSize: 26, fontWeight: 700, color: kds.text }}>
          All caught up — nothing waiting.
        </div>
        <div style={{ fontSize: 17, marginTop: 8, color: kds.textMuted }}>
          {listening ? "Listening for new tickets…" : "Offline — reconnecting to the kitchen feed…"}
        </div>
      </div>
    </Centred>
  );
}

function BootstrapError({ message, onRetry }: { message: string; onRetry: () => void }) {
  const tessik = useTessikTokens();
  const kds = useKdsTokens();
  const config = useContainer().read(apiBaseUrlConfigProvider);
  const navigate = useNavigate();
  return (
    <Centred>
      <div data-testid="queue-error" style={{ display: "contents" }}>
        <Disc ground={tessik.dangerContainer}>
          <ErrorOutlineIcon sx={{ fontSize: 48, color: tessik.onDangerContainer }} />
        </Disc>
        <div style={{ fontSize: 26, fontWeight: 700, color: kds.text }}>
          Couldn't load the queue
        </div>
        <div
          data-testid="queue-error-message"
          style={{ fontSize: 17, marginTop: 8, color: kds.textMuted, maxWidth: 620 }}
        >
          {message}
        </div>
        <div
          data-testid="queue-error-server-hint"
          style={{
            marginTop: 20,
            maxWidth: 620,
            boxSizing: "border-box",
            padding: "12px 16px",
            borderRadius: 10,
            background: tessik.warningContainer,
            border: `1px solid ${tessik.warning}`,
            color: tessik.onWarningContainer,
            fontSize: 15,
            lineHeight: 1.5,
            textAlign: "left",
          }}
        >
          <div data-testid="queue-error-server-url" style={{ overflowWrap: "anywhere" }}>
            This screen is asking {config.resolvedBaseUrl}
          </div>
          <div>
            {apiBaseUrlSourceLabel(config.baseUrlSource)}. If that address is wrong, change it in
            Settings → Server address.
          </div>
        </div>
        <div style={{ display: "flex", gap: 12, marginTop: 20 }}>
          <Button variant="contained" data-testid="queue-error-retry" onClick={onRetry}>
            Retry
          </Button>
          <Button
            variant="outlined"
            data-testid="queue-error-change-server-url"
            onClick={() => navigate(kdsRoutePaths.serverUrl, { state: { overlay: true } })}
          >
            Server address
          </Button>
        </div>
      </div>
    </Centred>
  );
}
