import Box from "@mui/material/Box";
import type { ReactNode } from "react";

/** The full-screen ground a setup screen's card sits on, centred and scrollable on short screens. */
export function SetupBackdrop({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        minHeight: "100dvh",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        bgcolor: "background.default",
        p: 3,
        overflowY: "auto",
      }}
    >
      {children}
    </Box>
  );
}
