import { type ReactNode, useLayoutEffect, useRef } from "react";
import styles from "./fit-down.module.css";

/**
 * Shows its content at natural size, scaled down (never up) so it fits the box it is given,
 * keeping `margin` free on every side. Sizes are read only in a resize observer, where the
 * browser has laid everything out anyway, and the scale is written straight to the content.
 */
export function FitDown({ margin = 0, children }: { margin?: number; children: ReactNode }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const box = outer.current;
    const content = inner.current;
    if (!box || !content || typeof ResizeObserver === "undefined") return;
    let shown = 1;
    const measure = () => {
      const width = box.clientWidth - 2 * margin;
      const height = box.clientHeight - 2 * margin;
      const natural = { w: content.offsetWidth, h: content.offsetHeight };
      if (natural.w <= 0 || natural.h <= 0 || width <= 0 || height <= 0) return;
      const scale = Math.min(1, width / natural.w, height / natural.h);
      if (scale === shown) return;
      shown = scale;
      content.style.transform = scale < 1 ? `scale(${scale})` : "";
    };
    // Its first report comes with the first layout, before that frame is painted.
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    observer.observe(content);
    return () => observer.disconnect();
  }, [margin]);

  return (
    <div ref={outer} className={styles.box}>
      <div ref={inner} className={styles.content}>
        {children}
      </div>
    </div>
  );
}
