import { type HexColor, lerpColor } from "./color";
import {
  TessikColorRoles,
  type TessikColors,
  type TessikPalette,
  type TessikRole,
  tessikRoles,
} from "./palettes";

/** The general colour roles every screen draws with, carried by the theme. */
export class TessikTokens extends TessikColorRoles {
  constructor(colors: TessikColors) {
    super(colors);
    Object.freeze(this);
  }

  static fromPalette(palette: TessikPalette): TessikTokens {
    return new TessikTokens(palette);
  }

  copyWith(changes: Partial<TessikColors>): TessikTokens {
    return new TessikTokens({ ...this.toColors(), ...changes });
  }

  /** Channel-by-channel blend towards `other`; anything but tokens of this kind leaves these as they are. */
  lerp(other: unknown, t: number): TessikTokens {
    if (!(other instanceof TessikTokens)) return this;
    const blended = {} as Record<TessikRole, HexColor>;
    for (const role of tessikRoles) blended[role] = lerpColor(this[role], other[role], t);
    return new TessikTokens(blended);
  }

  toColors(): TessikColors {
    const colors = {} as Record<TessikRole, HexColor>;
    for (const role of tessikRoles) colors[role] = this[role];
    return colors;
  }
}
