/*
 * Shows the recently bumped orders in a sheet and lets a cook recall one. Opening the sheet mounts
 * its content, which fetches the list; a refresh or a retry runs the same load again. The body is
 * one of four views, chosen in the order loading, error, empty, list. A recall goes through the
 * shared recall helper, which also shows the snack message, and a recalled order is then taken out
 * of the local list without another fetch. Work that finishes after the sheet has gone leaves its
 * state alone.
 */
import CloudOffRoundedIcon from "@mui/icons-material/CloudOffRounded";
import ErrorOutlineRoundedIcon from "@mui/icons-material/ErrorOutlineRounded";
import HistoryRoundedIcon from "@mui/icons-material/HistoryRounded";
import RefreshRoundedIcon from "@mui/icons-material/RefreshRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { useContainer } from "../../platform/state/react";
import type { HexColor } from "../../tessik-theme/color";
import { useKdsTokens, useTessikTokens } from "../../tessik-theme/context-ext";
import { type ModalController, modalController } from "../../tessik-theme/widgets/modal-controller";
import { type SnackController, snackController } from "../../tessik-theme/widgets/snack-controller";
import { kdsClockProvider } from "../core/providers";
import { useKdsTranslation } from "../i18n/kds-i18n";
import type { KdsTicket } from "../queue/kds-models";
import { kdsQueueProvider } from "../queue/kds-queue-provider";
import { kdsRepositoryProvider } from "../queue/kds-repository";
import { historyErrorIsOffline } from "./history-model";
import { historyFailureText, type KdsHistorySource, recallBumpedOrder } from "./history-recall";
import { HistoryTile } from "./history-row";

/** Share of the screen height the sheet's content takes. */
export const kdsHistoryHeightShare = 0.85;

/**
 * The ground is used only when the sheet is opened; the content ignores it and takes its colours
 * from the theme tokens.
 */
export interface HistorySheetOptions {
  /** The active station; null for all stations. */
  readonly stationId: string | null;
  readonly storeId: string;
  /** The sheet's ground: the kitchen `surface1` of the caller's theme. */
  readonly ground?: HexColor;
  readonly snacks?: SnackController;
  /** The kitchen repository and the queue engine unless given (tests). */
  readonly source?: KdsHistorySource;
}

/** Lists the orders recently bumped here and lets the cook bring one back; completes on close. */
export async function showHistorySheet(
  options: HistorySheetOptions,
  controller: ModalController<ReactNode> = modalController,
): Promise<void> {
  // The promise settles when the controller's does, so a caller can wait for the sheet to close.
  await controller.show<void>(() => <HistorySheet {...options} />, {
    kind: "sheet",
    ground: options.ground,
    maxWidth: 760,
    testId: "history-sheet",
  });
}

