import type { AppHide } from "./app-hide";
import { onVisibility, type VisibilitySource } from "./visibility-source";

/** In the browser the app is hidden when its page stops being visible, leaving it included. */
export class VisibilityAppHide implements AppHide {
  constructor(private readonly _document: VisibilitySource) {}

  onHide(listener: () => void): () => void {
    return onVisibility(this._document, "hidden", listener);
  }
}
