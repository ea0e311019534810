import { Notifier, notifierProvider, type ProviderContainer } from "../../platform/state";
import { activeStationIdProvider } from "../auth/active-station-provider";
import { kdsAuthControllerProvider, pairedDeviceProvider } from "../auth/auth-providers";
import type { KdsBootStatus } from "../auth/kds-boot-status";
import { kdsLanguageFollowerProvider } from "../i18n/language-follower";
import { kdsQueueProvider } from "../queue/kds-queue-provider";
import { kdsKeptQueueStoreProvider } from "../queue/kept-queue-store";
import { kdsAudioBackendProvider, kdsStartupSoundAssets } from "../sounds/kds-audio";
import { kdsAppUpdateProvider } from "../update/app-update-provider";
import { wireKdsStats } from "./stats-wiring";

export type { KdsBootStatus } from "../auth/kds-boot-status";

/** Restores the stored pairing; remembers a storage failure so the splash can offer a retry. */
export class KdsBootNotifier extends Notifier<KdsBootStatus> {
  build(): KdsBootStatus {
    return { kind: "reading" };
  }

  async run(): Promise<void> {
    this.state = { kind: "reading" };
    // The queue loads for the active station, and draws the copy it kept: read both beside the
    // pairing, not after it.
    this.ref.read(activeStationIdProvider);
    this.ref.read(kdsKeptQueueStoreProvider).readEarly();
    // The first screen after the splash comes up in the screen's own language.
    const language = this.ref.read(kdsLanguageFollowerProvider).start();
    try {
      await this.ref.read(kdsAuthControllerProvider.notifier).bootstrap();
      await language;
      if (!this.mounted) return;
      if (this.ref.read(pairedDeviceProvider)) {
        // A paired device shows its queue next: its feed and first load start now, beside the
        // scheme and the stations, while the screens are still being built.
        this.ref.read(kdsQueueProvider);
      } else {
        // An unreadable pairing was forgotten with its station: read again after a pairing.
        this.ref.invalidate(activeStationIdProvider);
      }
      this.state = { kind: "done" };
    } catch (error) {
      if (!this.mounted) return;
      this.ref.invalidate(activeStationIdProvider);
      this.state = { kind: "failed", error };
    }
  }
}

export const kdsBootProvider = notifierProvider<KdsBootNotifier, KdsBootStatus>(
  () => new KdsBootNotifier(),
  { name: "kdsBootProvider" },
);

const started = new WeakSet<ProviderContainer>();

/**
 * The work the shell starts once per container, after its first build, without waiting:
 * keep the statistics record, restore the pairing, warm up the two sound players, and start
 * watching for new versions.
 */
export function startKds(container: ProviderContainer): void {
  if (started.has(container)) return;
  started.add(container);
  // Before the pairing is restored, so the record follows the store from the first state.
  wireKdsStats(container);
  void container.read(kdsBootProvider.notifier).run();
  try {
    void container
      .read(kdsAudioBackendProvider)
      .warmUp(kdsStartupSoundAssets)
      .catch(() => {});
  } catch {
    // No audio on this platform: the kitchen still works, silently.
  }
  container.read(kdsAppUpdateProvider);
}
