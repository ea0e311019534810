import type { AppHide } from "./app-hide";
import { ManualSignal } from "./manual-signal";

/** Hides only when told to: for tests, and for hosts without a background signal. */
export class ManualAppHide extends ManualSignal implements AppHide {
  onHide(listener: () => void): () => void {
    return this.listen(listener);
  }

  hide(): void {
    this.fire();
  }
}
