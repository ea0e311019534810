import { labelCaps } from "./kds-text-styles";

/** What the header's pills share: small caps on one line in a rounded capsule. */
export const headerPillStyle = {
  ...labelCaps(13),
  flex: "none",
  display: "inline-flex",
  alignItems: "center",
  gap: 6,
  borderRadius: 999,
  whiteSpace: "nowrap",
} as const;
