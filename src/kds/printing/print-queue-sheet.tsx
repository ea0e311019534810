/*
 * Shows the held slips in a modal sheet and turns the cook's taps into calls on the print spooler.
 * The queue, the printer status and the badge are watched, so the sheet redraws when the spooler
 * changes them; nothing here edits the queue itself. Each tap passes through one guard, run, which
 * ignores a repeat while the same action is going and tells the buttons what to disable. A slip
 * that may already be on paper gets its own wording and does not by itself bring up the Retry all
 * button.
 */
import CheckCircleOutlineRoundedIcon from "@mui/icons-material/CheckCircleOutlineRounded";
import PrintRoundedIcon from "@mui/icons-material/PrintRounded";
import WarningAmberRoundedIcon from "@mui/icons-material/WarningAmberRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { useContainer, useWatch } from "../../platform/state/react";
import type { HexColor } from "../../tessik-theme/color";
import { useKdsTokens, useTessikTokens } from "../../tessik-theme/context-ext";
import { showConfirmDialog } from "../../tessik-theme/widgets/confirm-dialog";
import { type ModalController, modalController } from "../../tessik-theme/widgets/modal-controller";
import { StatusChip } from "../../tessik-theme/widgets/status-chip";
import { clockText, t, useKdsTranslation } from "../i18n/kds-i18n";
import { type KdsHeldSlip, KdsPrintQueue, KdsSlipKind } from "./print-queue";
import { printQueueProvider } from "./print-queue-provider";
import { printSpoolerProvider } from "./print-spooler";
import { printerBadgeProvider } from "./printer-badge";
import { printerNotices } from "./printer-notices";
import { printerStatusProvider } from "./printer-status-provider";

/**
 * The satisfies clause makes a new slip kind without a title a compile error, while as const keeps
 * the exact translation keys that t is called with.
 */
const _kindTitles = {
  [KdsSlipKind.fullBump]: "printing.kind.bumped",
  [KdsSlipKind.itemReady]: "printing.kind.itemReady",
  [KdsSlipKind.recalled]: "printing.kind.recalled",
  [KdsSlipKind.added]: "printing.kind.added",
} as const satisfies Readonly<Record<KdsSlipKind, string>>;

/** The key of the "all" buttons among the busy slips. */
const _all = "all";

export interface PrintQueueSheetOptions {
  /** The sheet's ground: the kitchen `surface1` of the caller's theme. */
  readonly ground?: HexColor;
}

/** Lists the slips that did not print, with what the printer says; completes on close. */
export async function showPrintQueueSheet(
  options: PrintQueueSheetOptions = {},
  controller: ModalController<ReactNode> = modalController,
): Promise<void> {
  // The same controller is handed to the content, so the Discard all question opens in the host
  // that shows this sheet. The promise settles when the sheet closes, not when a print is done.
  await controller.show<void>(() => <PrintQueueSheet modals={controller} />, {
    kind: "sheet",
    ground: options.ground,
    maxWidth: 760,
    testId: "print-queue-sheet",
  });
}

/** What a slip that may be on paper asks of the cook. */
export function mayHavePrintedText(slip: KdsHeldSlip): string {
  // Uses the short order text, not the label: an order of #1 gives "Check the printer: #1 may have
  // printed".
  return t("printing.mayHavePrinted", { order: slip.order });
}

