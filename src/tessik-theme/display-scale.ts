/** Display metrics carried by the theme; every theme of this program uses scale 1.0. */
export class TessikMetrics {
  /** Largest panel scale any display may use. */
  static readonly maxPanelScale = 1.3;

  constructor(
    readonly scale: number,
    readonly panelScale: number,
  ) {
    Object.freeze(this);
  }

  /** Metrics for the current display: scale 1.0, panel scale capped at `maxPanelScale`. */
  static of(): TessikMetrics {
    const scale = 1.0;
    return new TessikMetrics(scale, Math.min(scale, TessikMetrics.maxPanelScale));
  }

  /** The metrics used when a theme carries none. */
  static readonly fallback = new TessikMetrics(1.0, 1.0);

  /** PIN pad key edge in logical pixels, fixed whatever the display scale. */
  get pinKeySize(): number {
    return 80;
  }

  /** PIN pad dot diameter in logical pixels, fixed whatever the display scale. */
  get pinDotSize(): number {
    return 16;
  }

  copyWith(changes: { scale?: number; panelScale?: number }): TessikMetrics {
    return new TessikMetrics(changes.scale ?? this.scale, changes.panelScale ?? this.panelScale);
  }

  /** Metrics do not interpolate: the target applies at once. */
  lerp(other: unknown, _t: number): TessikMetrics {
    return other instanceof TessikMetrics ? other : this;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof TessikMetrics &&
      other.scale === this.scale &&
      other.panelScale === this.panelScale
    );
  }

  toString(): string {
    return `TessikMetrics(scale: ${real(this.scale)}, panelScale: ${real(this.panelScale)})`;
  }
}

/** A real number as text, whole values with one decimal ("1.0"). */
function real(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}
