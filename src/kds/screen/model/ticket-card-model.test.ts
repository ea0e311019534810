/*
 * Checks the decisions behind a ticket card: what its bump button says and does, how wide it is,
 * which chips it lists and whether its urgency colours are readable. The button tests go through a
 * helper that leaves each blocking condition off unless a test sets it. The button depends on
 * where the ticket's fired lines sit: a card bumps the whole ticket if no fired line lies on the
 * other card, and otherwise readies its own lines.
 */
import { describe, expect, it } from "vitest";
import { contrastRatio } from "../../../tessik-theme/color";
import { KdsTokens } from "../../../tessik-theme/kds-tokens";
import { TessikPalette } from "../../../tessik-theme/palettes";
import { TessikScheme } from "../../../tessik-theme/scheme";
import type { KdsTicket } from "../../queue/kds-models";
import { addOn, line, ready, T0, ticket } from "../testing/ticket-fixtures";
import type { TicketCardRole } from "./rail-entries";
import {
  addOnMinutesAfterFire,
  bumpButtonModel,
  cardWidth,
  chipKinds,
  hasAttachedColumn,
  topStripLook,
  urgencyBadgeLook,
} from "./ticket-card-model";
import { Urgency } from "./ticket-timing";

const button = (
  t: KdsTicket,
  role: TicketCardRole,
  over: Partial<{ bumping: boolean; offline: boolean; armed: boolean; busy: string[] }> = {},
) =>
  bumpButtonModel({
    ticket: t,
    role,
    bumping: over.bumping ?? false,
    offline: over.offline ?? false,
    armed: over.armed ?? false,
    busyLineIds: new Set(over.busy ?? []),
  });

describe("bumpButtonModel", () => {
  // Each row gives the ticket and card role, then the expected label, action and waiting flag. A
  // full card bumps whatever its lines' status. A split card bumps once the other card has no
  // fired line left; until then it readies its own fired lines, or waits if it has none.
  it.each<[string, KdsTicket, TicketCardRole, string, unknown, boolean]>([
    ["a full card", ticket("t", [line("a")]), "full", "BUMP", { kind: "bump" }, false],
    [
      "a full card with nothing fired",
      ticket("t", [ready("a")]),
      "full",
      "BUMP",
      { kind: "bump" },
      false,
    ],
    [
      "a parent card while add-ons are fired",
      ticket("t", [line("a"), ready("b"), addOn("c")]),
      "parentOnly",
      "MARK READY",
      { kind: "ready", lineIds: ["a"] },
      false,
    ],
    [
      "a parent card once every add-on is ready",
      ticket("t", [line("a"), ready("c", { isAddedAfterFire: true })]),
      "parentOnly",
      "BUMP",
      { kind: "bump" },
      false,
    ],
    [
      "a ready add-on card while base lines are fired",
      ticket("t", [line("a"), ready("c", { isAddedAfterFire: true })]),
      "addOnOnly",
      "ADD-ONS READY",
      null,
      true,
    ],
    [
      "a ready parent card while add-ons are fired",
      ticket("t", [ready("a"), addOn("c")]),
      "parentOnly",
      "MARK READY",
      null,
      true,
    ],
    [
      "the add-on card holding every fired line",
      ticket("t", [ready("a"), addOn("c")]),
      "addOnOnly",
      "BUMP",
      { kind: "bump" },
      false,
    ],
  ])("%s", (_label, t, role, label, action, waiting) => {
    const model = button(t, role);
    expect([model.label, model.action, model.waiting]).toEqual([label, action, waiting]);
  });

  // Any one of these conditions is enough to remove the action; the card is in bump mode
  // throughout because its role is full.
  it.each([
    ["offline", { offline: true }],
    ["bumping", { bumping: true }],
    ["armed by a move", { armed: true }],
  ])("offers no bump while %s", (_label, over) => {
    expect(button(ticket("t"), "full", over).action).toBeNull();
  });

  it("shows busy while the bump is in flight", () => {
    expect(button(ticket("t"), "full", { bumping: true }).busy).toBe(true);
  });

  // The third column is the expected busy flag: it follows the card's own lines, so being offline
  // or armed blocks the tap without showing work in progress.
  it.each([
    ["offline", { offline: true }, false],
    ["armed", { armed: true }, false],
    ["one of its lines busy", { busy: ["a"] }, true],
  ])("offers no mark-ready while %s", (_label, over, busy) => {
    // The fired add-on c keeps the parent card out of bump mode. Lines a and b are readied
    // together, so a being busy holds back b as well.
    const t = ticket("t", [line("a"), line("b"), addOn("c")]);
    const model = button(t, "parentOnly", over);
    // Held back for a moment, or by the link: not the look of a card with nothing to ready.
    expect([model.action, model.busy, model.waiting]).toEqual([null, busy, false]);
  });

  it("ignores busy lines of the other card", () => {
    const t = ticket("t", [line("a"), addOn("c")]);
    // Line c belongs to the add-on card, so its pending change must not block readying a.
    expect(button(t, "parentOnly", { busy: ["c"] }).action).toEqual({
      kind: "ready",
      lineIds: ["a"],
    });
  });
});

