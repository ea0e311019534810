import { Notifier, notifierProvider, type ProviderContainer } from "../platform/state";
import { kdsAuthControllerProvider } from "./core/providers";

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

/** The work the shell starts once, after its first build, without waiting for any of it. */
export function startKds(container: ProviderContainer): void {
  void container.read(kdsBootProvider.notifier).run();
}
