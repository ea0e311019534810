/*
 * Judges a finished soak run: the recorded facts go in, and a list of named checks comes out, each
 * passing when it has no problems. The checks for the fault kinds come first, then one for a
 * simulator crash if there was one, then the fixed ones. The rail comparison arrives ready made in
 * the record, while lost taps and banner problems are worked out here through the helpers from the
 * invariants module.
 */
import type { WireTicket } from "../../simulator/wire-types";
import { FAULT_KINDS } from "./fault-plan";
import type { InjectedFault } from "./fault-runner";
import {
  type BannerSample,
  bannerProblems,
  lostTaps,
  type Outage,
  type RailComparison,
  type TapRecord,
} from "./invariants";
import type { CardView } from "./rail-view";

export interface Check {
  name: string;
  problems: string[];
}

/** Everything a run recorded that the checks judge. */
export interface RunRecord {
  startedAt: number;
  recoveryBoundMs: number;
  injected: readonly InjectedFault[];
  outages: readonly Outage[];
  banner: readonly BannerSample[];
  /** The paths the page showed, sampled through the run. */
  paths: ReadonlySet<string>;
  taps: readonly TapRecord[];
  /**
   * Handed on to lostTaps as it is. ServerLog.applied has this signature; there the start of the
   * window is included and its end is not.
   */
  applied: (path: string, from: number, until: number) => boolean;
  finalCards: readonly CardView[];
  finalTickets: readonly WireTicket[];
  comparison: RailComparison;
  recovered: boolean;
  finalOffline: boolean;
  pageErrors: readonly string[];
  simulatorCrash?: string;
}

/** The soak's verdict: one check per thing that must hold, each with what broke it. */
export function soakChecks(run: RunRecord): Check[] {
  // Goes through the known kinds and not the injected faults, so a kind that was never injected
  // fails too. One fault that took is enough for the first test, but an error on any fault of the
  // kind still fails the check.
  const checks: Check[] = FAULT_KINDS.map((kind) => {
    const mine = run.injected.filter((f) => f.kind === kind);
    return {
      name: `fault injected: ${kind}`,
      problems: [
        ...(mine.some((f) => f.took) ? [] : [`${kind} never took effect`]),
        ...mine
          .filter((f) => f.error)
          .map((f) => `${kind} at ${((f.start - run.startedAt) / 1000).toFixed(1)} s: ${f.error}`),
      ],
    };
  });
  if (run.simulatorCrash) {
    checks.push({ name: "the simulator kept running", problems: [run.simulatorCrash] });
  }
  // The departed entries have their own check, so they are filtered out of the rail check by their
  // text. With differences a and b and departed b, the rail check reports a and the other reports
  // b.
  const { differences, departed } = run.comparison;
  const banner = bannerProblems(run.outages, run.banner, run.startedAt);
  checks.push(
    {
      name: `the screen recovered within ${run.recoveryBoundMs / 1000} s of the faults clearing`,
      problems: run.recovered ? [] : ["not recovered; see the rail check"],
    },
    {
      name: "the rail, scrolled through, equals the simulator's queue with its line states",
      problems: differences.filter((d) => !departed.includes(d)),
    },
    { name: "no bumped, voided or removed ticket is shown", problems: departed },
    {
      name: "no tap lost",
      problems: lostTaps(run.taps, run.applied, run.finalCards, run.finalTickets),
    },
    { name: "no page error", problems: [...run.pageErrors] },
    { name: "the offline banner shows during every outage", problems: banner.notShown },
    {
      name: "the offline banner goes after every outage",
      problems: [...banner.notGone, ...(run.finalOffline ? ["still shown at the end"] : [])],
    },
    {
      name: "the tablet stays paired through restarts",
      problems: [...run.paths].filter((p) => p !== "/").map((p) => `the screen went to ${p}`),
    },
  );
  return checks;
}
