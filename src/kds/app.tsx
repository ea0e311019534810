/*
 * Shows the splash screen inside a default Material UI theme with the library's baseline styles.
 */
import { CssBaseline, createTheme, ThemeProvider } from "@mui/material";
import { KdsSplashScreen } from "./auth/splash-screen";

const theme = createTheme();

/** The application shell. */
export function KdsApp() {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <KdsSplashScreen />
    </ThemeProvider>
  );
}
