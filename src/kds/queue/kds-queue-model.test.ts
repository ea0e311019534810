// The queue engine against a model of the back-office: generated interleavings of events,
// snapshots, taps, answers, faults and timers, checked after every step and at rest. Every
// shrunk counterexample found so far stays below as a named case.
//
//   KDS_MODEL_RUNS=20000 KDS_MODEL_SEED=7 npx vitest run src/kds/queue/kds-queue-model.test.ts
// runs longer or with another seed; KDS_MODEL_TRACE=1 prints each step of a run;
// `npm run model` runs it long over several seeds at once.
import { writeFileSync } from "node:fs";
import fc from "fast-check";
import { describe, it } from "vitest";
import type { ModelRunReport } from "./testing/model-run-report";
import {
  type Interleaving,
  interleavingArbitrary,
  runInterleaving,
} from "./testing/queue-interleavings";

/**
 * Read once, when the module loads, so the test's title and the check below use the same count.
 * The 500 stands in only when the variable is not set at all: `??` replaces undefined, and
 * environment values are otherwise text. Number then turns that text into the count, so "20000"
 * becomes 20000. The variable has to hold plain numeric text, because text that is not a number
 * gives NaN here and does not fall back to 500.
 */
const runs = Number(process.env.KDS_MODEL_RUNS ?? 500);
/**
 * A fixed default makes a plain run repeatable: with the same seed, the same generator and the
 * same engine, fast-check draws the same interleavings in the same order, so a failure seen once
 * can be brought back by running again. Giving another seed is what makes a run explore different
 * interleavings; raising the run count alone keeps the starting point. The underscores only group
 * the digits. As with the count, the text in the variable must be numeric, since the default
 * covers only an unset variable.
 */