/** The sheet's content: the printer's notices, then the held slips with Retry and Discard. */
export function PrintQueueSheet({
  modals = modalController,
}: {
  /** Where the "Discard all" confirmation opens. */
  modals?: ModalController<ReactNode>;
}) {
  const { t } = useKdsTranslation();
  const container = useContainer();
  const tessik = useTessikTokens();
  const kds = useKdsTokens();
  // Until the stored queue has been read there is no value, so the sheet shows its empty state
  // without buttons and fills in once the provider has data.
  const queue = useWatch(printQueueProvider).valueOr(KdsPrintQueue.empty);
  const status = useWatch(printerStatusProvider);
  const unreachable = useWatch(printerBadgeProvider);
  // The text of each notice is also its React key in the list below, so the same text must not
  // occur twice.
  const notices = printerNotices(unreachable, status);
  // A copy of the in-flight keys made for drawing. The ref decides whether an action may start;
  // this state only disables buttons and shows spinners, and may lag behind it by a render.
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());
  // Read synchronously, so a second tap in the same frame cannot send the slip twice.
  const inFlight = useRef(new Set<string>());
  // Tells a finishing action whether the sheet is still open, since a print can outlast it.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every mount, because React's strict mode runs the cleanup and then the effect
    // once more in development; with only the initial value, the flag would stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Runs one action per key, where the key is a slip id or the shared key of the two "all"
  // buttons. Retrying s1 makes the busy set {s1}: the row of s1 is disabled, s2 can still be
  // tapped, and both "all" buttons are off because the set is not empty. While the "all" key is in
  // the set, every row is disabled too. A slip id must therefore never equal that key.
  const run = useCallback(async (key: string, action: () => Promise<void>) => {
    if (inFlight.current.has(key)) return;
    // Must come before the first await; a second tap arriving before the next render is stopped by
    // this entry, not by the disabled button.
    inFlight.current.add(key);
    // A fresh Set each time, because React skips the redraw when it is given the same object
    // again.
    setBusy(new Set(inFlight.current));
    try {
      await action();
    } finally {
      // Done in finally, so a failing action frees its key as well and its buttons can be used
      // again.
      inFlight.current.delete(key);
      if (shown.current) setBusy(new Set(inFlight.current));
    }
  }, []);

  // Looked up at the moment of the tap and not watched, so changes in the spooler's provider do
  // not redraw the sheet.
  const spooler = () => container.read(printSpoolerProvider);
  // Called through run under the "all" key, so the rows and both "all" buttons stay disabled for
  // as long as the question is open, not only while slips are being dropped.
  const discardAll = async () => {
    // Taken when the button is tapped; the question keeps this number even if the queue changes
    // while it is open.
    const count = queue.slips.length;
    const confirmed = await showConfirmDialog(
      {
        title: t("printing.discardAllTitle"),
        message: t("printing.discardAllMessage", { count }),
        confirmLabel: t("printing.discardAll"),
        cancelLabel: t("common.cancel"),
        destructive: true,
        confirmKey: "print-queue-discard-all-confirm",
      },
      modals,
    );
    // Any falsy answer leaves the queue as it is, and run then frees the buttons.
    if (confirmed) await spooler().discardAll();
  };

  // The parts depend on different things. Notices follow the printer, so they can stand above an
  // empty list, and the line about dropped slips follows its own counter and also shows without
  // any held slip. Only the list and the buttons under it need a queue that is not empty. The list
  // scrolls within 55% of the window's height, which keeps those buttons in reach however many
  // slips are waiting.
  return (
    <Box
      data-testid="print-queue-content"
      sx={{ display: "flex", flexDirection: "column", gap: "12px", padding: "4px 20px 20px" }}
    >
      <Box>
        <Typography
          component="h2"
          sx={{ fontSize: 23, fontWeight: 700, lineHeight: 1.3, color: kds.text }}
        >
          {t("printing.sheetTitle")}
        </Typography>
        <Typography sx={{ fontSize: 12.5, color: kds.textMuted }}>
          {t("printing.sheetIntro")}
        </Typography>
      </Box>
      {notices.map((notice) => (
        <Notice key={notice} text={notice} />
      ))}
      {queue.dropped > 0 ? (
        <Typography data-testid="print-queue-dropped" sx={{ fontSize: 13.5, color: kds.textMuted }}>
          {t("printing.dropped", { count: queue.dropped })}
        </Typography>
      ) : null}
      {queue.isEmpty ? (
        <Empty />
      ) : (
        <Box
          data-testid="print-queue-list"
          sx={{
            display: "flex",
            flexDirection: "column",
            gap: "8px",
            maxHeight: "55vh",
            overflowY: "auto",
          }}
        >
          {queue.slips.map((slip) => (
            <HeldSlipRow
              key={slip.id}
              slip={slip}
              busy={busy.has(slip.id) || busy.has(_all)}
              onRetry={() => void run(slip.id, () => spooler().retry(slip.id))}
              onDiscard={() => void run(slip.id, () => spooler().discard(slip.id))}
            />
          ))}
        </Box>
      )}
      {queue.isEmpty ? null : (
        <Box sx={{ display: "flex", justifyContent: "flex-end", gap: "8px" }}>
          <Button
            variant="outlined"
            data-testid="print-queue-discard-all"
            disabled={busy.size > 0}
            onClick={() => void run(_all, discardAll)}
            sx={{ borderRadius: "999px", color: tessik.danger, borderColor: tessik.danger }}
          >
            {t("printing.discardAll")}
          </Button>
          {/* Slips that may have printed wait for the cook's own word, one by one. */}
          {queue.nextToResend === undefined ? null : (
            <Button
              variant="contained"
              data-testid="print-queue-retry-all"
              disabled={busy.size > 0}
              onClick={() => void run(_all, () => spooler().retryAll())}
              startIcon={
                busy.has(_all) ? (
                  <CircularProgress size={16} sx={{ color: "inherit" }} />
                ) : (
                  <PrintRoundedIcon />
                )
              }
              sx={{ borderRadius: "999px" }}
            >
              {t("printing.retryAll")}
            </Button>
          )}
        </Box>
      )}
    </Box>
  );
}

