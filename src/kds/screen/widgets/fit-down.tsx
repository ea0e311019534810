import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from "react";

/**
 * Shows its content at natural size, scaled down (never up) so it fits the box it is given,
 * keeping `margin` free on every side.
 */
export function FitDown({
  margin = 0,
  children,
  style,
}: {
  margin?: number;
  children: ReactNode;
  style?: CSSProperties;
}) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);

  useLayoutEffect(() => {
    const box = outer.current;
    const content = inner.current;
    if (!box || !content || typeof ResizeObserver === "undefined") return;
    const measure = () => {
      const width = box.clientWidth - 2 * margin;
      const height = box.clientHeight - 2 * margin;
      const natural = { w: content.offsetWidth, h: content.offsetHeight };
      if (natural.w <= 0 || natural.h <= 0 || width <= 0 || height <= 0) return;
      setScale(Math.min(1, width / natural.w, height / natural.h));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    observer.observe(content);
    return () => observer.disconnect();
  }, [margin]);

  return (
    <div
      ref={outer}
      style={{
        width: "100%",
        height: "100%",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        overflow: "hidden",
        ...style,
      }}
    >
      <div
        ref={inner}
        style={{ flex: "none", transform: scale < 1 ? `scale(${scale})` : undefined }}
      >
        {children}
      </div>
    </div>
  );
}
