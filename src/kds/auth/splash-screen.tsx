import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useContainer, useWatch } from "../../platform/state/react";
import { useKdsTokens } from "../../tessik-theme/context-ext";
import { kdsBootProvider } from "../app/startup";

export const kdsStorageFailedMessage = "Couldn't read this device's storage.";

/** Shown while the stored pairing is read; the gate moves on from here. */
export function KdsSplashScreen() {
  const container = useContainer();
  const kds = useKdsTokens();
  const boot = useWatch(kdsBootProvider);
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
        <>
          <Typography variant="h6" component="p" data-testid="splash-storage-error">
            {kdsStorageFailedMessage}
          </Typography>
          <Typography variant="body2" sx={{ maxWidth: 520, color: kds.textMuted }}>
            {boot.error instanceof Error ? boot.error.message : String(boot.error)}
          </Typography>
          <Button
            variant="contained"
            data-testid="splash-retry"
            onClick={() => void container.read(kdsBootProvider.notifier).run()}
          >
            Retry
          </Button>
        </>
      ) : (
        // MUI draws the ring in a 44-unit box, so 2.75 units is a 3 px stroke at 48 px.
        <CircularProgress size={48} thickness={2.75} color="primary" />
      )}
    </Box>
  );
}
