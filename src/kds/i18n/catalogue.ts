import type { ParseKeys } from "i18next";
import type { kdsEnglish } from "./catalogues/en";

type PluralForm = "zero" | "one" | "two" | "few" | "many" | "other";
type PluralKey = `${string}_${PluralForm}`;

/**
 * What every other language's catalogue holds: each of the English keys, as text. A plural needs
 * its `_other` form and may add the forms its own language has (`_one`, `_few`, `_many`, …).
 */
export type KdsCatalogue<T = typeof kdsEnglish> = {
  [K in keyof T as K extends PluralKey ? never : K]: T[K] extends string
    ? string
    : KdsCatalogue<T[K]>;
} & {
  [K in keyof T as K extends `${infer Base}_other` ? `${Base}_other` : never]: string;
} & {
  [K in keyof T as K extends `${infer Base}_other`
    ? `${Base}_${Exclude<PluralForm, "other">}`
    : never]?: string;
};

/** The dotted path of a text in the English catalogue; a plural by its base ("history.bumpedMinutesAgo"). */
export type KdsTextKey = ParseKeys<"translation">;

/** A language's catalogue with the keys it shows as the English do, on purpose. */
export interface KdsCatalogueModule {
  readonly catalogue: KdsCatalogue;
  /** Kitchen words crews say in English (BUMP), and texts the language writes the same. */
  readonly keptInEnglish: readonly KdsTextKey[];
}

/** Every text of a catalogue by its dotted key, plural forms as they are ("a.b_one"). */
export function flattenCatalogue(node: object, prefix = "", out: Record<string, string> = {}) {
  for (const [key, value] of Object.entries(node)) {
    if (typeof value === "string") out[prefix + key] = value;
    else flattenCatalogue(value as object, `${prefix + key}.`, out);
  }
  return out;
}
