import type { ReactNode } from "react";
import type { ProviderContainer } from "../../platform/state";
import { type ModalController, modalController } from "../../tessik-theme/widgets/modal-controller";
import { type SnackController, snackController } from "../../tessik-theme/widgets/snack-controller";
import { activeStationIdProvider } from "../auth/active-station-provider";
import { showAdminPinModal } from "../auth/admin-pin-modal";
import { AdminPinPermission, adminPinRepositoryProvider } from "../auth/admin-pin-repository";
import { t } from "../i18n/kds-i18n";
import type { KdsStation } from "../queue/kds-models";
import { type KdsStationsKey, kdsStationsProvider } from "../queue/kds-repository";
import { showStationPicker } from "./station-picker";
import { stationSwitchRepositoryProvider } from "./station-switch-repository";

export interface StationSwitchFlowOptions {
  readonly container: ProviderContainer;
  /** The store's stations, as the queue screen shows them. */
  readonly stations: readonly KdsStation[];
  /** The key of the station list to fetch again after a switch. */
  readonly stationsKey: KdsStationsKey;
  /** False once the queue screen has gone. */
  readonly isShown: () => boolean;
  readonly modals?: ModalController<ReactNode>;
  readonly snacks?: SnackController;
}

/**
 * A manager moves this device to another station: PIN, pick (recorded with the back-office for a
 * station), then the device's own setting. Cancelling any step leaves everything as it was.
 */
export async function runStationSwitchFlow(options: StationSwitchFlowOptions): Promise<void> {
  const { container, isShown } = options;
  const modals = options.modals ?? modalController;
  const snacks = options.snacks ?? snackController;
  const active = container.read(activeStationIdProvider);
  const currentStationId = active.kind === "data" ? (active.value ?? null) : null;

  const approval = await showAdminPinModal(
    {
      repository: container.read(adminPinRepositoryProvider),
      requiredPermission: AdminPinPermission.stationSwitch,
    },
    modals,
  );
  if (approval === null || !isShown()) return;

  const result = await showStationPicker(
    {
      approvalToken: approval.approvalToken,
      currentStationId,
      repository: container.read(stationSwitchRepositoryProvider),
      stations: options.stations,
    },
    modals,
  );
  if (result === null) return;

  try {
    await container
      .read(activeStationIdProvider.notifier)
      .set(result.allStations ? null : (result.station?.id ?? null));
  } catch (failure) {
    // The back-office has recorded the switch but this device kept its old station: say so.
    snacks.show(t("stations.saveFailed", { reason: String(failure) }));
    return;
  }
  container.invalidate(kdsStationsProvider(options.stationsKey));
}
