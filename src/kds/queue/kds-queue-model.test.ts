// The queue engine against a model of the back-office: generated interleavings of events,
// snapshots, taps, answers, faults and timers, checked after every step and at rest. Every
// shrunk counterexample found so far stays below as a named case.
import fc from "fast-check";
import { describe, it } from "vitest";
import {
  type Interleaving,
  interleavingArbitrary,
  runInterleaving,
} from "./testing/queue-interleavings";

const runs = Number(process.env.KDS_MODEL_RUNS ?? 300);
const seed = Number(process.env.KDS_MODEL_SEED ?? 20_261_220);

/** Each shrunk counterexample the property ever printed, named after what went wrong. */
const regressions: Array<[string, Interleaving]> = [
  [
    "an undo of a bump that the ticket's void overtook is reported by the void alert",
    {
      station: null,
      steps: [
        { k: "bump", t: 0 },
        { k: "bump", t: 2 },
        { k: "undo", t: 1 },
        { k: "elsewhere", op: "void", t: 7, line: 0 },
        { k: "bump", t: 0 },
      ],
    },
  ],
  [
    "the undo of a bump whose answer went missing does not hold the bump for good",
    {
      station: null,
      steps: [
        { k: "bump", t: 0 },
        { k: "answer", call: 0, outcome: "lostBefore" },
        { k: "bump", t: 0 },
        { k: "undo", t: 0 },
        { k: "elsewhere", op: "bump", t: 0, line: 0 },
        { k: "bump", t: 0 },
      ],
    },
  ],
  [
    "a bump of unknown outcome from another station waits for a snapshot that lists its ticket",
    {
      station: null,
      steps: [
        { k: "bump", t: 1 },
        { k: "answer", call: 0, outcome: "lostBefore" },
        { k: "station", to: "s1" },
        { k: "bump", t: 0 },
        { k: "undo", t: 0 },
        { k: "elsewhere", op: "bump", t: 0, line: 0 },
        { k: "bump", t: 0 },
      ],
    },
  ],
  [
    "a bump refused after a switch to another station still tells the cook",
    {
      station: null,
      steps: [
        { k: "bump", t: 0 },
        { k: "station", to: "s2" },
        { k: "answer", call: 0, outcome: "offline" },
        { k: "elsewhere", op: "bump", t: 1, line: 0 },
        { k: "read", call: 0 },
        { k: "answer", call: 0, outcome: "ok" },
        { k: "bump", t: 0 },
      ],
    },
  ],
  [
    "a bump refused while its ticket's removal waits for the first snapshot does not bring it back",
    {
      station: "s1",
      steps: [
        { k: "bump", t: 0 },
        { k: "station", to: null },
        { k: "elsewhere", op: "remove", t: 0, line: 0 },
        { k: "advance", ms: 500 },
        { k: "line", t: 0, line: 0 },
        { k: "undo", t: 0 },
        { k: "answer", call: 0, outcome: "ok" },
      ],
    },
  ],
];

describe("the queue engine against the back-office model", () => {
  it(`holds over ${runs} generated interleavings (seed ${seed})`, { timeout: 0 }, async () => {
    await fc.assert(fc.asyncProperty(interleavingArbitrary, runInterleaving), {
      seed,
      numRuns: runs,
    });
  });

  it.each(regressions)("%s", async (_name, interleaving) => {
    await runInterleaving(interleaving);
  });
});
