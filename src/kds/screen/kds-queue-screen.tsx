import { memo, useCallback, useContext, useEffect, useMemo, useRef, useState } from "react";
import { useNavigate } from "react-router";
import { useContainer, useSelect, useWatch } from "../../platform/state/react";
import { useKdsTokens, useTessikTokens } from "../../tessik-theme/context-ext";
import { hideSnack, showSnack, snackController } from "../../tessik-theme/widgets/snack-controller";
import { activeStationIdProvider } from "../auth/active-station-provider";
import { pairedDeviceProvider } from "../auth/auth-providers";
import { t, useKdsTranslation } from "../i18n/kds-i18n";
import type { KeyOutcome } from "../keys/key-routing";
import { KdsQueueCursor } from "../keys/queue-cursor";
import type { KdsStation, KdsTicketLine } from "../queue/kds-models";
import { kdsQueueProvider } from "../queue/kds-queue-provider";
import { kdsStationsProvider } from "../queue/kds-repository";
import { correctionMessage } from "../queue/queue-corrections";
import { useLayoutSettings } from "../settings/kds-screen-scope";
import { KdsLayout } from "../settings/layout-settings";
import { useKdsLaterAssets } from "../update/use-later-assets";
import { useKdsUpdateWhenQuiet } from "../update/use-update-when-quiet";
import { runReportingFailure } from "./action-failure";
import { QueueCursorScope } from "./card-cursor";
import { KdsQueueBanners } from "./kds-queue-banners";
import { KdsQueueBody } from "./kds-queue-body";
import { type KdsHeaderActions, KdsQueueHeader, KdsQueuePill } from "./kds-queue-header";
import styles from "./kds-queue-screen.module.css";
import { useKdsScreenColors } from "./kds-screen-colors";
import { KeyCue } from "./key-cue";
import { runLoaded } from "./load-on-use";
import {
  actionLead,
  failureMessage,
  guardedTapMessage,
  type KdsCookAction,
  missedTapsMessage,
} from "./model/action-lead";
import { knownQueueCount } from "./model/header-status";
import {
  filterToActive,
  frameView,
  headerStationLabel,
  isOffline,
  sameFrameView,
  stationColorRule,
} from "./model/kds-queue-frame-model";
import { nextFrame } from "./next-frame";
import { useQueueKeys } from "./queue-keys";
import { KdsScreenDimmedContext, KdsScreenKeeper } from "./screen-keeper";
import { kdsBumpButtonHeight } from "./widgets/bump-button";
import { kdsRailGap, kdsRailScrollbarHeight } from "./widgets/rail-parts";
import type { KdsRailActions } from "./widgets/ticket-rail";

export { kdsHeaderHeight } from "./kds-queue-header";

/** How long the message of a failed tap stays. */
export const kdsActionErrorSnackMs = 5_000;

/** How long the message after a snapshot corrected the queue stays. */
export const kdsCorrectionSnackMs = 6_000;

/** The snack message after a line recall offers its undo for this long. */
export const kdsRecallSnackMs = 3000;

/** Messages sit above the cards' bump bars, the rail's gap under them and its scroll bar. */
export const kdsSnackBottomReserve = kdsBumpButtonHeight + kdsRailGap + kdsRailScrollbarHeight;

const noStations: readonly KdsStation[] = Object.freeze([]);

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

