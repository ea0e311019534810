import type { AppResume } from "./app-resume";
import { onVisibility, type VisibilitySource } from "./visibility-source";

export type { VisibilitySource } from "./visibility-source";

/** In the browser the app resumes when its page becomes visible again. */
export class VisibilityAppResume implements AppResume {
  constructor(private readonly _document: VisibilitySource) {}

  onResume(listener: () => void): () => void {
    return onVisibility(this._document, "visible", listener);
  }
}
