import { labelCaps } from "./kds-text-styles";

/**
 * What the header's pills share: small caps on one line in a rounded capsule, tracked tighter
 * than labels elsewhere so that every chip of the status area fits a portrait tablet.
 */
export const headerPillStyle = {
  ...labelCaps(13),
  letterSpacing: 13 * 0.05,
  flex: "none",
  display: "inline-flex",
  alignItems: "center",
  gap: 4,
  borderRadius: 999,
  whiteSpace: "nowrap",
} as const;