function Queue({ storeId }: { storeId: string }) {
  // The header's station words and every snack worded here follow the screen's language.
  useKdsTranslation();
  const container = useContainer();
  const tessik = useTessikTokens();
  const kds = useKdsTokens();
  // The frame follows only what it shows itself; the cards follow their own tickets.
  const view = useSelect(kdsQueueProvider, frameView, sameFrameView);
  const colors = useKdsScreenColors();
  const stationsValue = useWatch(kdsStationsProvider({ fallback: tessik.primaryStrong, storeId }));
  const activeValue = useWatch(activeStationIdProvider);
  const stations: readonly KdsStation[] = stationsValue.value ?? noStations;
  const activeStationId = activeValue.hasValue ? (activeValue.value ?? null) : null;
  const navigate = useNavigate();
  const update = useKdsUpdateWhenQuiet(useContext(KdsScreenDimmedContext));
  useKdsLaterAssets();
  // The switch and unpair flows stop when the screen has gone while they waited.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const isShown = () => mounted.current;
  useEffect(() => snackController.reserveBottom(kdsSnackBottomReserve), []);

  const engine = () => container.read(kdsQueueProvider.notifier);
  const shown = useMemo(
    () => filterToActive(stations, activeStationId),
    [stations, activeStationId],
  );
  const stationColorFor = useMemo(
    () => stationColorRule(stations, activeStationId),
    [stations, activeStationId],
  );

  // A failed tap rolls its card back; the cook is told which tap failed and why.
  const showError = useMemo(
    () => (message: string) => {
      if (!mounted.current) return;
      hideSnack();
      showSnack(message, {
        testId: "queue-action-error",
        ground: tessik.danger,
        ink: tessik.onDanger,
        duration: kdsActionErrorSnackMs,
      });
    },
    [tessik],
  );
  // Every tap's request counts as in flight, so no update restarts the app under it.
  const { track } = update;
  const reporting = useMemo(
    () => (tap: KdsCookAction, ticketId: string | null, action: () => Promise<void>) => {
      // Named before the tap: a failed ticket may have left the queue by the time it is told.
      const state = container.read(kdsQueueProvider);
      const tickets = [...state.railTickets, ...state.addedAfterBump.map((a) => a.ticket)];
      const ticket = ticketId === null ? null : (tickets.find((t) => t.id === ticketId) ?? null);
      const lead = actionLead(tap, ticket);
      const report = (message: string) => showError(failureMessage(lead, message));
      const done = runReportingFailure(
        (l) => container.listen(kdsQueueProvider, l),
        action,
        report,
      );
      track(done);
      return done;
    },
    [container, showError, track],
  );

  // A snapshot that corrected what the feed missed says so for a moment.
  const correction = view.correction;
  useEffect(() => {
    if (correction === null) return;
    showSnack(correctionMessage(correction.corrections), {
      testId: "queue-correction",
      duration: kdsCorrectionSnackMs,
    });
  }, [correction]);

  // Taps whose answer went missing and that a snapshot showed had not happened, said once; after
  // the correction above, so that this message is the one that stays.
  const missedTaps = view.missedTaps;
  useEffect(() => {
    if (missedTaps === null || !mounted.current) return;
    hideSnack();
    showSnack(missedTapsMessage(missedTaps.taps), {
      testId: "queue-missed-tap",
      ground: tessik.danger,
      ink: tessik.onDanger,
      duration: kdsActionErrorSnackMs,
    });
  }, [missedTaps, tessik]);

  // A tap the card's guard ignored (the card had just slid under the finger) is said at once.
  const showGuarded = useMemo(
    () => (ticketId: string, action: KdsCookAction) => {
      if (!mounted.current) return;
      const ticket = container.read(kdsQueueProvider).railTickets.find((t) => t.id === ticketId);
      hideSnack();
      showSnack(guardedTapMessage(action, ticket ?? null), {
        testId: "queue-missed-tap",
        ground: tessik.danger,
        ink: tessik.onDanger,
        duration: kdsActionErrorSnackMs,
      });
    },
    [container, tessik],
  );

  const actions: KdsRailActions = useMemo(() => {
    const engineNow = () => container.read(kdsQueueProvider.notifier);
    const readyLine = (id: string, lineId: string) =>
      reporting({ kind: "ready", lineIds: [lineId] }, id, () => engineNow().readyLine(id, lineId));
    const recallTarget: RecallTarget = {
      recallLine: async (id, lineId) =>
        reporting({ kind: "recall", lineId }, id, () => engineNow().recallLine(id, lineId)),
      readyLine: async (id, lineId) => readyLine(id, lineId),
    };
    return {
      onBump: (id) => reporting({ kind: "bump" }, id, () => engineNow().bump(id)),
      onBumpUndo: (id) =>
        reporting({ kind: "undo" }, id, () => engineNow().undoBumpConfirmation(id)),
      onReadyLine: readyLine,
      onRecallLine: (id, line) => onLineRecall(recallTarget, id, line),
      onReadyLines: (id, lineIds) =>
        reporting({ kind: "ready", lineIds }, id, () => engineNow().readyLines(id, lineIds)),
      onRecallAdded: (id) =>
        reporting({ kind: "recallOrder" }, id, () => engineNow().recallAddedAfterBump(id)),
      onDismissAdded: (id) => engineNow().dismissAddedAfterBump(id),
      onGuardedTap: showGuarded,
      stationColorFor,
    };
  }, [container, stationColorFor, reporting, showGuarded]);

  // The sheets and the manager's flows load on first use: the queue shows without their code.
  const handlers: KdsHeaderActions = {
    onApplyUpdate: update.applyNow,
    // With no tickets the start-up error screen already shows a failed refresh.
    onRefresh: () =>
      container.read(kdsQueueProvider).tickets.length > 0
        ? reporting({ kind: "refresh" }, null, () => engine().resync())
        : void engine().resync(),
    onHistory: () =>
      runLoaded(
        () => import("../history/history-panel"),
        (history) =>
          history.showHistorySheet({ stationId: activeStationId, storeId, ground: kds.surface1 }),
        showError,
      ),
    onStats: () =>
      runLoaded(
        () => import("../stats/stats-sheet"),
        (stats) =>
          stats.showStatsSheet({
            storeName: container.read(pairedDeviceProvider)?.storeName ?? "",
            ground: kds.surface1,
          }),
        showError,
      ),
    onSettings: () =>
      runLoaded(
        () => import("../settings/settings-panel"),
        (settings) =>
          settings.showSettingsSheet({
            connection: container.read(kdsQueueProvider).connection,
            onSwitchStation:
              stations.length > 0
                ? () =>
                    runLoaded(
                      () => import("../stations/station-switch-flow"),
                      (flow) =>
                        flow.runStationSwitchFlow({
                          container,
                          stations,
                          stationsKey: { fallback: tessik.primaryStrong, storeId },
                          isShown,
                        }),
                      showError,
                    )
                : undefined,
            onUnpair: () =>
              runLoaded(
                () => import("../auth/unpair-flow"),
                (flow) => flow.runUnpairFlow({ container, isShown }),
                showError,
              ),
            stationLabel: headerStationLabel(stations, activeStationId),
            navigate: (path, options) => navigate(path, options),
            ground: kds.surface1,
            deliveryReport: true,
          }),
        showError,
      ),
  };
  // Stable actions that always run the latest handlers, so the header need not redraw.
  const latest = useRef(handlers);
  latest.current = handlers;
  const headerActions = useMemo<KdsHeaderActions>(
    () => ({
      onRefresh: () => latest.current.onRefresh(),
      onHistory: () => latest.current.onHistory(),
      onStats: () => latest.current.onStats(),
      onSettings: () => latest.current.onSettings(),
      onApplyUpdate: () => latest.current.onApplyUpdate(),
    }),
    [],
  );

  // The expo groups every station's tickets by order; with one station the rail shows instead.
  const expo = useLayoutSettings().layout === KdsLayout.expo && activeStationId === null;
  const expoKeys = useRef<((outcome: KeyOutcome) => void) | null>(null);
  const onExpoKeys = useCallback((handle: ((outcome: KeyOutcome) => void) | null) => {
    expoKeys.current = handle;
  }, []);

  // The keyboard's selection and the cards' position numbers, for this screen.
  const [cursor] = useState(() => new KdsQueueCursor());
  useQueueKeys({
    expoKeys: () => expoKeys.current,
    cursor,
    actions,
    openHistory: headerActions.onHistory,
    openStats: headerActions.onStats,
    openSettings: headerActions.onSettings,
    stationId: activeStationId,
    storeId,
  });

  const countPill = useMemo(() => <QueueCountPill />, []);
  return (
    <div className={styles.screen} style={colors}>
      <KdsQueueHeader
        count={countPill}
        loading={view.loading && !view.counted}
        connection={view.connection}
        restReachable={view.restReachable}
        printerUnreachable={view.printerUnreachable}
        shown={shown}
        update={update.status === "current" ? "none" : update.status}
        actions={headerActions}
        confirmedAt={view.confirmedAt}
        confirmedTickMs={view.confirmedTickMs}
      />
      <KdsQueueBanners
        offline={isOffline(view.connection)}
        printerDown={view.printerDown}
        hiddenOlderCount={view.hiddenOlderCount}
        onRefresh={headerActions.onRefresh}
        confirmedAt={view.confirmedAt}
        confirmedTickMs={view.confirmedTickMs}
      />
      <QueueCursorScope cursor={cursor}>
        <KdsQueueBody
          body={view.body}
          connection={view.connection}
          actions={actions}
          onRetry={headerActions.onRefresh}
          expo={expo}
          onExpoKeys={onExpoKeys}
        />
      </QueueCursorScope>
      <KeyCue cursor={cursor} />
    </div>
  );
}

/**
 * The header's count follows the queue by itself, a frame after the cards, so a ticket that comes
 * or goes renders the pill and not the frame around it.
 */
const QueueCountPill = memo(function QueueCountPill() {
  const count = useSelect(kdsQueueProvider, knownQueueCount, Object.is, nextFrame);
  return count === null ? null : <KdsQueuePill count={count} />;
});

interface RecallTarget {
  recallLine(ticketId: string, lineId: string): Promise<void>;
  readyLine(ticketId: string, lineId: string): Promise<void>;
}

/** Recalls a ready line and offers to take the recall back for a moment. */
export function onLineRecall(engine: RecallTarget, ticketId: string, line: KdsTicketLine): void {
  const recalled = engine.recallLine(ticketId, line.id);
  hideSnack();
  showSnack(t("queue.lineRecalled", { line: line.label }), {
    duration: kdsRecallSnackMs,
    actionLabel: t("queue.undo"),
    // The engine ignores a tap on a line whose request is out, so the undo waits for the recall's
    // answer; a refused recall left the line ready, and there is nothing to undo.
    onAction: () =>
      void recalled.then(
        () => engine.readyLine(ticketId, line.id),
        () => undefined,
      ),
  });
}
