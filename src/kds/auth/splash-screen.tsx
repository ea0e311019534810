import { Box, CircularProgress } from "@mui/material";

/** Shown while the stored pairing is read; the gate moves on from here. */
export function KdsSplashScreen() {
  return (
    <Box
      data-testid="splash-screen"
      sx={{
        position: "fixed",
        inset: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        bgcolor: "background.default",
      }}
    >
      {/* MUI draws the ring in a 44-unit box, so 2.75 units is a 3 px stroke at 48 px. */}
      <CircularProgress size={48} thickness={2.75} color="primary" />
    </Box>
  );
}
