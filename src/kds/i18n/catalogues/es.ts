/*
 * Supplies the Spanish texts and the keys left in English.
 */
import type { KdsCatalogueModule } from "../catalogue";
export const catalogue = {} as KdsCatalogueModule["catalogue"];
export const keptInEnglish: KdsCatalogueModule["keptInEnglish"] = [];