describe("card layout", () => {
  const withAddOn = ticket("t", [line("a"), addOn("b")]);
  // A column needs the full role, the attached mode and at least one add-on line; each row after
  // the first takes away one of the three.
  it.each<[KdsTicket, TicketCardRole, "attachedColumn" | "separateCard", boolean]>([
    [withAddOn, "full", "attachedColumn", true],
    [withAddOn, "full", "separateCard", false],
    [withAddOn, "parentOnly", "attachedColumn", false],
    [ticket("t", [line("a")]), "full", "attachedColumn", false],
  ])("attached column for %#", (t, role, mode, column) => {
    expect(hasAttachedColumn(t, role, mode)).toBe(column);
  });

  it("is 600 wide with a column and 380 without", () => {
    expect([cardWidth(true), cardWidth(false)]).toEqual([600, 380]);
  });

  it("counts whole minutes from fire to amendment", () => {
    // 150,000 ms is 2.5 minutes, and the fraction is cut off rather than rounded, giving 2.
    // Without an amendment the fire time is subtracted from itself, giving 0.
    const amended = ticket("t", [], { amendedAt: new Date(T0.getTime() + 150_000) });
    expect(addOnMinutesAfterFire(amended)).toBe(2);
    expect(addOnMinutesAfterFire(ticket("t"))).toBe(0);
  });
});

describe("chipKinds", () => {
  it("lists every chip in its order", () => {
    const t = ticket("t", [], {
      channel: "ONLINE",
      stationName: "Grill",
      recallCount: 1,
      printFailed: true,
      reprintCount: 2,
    });
    expect(chipKinds(t, "#FF0000", true)).toEqual([
      "online",
      "station",
      "recalled",
      "unprinted",
      "modified",
      "reprint",
    ]);
  });

  it("shows the station chip only with both a station name and a colour", () => {
    // A name without a colour and a colour without a name each leave the chip out.
    expect(chipKinds(ticket("t", [], { stationName: "Grill" }), null, false)).toEqual([]);
    expect(chipKinds(ticket("t"), "#FF0000", false)).toEqual([]);
  });
});

describe("urgency colours", () => {
  // Builds the tokens for each scheme in both light and dark, labelled so that a failure names the
  // palette it came from.
  const kitchens = TessikScheme.values.flatMap((scheme) =>
    (["light", "dark"] as const).map((brightness) => ({
      at: `${scheme} ${brightness}`,
      kds: KdsTokens.fromPalette(TessikPalette.of(scheme, brightness).kds),
    })),
  );

  it.each(Object.values(Urgency))("every text on the %s strip reads on its ground", (level) => {
    const failures = kitchens.flatMap(({ at, kds }) => {
      const strip = topStripLook(level, kds);
      const badge = urgencyBadgeLook(level, kds);
      // A transparent pill shows the strip behind it, so its ink has to be measured against the
      // strip's ground.
      const badgeGround = badge.ground === "transparent" ? strip.ground : badge.ground;
      return [
        ["number", strip.ink, strip.ground],
        ["container", strip.secondaryInk, strip.ground],
        ["badge", badge.ink, badgeGround],
      ]
        .map(([what, ink, ground]) => ({ at, what, ratio: contrastRatio(ink, ground) }))
        .filter(({ ratio }) => ratio < 4.5);
    });
    // Comparing the collected failures with an empty list reports each pair below 4.5 at once,
    // with its palette, text and ratio, instead of stopping at the first.
    expect(failures).toEqual([]);
  });
});
