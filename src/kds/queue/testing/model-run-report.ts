import type { Interleaving } from "./queue-interleavings";

/** What one long model run over one seed found, as the model test writes it for `npm run model`. */
export interface ModelRunReport {
  readonly seed: number;
  /** Interleavings run, the failing one included. */
  readonly runs: number;
  /** The shrunk counterexample, in the regression table's shape; null when the run held. */
  readonly counterexample: Interleaving | null;
  /** What the counterexample broke. */
  readonly error: string | null;
}
