/*
 * Pins down how the queue screen's frame turns stations, tickets and load state into texts,
 * colours and a body kind. Three shared stations feed the header and card-colour cases, and their
 * order matters, since titles name the first one and gradients run through the colours in list
 * order. The functions under test are pure, so cases share fixtures without any reset. The last
 * table fixes which of loading, error, empty and rail wins when several could apply.
 */
import { describe, expect, it } from "vitest";
import { station, ticket } from "../testing/ticket-fixtures";
import {
  filterToActive,
  headerGround,
  headerStationLabel,
  headerTitle,
  hiddenOlderText,
  queueBody,
  stationColorRule,
  ticketLineActions,
} from "./kds-queue-frame-model";

const A = station("a", "Grill", "#AA0000");
const B = station("b", "Pass", "#00BB00");
const C = station("c", "Cold", "#0000CC");
/**
 * Spelled out with the escapes instead of calling isolateBidi, so a changed or dropped isolate
 * character in the model fails the title cases.
 */
const iso = (name: string) => `\u2068${name}\u2069`;

describe("stations shown by the header", () => {
  it.each<[string, (typeof A)[], string | null, string[]]>([
    ["no active station", [A, B, C], null, ["a", "b", "c"]],
    ["the active station", [A, B], "b", ["b"]],
    ["an unknown active station", [A, B], "zz", ["a", "b"]],
    ["no stations", [], "b", []],
  ])("%s", (_label, stations, active, ids) => {
    expect(filterToActive(stations, active).map((s) => s.id)).toEqual(ids);
  });

  // From three stations on, the title names the first and counts the rest: A, B, C gives 3 - 1 = 2
  // MORE.
  it.each<[(typeof A)[], string]>([
    [[], "ORVEL · KITCHEN"],
    [[A], `ORVEL · ${iso("GRILL")}`],
    [[A, B], `ORVEL · ${iso("GRILL")} + ${iso("PASS")}`],
    [[A, B, C], `ORVEL · ${iso("GRILL")} + 2 MORE`],
  ])("title over %j", (shown, title) => {
    expect(headerTitle(shown)).toBe(title);
  });

  it("isolates a right-to-left name so it cannot reorder the title", () => {
    expect(headerTitle([station("r", "مطبخ", "#000000")])).toBe(`ORVEL · ${iso("مطبخ")}`);
  });

  it.each<[(typeof A)[], string]>([
    [[], "#3E2712"],
    [[B], "#00BB00"],
    [[A, B, C], "linear-gradient(to right, #AA0000, #00BB00, #0000CC)"],
  ])("ground over %j", (shown, ground) => {
    expect(headerGround(shown, "#3E2712")).toBe(ground);
  });

  it("lays a scrim over the whole ground when given one", () => {
    // CSS paints the first background layer on top, so the scrim has to come before the station
    // gradient. Its two equal stops make a flat tint.
    expect(headerGround([A, B], "#3E2712", "#00000073")).toBe(
      "linear-gradient(#00000073, #00000073), linear-gradient(to right, #AA0000, #00BB00)",
    );
    // CSS takes a bare colour only as the last background layer, which is why the scrim is written
    // as a gradient even over a solid ground.
    expect(headerGround([], "#3E2712", "#FFFFFF40")).toBe(
      "linear-gradient(#FFFFFF40, #FFFFFF40), #3E2712",
    );
  });
});

describe("headerStationLabel", () => {
  // An id that matches no station is shown as it is, so the label is never blank for it.
  it.each<[string | null, string]>([
    [null, "All stations"],
    ["b", "Pass"],
    ["zz", "zz"],
  ])("for %s", (active, label) => {
    expect(headerStationLabel([A, B], active)).toBe(label);
  });
});

describe("stationColorRule", () => {
  const onA = ticket("t1", [], { kitchenStationId: "a" });
  const onNone = ticket("t2");
  const onUnknown = ticket("t3", [], { kitchenStationId: "zz" });

  it("colours cards only in a multi-station view", () => {
    const all = stationColorRule([A, B], null);
    expect([all(onA), all(onNone), all(onUnknown)]).toEqual(["#AA0000", null, null]);
    // With one station active the rule answers null even for a ticket whose station has a known
    // colour.
    expect(stationColorRule([A, B], "b")(onA)).toBeNull();
    expect(stationColorRule([A], null)(onA)).toBeNull();
  });
});

describe("ticketLineActions", () => {
  it("takes only the lines of the named ticket", () => {
    // "t10:l3" begins with "t1" but not with "t1:", so the colon in the prefix is what keeps the
    // two tickets apart.
    const actions = new Set(["t1:l1", "t1:l2", "t10:l3"]);
    expect([...ticketLineActions(actions, "t1")]).toEqual(["l1", "l2"]);
    expect([...ticketLineActions(actions, "t10")]).toEqual(["l3"]);
  });

  it("keeps a line id that itself holds a colon", () => {
    // Just the prefix "t1:" is cut off, leaving "a:b"; splitting at every colon would lose the end
    // of the id.
    expect([...ticketLineActions(new Set(["t1:a:b"]), "t1")]).toEqual(["a:b"]);
  });
});

describe("hiddenOlderText", () => {
  it.each([
    [1, "1 OLDER TICKET NOT SHOWN — BUMP FINISHED TICKETS, THEN TAP TO REFRESH"],
    [2, "2 OLDER TICKETS NOT SHOWN — BUMP FINISHED TICKETS, THEN TAP TO REFRESH"],
  ])("%s", (count, text) => {
    expect(hiddenOlderText(count)).toBe(text);
  });
});

describe("queueBody", () => {
  const some = [ticket("t1")];
  const failed = { kind: "error", message: "Server error" };
  // Loading is tested before the error, and both need an empty ticket list. A ticket in confirming
  // turns empty into rail, but does not displace an error.
  it.each([
    ["the first load", true, null, [], [], { kind: "loading" }],
    ["the first load, over an earlier error", true, "Server error", [], [], { kind: "loading" }],
    ["a failed first load", false, "Server error", [], [], failed],
    ["a failed first load, with a bump in its window", false, "Server error", [], some, failed],
    ["nothing waiting", false, null, [], [], { kind: "empty" }],
    ["only a bump in its window", false, null, [], some, { kind: "rail" }],
    ["tickets during a later load", true, null, some, [], { kind: "rail" }],
    ["tickets after a later load failed", false, "Server error", some, [], { kind: "rail" }],
  ] as const)("%s", (_label, loading, error, tickets, confirming, body) => {
    expect(queueBody({ loading, error, tickets, confirming })).toEqual(body);
  });
});