const seed = Number(process.env.KDS_MODEL_SEED ?? 20_261_220);
/** Where `npm run model` reads this run's outcome. */
const reportFile = process.env.KDS_MODEL_REPORT;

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
  [
    "a ticket bumped here and then voided shows as a void alert, not as a comeback",
    {
      station: "s1",
      steps: [
        { k: "bump", t: 7 },
        { k: "fire", station: "s1" },
        { k: "answer", call: 0, outcome: "ok" },
        { k: "feed", up: true },
        { k: "elsewhere", op: "void", t: 2, line: 0 },
      ],
    },
  ],
  [
    "a void alert for a ticket bumped here, with every station shown",
    {
      station: null,
      steps: [
        { k: "bump", t: 6 },
        { k: "answer", call: 0, outcome: "ok" },
        { k: "elsewhere", op: "void", t: 2, line: 0 },
        { k: "advance", ms: 500 },
        { k: "line", t: 0, line: 0 },
        { k: "elsewhere", op: "bump", t: 0, line: 0 },
        { k: "advance", ms: 500 },
      ],
    },
  ],
  [
    "a bump accepted after a recall elsewhere brought the card back takes the card away",
    {
      station: "s1",
      steps: [
        { k: "bump", t: 1 },
        { k: "elsewhere", op: "bump", t: 6, line: 0 },
        { k: "elsewhere", op: "recall", t: 2, line: 0 },
        { k: "fire", station: "s1" },
        { k: "line", t: 0, line: 0 },
        { k: "read", call: 0 },
        { k: "answer", call: 0, outcome: "ok" },
      ],
    },
  ],
  [
    "a late answer to a recall from the history does not undo a bump made since",
    {
      station: null,
      steps: [
        { k: "elsewhere", op: "bump", t: 5, line: 0 },
        { k: "history", t: 0 },
        { k: "answer", call: 0, outcome: "hold" },
        { k: "elsewhere", op: "bump", t: 6, line: 0 },
        { k: "bump", t: 1 },
      ],
    },
  ],
  [
    "a departure the feed reported during a bump keeps a void alert that came later",
    {
      station: null,
      steps: [
        { k: "bump", t: 6 },
        { k: "answer", call: 0, outcome: "hold" },
        { k: "elsewhere", op: "void", t: 2, line: 0 },
        { k: "answer", call: 0, outcome: "ok" },
        { k: "advance", ms: 500 },
        { k: "line", t: 0, line: 0 },
        { k: "elsewhere", op: "bump", t: 0, line: 0 },
        { k: "advance", ms: 500 },
      ],
    },
  ],
  [
    "an undo's recall refused because the order was voided keeps the void alert",
    {
      station: "s1",
      steps: [
        { k: "bump", t: 1 },
        { k: "undo", t: 0 },
        { k: "answer", call: 0, outcome: "ok" },
        { k: "elsewhere", op: "void", t: 2, line: 0 },
        { k: "answer", call: 0, outcome: "ok" },
        { k: "feed", up: false },
        { k: "line", t: 0, line: 0 },
        { k: "feed", up: false },
        { k: "history", t: 0 },
      ],
    },
  ],
  [
    "an undo's refused recall keeps the void alert, with every station shown",
    {
      station: null,
      steps: [
        { k: "bump", t: 3 },
        { k: "answer", call: 0, outcome: "ok" },
        { k: "undo", t: 0 },
        { k: "elsewhere", op: "void", t: 3, line: 0 },
        { k: "fire", station: "s1" },
        { k: "read", call: 0 },
        { k: "answer", call: 0, outcome: "ok" },
        { k: "snapshot", call: 0, outcome: "ok" },
      ],
    },
  ],
  [
    "an undo's refused recall keeps the void alert after a removal of another ticket",
    {
      station: null,
      steps: [
        { k: "bump", t: 2 },
        { k: "elsewhere", op: "remove", t: 0, line: 0 },
        { k: "answer", call: 0, outcome: "ok" },
        { k: "undo", t: 0 },
        { k: "elsewhere", op: "void", t: 1, line: 0 },
        { k: "answer", call: 0, outcome: "ok" },
        { k: "read", call: 0 },
        { k: "read", call: 0 },
        { k: "answer", call: 0, outcome: "ok" },
      ],
    },
  ],
  [
    "a bump refused before the new station's snapshot puts no card up for a void to hide behind",
    {
      station: "s2",
      steps: [
        { k: "bump", t: 0 },
        { k: "station", to: null },
        { k: "answer", call: 0, outcome: "unavailable" },
        { k: "elsewhere", op: "void", t: 5, line: 0 },
        { k: "line", t: 0, line: 0 },
        { k: "bump", t: 0 },
        { k: "fire", station: "s1" },
        { k: "line", t: 0, line: 0 },
      ],
    },
  ],
  [
    "a bump refused before the snapshot of a narrower station puts no card up",
    {
      station: null,
      steps: [
        { k: "bump", t: 0 },
        { k: "station", to: "s1" },
        { k: "answer", call: 0, outcome: "unavailable" },
        { k: "elsewhere", op: "void", t: 0, line: 0 },
        { k: "history", t: 0 },
        { k: "undo", t: 0 },
        { k: "line", t: 0, line: 0 },
        { k: "elsewhere", op: "bump", t: 0, line: 0 },
      ],
    },
  ],
  [
    "a bump refused before the snapshot of every station puts no card up",
    {
      station: "s1",
      steps: [
        { k: "bump", t: 3 },
        { k: "station", to: null },
        { k: "answer", call: 0, outcome: "unavailable" },
        { k: "elsewhere", op: "void", t: 2, line: 0 },
        { k: "snapshot", call: 0, outcome: "ok" },
        { k: "station", to: null },
        { k: "fire", station: "s1" },
        { k: "history", t: 0 },
      ],
    },
  ],
  [
    "an undone card goes when its refused bump was overtaken by a bump elsewhere",
    {
      station: "s1",
      steps: [
        { k: "bump", t: 7 },
        { k: "elsewhere", op: "remove", t: 0, line: 0 },
        { k: "elsewhere", op: "bump", t: 4, line: 0 },
        { k: "undo", t: 0 },
        { k: "answer", call: 0, outcome: "unavailable" },
        { k: "fire", station: "s1" },
        { k: "read", call: 0 },
        { k: "advance", ms: 500 },
      ],
    },
  ],
  [
    "an undone card goes when a bump elsewhere overtook its refused bump, every station shown",
    {
      station: null,
      steps: [
        { k: "bump", t: 0 },
        { k: "undo", t: 0 },
        { k: "elsewhere", op: "bump", t: 0, line: 0 },
        { k: "answer", call: 0, outcome: "unavailable" },
        { k: "read", call: 0 },
        { k: "snapshot", call: 0, outcome: "ok" },
      ],
    },
  ],
  [
    "a late answer to a recall from the history does not bring back a removed ticket",
    {
      station: null,
      steps: [
        { k: "elsewhere", op: "bump", t: 0, line: 0 },
        { k: "history", t: 0 },
        { k: "answer", call: 0, outcome: "hold" },
        { k: "elsewhere", op: "remove", t: 0, line: 0 },
        { k: "bump", t: 0 },
        { k: "read", call: 0 },
        { k: "bump", t: 0 },
        { k: "snapshot", call: 0, outcome: "ok" },
      ],
    },
  ],
  [
    "the cook's own recall from the history stands over their refused bump",
    {
      station: null,
      steps: [
        { k: "bump", t: 0 },
        { k: "elsewhere", op: "bump", t: 0, line: 0 },
        { k: "history", t: 0 },
        { k: "answer", call: 0, outcome: "offline" },
        { k: "line", t: 0, line: 0 },
        { k: "answer", call: 0, outcome: "ok" },
        { k: "bump", t: 1 },
        { k: "advance", ms: 500 },
      ],
    },
  ],
  [
    "a bump whose settling snapshot predates a bump elsewhere does not bring the card back",
    {
      station: null,
      steps: [
        { k: "bump", t: 0 },
        { k: "answer", call: 0, outcome: "lostBefore" },
        { k: "read", call: 0 },
        { k: "elsewhere", op: "bump", t: 0, line: 0 },
        { k: "bump", t: 0 },
        { k: "answer", call: 0, outcome: "ok" },
        { k: "history", t: 1 },
      ],
    },
  ],
  [
    "an undone card held while the feed reported a bump elsewhere goes when its snapshot settles it",
    {
      station: null,
      steps: [
        { k: "bump", t: 0 },
        { k: "answer", call: 0, outcome: "lostBefore" },
        { k: "undo", t: 0 },
        { k: "answer", call: 0, outcome: "ok" },
        { k: "read", call: 1 },
        { k: "elsewhere", op: "bump", t: 0, line: 0 },
        { k: "bump", t: 1 },
        { k: "answer", call: 0, outcome: "ok" },
        { k: "history", t: 1 },
      ],
    },
  ],
  [
    "two undone bumps, one of unknown outcome, then a bump elsewhere during a refused bump",
    {
      station: null,
      steps: [
        { k: "bump", t: 0 },
        { k: "undo", t: 0 },
        { k: "bump", t: 0 },
        { k: "bump", t: 2 },
        { k: "undo", t: 2 },
        { k: "answer", call: 1, outcome: "lostBefore" },
        { k: "answer", call: 0, outcome: "ok" },
        { k: "advance", ms: 25000 },
        { k: "snapshot", call: 0, outcome: "ok" },
        { k: "elsewhere", op: "bump", t: 2, line: 0 },
        { k: "advance", ms: 500 },
        { k: "answer", call: 0, outcome: "offline" },
      ],
    },
  ],
  [
    "an undone card stays while the undo's outcome waits for a snapshot",
    {
      station: null,
      steps: [
        { k: "bump", t: 0 },
        { k: "undo", t: 0 },
        { k: "answer", call: 0, outcome: "ok" },
        { k: "answer", call: 0, outcome: "lostAfter" },
        { k: "elsewhere", op: "bump", t: 0, line: 0 },
        { k: "line", t: 0, line: 0 },
        { k: "feed", up: false },
        { k: "advance", ms: 500 },
      ],
    },
  ],
  [
    "an undo of uncertain outcome stays held until the newest snapshot, not a superseded one",
    {
      station: null,
      steps: [
        { k: "bump", t: 5 },
        { k: "undo", t: 0 },
        { k: "answer", call: 0, outcome: "lostLate" },
        { k: "advance", ms: 25000 },
        { k: "answer", call: 0, outcome: "ok" },
        { k: "bump", t: 0 },
        { k: "answer", call: 0, outcome: "garbledAfter" },
        { k: "elsewhere", op: "bump", t: 5, line: 0 },
        { k: "snapshot", call: 2, outcome: "garbled" },
        { k: "line", t: 4, line: 0 },
        { k: "answer", call: 0, outcome: "ok" },
      ],
    },
  ],
  [
    "a refused bump overtaken by a bump elsewhere needs no message, though a recall brings it back",
    {
      station: null,
      steps: [
        { k: "line", t: 0, line: 0 },
        { k: "bump", t: 0 },
        { k: "answer", call: 0, outcome: "ok" },
        { k: "elsewhere", op: "bump", t: 0, line: 0 },
        { k: "answer", call: 0, outcome: "unavailable" },
        { k: "bump", t: 0 },
        { k: "feed", up: false },
        { k: "elsewhere", op: "recall", t: 0, line: 0 },
        { k: "bump", t: 0 },
      ],
    },
  ],
  [
    "an undone card goes when a bump elsewhere came while the undo's recall was out",
    {
      station: "s1",
      steps: [
        { k: "bump", t: 7 },
        { k: "fire", station: "s1" },
        { k: "answer", call: 0, outcome: "ok" },
        { k: "undo", t: 0 },
        { k: "answer", call: 0, outcome: "hold" },
        { k: "elsewhere", op: "bump", t: 7, line: 0 },
      ],
    },
  ],
  [
    "an undo whose recall answer was lost stays held until a snapshot, though the feed reported a bump elsewhere",
    {
      station: "s2",
      steps: [
        { k: "bump", t: 0 },
        { k: "answer", call: 0, outcome: "ok" },
        { k: "undo", t: 0 },
        { k: "answer", call: 0, outcome: "hold" },
        { k: "elsewhere", op: "bump", t: 5, line: 0 },
        { k: "snapshot", call: 0, outcome: "ok" },
        { k: "answer", call: 0, outcome: "offline" },
        { k: "feed", up: false },
        { k: "fire", station: "s1" },
      ],
    },
  ],
  [
    "a snapshot superseded by the resync of a second undo does not settle the first",
    {
      station: "s2",
      steps: [
        { k: "bump", t: 1 },
        { k: "bump", t: 0 },
        { k: "answer", call: 0, outcome: "lostLate" },
        { k: "answer", call: 0, outcome: "ok" },
        { k: "undo", t: 3 },
        { k: "undo", t: 0 },
        { k: "answer", call: 0, outcome: "hold" },
        { k: "elsewhere", op: "bump", t: 5, line: 0 },
        { k: "snapshot", call: 0, outcome: "ok" },
        { k: "answer", call: 0, outcome: "offline" },
        { k: "feed", up: false },
        { k: "fire", station: "s1" },
      ],
    },
  ],
  [
    "a bump refused after an earlier bump's late departure and a recall still tells the cook",
    {
      station: null,
      steps: [
        { k: "bump", t: 2 },
        { k: "answer", call: 0, outcome: "lostLate" },
        { k: "undo", t: 0 },
        { k: "late", call: 0 },
        { k: "feed", up: false },
        { k: "answer", call: 0, outcome: "ok" },
        { k: "snapshot", call: 3, outcome: "ok" },
        { k: "bump", t: 2 },
        { k: "read", call: 0 },
        { k: "elsewhere", op: "bump", t: 0, line: 0 },
        { k: "answer", call: 0, outcome: "unavailable" },
      ],
    },
  ],
  [
    "a bump elsewhere after a recall the feed missed, with a new device, is not taken for the earlier one",
    {
      station: null,
      steps: [
        { k: "elsewhere", op: "bump", t: 5, line: 0 },
        { k: "repair" },
        { k: "elsewhere", op: "recall", t: 5, line: 0 },
        { k: "snapshot", call: 0, outcome: "ok" },
        { k: "elsewhere", op: "remove", t: 2, line: 0 },
        { k: "elsewhere", op: "bump", t: 4, line: 0 },
      ],
    },
  ],
  [
    "a bump elsewhere after a recall the feed missed is not taken for the earlier one",
    {
      station: null,
      steps: [
        { k: "elsewhere", op: "bump", t: 0, line: 0 },
        { k: "feed", up: false },
        { k: "line", t: 0, line: 0 },
        { k: "answer", call: 0, outcome: "lostAfter" },
        { k: "elsewhere", op: "recall", t: 0, line: 0 },
        { k: "snapshot", call: 0, outcome: "ok" },
        { k: "elsewhere", op: "bump", t: 0, line: 0 },
      ],
    },
  ],
  [
    "a void heard before the first snapshot of every station keeps its time from the event",
    {
      station: "s2",
      steps: [
        { k: "station", to: null },
        { k: "resync" },
        { k: "snapshot", call: 0, outcome: "ok" },
        { k: "elsewhere", op: "void", t: 0, line: 0 },
        { k: "advance", ms: 25000 },
        { k: "snapshot", call: 0, outcome: "ok" },
      ],
    },
  ],
  [
    "a bump accepted after a recall elsewhere brought its card back takes the card away, with the feed down",
    {
      station: null,
      steps: [
        { k: "bump", t: 0 },
        { k: "elsewhere", op: "bump", t: 0, line: 0 },
        { k: "elsewhere", op: "recall", t: 0, line: 0 },
        { k: "feed", up: false },
        { k: "answer", call: 0, outcome: "ok" },
        { k: "advance", ms: 500 },
      ],
    },
  ],
  [
    "a bump answered after a recall and a bump elsewhere the feed missed does not leave the card up",
    {
      station: null,
      steps: [
        { k: "bump", t: 0 },
        { k: "elsewhere", op: "bump", t: 0, line: 0 },
        { k: "elsewhere", op: "recall", t: 0, line: 0 },
        { k: "feed", up: false },
        { k: "elsewhere", op: "bump", t: 0, line: 0 },
        { k: "bump", t: 0 },
        { k: "answer", call: 0, outcome: "ok" },
        { k: "advance", ms: 500 },
      ],
    },
  ],
  [
    "a refused bump the feed said was overtaken needs no message, though a recall it never carried brings the card back",
    {
      station: "s2",
      steps: [
        { k: "bump", t: 0 },
        { k: "elsewhere", op: "bump", t: 5, line: 0 },
        { k: "feed", up: false },
        { k: "elsewhere", op: "recall", t: 5, line: 0 },
        { k: "answer", call: 0, outcome: "unavailable" },
        { k: "late", call: 0 },
        { k: "read", call: 0 },
        { k: "snapshot", call: 0, outcome: "ok" },
      ],
    },
  ],
  [
    "a void held until the first snapshot keeps its time when the wall clock is set back meanwhile",
    {
      station: "s2",
      steps: [
        { k: "station", to: null },
        { k: "resync" },
        { k: "snapshot", call: 0, outcome: "ok" },
        { k: "elsewhere", op: "void", t: 0, line: 0 },
        { k: "advance", ms: 3000 },
        { k: "clock", ms: -60000 },
        { k: "advance", ms: 3000 },
        { k: "snapshot", call: 0, outcome: "ok" },
        { k: "advance", ms: 3000 },
        { k: "advance", ms: 500 },
      ],
    },
  ],
  [
    "an undo overtaken by a bump whose answer was given up on, landing late, needs no word, as for a bump elsewhere",
    {
      station: null,
      steps: [
        { k: "bump", t: 2 },
        { k: "answer", call: 0, outcome: "lostLate" },
        { k: "elsewhere", op: "bump", t: 0, line: 0 },
        { k: "snapshot", call: 0, outcome: "ok" },
        { k: "bump", t: 4 },
        { k: "undo", t: 0 },
        { k: "late", call: 0 },
        { k: "answer", call: 0, outcome: "offline" },
        { k: "read", call: 0 },
        { k: "elsewhere", op: "bump", t: 0, line: 0 },
        { k: "snapshot", call: 0, outcome: "ok" },
        { k: "feed", up: false },
      ],
    },
  ],
  [
    "a recall from the history made after a bump stands over that bump's later answer",
    {
      station: "s1",
      steps: [
        { k: "bump", t: 0 },
        { k: "repair" },
        { k: "line", t: 0, line: 0 },
        { k: "answer", call: 0, outcome: "garbledAfter" },
        { k: "history", t: 0 },
        { k: "undo", t: 0 },
        { k: "elsewhere", op: "bump", t: 6, line: 0 },
        { k: "bump", t: 7 },
        { k: "history", t: 1 },
        { k: "advance", ms: 3000 },
        { k: "answer", call: 0, outcome: "ok" },
        { k: "answer", call: 0, outcome: "ok" },
        { k: "feed", up: false },
        { k: "answer", call: 2, outcome: "hold" },
        { k: "answer", call: 0, outcome: "hold" },
        { k: "elsewhere", op: "bump", t: 2, line: 0 },
      ],
    },
  ],
  [
    "lines added to a ticket removed elsewhere and then bumped here change nothing the model would not",
    {
      station: null,
      steps: [
        { k: "elsewhere", op: "remove", t: 0, line: 0 },
        { k: "bump", t: 1 },
        { k: "elsewhere", op: "amend", t: 4, line: 0 },
        { k: "bump", t: 0 },
        { k: "history", t: 0 },
      ],
    },
  ],
  [
    "lines added within the window undo the bump; a recall that does not get through is settled by a snapshot",
    {
      station: null,
      steps: [
        { k: "bump", t: 0 },
        { k: "rival", op: "amend", call: 0, line: 0 },
        { k: "answer", call: 0, outcome: "ok" },
        { k: "answer", call: 0, outcome: "offline" },
        { k: "snapshot", call: 0, outcome: "ok" },
        { k: "answer", call: 0, outcome: "ok" },
      ],
    },
  ],
  [
    "a line the cook had not seen when bumping, told by a snapshot within the window, undoes the bump",
    {
      station: null,
      steps: [
        { k: "repair" },
        { k: "elsewhere", op: "amend", t: 0, line: 0 },
        { k: "bump", t: 0 },
        { k: "snapshot", call: 0, outcome: "ok" },
        { k: "line", t: 0, line: 0 },
        { k: "answer", call: 0, outcome: "ok" },
        { k: "answer", call: 0, outcome: "ok" },
        { k: "snapshot", call: 0, outcome: "ok" },
      ],
    },
  ],
];