/**
 * Draws one line of finished text; choosing and wording the notices is left to printerNotices.
 */
function Notice({ text }: { text: string }) {
  const tessik = useTessikTokens();
  return (
    <Box
      data-testid="print-queue-notice"
      sx={{
        display: "flex",
        alignItems: "center",
        gap: "10px",
        padding: "12px 14px",
        borderRadius: "12px",
        backgroundColor: tessik.warningContainer,
        border: `1px solid ${tessik.warning}`,
        color: tessik.onWarningContainer,
      }}
    >
      <WarningAmberRoundedIcon />
      <Typography sx={{ fontWeight: 700, fontSize: 15 }}>{text}</Typography>
    </Box>
  );
}

/**
 * Says only that no slip is waiting. It makes no statement about the printer, whose troubles
 * appear in the notices above it.
 */
function Empty() {
  const { t } = useKdsTranslation();
  const tessik = useTessikTokens();
  const kds = useKdsTokens();
  return (
    <Box
      data-testid="print-queue-empty"
      sx={{ display: "flex", alignItems: "center", gap: "10px", padding: "18px 4px" }}
    >
      <CheckCircleOutlineRoundedIcon sx={{ color: tessik.success }} />
      <Typography sx={{ fontWeight: 700, fontSize: 15, color: kds.text }}>
        {t("printing.empty")}
      </Typography>
    </Box>
  );
}

/**
 * Draws one held slip and keeps no state: the sheet owns the busy set and passes in what the
 * buttons do.
 */
function HeldSlipRow({
  slip,
  busy,
  onRetry,
  onDiscard,
}: {
  /**
   * Its mayHavePrinted flag changes three things together: the chip turns from danger to warning,
   * the line asking the cook to check appears, and the button reads Print again instead of Retry.
   */
  slip: KdsHeldSlip;
  /**
   * True while this slip or an "all" action is being worked on. It disables both buttons, so a
   * slip cannot be discarded from here in the middle of its own retry.
   */
  busy: boolean;
  /**
   * Serves both Retry and Print again. The call is the same in either case, so only the label
   * tells the cook that a second copy may come out.
   */
  onRetry: () => void;
  onDiscard: () => void;
}) {
  const { t } = useKdsTranslation();
  const tessik = useTessikTokens();
  const kds = useKdsTokens();
  // The row does not shrink, so a long list scrolls instead of squeezing its rows. The text column
  // has a minimum width of 0 and may break anywhere, so a long item name or printer message wraps
  // instead of pushing the buttons out of the row.
  return (
    <Box
      data-testid={`print-queue-slip-${slip.id}`}
      sx={{
        display: "flex",
        alignItems: "center",
        gap: "12px",
        backgroundColor: kds.surface0,
        border: `1px solid ${kds.line}`,
        borderRadius: "14px",
        padding: "12px 14px",
        flexShrink: 0,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: "4px" }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: "8px" }}>
          <StatusChip
            label={t(_kindTitles[slip.kind])}
            colorway={slip.mayHavePrinted ? "warning" : "danger"}
          />
          <Typography sx={{ fontSize: 12, color: kds.textMuted }}>
            {clockText(new Date(slip.heldAt))}
          </Typography>
        </Box>
        {slip.mayHavePrinted ? (
          <Typography
            data-testid="print-queue-check"
            sx={{ fontSize: 15, fontWeight: 700, color: kds.text, overflowWrap: "anywhere" }}
          >
            {mayHavePrintedText(slip)}
          </Typography>
        ) : null}
        <Typography
          data-testid="print-queue-label"
          sx={{ fontSize: 17, fontWeight: 700, color: kds.text, overflowWrap: "anywhere" }}
        >
          {slip.label}
        </Typography>
        <Typography
          data-testid="print-queue-message"
          sx={{ fontSize: 13.5, color: kds.textMuted, overflowWrap: "anywhere" }}
        >
          {slip.message}
        </Typography>
      </Box>
      <Button
        variant="text"
        data-testid={`print-queue-discard-${slip.id}`}
        disabled={busy}
        onClick={onDiscard}
        sx={{ borderRadius: "999px", minHeight: 44, color: tessik.danger }}
      >
        {t("printing.discard")}
      </Button>
      <Button
        variant="contained"
        data-testid={`print-queue-retry-${slip.id}`}
        disabled={busy}
        onClick={onRetry}
        startIcon={
          busy ? <CircularProgress size={16} sx={{ color: "inherit" }} /> : <PrintRoundedIcon />
        }
        sx={{ borderRadius: "999px", minHeight: 44 }}
      >
        {slip.mayHavePrinted ? t("printing.printAgain") : t("common.retry")}
      </Button>
    </Box>
  );
}
