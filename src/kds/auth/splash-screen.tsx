import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { useEffect } from "react";
import { useKdsTokens } from "../../tessik-theme/context-ext";
import { Deferred, DeferredComponent } from "../../tessik-theme/widgets/deferred-view";
import type { KdsBootStatus } from "./kds-boot-status";

// Fetched as soon as the splash shows, not with the first load: a failure then finds it there.
const storageFailure = new DeferredComponent(
  async () => (await import("./splash-storage-failure")).SplashStorageFailure,
);

/** Shown while the stored pairing is read; the gate moves on from here. */
export function KdsSplashScreen({
  boot,
  onRetry,
}: {
  readonly boot: KdsBootStatus;
  /** Reads the stored pairing again after a failure. */
  readonly onRetry: () => void;
}) {
  const kds = useKdsTokens();
  useEffect(() => storageFailure.preload(), []);
  // MUI draws the ring in a 44-unit box, so 2.75 units is a 3 px stroke at 48 px.
  const spinner = <CircularProgress size={48} thickness={2.75} color="primary" />;
  return (
    <Box
      data-testid="splash-screen"
      sx={{
        position: "fixed",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        gap: 2,
        alignItems: "center",
        justifyContent: "center",
        bgcolor: kds.surface1,
        p: 3,
        textAlign: "center",
      }}
    >
      {boot.kind === "failed" ? (
        <Deferred view={storageFailure} props={{ error: boot.error, onRetry }} fallback={spinner} />
      ) : (
        spinner
      )}
    </Box>
  );
}
