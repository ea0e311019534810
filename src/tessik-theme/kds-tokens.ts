import { type HexColor, lerpColor } from "./color";
import { type KdsPalette, type KdsRole, kdsRoles } from "./palettes";

/** The ground of a ticket at its due level: the same in every scheme. */
export const kdsDue: HexColor = "#C2560B";
/** Ink on the strong kitchen grounds (due, urgent, voided): white in every scheme. */
export const kdsOnStrong: HexColor = "#FFFFFF";

export const kdsTokenNames = [
  "surface0",
  "surface1",
  "surface2",
  "surface3",
  "surface4",
  "surface5",
  ...kdsRoles,
] as const;
export type KdsTokenName = (typeof kdsTokenNames)[number];
export type KdsTokenColors = { readonly [N in KdsTokenName]: HexColor };

/** The kitchen screen's colours, carried by the theme. */
export class KdsTokens implements KdsTokenColors {
  declare readonly surface0: HexColor;
  declare readonly surface1: HexColor;
  declare readonly surface2: HexColor;
  declare readonly surface3: HexColor;
  declare readonly surface4: HexColor;
  declare readonly surface5: HexColor;
  declare readonly text: HexColor;
  declare readonly textMuted: HexColor;
  declare readonly textFaint: HexColor;
  declare readonly line: HexColor;
  declare readonly inverse: HexColor;
  declare readonly onInverse: HexColor;
  declare readonly highlight: HexColor;
  declare readonly onHighlight: HexColor;
  declare readonly due: HexColor;
  declare readonly urgent: HexColor;
  declare readonly ready: HexColor;
  declare readonly onStrong: HexColor;

  constructor(colors: KdsTokenColors) {
    const self = this as unknown as Record<KdsTokenName, HexColor>;
    for (const name of kdsTokenNames) self[name] = colors[name];
    Object.freeze(this);
  }

  /** The six grounds in list order, then the kitchen colours; `due` and `onStrong` are fixed. */
  static fromPalette(palette: KdsPalette): KdsTokens {
    const [surface0, surface1, surface2, surface3, surface4, surface5] = palette.surfaces;
    const colors = {} as Record<KdsRole, HexColor>;
    for (const role of kdsRoles) colors[role] = palette[role];
    return new KdsTokens({
      surface0,
      surface1,
      surface2,
      surface3,
      surface4,
      surface5,
      ...colors,
      due: kdsDue,
      onStrong: kdsOnStrong,
    });
  }

  copyWith(changes: Partial<KdsTokenColors>): KdsTokens {
    return new KdsTokens({ ...this.toColors(), ...changes });
  }

  /** Channel-by-channel blend towards `other`; anything but tokens of this kind leaves these as they are. */
  lerp(other: unknown, t: number): KdsTokens {
    if (!(other instanceof KdsTokens)) return this;
    const blended = {} as Record<KdsTokenName, HexColor>;
    for (const name of kdsTokenNames) blended[name] = lerpColor(this[name], other[name], t);
    return new KdsTokens(blended);
  }

  toColors(): KdsTokenColors {
    const colors = {} as Record<KdsTokenName, HexColor>;
    for (const name of kdsTokenNames) colors[name] = this[name];
    return colors;
  }
}
