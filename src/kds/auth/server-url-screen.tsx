/*
 * Lets the user type a back-office address, test it, and save it only after the test has
 * succeeded. Typed text is normalized and validated before it goes to the health check, whose
 * outcome becomes the notice on screen and decides whether Save is enabled; any edit withdraws
 * that result. Saving goes through the auth controller, then runs the caller's callback, then
 * leaves the screen. Navigation state tells whether the screen lies over another one, which
 * decides if a close button is offered and where saving leads. Both async actions check that the
 * screen is still mounted before they touch its state or navigate.
 */
import CheckCircleOutlineRoundedIcon from "@mui/icons-material/CheckCircleOutlineRounded";
import CloseRoundedIcon from "@mui/icons-material/CloseRounded";
import DnsOutlinedIcon from "@mui/icons-material/DnsOutlined";
import ErrorOutlineRoundedIcon from "@mui/icons-material/ErrorOutlineRounded";
import LockOpenRoundedIcon from "@mui/icons-material/LockOpenRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { useLocation, useNavigate } from "react-router";
import { useContainer } from "../../platform/state/react";
import { useTessikTokens } from "../../tessik-theme/context-ext";
import { apiBaseUrlConfigProvider, rawHttpClientProvider } from "../core/providers";
import { useKdsTranslation } from "../i18n/kds-i18n";
import { kdsAuthControllerProvider } from "./auth-providers";
import { kdsRoutePaths } from "./kds-route-paths";
import { checkKdsServerHealth, kdsHealthMessage } from "./server-health-check";
import { kdsServerUrlIsCleartext, normalizeKdsServerUrl, validateKdsServerUrl } from "./server-url";
import { SetupBackdrop } from "./widgets/setup-backdrop";

/** Set as the navigation state when the screen is opened on top of another one. */
export interface KdsServerUrlOverlayState {
  readonly overlay: true;
}

/**
 * Router state is untyped and null when nothing was passed, so the cast proves nothing. Only an
 * exact `true` counts, and everything else means the screen stands on its own.
 */
function openedOverAnotherScreen(state: unknown): boolean {
  return (state as KdsServerUrlOverlayState | null)?.overlay === true;
}

/**
 * Where the back-office address is typed, tested and saved. `onSaved` runs once a new address is
 * stored, before the screen moves on: what belonged to the old server is dropped there.
 */
