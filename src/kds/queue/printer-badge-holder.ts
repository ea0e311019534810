import { Notifier, notifierProvider } from "../../platform/state";
import { kdsDeviceSettingsScopeProvider } from "../auth/device-settings-scope";

/**
 * Whether the last slip failed to reach the printer. The print service sets it; the queue engine
 * mirrors it into its state so the screen shows one badge for both.
 */
export class PrinterBadgeNotifier extends Notifier<boolean> {
  build(): boolean {
    // About the printer of this device's settings: a new store's starts clear.
    this.ref.watch(kdsDeviceSettingsScopeProvider);
    return false;
  }

  markUnreachable(): void {
    if (this.mounted && !this.state) this.state = true;
  }

  clear(): void {
    if (this.mounted && this.state) this.state = false;
  }
}

export const printerBadgeProvider = notifierProvider<PrinterBadgeNotifier, boolean>(
  () => new PrinterBadgeNotifier(),
  { name: "printerBadgeProvider" },
);
