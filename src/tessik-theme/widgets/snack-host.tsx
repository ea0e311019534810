/*
 * Turns a SnackController's state into a single bottom-centred bar. The controller owns the
 * message, its timer and its action; the host only subscribes, draws and passes button presses
 * back. No hide duration is given to the Snackbar, so a message leaves when the controller drops
 * it. The host remembers the last message so that the bar still has content during its exit.
 */
import Button from "@mui/material/Button";
import Snackbar from "@mui/material/Snackbar";
import { useCallback, useRef, useSyncExternalStore } from "react";
import { type SnackController, type SnackMessage, snackController } from "./snack-controller";

/** Draws the snack message of `controller`; mount it once near the root. */
export function SnackHost({ controller = snackController }: { controller?: SnackController }) {
  // Kept stable per controller, because a new subscribe function would make React subscribe again
  // after a render.
  const subscribe = useCallback(
    (onChange: () => void) => controller.subscribe(onChange),
    [controller],
  );
  // Returns the same object until the message changes, as useSyncExternalStore needs to avoid
  // endless renders.
  const snapshot = useCallback(() => controller.current, [controller]);
  const current = useSyncExternalStore(subscribe, snapshot, snapshot);
  const reserveOf = useCallback(() => controller.bottomReserve, [controller]);
  const reserve = useSyncExternalStore(subscribe, reserveOf, reserveOf);
  // The last message stays drawn while the bar slides away.
  const last = useRef<SnackMessage | null>(null);
  // After a hide, current is null but last still holds the message, so the same key renders with
  // open false and can slide out.
  if (current) last.current = current;
  const shown = current ?? last.current;
  if (!shown) return null;
  return (
    <Snackbar
      key={shown.id}
      open={current !== null}
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      // The toolkit's own gaps (8, and 24 on wider screens) above what the screen keeps clear.
      sx={reserve > 0 ? { bottom: { xs: 8 + reserve, sm: 24 + reserve } } : undefined}
      message={
        shown.testId ? <span data-testid={shown.testId}>{shown.message}</span> : shown.message
      }
      slotProps={{
        content: {
          ...{ "data-testid": "snack-message" },
          sx: {
            ...(shown.ground ? { backgroundColor: shown.ground } : {}),
            ...(shown.ink ? { color: shown.ink } : {}),
          },
        },
        transition: {
          // Clears only its own message: if a newer one has been stored since, the ids differ and
          // it is kept.
          onExited: () => {
            if (last.current?.id === shown.id) last.current = null;
          },
        },
      }}
      action={
        shown.actionLabel ? (
          <Button
            variant="text"
            data-testid="snack-action"
            onClick={() => controller.runAction(shown.id)}
          >
            {shown.actionLabel}
          </Button>
        ) : undefined
      }
    />
  );
}
