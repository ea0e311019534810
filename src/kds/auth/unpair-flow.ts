import type { ReactNode } from "react";
import type { ProviderContainer } from "../../platform/state";
import { showConfirmDialog } from "../../tessik-theme/widgets/confirm-dialog";
import { type ModalController, modalController } from "../../tessik-theme/widgets/modal-controller";
import { type SnackController, snackController } from "../../tessik-theme/widgets/snack-controller";
import { t } from "../i18n/kds-i18n";
import { showAdminPinModal } from "./admin-pin-modal";
import { AdminPinPermission, adminPinRepositoryProvider } from "./admin-pin-repository";
import { kdsAuthControllerProvider } from "./auth-providers";

function unpairConfirmation() {
  return {
    title: t("unpair.confirmTitle"),
    message: t("unpair.confirmMessage"),
    confirmLabel: t("unpair.confirm"),
    cancelLabel: t("common.keep"),
    destructive: true,
    confirmKey: "kds-unpair-confirm",
    cancelKey: "kds-unpair-cancel",
  } as const;
}

/** "Unpair failed: …", for a snack. */
export function unpairFailedText(failure: unknown): string {
  return t("unpair.failed", { reason: String(failure) });
}

export interface UnpairFlowOptions {
  readonly container: ProviderContainer;
  /** False once the queue screen has gone. */
  readonly isShown: () => boolean;
  readonly modals?: ModalController<ReactNode>;
  readonly snacks?: SnackController;
}

/**
 * Confirmation, then a manager's PIN, then the self-revoke. The device ends unpaired locally
 * even when the back-office refused; the refusal is then shown.
 */
export async function runUnpairFlow(options: UnpairFlowOptions): Promise<void> {
  const { container, isShown } = options;
  const modals = options.modals ?? modalController;
  const snacks = options.snacks ?? snackController;

  const confirmed = await showConfirmDialog(unpairConfirmation(), modals);
  if (!confirmed || !isShown()) return;
  await unpairWithManagerPin({ container, modals, snacks, title: t("unpair.pinTitle"), isShown });
}

export interface ManagerPinUnpairOptions {
  readonly container: ProviderContainer;
  readonly modals: ModalController<ReactNode>;
  readonly snacks: SnackController;
  readonly title: string;
  /** Whether a refused revoke may still be shown when it comes back. */
  readonly isShown: () => boolean;
}

/**
 * A manager's PIN with the revoke permission, then the self-revoke; the device ends unpaired
 * locally whatever the back-office answered. False when no PIN was given (nothing changed).
 */
export async function unpairWithManagerPin(options: ManagerPinUnpairOptions): Promise<boolean> {
  const { container, modals, snacks, title, isShown } = options;
  const approval = await showAdminPinModal(
    {
      repository: container.read(adminPinRepositoryProvider),
      requiredPermission: AdminPinPermission.deviceRevoke,
      title,
    },
    modals,
  );
  if (approval === null) return false;

  // Checked before the revoke: the local unpair that precedes its failure takes the queue
  // screen away, and the failure must still be shown.
  const shownAtRevoke = isShown();
  try {
    await container.read(kdsAuthControllerProvider.notifier).unpair(approval.approvalToken);
  } catch (failure) {
    if (shownAtRevoke) snacks.show(unpairFailedText(failure));
  }
  return true;
}
