/*
 * Checks which parts of the queue state reach one card and when two such views count as equal. The
 * first two cases read one shared state; the last feeds a run of lists to a lookup that remembers,
 * between calls, where each id stood.
 */
import { describe, expect, it } from "vitest";
import { KdsQueueState } from "../../queue/kds-queue-state";
import { line, ticket } from "../testing/ticket-fixtures";
import { cardState, sameCardState } from "./card-state";

describe("cardState", () => {
  const t1 = ticket("t1", [line("l1"), line("l2")]);
  // The ids t1 and t10 share a prefix, so matching line actions without the colon would wrongly
  // put l1 among t1's busy lines.
  const state = KdsQueueState.initial.copyWith({
    tickets: [t1, ticket("t10")],
    bumping: new Set(["t10"]),
    lineActions: new Set(["t1:l2", "t10:l1"]),
    modifiedIds: new Set(["t1"]),
    modifiedAt: new Map([["t1", new Date("2026-03-01T12:05:00Z")]]),
    restReachable: false,
  });

  it("gathers what one card shows, its own lines in flight only", () => {
    const card = cardState(state, "t1")!;
    expect(card.ticket).toBe(t1);
    expect([...card.busyLineIds]).toEqual(["l2"]);
    expect(card).toMatchObject({ bumping: false, voidAlert: false, offline: true, modified: true });
    expect(cardState(state, "t10")?.bumping).toBe(true);
    expect(cardState(state, "gone")).toBeNull();
  });

  it("stays the same while nothing the card shows changed", () => {
    const card = cardState(state, "t1");
    // The new action belongs to t10. The busy set of t1 still holds just l2, and it is compared by
    // content.
    const other = state.copyWith({ lineActions: new Set(["t1:l2", "t10:l1", "t10:l2"]) });
    expect(sameCardState(card, cardState(other, "t1"))).toBe(true);
    const moved = state.copyWith({
      modifiedAt: new Map([["t1", new Date("2026-03-01T12:06:00Z")]]),
    });
    expect(sameCardState(card, cardState(moved, "t1"))).toBe(false);
    const done = state.copyWith({ lineActions: new Set() });
    expect(sameCardState(card, cardState(done, "t1"))).toBe(false);
  });

  it("finds each card's ticket as tickets come, go and change around it, and none once it left", () => {
    const at = (ids: string[]) => ids.map((id) => ticket(id));
    // The order matters: c goes from place 3 to 2 between the second and third lists, a step the
    // remembered place covers, while the fourth forces the index.
    const lists = [
      at(["a", "b", "c", "d"]),
      at(["x", "a", "b", "c", "d"]), // one came before all
      at(["x", "a", "c", "d"]), // one went from the middle
      at(["c", "d", "x", "a"]), // far moves
      at(["d"]),
      at(["a", "b", "c", "d", "e", "f"]),
    ];
    for (const tickets of lists) {
      const listed = KdsQueueState.initial.copyWith({ tickets });
      for (const id of ["a", "b", "c", "d", "x"]) {
        // Tickets are built anew for each list, so identity also catches one left over from an
        // earlier list.
        expect(cardState(listed, id)?.ticket ?? null).toBe(
          tickets.find((t) => t.id === id) ?? null,
        );
      }
    }
  });
});
