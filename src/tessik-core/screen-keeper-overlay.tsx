import { type ReactNode, useEffect, useLayoutEffect, useRef } from "react";
import { createPortal } from "react-dom";

export const screenDimOpacity = 0.75;
export const screenDimFadeMs = 600;
/**
 * After the touch that wakes a dimmed screen lifts, how long its click may
 * still arrive and be swallowed. A browser sends the click right after the
 * release, so this only bounds how long the guard can outlive a lost click.
 */
export const wakeTapGuardMs = 500;
/** Above every sheet, dialog and snack message the screen may show. */
export const screenDimZIndex = 2000;

export interface ScreenKeeperOverlayProps {
  children: ReactNode;
  dimmed: boolean;
  /** Every pointer going down and every key pressed anywhere on the page. */
  onActivity: () => void;
  dimColor?: string;
  dimOpacity?: number;
  fadeDuration?: number;
}

// The rest of the waking gesture: none of it may reach the controls beneath.
const wakeTapEvents = ["pointerup", "mousedown", "mouseup", "touchend", "click", "dblclick"];

/**
 * The screen with a dim layer over it while `dimmed`. Every pointer-down and
 * key press anywhere is reported to `onActivity` and goes through to the
 * controls, except the one that wakes a dimmed screen: that whole tap, or that
 * key, is swallowed, so waking the screen never presses anything.
 */
export function ScreenKeeperOverlay({
  children,
  dimmed,
  onActivity,
  dimColor = "#000000",
  dimOpacity = screenDimOpacity,
  fadeDuration = screenDimFadeMs,
}: ScreenKeeperOverlayProps) {
  const dimmedRef = useRef(dimmed);
  dimmedRef.current = dimmed;
  const onActivityRef = useRef(onActivity);
  onActivityRef.current = onActivity;

  useEffect(() => {
    let endGuard: (() => void) | undefined;

    const guardRestOfTap = () => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const swallow = (event: Event) => {
        event.stopPropagation();
        if (event.cancelable) event.preventDefault();
        if (event.type === "click") stop();
        else if (event.type === "pointerup") {
          clearTimeout(timer);
          timer = setTimeout(stop, wakeTapGuardMs);
        }
      };
      const stop = () => {
        clearTimeout(timer);
        for (const type of wakeTapEvents) window.removeEventListener(type, swallow, true);
        window.removeEventListener("pointercancel", stop, true);
        if (endGuard === stop) endGuard = undefined;
      };
      for (const type of wakeTapEvents) {
        window.addEventListener(type, swallow, { capture: true, passive: false });
      }
      window.addEventListener("pointercancel", stop, true);
      endGuard = stop;
    };

    // Capture on the window sees every touch first, sheets and dialogs included.
    const onPointerDown = (event: PointerEvent) => {
      endGuard?.(); // a new touch starts a new gesture
      if (dimmedRef.current) {
        event.stopPropagation();
        if (event.cancelable) event.preventDefault();
        guardRestOfTap();
      }
      onActivityRef.current();
    };
    // A key press is activity too (a bump bar works the screen without touching it); the key
    // that wakes a dimmed screen does nothing else, as the waking touch does nothing else.
    const onKeyDown = (event: KeyboardEvent) => {
      if (dimmedRef.current) {
        event.stopPropagation();
        event.preventDefault();
      }
      onActivityRef.current();
    };
    window.addEventListener("pointerdown", onPointerDown, { capture: true, passive: false });
    window.addEventListener("keydown", onKeyDown, true);
    return () => {
      window.removeEventListener("pointerdown", onPointerDown, true);
      window.removeEventListener("keydown", onKeyDown, true);
      endGuard?.();
    };
  }, []);

  return (
    <>
      {children}
      {dimmed &&
        typeof document !== "undefined" &&
        createPortal(
          <DimLayer color={dimColor} opacity={dimOpacity} fadeDuration={fadeDuration} />,
          document.body,
        )}
    </>
  );
}

function DimLayer({
  color,
  opacity,
  fadeDuration,
}: {
  color: string;
  opacity: number;
  fadeDuration: number;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (typeof element?.animate !== "function") return;
    // Fades in only; waking removes the layer at once.
    const fade = element.animate([{ opacity: 0 }, { opacity }], {
      duration: fadeDuration,
      easing: "ease-out",
    });
    fade.finished.catch(() => {}); // rejects when cancelled below
    return () => fade.cancel();
  }, [opacity, fadeDuration]);
  return (
    <div
      ref={ref}
      data-testid="kds-screen-dim"
      aria-hidden="true"
      style={{
        position: "fixed",
        inset: 0,
        zIndex: screenDimZIndex,
        backgroundColor: color,
        opacity,
        touchAction: "none",
      }}
    />
  );
}
