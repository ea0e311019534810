import { Notifier, notifierProvider } from "../../platform/state";
import { PrinterStatus } from "../../tessik-core/printer-status";
import { kdsDeviceSettingsScopeProvider } from "../auth/device-settings-scope";

/** What the printer last said of itself; unknown until it answers, and after it did not. */
export class PrinterStatusNotifier extends Notifier<PrinterStatus> {
  build(): PrinterStatus {
    // About the printer of this device's settings: a new store's starts unknown.
    this.ref.watch(kdsDeviceSettingsScopeProvider);
    return PrinterStatus.unknown;
  }

  report(status: PrinterStatus): void {
    if (this.mounted && !status.equals(this.state)) this.state = status;
  }
}

export const printerStatusProvider = notifierProvider<PrinterStatusNotifier, PrinterStatus>(
  () => new PrinterStatusNotifier(),
  { name: "printerStatusProvider" },
);
