import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import type { ProviderContainer } from "../../platform/state";
import { showConfirmDialog } from "../../tessik-theme/widgets/confirm-dialog";
import { type ModalController, modalController } from "../../tessik-theme/widgets/modal-controller";
import { type SnackController, snackController } from "../../tessik-theme/widgets/snack-controller";
import { serverOrigin } from "../core/credential-origin";
import { apiBaseUrlConfigProvider, rawHttpClientProvider } from "../core/providers";
import { t } from "../i18n/kds-i18n";
import { kdsAuthControllerProvider } from "./auth-providers";
import { kdsRoutePaths } from "./kds-route-paths";
import { checkKdsServerHealth, type KdsHealthOutcome } from "./server-health-check";
import { unpairFailedText, unpairWithManagerPin } from "./unpair-flow";

// The device's credentials belong to the server it paired with, so a paired device changes its
// address only by leaving that pairing first: with a manager's PIN when the server can check
// one, or, when it cannot be asked (the usual reason to change the address), by forgetting the
// pairing here after a confirmation. Either way the credentials are gone before the server
// address screen can send anything to a new address.

function serverChangeConfirmation(address: string) {
  return {
    title: t("serverChange.confirmTitle"),
    message: t("serverChange.confirmMessage", { address }),
    confirmLabel: t("serverChange.confirm"),
    cancelLabel: t("common.keep"),
    destructive: true,
    confirmKey: "kds-server-change-confirm",
    cancelKey: "kds-server-change-cancel",
  } as const;
}

function serverForgetConfirmation(address: string) {
  return {
    title: t("serverChange.forgetTitle"),
    message: t("serverChange.forgetMessage", { address }),
    confirmLabel: t("serverChange.forget"),
    cancelLabel: t("common.keep"),
    destructive: true,
    confirmKey: "kds-server-forget-confirm",
    cancelKey: "kds-server-forget-cancel",
  } as const;
}

/** Where the flow ends: the server address screen, over the screen that started it. */
export type ServerChangeNavigate = (path: string, options: { state: { overlay: true } }) => void;

export interface ServerChangeFlowOptions {
  readonly container: ProviderContainer;
  readonly navigate: ServerChangeNavigate;
  readonly modals?: ModalController<ReactNode>;
  readonly snacks?: SnackController;
}

/** Opens the server address screen; on a paired device, only once the pairing is gone. */
export async function runServerChangeFlow(options: ServerChangeFlowOptions): Promise<void> {
  const { container, navigate } = options;
  const modals = options.modals ?? modalController;
  const snacks = options.snacks ?? snackController;
  const controller = container.read(kdsAuthControllerProvider.notifier);
  const openScreen = () => navigate(kdsRoutePaths.serverUrl, { state: { overlay: true } });
  const paired = () => container.read(kdsAuthControllerProvider).kind === "paired";
  if (!paired()) {
    openScreen();
    return;
  }

  const config = container.read(apiBaseUrlConfigProvider);
  const address = config.resolvedBaseUrl;
  // Asked while the cook reads the confirmation; no credentials go with it.
  const health: Promise<KdsHealthOutcome> =
    serverOrigin(address) === config.credentialOrigin
      ? checkKdsServerHealth(container.read(rawHttpClientProvider), address)
      : Promise.resolve({ kind: "notTessik" });

  if (!(await showConfirmDialog(serverChangeConfirmation(address), modals))) return;
  const answered = (await _whileChecking(health, address, modals)).kind === "ok";
  if (!paired()) {
    // Unpaired meanwhile (revoked): nothing is left to protect.
    openScreen();
    return;
  }

  if (answered) {
    const unpaired = await unpairWithManagerPin({
      container,
      modals,
      snacks,
      title: t("serverChange.pinTitle"),
      isShown: () => true,
    });
    if (!unpaired) return;
  } else {
    if (!(await showConfirmDialog(serverForgetConfirmation(address), modals))) return;
    try {
      await controller.forgetPairing();
    } catch (failure) {
      // Unpaired in memory all the same, so nothing carries the credentials any more.
      snacks.show(unpairFailedText(failure));
    }
  }
  openScreen();
}

/** The check's outcome; a small dialog says what is awaited if it is not in yet. */
async function _whileChecking(
  health: Promise<KdsHealthOutcome>,
  address: string,
  modals: ModalController<ReactNode>,
): Promise<KdsHealthOutcome> {
  const early = await Promise.race([health, Promise.resolve(null)]);
  if (early !== null) return early;
  let close: (() => void) | undefined;
  void modals.show<void>(
    (done) => {
      close = () => done();
      return <_Checking address={address} />;
    },
    { kind: "dialog", dismissible: false, testId: "kds-server-checking" },
  );
  try {
    return await health;
  } finally {
    close?.();
  }
}

function _Checking({ address }: { address: string }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 2, p: 3 }}>
      <CircularProgress size={24} />
      <Typography sx={{ overflowWrap: "anywhere" }}>
        {t("serverChange.checking", { address })}
      </Typography>
    </Box>
  );
}
