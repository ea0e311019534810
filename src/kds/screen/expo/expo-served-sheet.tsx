/*
 * Opens a modal sheet listing the served orders, each with its age and a restore button. The
 * caller supplies the clock and the restore action, while the list itself is watched from the expo
 * provider, so it follows changes made while the sheet is open. Restoring does not close the
 * sheet; only the close button here calls the modal's close function.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useWatch } from "../../../platform/state/react";
import { useKdsTokens } from "../../../tessik-theme/context-ext";
import { showModal } from "../../../tessik-theme/widgets/modal-host";
import type { KdsClock } from "../../core/kds-clock";
import { kdsExpoProvider } from "../../expo/expo-provider";
import { useKdsTranslation } from "../../i18n/kds-i18n";
import { relativeLabel } from "../model/ticket-timing";

/**
 * Passed to the modal host as the sheet's test id.
 */
export const kdsExpoServedSheetId = "expo-served-sheet";

/** The orders served on this expo, newest first; RESTORE brings one back here only. */
export function showExpoServedSheet(options: {
  readonly clock: KdsClock;
  /**
   * Receives the order id; the sheet neither waits for the restore nor removes the row itself.
   */
  readonly onRestore: (orderId: string) => void;
}): Promise<void> {
  // The promise settles with the modal, not with a restore, and the final then drops whatever
  // value the modal resolved to.
  return showModal<void>(
    (close) => <ServedList clock={options.clock} onRestore={options.onRestore} onClose={close} />,
    { kind: "sheet", testId: kdsExpoServedSheetId },
  ).then(() => undefined);
}

function ServedList({
  clock,
  onRestore,
  onClose,
}: {
  clock: KdsClock;
  onRestore: (orderId: string) => void;
  onClose: () => void;
}) {
  const { t } = useKdsTranslation();
  const kds = useKdsTokens();
  // Rows are drawn in the order the provider holds them; no sorting happens here. A restored order
  // leaves the list once the provider's state no longer contains it.
  const { served } = useWatch(kdsExpoProvider);
  // Read once per render so that the rows are measured against the same instant. An order served
  // five minutes earlier passes 300000 milliseconds to relativeLabel. No timer runs here, so the
  // ages move on only when the list renders again.
  const now = clock.now().getTime();
  return (
    <Box sx={{ p: "20px 24px 28px", display: "flex", flexDirection: "column", gap: "12px" }}>
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
        <Typography sx={{ fontSize: 22, fontWeight: 700, color: kds.text }}>
          {t("expo.servedTitle")}
        </Typography>
        <Button data-testid="expo-served-close" onClick={() => onClose()} sx={{ minHeight: 48 }}>
          {t("common.close")}
        </Button>
      </Box>
      {served.orders.length === 0 ? (
        <Typography sx={{ color: kds.textMuted }}>{t("expo.servedEmpty")}</Typography>
      ) : null}
      {served.orders.map((order) => (
        <Box
          key={order.orderId}
          data-testid="expo-served-row"
          data-order-id={order.orderId}
          sx={{
            display: "flex",
            alignItems: "center",
            gap: "12px",
            border: `1px solid ${kds.line}`,
            borderRadius: "12px",
            p: "8px 12px",
          }}
        >
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontSize: 20, fontWeight: 700, color: kds.text }}>
              #{order.ticketNumber} · {order.label}
            </Typography>
            <Typography sx={{ fontSize: 14, color: kds.textMuted }}>
              {t("expo.servedAgo", { ago: relativeLabel(now - order.servedAt.getTime()) })}
            </Typography>
          </Box>
          <Button
            variant="contained"
            data-testid="expo-restore-button"
            onClick={() => onRestore(order.orderId)}
            sx={{ minHeight: 48, minWidth: 120, fontWeight: 700 }}
          >
            {t("expo.restore")}
          </Button>
        </Box>
      ))}
    </Box>
  );
}
