/*
 * Renders the pairing form and turns a typed code into a call to the controller's `pair`. The
 * entered text and the incomplete-code error live in the component, while progress, failure text
 * and refusal come from the watched auth state. A submit normalises the code, checks its length
 * and hands it over; the outcome comes back as a new state that redraws the form, not as a return
 * value. The server address is shown for checking, and changing it happens on another route.
 */
import DnsOutlinedIcon from "@mui/icons-material/DnsOutlined";
import WarningAmberRoundedIcon from "@mui/icons-material/WarningAmberRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { type FormEvent, useState } from "react";
import { useNavigate } from "react-router";
import { useContainer, useWatch } from "../../platform/state/react";
import { ApiBaseUrlSource } from "../../tessik-core/api-base-url-config";
import { useTessikTextStyles, useTessikTokens } from "../../tessik-theme/context-ext";
import { apiBaseUrlConfigProvider } from "../core/providers";
import { useKdsTranslation } from "../i18n/kds-i18n";
import { kdsAuthControllerProvider } from "./auth-providers";
import { kdsRoutePaths } from "./kds-route-paths";
import {
  kdsPairingCodeFromInput,
  kdsPairingCodeInputFilter,
  kdsPairingLabelMaxLength,
} from "./pairing-code";
import { kdsServerUrlSourceText } from "./server-url";
import { SetupBackdrop } from "./widgets/setup-backdrop";

