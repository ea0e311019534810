import type { AppResume } from "./app-resume";
import { ManualSignal } from "./manual-signal";

/** Resumes only when told to: for tests, and for hosts without a foreground signal. */
export class ManualAppResume extends ManualSignal implements AppResume {
  onResume(listener: () => void): () => void {
    return this.listen(listener);
  }

  resume(): void {
    this.fire();
  }
}
