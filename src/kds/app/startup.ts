import { Notifier, notifierProvider, type ProviderContainer } from "../../platform/state";
import { kdsAuthControllerProvider } from "../core/providers";
import { kdsAudioBackendProvider, kdsStartupSoundAssets } from "../sounds/kds-audio";
import { kdsAppUpdateProvider } from "../update/app-update-provider";

export type KdsBootStatus =
  | { readonly kind: "reading" }
  | { readonly kind: "done" }
  | { readonly kind: "failed"; readonly error: unknown };

/** Restores the stored pairing; remembers a storage failure so the splash can offer a retry. */
export class KdsBootNotifier extends Notifier<KdsBootStatus> {
  build(): KdsBootStatus {
    return { kind: "reading" };
  }

  async run(): Promise<void> {
    this.state = { kind: "reading" };
    try {
      await this.ref.read(kdsAuthControllerProvider.notifier).bootstrap();
      if (this.mounted) this.state = { kind: "done" };
    } catch (error) {
      if (this.mounted) this.state = { kind: "failed", error };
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
 * restore the pairing, warm up the two sound players, and start watching for new versions.
 */
export function startKds(container: ProviderContainer): void {
  if (started.has(container)) return;
  started.add(container);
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
