import { memo } from "react";

// Material icon outlines drawn as bare SVG: these glyphs repeat on every row of every card, and
// the icon component's styling work per instance is what a busy rail cannot afford.
const paths = {
  checkCircle:
    "M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8z",
  warningAmber: "M12 5.99 19.53 19H4.47zM12 2 1 21h22zM13 16h-2v2h2zm0-6h-2v5h2z",
} as const;

export type KdsGlyphName = keyof typeof paths;

export const KdsGlyph = memo(function KdsGlyph({
  name,
  size,
  color = "currentColor",
}: {
  name: KdsGlyphName;
  size: number;
  color?: string;
}) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      style={{ display: "block", flex: "none", fill: color }}
    >
      <path d={paths[name]} />
    </svg>
  );
});
