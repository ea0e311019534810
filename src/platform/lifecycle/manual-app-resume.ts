import type { AppResume } from "./app-resume";

/** Resumes only when told to: for tests, and for hosts without a foreground signal. */
export class ManualAppResume implements AppResume {
  private readonly _listeners = new Set<() => void>();

  get listenerCount(): number {
    return this._listeners.size;
  }

  onResume(listener: () => void): () => void {
    // Wrapped so the same function registered twice is two registrations.
    const entry = () => listener();
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  resume(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
