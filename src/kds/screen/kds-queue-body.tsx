import RestaurantMenuIcon from "@mui/icons-material/RestaurantMenu";
import CircularProgress from "@mui/material/CircularProgress";
import { memo, useEffect } from "react";
import { useKdsTokens, useTessikTokens } from "../../tessik-theme/context-ext";
import { Deferred, DeferredComponent } from "../../tessik-theme/widgets/deferred-view";
import { useKdsTranslation } from "../i18n/kds-i18n";
import type { KdsConnectionStatus } from "../queue/kds-socket";
import { useLayoutSettings } from "../settings/kds-screen-scope";
import { KdsLayout } from "../settings/layout-settings";
import type { ExpoViewProps } from "./expo/expo-view";
import { isOffline, type QueueBody, sameQueueBody } from "./model/kds-queue-frame-model";
import { Centred, Disc } from "./widgets/centred-message";
import { RushOverviewAndDense } from "./widgets/dense-rail";
import { type KdsRailActions, RushOverviewAndRail } from "./widgets/ticket-rail";

// Fetched as soon as the queue shows, not with the first load: a failure then finds it there.
const loadFailure = new DeferredComponent(
  async () => (await import("./queue-load-failure")).QueueLoadFailure,
);

// The expo is one layout of several: its code is fetched when it is chosen, not with the first
// load, and kept for offline use once the queue is idle like every other chunk.
const expoView = new DeferredComponent(async () => (await import("./expo/expo-view")).ExpoView);

interface KdsQueueBodyProps {
  body: QueueBody;
  connection: KdsConnectionStatus;
  actions: KdsRailActions;
  onRetry: () => void;
  /** The expo layout is chosen and every station is shown. */
  expo: boolean;
  onExpoKeys: ExpoViewProps["onKeys"];
}

/** Below the banners: the first load, its failure, the empty queue, or the rail of tickets. */
export const KdsQueueBody = memo(function KdsQueueBody({
  body,
  connection,
  actions,
  onRetry,
  expo,
  onExpoKeys,
}: KdsQueueBodyProps) {
  const kds = useKdsTokens();
  const { layout } = useLayoutSettings();
  useEffect(() => loadFailure.preload(), []);
  const spinner = (
    <Centred>
      <CircularProgress size={48} thickness={3} sx={{ color: kds.textMuted }} />
    </Centred>
  );
  switch (body.kind) {
    case "loading":
      return spinner;
    case "error":
      return (
        <Deferred
          view={loadFailure}
          props={{ message: body.message, onRetry }}
          fallback={spinner}
        />
      );
    case "empty":
    case "rail":
      // The expo shows orders the queue no longer holds: ready ones waiting at the pass.
      if (expo) {
        return (
          <Deferred
            view={expoView}
            props={{ stationColorFor: actions.stationColorFor, onKeys: onExpoKeys }}
            fallback={spinner}
          />
        );
      }
      if (body.kind === "empty") return <EmptyQueue listening={!isOffline(connection)} />;
      return layout === KdsLayout.dense ? (
        <RushOverviewAndDense actions={actions} />
      ) : (
        <RushOverviewAndRail actions={actions} />
      );
  }
}, sameBody);

/** The frame hands a new body value with each view; only its content matters. */
function sameBody(a: KdsQueueBodyProps, b: KdsQueueBodyProps): boolean {
  return (
    a.connection === b.connection &&
    a.actions === b.actions &&
    a.onRetry === b.onRetry &&
    a.expo === b.expo &&
    a.onExpoKeys === b.onExpoKeys &&
    sameQueueBody(a.body, b.body)
  );
}

function EmptyQueue({ listening }: { listening: boolean }) {
  const { t } = useKdsTranslation();
  const tessik = useTessikTokens();
  const kds = useKdsTokens();
  return (
    <Centred>
      <div data-testid="kds-empty-queue" style={{ display: "contents" }}>
        <Disc ground={tessik.primarySoft}>
          <RestaurantMenuIcon sx={{ fontSize: 48, color: tessik.primary }} />
        </Disc>
        <div style={{ fontSize: 26, fontWeight: 700, color: kds.text }}>
          {t("queue.empty.title")}
        </div>
        <div style={{ fontSize: 17, marginTop: 8, color: kds.textMuted }}>
          {listening ? t("queue.empty.listening") : t("queue.empty.offline")}
        </div>
      </div>
    </Centred>
  );
}
