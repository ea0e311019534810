/** The part of a browser document the visibility adapters need. */
export interface VisibilitySource {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: "visibilitychange", listener: () => void): void;
  removeEventListener(type: "visibilitychange", listener: () => void): void;
}

/** Calls `listener` each time the page becomes `state`; returns the undo, safe to call twice. */
export function onVisibility(
  source: VisibilitySource,
  state: DocumentVisibilityState,
  listener: () => void,
): () => void {
  const onChange = () => {
    if (source.visibilityState === state) listener();
  };
  source.addEventListener("visibilitychange", onChange);
  let active = true;
  return () => {
    if (!active) return;
    active = false;
    source.removeEventListener("visibilitychange", onChange);
  };
}
