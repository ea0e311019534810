import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import type { ReactNode } from "react";
import { useTessikTokens } from "../context-ext";
import { type ModalController, modalController } from "./modal-controller";

/** Widest the confirmation dialog grows, in logical pixels. */
export const confirmDialogMaxWidth = 400;

export interface ConfirmDialogOptions {
  readonly title: string;
  readonly message: string;
  readonly confirmLabel?: string;
  readonly cancelLabel?: string;
  /** The confirm button takes the danger colours. */
  readonly destructive?: boolean;
  /** Element identifier of the confirm button. */
  readonly confirmKey?: string;
  /** Element identifier of the cancel button. */
  readonly cancelKey?: string;
}

export interface ConfirmDialogProps extends ConfirmDialogOptions {
  /** True from the confirm button, false from the cancel button. */
  readonly onResult: (confirmed: boolean) => void;
}

const PILL = "999px";

/** A title, a message and a cancel / confirm pair aligned to the trailing edge. */
export function ConfirmDialog({
  title,
  message,
  confirmLabel = "Confirm",
  cancelLabel = "Cancel",
  destructive = false,
  confirmKey = "confirm-dialog-confirm",
  cancelKey = "confirm-dialog-cancel",
  onResult,
}: ConfirmDialogProps) {
  const tokens = useTessikTokens();
  const confirmColours = destructive
    ? { backgroundColor: tokens.danger, color: tokens.onDanger }
    : { backgroundColor: tokens.primary, color: tokens.onPrimary };
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{message}</DialogContentText>
      </DialogContent>
      <Box
        sx={{
          display: "flex",
          // Too narrow for one row: the confirm button wraps above the cancel button.
          flexWrap: "wrap-reverse",
          justifyContent: "flex-end",
          gap: "8px",
          padding: "0 24px 20px",
        }}
      >
        <Button
          variant="outlined"
          data-testid={cancelKey}
          onClick={() => onResult(false)}
          sx={{ borderRadius: PILL }}
        >
          {cancelLabel}
        </Button>
        <Button
          variant="contained"
          data-testid={confirmKey}
          onClick={() => onResult(true)}
          sx={{ borderRadius: PILL, ...confirmColours, "&:hover": confirmColours }}
        >
          {confirmLabel}
        </Button>
      </Box>
    </>
  );
}

/**
 * Shows a `ConfirmDialog` and settles with true only when the confirm button was pressed; the
 * cancel button, a tap outside and the back gesture give false.
 */
export async function showConfirmDialog(
  options: ConfirmDialogOptions,
  controller: ModalController<ReactNode> = modalController,
): Promise<boolean> {
  const result = await controller.show<boolean>(
    (close) => <ConfirmDialog {...options} onResult={close} />,
    { kind: "dialog", dismissible: true, maxWidth: confirmDialogMaxWidth },
  );
  return result === true;
}
