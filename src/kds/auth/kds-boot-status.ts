/** How the start-up's read of the stored pairing went; the splash offers a retry after a failure. */
export type KdsBootStatus =
  | { readonly kind: "reading" }
  | { readonly kind: "done" }
  | { readonly kind: "failed"; readonly error: unknown };