// Two kinds of test share one checker. The first searches: fast-check generates interleavings and
// shrinks a failing one. The second replays the fixed list above. Both hand an Interleaving to
// `runInterleaving`, so a shrunk counterexample can be copied into `regressions` with a name and
// is then judged exactly as it was when it was found. The fixed cases do not depend on the seed or
// the run count, so they keep covering a known sequence even when a changed generator or another
// seed would no longer produce it.
describe("the queue engine against the back-office model", () => {
  // A timeout of 0 switches Vitest's time limit off for this test alone. The whole search is a
  // single test, and its length grows with the run count, so a fixed limit that suits 500 runs
  // would cut off one of 20000, and shrinking a failure adds further runs on top. The named cases
  // below keep the usual limit. The title carries the run count and the seed, so even a bare list
  // of test results shows the two values needed to repeat the search.
  it(`holds over ${runs} generated interleavings (seed ${seed})`, { timeout: 0 }, async () => {
    // `fc.check` resolves with the details of the run where `fc.assert` would throw, which leaves
    // room to write the report before the test fails. The property fails when the promise from
    // `runInterleaving` rejects. fast-check then calls the same function again with ever smaller
    // interleavings until it finds no smaller one that still fails, so each call has to build its
    // own state: anything left over from an earlier call could make a shrink step pass or fail for
    // the wrong reason. The runs are awaited one after another, not side by side.
    const details = await fc.check(fc.asyncProperty(interleavingArbitrary, runInterleaving), {
      seed,
      numRuns: runs,
    });
    // Builds the text that `fc.assert` would have thrown, with the seed, the path and the shrunk
    // counterexample. The async variant is used because turning generated values into text may
    // itself need awaiting. For a run without a failure the message stays undefined, and the last
    // step of this test relies on that: a defined message is what makes it fail. The text is
    // prepared before the report is written but thrown after it.
    const message = details.failed ? await fc.asyncDefaultReportMessage(details) : undefined;
    // The report is written for a passing search as well as a failing one, and not at all when no
    // path is set. Its `runs` is the number really carried out, not the number asked for: a search
    // for 500 that fails on its 38th interleaving reports 38. fast-check gives the counterexample
    // as a tuple with one entry per generator, and this property has one, hence `[0]`. Missing
    // values become null because JSON.stringify drops undefined properties, and the error is
    // turned into a string because an Error's message would not survive as JSON.
    if (reportFile !== undefined) {
      const report: ModelRunReport = {
        seed,
        runs: details.numRuns,
        counterexample: details.failed ? (details.counterexample?.[0] ?? null) : null,
        error: details.failed ? String(details.errorInstance) : null,
      };
      // The synchronous write has finished by the time the next statement runs, so the file is
      // complete even when the test fails right after it. It replaces whatever the path held
      // before, so the file describes one search only: searches over several seeds need a path
      // each, or the file must be read before the next one starts. The named cases write nothing
      // here, so a report with a null counterexample speaks for the generated interleavings alone
      // and not for the whole test file.
      writeFileSync(reportFile, JSON.stringify(report));
    }
    // Fails the test, and has to stay last: thrown any earlier, it would skip the report in
    // exactly the case where the counterexample matters. Since `fc.check` does not throw for a
    // failed property, leaving this out would let the test pass whatever the search had found.
    if (message !== undefined) throw new Error(message);
  });

  // Each pair is spread into the two parameters, and the single `%s` takes the first, so a case is
  // listed under its sentence and the steps stay out of the title. Every pair becomes a test of
  // its own, so one failing case does not keep the others from running, and a single case can be
  // picked by name with Vitest's filter. The name plays no part in the run itself, which is why
  // its parameter is marked as unused. A new case needs only another pair in the list.
  it.each(regressions)("%s", async (_name, interleaving) => {
    // There is no expectation here because the checks sit inside the run: a broken rule shows up
    // as a rejected promise. The await is what ties that rejection to this case; without it the
    // test would end as passed before the steps had been played. Unlike the search, nothing is
    // shrunk here, so a failure is reported with the steps exactly as they stand in the list.
    await runInterleaving(interleaving);
  });
});