/** The sheet's content; it reads straight from the server and keeps no history of its own. */
export function HistorySheet({
  stationId,
  storeId,
  snacks = snackController,
  source,
}: HistorySheetOptions) {
  const { t } = useKdsTranslation();
  const container = useContainer();
  const tessik = useTessikTokens();
  const kds = useKdsTokens();
  // Starts true so the first paint is the spinner and not the empty message, since the load begins
  // only after mounting.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [tickets, setTickets] = useState<readonly KdsTicket[]>([]);
  // A copy of the in-flight ids for rendering. The ref below is changed in place, which React
  // would not notice, so each change is published here as a new Set.
  const [recalling, setRecalling] = useState<ReadonlySet<string>>(new Set());
  // Read synchronously, so a second tap in the same frame cannot send a second recall.
  const inFlight = useRef(new Set<string>());
  // Says whether the content is still mounted; callbacks read it after an await, when their
  // closure may be outdated.
  const shown = useRef(true);

  // Clears the old error first, so a retry shows the spinner. Tickets already listed are kept in
  // state but stay hidden while loading.
  const _load = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      // The repository is read from the container only when no source is given, so a test source
      // needs no provider set up for it.
      const result = await (source ?? container.read(kdsRepositoryProvider)).fetchRecentBumped(
        stationId,
        storeId,
      );
      if (!shown.current) return;
      setTickets(result);
    } catch (failure) {
      if (!shown.current) return;
      // Stored as text, which the render later tests to tell an offline failure from others.
      setError(historyFailureText(failure));
    }
    // Reached after success and failure alike; the early returns skip it because nothing is left
    // to update.
    setLoading(false);
  }, [container, source, stationId, storeId]);

  useEffect(() => {
    // Must be set again on each run: when the station or store changes, the previous run's cleanup
    // has just left it false, and the new load would then drop its result.
    shown.current = true;
    void _load();
    return () => {
      shown.current = false;
    };
  }, [_load]);

  const _recall = useCallback(
    async (ticket: KdsTicket) => {
      // Blocks per ticket, so recalls of different orders may run side by side.
      if (inFlight.current.has(ticket.id)) return;
      inFlight.current.add(ticket.id);
      setRecalling(new Set(inFlight.current));
      // A refused recall comes back as false and not as a throw, so the id is released below in
      // either case. The mounted check is passed as a function because it has to be asked after
      // the request ends.
      const recalled = await recallBumpedOrder(
        source ?? container.read(kdsQueueProvider.notifier),
        ticket,
        snacks,
        () => shown.current,
      );
      inFlight.current.delete(ticket.id);
      if (!shown.current) return;
      setRecalling(new Set(inFlight.current));
      // Only a successful recall removes the row; after a failure it stays, ready for another try.
      // The updater form works on the latest list, so two recalls ending close together both take
      // effect.
      if (recalled) setTickets((list) => list.filter((t) => t.id !== ticket.id));
    },
    [container, snacks, source],
  );

  // One instant for all the tiles of a render. This component does not listen to clock ticks, so
  // the value moves on only when it renders again.
  const now = container.read(kdsClockProvider).now();
  let body: ReactNode;
  if (loading) {
    body = (
      <Centred>
        <CircularProgress sx={{ color: kds.textMuted }} />
      </Centred>
    );
  } else if (error !== null) {
    // An error such as "Network error: refused" gets the translated offline text and the cloud
    // icon; a message that is not recognised as offline is shown as it stands.
    const offline = historyErrorIsOffline(error);
    body = (
      <Centred>
        <Disc ground={offline ? tessik.primarySoft : tessik.dangerContainer}>
          {offline ? (
            <CloudOffRoundedIcon sx={{ color: tessik.primary, fontSize: 30 }} />
          ) : (
            <ErrorOutlineRoundedIcon sx={{ color: tessik.onDangerContainer, fontSize: 30 }} />
          )}
        </Disc>
        <Typography
          data-testid="history-error"
          sx={{ mt: "14px", maxWidth: 480, textAlign: "center", color: kds.text, fontSize: 15 }}
        >
          {offline ? t("history.offline") : error}
        </Typography>
        <Button
          variant="contained"
          data-testid="history-retry"
          onClick={() => void _load()}
          sx={{ mt: "16px", borderRadius: "999px", px: "22px" }}
        >
          {t("common.retry")}
        </Button>
      </Centred>
    );
  } else if (tickets.length === 0) {
    body = (
      <Centred>
        <Disc ground={tessik.primarySoft}>
          <HistoryRoundedIcon sx={{ color: tessik.primary, fontSize: 30 }} />
        </Disc>
        <Typography
          data-testid="history-empty"
          sx={{ mt: "14px", fontWeight: 700, fontSize: 15, color: kds.text }}
        >
          {t("history.empty")}
        </Typography>
      </Centred>
    );
  } else {
    // The zero minimum height lets this box shrink below its content, so the list scrolls inside
    // the sheet and the heading stays in place.
    body = (
      <Box
        data-testid="history-list"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          display: "flex",
          flexDirection: "column",
          gap: "8px",
          paddingBottom: "16px",
        }}
      >
        {tickets.map((ticket) => (
          <HistoryTile
            key={ticket.id}
            ticket={ticket}
            now={now}
            recalling={recalling.has(ticket.id)}
            onRecall={() => void _recall(ticket)}
          />
        ))}
      </Box>
    );
  }

  // The share of 0.85 becomes 85vh, a fixed height, so the sheet does not jump when the body
  // changes view. The refresh button sits in a span because a disabled button fires no pointer
  // events, which the tooltip needs.
  return (
    <Box
      data-testid="history-content"
      sx={{
        height: `${kdsHistoryHeightShare * 100}vh`,
        display: "flex",
        flexDirection: "column",
        padding: "4px 20px 0",
        boxSizing: "border-box",
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: "8px" }}>
        <Typography
          component="h2"
          sx={{ flex: 1, fontSize: 23, fontWeight: 700, lineHeight: 1.3, color: kds.text }}
        >
          {t("history.sheetTitle")}
        </Typography>
        <Tooltip title={t("common.refresh")}>
          <span>
            <IconButton
              data-testid="history-refresh"
              aria-label={t("common.refresh")}
              disabled={loading}
              onClick={() => void _load()}
            >
              <RefreshRoundedIcon />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      <Typography sx={{ fontSize: 12.5, color: kds.textMuted, mb: "12px" }}>
        {t("history.intro")}
      </Typography>
      {body}
    </Box>
  );
}

/**
 * Fills the space left under the heading; this relies on the parent being a flex column.
 */
function Centred({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        padding: "16px",
      }}
    >
      {children}
    </Box>
  );
}

function Disc({ ground, children }: { ground: string; children: ReactNode }) {
  return (
    <Box
      sx={{
        width: "64px",
        height: "64px",
        borderRadius: "50%",
        backgroundColor: ground,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {children}
    </Box>
  );
}
