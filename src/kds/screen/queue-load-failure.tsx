/*
 * Shows a failed first load in place of the queue: the message it is given, the server address in
 * use and where that address was set, with two ways on. Retrying is left wholly to the caller's
 * onRetry. Changing the address imports the server-change flow on the tap and runs it with this
 * view's container and navigate; if that goes wrong, runLoaded is given a snack to report it. The
 * test wrapper uses display: contents, so it makes no box and its children lie in Centred's layout
 * directly.
 */
import ErrorOutlineIcon from "@mui/icons-material/ErrorOutlineRounded";
import Button from "@mui/material/Button";
import { useNavigate } from "react-router";
import { useContainer } from "../../platform/state/react";
import { useKdsTokens, useTessikTokens } from "../../tessik-theme/context-ext";
import { showSnack } from "../../tessik-theme/widgets/snack-controller";
import { kdsServerUrlSourceText } from "../auth/server-url";
import { apiBaseUrlConfigProvider } from "../core/providers";
import { useKdsTranslation } from "../i18n/kds-i18n";
import { runLoaded } from "./load-on-use";
import { Centred, Disc } from "./widgets/centred-message";

/** The first load failed: what went wrong, the address asked, a retry and the way to change it. */
export function QueueLoadFailure({ message, onRetry }: { message: string; onRetry: () => void }) {
  const { t } = useKdsTranslation();
  // Two token sets are mixed: tessik colours the error disc and the warning box, kds the title and
  // message on the queue's own ground.
  const tessik = useTessikTokens();
  const kds = useKdsTokens();
  // Serves twice: for reading the address below, and as an argument to the change flow, which runs
  // outside React's render and so cannot call the hook itself.
  const container = useContainer();
  // Read while rendering, so the address and its source come from one config object and belong
  // together on screen.
  const config = container.read(apiBaseUrlConfigProvider);
  // Taken here because hooks may only be called during render, while the flow needs it later,
  // after the import has finished.
  const navigate = useNavigate();
  return (
    <Centred>
      <div data-testid="queue-error" style={{ display: "contents" }}>
        <Disc ground={tessik.dangerContainer}>
          <ErrorOutlineIcon sx={{ fontSize: 48, color: tessik.onDangerContainer }} />
        </Disc>
        <div style={{ fontSize: 26, fontWeight: 700, color: kds.text }}>
          {t("queue.error.title")}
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
            {t("queue.error.asking", { address: config.resolvedBaseUrl })}
          </div>
          <div>
            {t("queue.error.source", { source: kdsServerUrlSourceText(config.baseUrlSource) })}
          </div>
        </div>
        <div style={{ display: "flex", gap: 12, marginTop: 20 }}>
          <Button variant="contained" data-testid="queue-error-retry" onClick={onRetry}>
            {t("common.retry")}
          </Button>
          <Button
            variant="outlined"
            data-testid="queue-error-change-server-url"
            onClick={() =>
              // The flow (and its PIN dialog) loads on the tap, not with this view.
              runLoaded(
                () => import("../auth/server-change-flow"),
                (flow) => flow.runServerChangeFlow({ container, navigate }),
                (message) => showSnack(message),
              )
            }
          >
            {t("serverUrl.title")}
          </Button>
        </div>
      </div>
    </Centred>
  );
}
