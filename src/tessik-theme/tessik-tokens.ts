import { type HexColor, lerpColor } from "./color";
import { TESSIK_ROLES, type TessikColors, type TessikPalette, type TessikRole } from "./palettes";

/** The general colour roles every screen draws with, carried by the theme. */
export class TessikTokens implements TessikColors {
  declare readonly primary: HexColor;
  declare readonly onPrimary: HexColor;
  declare readonly primaryStrong: HexColor;
  declare readonly accent: HexColor;
  declare readonly onAccent: HexColor;
  declare readonly background: HexColor;
  declare readonly onBackground: HexColor;
  declare readonly muted: HexColor;
  declare readonly primarySoft: HexColor;
  declare readonly surface: HexColor;
  declare readonly border: HexColor;
  declare readonly success: HexColor;
  declare readonly onSuccess: HexColor;
  declare readonly successContainer: HexColor;
  declare readonly onSuccessContainer: HexColor;
  declare readonly warning: HexColor;
  declare readonly onWarning: HexColor;
  declare readonly warningContainer: HexColor;
  declare readonly onWarningContainer: HexColor;
  declare readonly danger: HexColor;
  declare readonly onDanger: HexColor;
  declare readonly dangerContainer: HexColor;
  declare readonly onDangerContainer: HexColor;
  declare readonly info: HexColor;
  declare readonly onInfo: HexColor;
  declare readonly infoContainer: HexColor;
  declare readonly onInfoContainer: HexColor;

  constructor(colors: TessikColors) {
    const self = this as unknown as Record<TessikRole, HexColor>;
    for (const role of TESSIK_ROLES) self[role] = colors[role];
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
    for (const role of TESSIK_ROLES) blended[role] = lerpColor(this[role], other[role], t);
    return new TessikTokens(blended);
  }

  toColors(): TessikColors {
    const colors = {} as Record<TessikRole, HexColor>;
    for (const role of TESSIK_ROLES) colors[role] = this[role];
    return colors;
  }
}
