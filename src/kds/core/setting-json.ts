/** Marks a stored value of the wrong JSON type: the decoder then falls back as a whole. */
export const invalidSetting: unique symbol = Symbol("invalidSetting");

/** The JSON object in `text`; undefined when the text is absent, blank, malformed or not an object. */
export function parseSettingObject(
  text: string | null | undefined,
): Record<string, unknown> | undefined {
  if (text === null || text === undefined || text.trim() === "") return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return undefined;
  return parsed as Record<string, unknown>;
}

/** Absent or null → undefined; a number → its integer part; anything else → `invalidSetting`. */
export function optionalInteger(value: unknown): number | undefined | typeof invalidSetting {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "number" || !Number.isFinite(value)) return invalidSetting;
  return Math.trunc(value);
}

/** Absent or null → undefined; a string → itself; anything else → `invalidSetting`. */
export function optionalString(value: unknown): string | undefined | typeof invalidSetting {
  if (value === undefined || value === null) return undefined;
  return typeof value === "string" ? value : invalidSetting;
}
