/** The application's version text: the version, "+", and the build number. */
export const kdsVersionText = "2026.11.0+8";

/** A version text read in two parts at its first "+". */
export class KdsBuildInfo {
  /** The application's own version. */
  static readonly current = new KdsBuildInfo(kdsVersionText);

  readonly version: string;
  /** Empty when the text has no "+"; any later "+" is kept. */
  readonly build: string;

  constructor(text: string) {
    const plus = text.indexOf("+");
    this.version = plus < 0 ? text : text.slice(0, plus);
    this.build = plus < 0 ? "" : text.slice(plus + 1);
    Object.freeze(this);
  }

  /** For example "2026.11.0 (build 8)". */
  get display(): string {
    return this.build === "" ? this.version : `${this.version} (build ${this.build})`;
  }
}
