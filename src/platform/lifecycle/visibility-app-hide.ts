import type { AppHide } from "./app-hide";
import type { VisibilitySource } from "./visibility-app-resume";

/** In the browser the app is hidden when its page stops being visible, leaving it included. */
export class VisibilityAppHide implements AppHide {
  constructor(private readonly _document: VisibilitySource) {}

  onHide(listener: () => void): () => void {
    const onChange = () => {
      if (this._document.visibilityState === "hidden") listener();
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
