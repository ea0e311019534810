/*
 * Types translation keys from the English catalogue, so unknown keys fail type checking.
 */
import "i18next";
import type { kdsEnglish } from "./catalogues/en";

declare module "i18next" {
  interface CustomTypeOptions {
    defaultNS: "translation";
    resources: { translation: typeof kdsEnglish };
  }
}
