import ErrorOutlineIcon from "@mui/icons-material/ErrorOutlineRounded";
import RestaurantMenuIcon from "@mui/icons-material/RestaurantMenu";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import type { ReactNode } from "react";
import { useNavigate } from "react-router";
import { useContainer } from "../../platform/state/react";
import { apiBaseUrlSourceLabel } from "../../tessik-core/api-base-url-config";
import { useKdsTokens, useTessikTokens } from "../../tessik-theme/context-ext";
import { runServerChangeFlow } from "../auth/server-change-flow";
import { apiBaseUrlConfigProvider } from "../core/providers";
import type { KdsQueueState } from "../queue/kds-queue-provider";
import { KdsLayout } from "../settings/layout-settings";
import { useLayoutSettings } from "./kds-screen-scope";
import { isOffline, queueBody } from "./model/kds-queue-frame-model";
import { RushOverviewAndDense } from "./widgets/dense-rail";
import { type KdsRailActions, RushOverviewAndRail } from "./widgets/ticket-rail";

/** Below the banners: the first load, its failure, the empty queue, or the rail of tickets. */
export function KdsQueueBody({
  state,
  actions,
  onRetry,
}: {
  state: KdsQueueState;
  actions: KdsRailActions;
  onRetry: () => void;
}) {
  const kds = useKdsTokens();
  const { layout } = useLayoutSettings();
  const body = queueBody(state);
  switch (body.kind) {
    case "loading":
      return (
        <Centred>
          <CircularProgress size={48} thickness={3} sx={{ color: kds.textMuted }} />
        </Centred>
      );
    case "error":
      return <BootstrapError message={body.message} onRetry={onRetry} />;
    case "empty":
      return <EmptyQueue listening={!isOffline(state.connection)} />;
    case "rail":
      return layout === KdsLayout.dense ? (
        <RushOverviewAndDense state={state} actions={actions} />
      ) : (
        <RushOverviewAndRail state={state} actions={actions} />
      );
  }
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
  const container = useContainer();
  const config = container.read(apiBaseUrlConfigProvider);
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
            onClick={() => void runServerChangeFlow({ container, navigate })}
          >
            Server address
          </Button>
        </div>
      </div>
    </Centred>
  );
}
