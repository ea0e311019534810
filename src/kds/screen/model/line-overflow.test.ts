/*
 * Three steps are checked apart: which rows a view hides, which cue text that yields, and where a
 * tap on the cue scrolls. Only the first step works on real row geometry; the other two take small
 * overflow records filled up from `noLineOverflow`, so a wrong count cannot disturb them. The
 * expected cue texts are English wording as `t` returns it.
 */
import { describe, expect, it } from "vitest";
import {
  cueScrollTarget,
  type LineOverflow,
  lineOverflow,
  lineOverflowCue,
  noLineOverflow,
  type Span,
} from "./line-overflow";

// Rows of 80 px with 20 px between them, from y = 100; the view runs from 100 to 400.
const rows = (n: number, offset = 0): Span[] =>
  Array.from({ length: n }, (_, i) => ({
    top: 100 + i * 100 - offset,
    bottom: 180 + i * 100 - offset,
  }));
/**
 * 300 px tall, so it holds exactly the rows at 100, 200 and 300; the fourth ends at 480, past the
 * foot.
 */
const view: Span = { top: 100, bottom: 400 };

describe("lineOverflow", () => {
  // With eight rows moved up by 250, the first three start at -150, -50 and 50, above the view;
  // the last three end at 430, 530 and 630, below it. The first of those starts at 350, which
  // gives 350 - 100 = 250.
  it.each<[string, Span[], Partial<LineOverflow>]>([
    ["every row in view", rows(3), noLineOverflow],
    ["a fourth row cut by the foot of the view", rows(4), { below: 1, toNextBelow: 300 }],
    ["thirty rows", rows(30), { below: 27, toNextBelow: 300 }],
    ["a row cut by less than a pixel", [{ top: 320, bottom: 400.6 }], noLineOverflow],
    ["rows scrolled off the top", rows(5, 200), { above: 2, below: 0 }],
    ["a row half scrolled off the top", rows(3, 40), { above: 1, below: 0 }],
    ["rows on both sides", rows(8, 250), { above: 3, below: 3, toNextBelow: 250 }],
  ])("%s", (_label, shown, expected) => {
    expect(lineOverflow(shown, view)).toMatchObject(expected);
  });
});

describe("lineOverflowCue", () => {
  const of = (o: Partial<LineOverflow>) => ({ ...noLineOverflow, ...o });
  it.each<[Partial<LineOverflow>, ReturnType<typeof lineOverflowCue>]>([
    [{}, null],
    [{ below: 1 }, { kind: "below", text: "+ 1 MORE LINE" }],
    [
      { below: 25, above: 3 },
      { kind: "below", text: "+ 25 MORE LINES" },
    ],
    [{ above: 1 }, { kind: "above", text: "1 LINE ABOVE" }],
    [{ above: 4 }, { kind: "above", text: "4 LINES ABOVE" }],
  ])("%o", (overflow, cue) => {
    expect(lineOverflowCue(of(overflow))).toEqual(cue);
  });
});

describe("cueScrollTarget", () => {
  // A step under a quarter of the view, here 75, becomes 0.8 of it: 0 - 12 is too small, so the
  // list moves 240. From 2600 a step of 288 would reach 2888 and is held at 2700.
  const scroll = { top: 0, viewHeight: 300, max: 2700 };
  const of = (o: Partial<LineOverflow>) => ({ ...noLineOverflow, ...o });
  it.each<[string, Partial<LineOverflow>, typeof scroll, number]>([
    [
      "brings the next hidden row up, with a little of the one before",
      { below: 1, toNextBelow: 300 },
      scroll,
      288,
    ],
    ["pages on through a row taller than the view", { below: 1, toNextBelow: 0 }, scroll, 240],
    ["stops at the end", { below: 1, toNextBelow: 300 }, { ...scroll, top: 2600 }, 2700],
    ["goes back to the first row", { above: 3 }, { ...scroll, top: 2700 }, 0],
  ])("%s", (_label, overflow, at, target) => {
    expect(cueScrollTarget(of(overflow), at)).toBe(target);
  });
});
