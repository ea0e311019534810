import type { AppResume } from "./app-resume";

/** The part of a browser document this adapter needs. */
export interface VisibilitySource {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: "visibilitychange", listener: () => void): void;
  removeEventListener(type: "visibilitychange", listener: () => void): void;
}

/** In the browser the app resumes when its page becomes visible again. */
export class VisibilityAppResume implements AppResume {
  constructor(private readonly _document: VisibilitySource) {}

  onResume(listener: () => void): () => void {
    const onChange = () => {
      if (this._document.visibilityState === "visible") listener();
    };
    this._document.addEventListener("visibilitychange", onChange);
    let active = true;
    return () => {
      if (!active) return;
      active = false;
      this._document.removeEventListener("visibilitychange", onChange);
    };
  }
}
