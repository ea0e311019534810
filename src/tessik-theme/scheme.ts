const members = {
  heritage: "heritage",
  tidal: "tidal",
  graphite: "graphite",
  ember: "ember",
  oasis: "oasis",
} as const;

/** The five store colour schemes; the wire token of a scheme is its name. */
export type TessikScheme = (typeof members)[keyof typeof members];

/** Old scheme names the back-office may still send; each now means `tidal`. */
export const tessikLegacySchemeNames: readonly string[] = ["ledger", "verdant", "volt"];

const values: readonly TessikScheme[] = [
  members.heritage,
  members.tidal,
  members.graphite,
  members.ember,
  members.oasis,
];

export const TessikScheme = {
  ...members,
  /** Members in their fixed order. */
  values,
  /** The default scheme, used until a stored or server scheme is known. */
  fallback: members.heritage as TessikScheme,
  /** The scheme named by a wire token; legacy and unknown tokens give `tidal`. */
  fromWire(text: string): TessikScheme {
    const token = text.trim().toLowerCase();
    const member = values.find((scheme) => scheme === token);
    if (member) return member;
    if (tessikLegacySchemeNames.includes(token)) return members.tidal;
    // An unknown token is treated like a legacy one rather than failing the theme.
    return members.tidal;
  },
  /** The token stored and sent for a scheme. */
  wireName(scheme: TessikScheme): string {
    return scheme;
  },
} as const;
