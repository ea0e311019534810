/** Parses "#RRGGBB" into 0–255 channels; anything else counts as black. */
function channels(color: string): [number, number, number] {
  const match = /^#?([0-9a-f]{6})$/i.exec(color.trim());
  const value = match ? Number.parseInt(match[1], 16) : 0;
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

/** Relative luminance of an sRGB colour (0 black to 1 white). */
export function relativeLuminance(color: string): number {
  const [r, g, b] = channels(color).map((c) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** A colour counts as dark below the usual threshold on (L + 0.05)². */
export function isDarkColor(color: string): boolean {
  const l = relativeLuminance(color);
  return (l + 0.05) * (l + 0.05) <= 0.15;
}

/** White on dark grounds, black on light ones. */
export function inkOn(ground: string): string {
  return isDarkColor(ground) ? "#FFFFFF" : "#000000";
}