/** Where a device without a pairing enters the code a manager minted for it. */
export function KdsPairDeviceScreen() {
  const { t } = useKdsTranslation();
  const container = useContainer();
  const navigate = useNavigate();
  const tokens = useTessikTokens();
  const textStyles = useTessikTextStyles();
  // Watching the state redraws the form as `pair` moves it from unpaired to pairing and on to
  // paired or back to unpaired.
  const auth = useWatch(kdsAuthControllerProvider);
  const config = useWatch(apiBaseUrlConfigProvider);
  // Holds the text as typed, separators and lower case included; it is normalised only on submit,
  // so the field never rewrites the letters under the user.
  const [code, setCode] = useState("");
  const [label, setLabel] = useState("");
  // Set only for a code of the wrong length, which never reaches the controller. Typing does not
  // clear it; the next submit that passes the length check does.
  const [localError, setLocalError] = useState<string | null>(null);

  const busy = auth.kind === "pairing";
  // `message` is a getter, so reading it during render words a translated message at that moment.
  // It is null while pairing, which hides the previous failure during a new attempt.
  const stateMessage = auth.kind === "unpaired" ? auth.message : null;
  // A failed `pair` publishes an unpaired state with `revoked` false, so after a refused device
  // tries a bad code the banner gives way to the new failure under the form.
  const revoked = auth.kind === "unpaired" && auth.revoked;
  // A refusal's reason is the banner; it is not repeated under the form.
  const shownError = localError ?? (revoked ? null : stateMessage);
  const address = config.resolvedBaseUrl;
  const source = config.baseUrlSource;
  // The built-in default address gets the warning colour, since nobody has chosen it on this
  // device; any other source is muted. The icon, address and caption share this ink.
  const serverInk = source === ApiBaseUrlSource.builtInDefault ? tokens.warning : tokens.muted;

  const submit = async (event?: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the typed
    // values.
    event?.preventDefault();
    // `pair` starts a request each time it is called, so a submit during pairing has to stop here.
    if (busy) return;
    // "abc-def" becomes "ABCDEF", six characters, and is sent; "abc-de" becomes "ABCDE", five, and
    // stops at the check below.
    const normalised = kdsPairingCodeFromInput(code);
    if (normalised.length !== 6) {
      setLocalError(t("pairing.codeIncomplete"));
      return;
    }
    // Cleared before the request because a local error takes precedence over the state's message
    // and would hide the server's answer.
    setLocalError(null);
    // A label of spaces alone trims to "" and is passed as undefined, so the device is paired
    // without a label instead of with a blank one.
    const trimmedLabel = label.trim();
    try {
      // `pair` rethrows after publishing the failure, so the rejection must be caught here or it
      // would go unhandled. Nothing follows a success: the paired state is the whole result.
      await container
        .read(kdsAuthControllerProvider.notifier)
        .pair(normalised, trimmedLabel === "" ? undefined : trimmedLabel);
    } catch {
      // The controller has already put the failure's message on the unpaired state.
    }
  };

  return (
    <SetupBackdrop>
      <Card
        component="form"
        onSubmit={submit}
        noValidate
        sx={{ width: "100%", maxWidth: 480, p: 3 }}
      >
        {revoked && (
          <Box
            data-testid="kds-pairing-revoked-banner"
            role="alert"
            sx={{
              display: "flex",
              gap: 1.25,
              alignItems: "center",
              mb: 2.5,
              px: 1.75,
              py: 1.25,
              borderRadius: "12px",
              bgcolor: tokens.dangerContainer,
              color: tokens.onDangerContainer,
            }}
          >
            <WarningAmberRoundedIcon fontSize="small" />
            <Typography variant="body2" sx={{ color: "inherit", fontWeight: 600 }}>
              {stateMessage}
            </Typography>
          </Box>
        )}
        <Typography sx={{ ...textStyles.display(20), color: tokens.primary }}>TESSIK</Typography>
        <Typography variant="h5" component="h1" sx={{ mt: 1 }}>
          {t("pairing.title")}
        </Typography>
        <Typography variant="body2" sx={{ mt: 0.75, color: tokens.muted }}>
          {t("pairing.intro")}
        </Typography>
        <TextField
          label={t("pairing.codeField")}
          placeholder="ABC-DEF"
          value={code}
          onChange={(e) => setCode(kdsPairingCodeInputFilter(e.target.value))}
          disabled={busy}
          autoFocus
          fullWidth
          margin="normal"
          slotProps={{
            htmlInput: {
              "data-testid": "kds-pairing-code-field",
              autoCapitalize: "characters",
              autoComplete: "off",
              autoCorrect: "off",
              spellCheck: false,
              enterKeyHint: "go",
              style: {
                textAlign: "center",
                fontWeight: 700,
                fontSize: 24,
                letterSpacing: "0.3em",
                fontVariantNumeric: "tabular-nums",
              },
            },
          }}
        />
        <TextField
          label={t("pairing.labelField")}
          placeholder={t("pairing.labelExample")}
          value={label}
          onChange={(e) => setLabel(e.target.value.slice(0, kdsPairingLabelMaxLength))}
          disabled={busy}
          fullWidth
          margin="normal"
          slotProps={{
            htmlInput: {
              "data-testid": "kds-pairing-label-field",
              maxLength: kdsPairingLabelMaxLength,
              enterKeyHint: "go",
            },
          }}
        />
        {shownError && (
          <Typography
            data-testid="kds-pairing-error"
            role="alert"
            variant="body2"
            sx={{ mt: 1, color: tokens.onDangerContainer, fontWeight: 600 }}
          >
            {shownError}
          </Typography>
        )}
        <Button
          data-testid="kds-pairing-submit"
          type="submit"
          variant="contained"
          disabled={busy}
          fullWidth
          sx={{ mt: 2.5, height: 48 }}
        >
          {busy ? (
            <CircularProgress size={20} thickness={5} color="inherit" />
          ) : (
            t("pairing.submit")
          )}
        </Button>
        <ButtonBase
          data-testid="kds-pairing-server-url"
          disabled={busy}
          onClick={() => navigate(kdsRoutePaths.serverUrl, { state: { overlay: true } })}
          sx={{
            mt: 2.5,
            width: "100%",
            display: "block",
            textAlign: "left",
            borderRadius: "10px",
            p: 1.25,
          }}
        >
          <Box sx={{ display: "flex", alignItems: "center", gap: 1, color: serverInk }}>
            <DnsOutlinedIcon fontSize="small" />
            <Typography
              variant="body2"
              sx={{
                flex: 1,
                minWidth: 0,
                color: serverInk,
                overflow: "hidden",
                textOverflow: "ellipsis",
                whiteSpace: "nowrap",
              }}
            >
              {address}
            </Typography>
            <Typography variant="body2" sx={{ color: tokens.primary, fontWeight: 700 }}>
              {t("common.change")}
            </Typography>
          </Box>
          <Typography
            variant="caption"
            sx={{ display: "block", mt: 0.25, pl: 3.5, color: serverInk }}
          >
            {kdsServerUrlSourceText(source)}
          </Typography>
        </ButtonBase>
      </Card>
    </SetupBackdrop>
  );
}
