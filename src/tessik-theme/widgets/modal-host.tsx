import Box from "@mui/material/Box";
import Dialog from "@mui/material/Dialog";
import Drawer from "@mui/material/Drawer";
import { type ReactNode, useCallback, useEffect, useRef, useSyncExternalStore } from "react";
import { useTessikTokens } from "../context-ext";
import {
  type ModalClose,
  type ModalController,
  type ModalEntry,
  type ModalOptions,
  modalController,
} from "./modal-controller";

/** Widest a dialog grows unless it asks otherwise. */
export const dialogDefaultMaxWidth = 560;
/** Widest a bottom sheet grows unless it asks otherwise (the sheet centres on wide screens). */
export const sheetDefaultMaxWidth = 640;

/** Shows `render`'s view as a dialog or bottom sheet; settles with its result, or undefined when dismissed. */
export function showModal<R>(
  render: (close: ModalClose<R>) => ReactNode,
  options: ModalOptions,
  controller: ModalController<ReactNode> = modalController,
): Promise<R | undefined> {
  return controller.show(render, options);
}

/** Draws every modal of `controller`, bottom first; mount it once near the root. */
export function ModalHost({
  controller = modalController,
}: {
  controller?: ModalController<ReactNode>;
}) {
  const subscribe = useCallback(
    (onChange: () => void) => controller.subscribe(onChange),
    [controller],
  );
  const snapshot = useCallback(() => controller.entries, [controller]);
  const entries = useSyncExternalStore(subscribe, snapshot, snapshot);
  return (
    <>
      {entries.map((entry) =>
        entry.kind === "dialog" ? (
          <DialogFrame key={entry.id} entry={entry} controller={controller} />
        ) : (
          <SheetFrame key={entry.id} entry={entry} controller={controller} />
        ),
      )}
    </>
  );
}

interface FrameProps {
  entry: ModalEntry<ReactNode>;
  controller: ModalController<ReactNode>;
}

function DialogFrame({ entry, controller }: FrameProps) {
  return (
    <Dialog
      open={entry.open}
      onClose={() => controller.dismiss(entry.id)}
      maxWidth={false}
      slotProps={{
        paper: {
          ...testIdProps(entry.testId),
          sx: {
            width: "100%",
            maxWidth: `${entry.maxWidth ?? dialogDefaultMaxWidth}px`,
            margin: "16px",
            ...(entry.ground ? { backgroundColor: entry.ground } : {}),
          },
        },
        transition: { onExited: () => controller.release(entry.id) },
      }}
    >
      {entry.view}
    </Dialog>
  );
}

function SheetFrame({ entry, controller }: FrameProps) {
  const tokens = useTessikTokens();
  return (
    <Drawer
      anchor="bottom"
      open={entry.open}
      onClose={() => controller.dismiss(entry.id)}
      slotProps={{
        paper: {
          ...testIdProps(entry.testId),
          sx: {
            width: "100%",
            maxWidth: `${entry.maxWidth ?? sheetDefaultMaxWidth}px`,
            marginX: "auto",
            maxHeight: "90vh",
            ...(entry.ground ? { backgroundColor: entry.ground } : {}),
          },
        },
        transition: { onExited: () => controller.release(entry.id) },
      }}
    >
      <Box
        aria-hidden="true"
        sx={{
          flexShrink: 0,
          width: "32px",
          height: "4px",
          borderRadius: "2px",
          backgroundColor: tokens.border,
          margin: "12px auto 4px",
        }}
      />
      <SheetScroller>{entry.view}</SheetScroller>
    </Drawer>
  );
}

/**
 * The sheet's scrolling content. It takes the focus as the sheet opens, so the arrow and page
 * keys scroll it straight away; Tab then moves on to its controls.
 */
function SheetScroller({ children }: { children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    ref.current?.focus({ preventScroll: true });
  }, []);
  return (
    <Box
      ref={ref}
      tabIndex={-1}
      data-testid="sheet-scroller"
      sx={{ overflowY: "auto", minHeight: 0, outline: "none" }}
    >
      {children}
    </Box>
  );
}

function testIdProps(testId: string | undefined): Record<string, string> {
  return testId ? { "data-testid": testId } : {};
}
