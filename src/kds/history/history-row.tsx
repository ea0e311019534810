/*
 * Draws one ticket of a history list as a tile whose recall button can be pressed only while the
 * ticket is still inside the recall window. No state is held here: the parent passes in the clock
 * as `now` and the pending flag as `recalling`, and hears of a press through `onRecall`. The tile
 * works out the window from `bumpedAt` and `now`, then hands the answer to the button part, which
 * shows a spinner, an enabled button or a disabled one with a note under it.
 */
import UndoRoundedIcon from "@mui/icons-material/UndoRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useKdsTokens, useTessikTokens } from "../../tessik-theme/context-ext";
import { KdsTextStyles, resized } from "../../tessik-theme/kds-text-styles";
import { useKdsTranslation } from "../i18n/kds-i18n";
import type { KdsTicket } from "../queue/kds-models";
import { bumpedLabel, historyLineText, historyTileTitle, withinWindow } from "./history-model";

/** One bumped order: its title, how long ago it was bumped, its lines and its recall button. */
export function HistoryTile({
  ticket,
  now,
  recalling,
  onRecall,
}: {
  ticket: KdsTicket;
  /**
   * The age label and the window check share this one instant, so they cannot disagree within a
   * render. The tile runs no timer: it ages only when the parent renders it with a later `now`.
   */
  now: Date;
  recalling: boolean;
  onRecall: () => void;
}) {
  const kds = useKdsTokens();
  const within = withinWindow(ticket.bumpedAt, now);
  return (
    <Box
      data-testid={`history-tile-${ticket.id}`}
      sx={{
        backgroundColor: kds.surface0,
        border: `1px solid ${kds.line}`,
        borderRadius: "14px",
        padding: "14px 16px",
        flexShrink: 0,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "flex-start", gap: "12px" }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            sx={{ fontSize: 18, fontWeight: 700, color: kds.text, whiteSpace: "pre-wrap" }}
          >
            {historyTileTitle(ticket)}
          </Typography>
          <Box
            data-testid={`history-bumped-${ticket.id}`}
            sx={{ ...resized(KdsTextStyles.labelCaps, 12), color: kds.textMuted, mt: "2px" }}
          >
            {bumpedLabel(ticket.bumpedAt, now)}
          </Box>
        </Box>
        <RecallButton
          ticketId={ticket.id}
          within={within}
          recalling={recalling}
          onRecall={onRecall}
        />
      </Box>
      <Box sx={{ mt: "8px", display: "flex", flexDirection: "column", gap: "2px" }}>
        {ticket.lines.map((line) => (
          <Typography key={line.id} sx={{ fontSize: 14, color: kds.text }}>
            {historyLineText(line)}
          </Typography>
        ))}
      </Box>
    </Box>
  );
}

function RecallButton({
  ticketId,
  within,
  recalling,
  onRecall,
}: {
  ticketId: string;
  within: boolean;
  recalling: boolean;
  onRecall: () => void;
}) {
  // The hooks run before the early return below, because React needs the same hooks in the same
  // order whether or not a recall is under way.
  const { t } = useKdsTranslation();
  const tessik = useTessikTokens();
  const kds = useKdsTokens();
  // Tested before the window, so a recall begun in time keeps its spinner even if the window
  // closes meanwhile. The spinner takes the button's place, which leaves nothing to press a second
  // time.
  if (recalling) {
    return (
      <Box sx={{ width: 110, display: "flex", justifyContent: "center", py: "6px" }}>
        <CircularProgress
          size={22}
          aria-label={t("history.recalling")}
          sx={{ color: tessik.primary }}
        />
      </Box>
    );
  }
  // From here on no recall is pending and `within` alone decides. A disabled button fires no
  // click, so `onRecall` is reached only inside the window.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: "4px" }}>
      <Button
        variant="contained"
        data-testid={`history-recall-${ticketId}`}
        disabled={!within}
        onClick={onRecall}
        startIcon={<UndoRoundedIcon />}
        sx={{ borderRadius: "999px", px: "18px" }}
      >
        {t("history.recall")}
      </Button>
      {!within ? (
        <Box
          sx={{
            ...resized(KdsTextStyles.labelCaps, 10.5),
            color: kds.textFaint,
            textTransform: "uppercase",
          }}
        >
          {t("history.windowExpired")}
        </Box>
      ) : null}
    </Box>
  );
}
