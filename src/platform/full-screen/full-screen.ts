/** Asks the browser for full screen on the first touch: browsers grant it only to a user gesture. */
export function requestFullScreenOnFirstTouch(doc: Document): () => void {
  const onPointerDown = () => {
    doc.removeEventListener("pointerdown", onPointerDown, true);
    const root = doc.documentElement;
    if (doc.fullscreenElement || typeof root.requestFullscreen !== "function") return;
    // A refusal (kiosk policy, iframe) leaves the app as it is.
    root.requestFullscreen({ navigationUI: "hide" }).catch(() => {});
  };
  doc.addEventListener("pointerdown", onPointerDown, true);
  return () => doc.removeEventListener("pointerdown", onPointerDown, true);
}