export function KdsServerUrlScreen({ onSaved }: { readonly onSaved?: () => void } = {}) {
  const { t } = useKdsTranslation();
  const container = useContainer();
  const navigate = useNavigate();
  const location = useLocation();
  const tokens = useTessikTokens();
  const overlay = openedOverAnotherScreen(location.state);
  // Read once, on mount, through the initializer function. A later change of the configured
  // address does not overwrite what is being typed.
  const [text, setText] = useState(() => container.read(apiBaseUrlConfigProvider).resolvedBaseUrl);
  const [error, setError] = useState<string | null>(null);
  const [success, setSuccess] = useState<string | null>(null);
  const [testing, setTesting] = useState(false);
  const [saving, setSaving] = useState(false);
  // True only while the text in the field is the address that last answered "ok". It is what
  // unlocks Save.
  const [tested, setTested] = useState(false);
  // Locks the field and both buttons and hides the close button, so the address cannot change
  // under a running test or save.
  const busy = testing || saving;
  const field = useRef<HTMLInputElement>(null);
  // Consulted after each await, because the screen may have been left while the request or the
  // save was running.
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  // A result holds only for the exact address tested. Changing port 3001 to 3002 after a success
  // therefore disables Save again and removes the old notice.
  const edit = (next: string) => {
    setText(next);
    setTested(false);
    setSuccess(null);
    setError(null);
  };

  const testConnection = async () => {
    // The Enter key calls this directly, without going through the button and its disabled state.
    if (busy) return;
    // Dropping focus closes the on-screen keyboard of a tablet, which could otherwise cover the
    // notice.
    field.current?.blur();
    const address = normalizeKdsServerUrl(text);
    // Shows the user the address that is really tested. It bypasses `edit`, since the notices are
    // set separately below.
    setText(address);
    // Yields the message to show, or nothing for a usable address. An invalid one is never
    // requested.
    const invalid = validateKdsServerUrl(address);
    if (invalid) {
      setError(invalid);
      setSuccess(null);
      setTested(false);
      return;
    }
    setTesting(true);
    setError(null);
    setSuccess(null);
    // Needs no try block, because the check turns timeouts and connection failures into outcomes.
    // With its default bound of 5 seconds the buttons cannot stay locked for long.
    const outcome = await checkKdsServerHealth(container.read(rawHttpClientProvider), address);
    if (!alive.current) return;
    const notice = kdsHealthMessage(address, outcome);
    setError(notice.error);
    setSuccess(notice.success);
    // Reaching a server is not enough: a 502 or a foreign service produces an error notice and
    // leaves Save disabled.
    setTested(outcome.kind === "ok");
    setTesting(false);
  };

  const save = async () => {
    // Normalized again from the field, so saving does not depend on what the test wrote back into
    // it.
    const address = normalizeKdsServerUrl(text);
    const invalid = validateKdsServerUrl(address);
    if (invalid) {
      setError(invalid);
      return;
    }
    // Reset only on failure. After a successful save the controls stay locked until the screen is
    // left, which prevents a second save.
    setSaving(true);
    try {
      await container.read(kdsAuthControllerProvider.notifier).saveServerUrl(address);
    } catch (failure) {
      // With the screen gone there is nowhere to show the failure, so it ends here.
      if (!alive.current) return;
      // The text and the passed test are kept, so the user can press Save again without repeating
      // the test.
      setError(
        t("serverUrl.saveFailed", {
          reason: failure instanceof Error ? failure.message : String(failure),
        }),
      );
      setSaving(false);
      return;
    }
    // Placed before the mounted check on purpose of order: the address is already stored, so the
    // callback has to run even if the screen was left during the save. A failed save never gets
    // here.
    onSaved?.();
    // If the user is already elsewhere, navigating now would pull them off the screen they are on.
    if (!alive.current) return;
    // Opened on its own (typed or restored address), the gate decides where to go next.
    if (overlay) navigate(-1);
    else navigate(kdsRoutePaths.queue, { replace: true });
  };

  // Worked out on each render from the normalized text, so the warning follows the typing and
  // needs no test. It only informs and does not block Save.
  const cleartext = kdsServerUrlIsCleartext(normalizeKdsServerUrl(text));

  return (
    <SetupBackdrop>
      <Card sx={{ width: "100%", maxWidth: 640, p: 3 }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1.25, minHeight: 40 }}>
          <DnsOutlinedIcon sx={{ color: tokens.primary }} />
          <Typography variant="h5" component="h1" sx={{ flex: 1 }}>
            {t("serverUrl.title")}
          </Typography>
          {overlay && !busy && (
            <IconButton
              data-testid="server-url-close"
              aria-label={t("common.close")}
              onClick={() => navigate(-1)}
            >
              <CloseRoundedIcon />
            </IconButton>
          )}
        </Box>
        <Typography variant="body2" sx={{ mt: 1, color: tokens.muted }}>
          {t("serverUrl.intro")}
        </Typography>
        <TextField
          label={t("serverUrl.field")}
          placeholder="http://192.168.1.50:3001"
          value={text}
          onChange={(e) => edit(e.target.value)}
          onKeyDown={(e) => {
            // Enter runs the test, never the save, so a new address still needs a separate press
            // on Save.
            if (e.key === "Enter") {
              e.preventDefault();
              void testConnection();
            }
          }}
          disabled={busy}
          autoFocus
          fullWidth
          margin="normal"
          inputRef={field}
          slotProps={{
            htmlInput: {
              "data-testid": "server-url-field",
              inputMode: "url",
              type: "url",
              enterKeyHint: "done",
              autoCapitalize: "off",
              autoCorrect: "off",
              spellCheck: false,
            },
          }}
        />
        {cleartext && (
          <Notice
            testId="server-url-cleartext-warning"
            ground={tokens.warningContainer}
            ink={tokens.onWarningContainer}
            icon={<LockOpenRoundedIcon fontSize="small" />}
          >
            {t("serverUrl.cleartext")}
          </Notice>
        )}
        {error && (
          <Notice
            testId="server-url-error"
            ground={tokens.dangerContainer}
            ink={tokens.onDangerContainer}
            icon={<ErrorOutlineRoundedIcon fontSize="small" />}
          >
            {error}
          </Notice>
        )}
        {success && (
          <Notice
            testId="server-url-success"
            ground={tokens.successContainer}
            ink={tokens.onSuccessContainer}
            icon={<CheckCircleOutlineRoundedIcon fontSize="small" />}
          >
            {success}
          </Notice>
        )}
        <Box sx={{ display: "flex", gap: 1.5, mt: 2.5 }}>
          <Button
            data-testid="server-url-test"
            variant="outlined"
            disabled={busy}
            onClick={() => void testConnection()}
            sx={{ flex: 1, height: 48 }}
          >
            {testing ? (
              <CircularProgress size={20} thickness={5} color="inherit" />
            ) : (
              t("serverUrl.test")
            )}
          </Button>
          <Button
            data-testid="server-url-save"
            variant="contained"
            disabled={!tested || busy}
            onClick={() => void save()}
            sx={{ flex: 1, height: 48 }}
          >
            {saving ? (
              <CircularProgress size={20} thickness={5} color="inherit" />
            ) : (
              t("common.save")
            )}
          </Button>
        </Box>
        <Typography variant="caption" component="p" sx={{ mt: 1.5, color: tokens.muted }}>
          {t("serverUrl.saveHint")}
        </Typography>
      </Card>
    </SetupBackdrop>
  );
}

/**
 * One box for the warning, error and success messages; the caller supplies the matching pair of
 * colors and the icon.
 */
function Notice({
  testId,
  ground,
  ink,
  icon,
  children,
}: {
  /**
   * Also selects the ARIA role: "server-url-error" becomes an alert, which screen readers announce
   * at once, and any other value a status. Renaming the error's id would silently lose that.
   */
  testId: string;
  ground: string;
  /**
   * Set on the outer box; the text takes it through `inherit`, so it needs no color of its own.
   */
  ink: string;
  icon: ReactNode;
  children: ReactNode;
}) {
  return (
    <Box
      data-testid={testId}
      role={testId === "server-url-error" ? "alert" : "status"}
      sx={{
        display: "flex",
        gap: 1.25,
        alignItems: "flex-start",
        mt: 1.5,
        px: 1.75,
        py: 1.25,
        borderRadius: "12px",
        bgcolor: ground,
        color: ink,
      }}
    >
      <Box sx={{ display: "flex", pt: "1px" }}>{icon}</Box>
      <Typography variant="body2" sx={{ color: "inherit", fontWeight: 600 }}>
        {children}
      </Typography>
    </Box>
  );
}
