/*
 * Shows why reading the stored pairing failed and offers a retry, as sibling elements without a
 * wrapper, so the splash's own flex column centres and spaces them.
 */
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useKdsTokens } from "../../tessik-theme/context-ext";
import { useKdsTranslation } from "../i18n/kds-i18n";

/** The splash after the stored pairing could not be read: why, and a retry. */
export function SplashStorageFailure({
  error,
  onRetry,
}: {
  /**
   * Typed unknown because anything can be thrown: an Error shows its message, any other value its
   * string form.
   */
  readonly error: unknown;
  readonly onRetry: () => void;
}) {
  const { t } = useKdsTranslation();
  const kds = useKdsTokens();
  return (
    <>
      <Typography variant="h6" component="p" data-testid="splash-storage-error">
        {t("splash.storageFailed")}
      </Typography>
      <Typography variant="body2" sx={{ maxWidth: 520, color: kds.textMuted }}>
        {error instanceof Error ? error.message : String(error)}
      </Typography>
      <Button variant="contained" data-testid="splash-retry" onClick={onRetry}>
        {t("common.retry")}
      </Button>
    </>
  );
}
