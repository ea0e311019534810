/*
 * Checks `mergeTickets` for single events in two ways. A plain reference that rebuilds and sorts
 * the whole queue must agree with it on thousands of random cases, and a fixed example shows that
 * untouched tickets, or the whole queue, remain the same objects. When the merge rule changes,
 * `mergedByRule` has to change with it, or the property fails.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { KdsTicket } from "./kds-models";
import { mergeTickets } from "./kds-queue-merge";
import { sortTickets } from "./kds-queue-order";
import { lineActionKey } from "./kds-queue-state";
import { ticket } from "./testing/kds-queue-harness";

/** The merge rule applied the long way: the whole queue into a map, changed, and sorted again. */
function mergedByRule(
  current: readonly KdsTicket[],
  incoming: readonly KdsTicket[],
  suppressed: ReadonlySet<string>,
  kept: readonly string[],
  lineActions: ReadonlySet<string>,
): readonly KdsTicket[] {
  // `byId` stays as the queue was before the event and only `merged` changes. If an id comes
  // twice, the second version is therefore still compared with the original ticket.
  const byId = new Map(current.map((t) => [t.id, t]));
  const merged = new Map(byId);
  for (const t of incoming) {
    const local = byId.get(t.id);
    // Checked before the status, so a suppressed id is neither updated nor removed, and one that
    // is not in the queue is not added.
    if (suppressed.has(t.id)) {
      if (local) merged.set(t.id, local);
    } else if (t.status !== "FIRED") merged.delete(t.id);
    else if (!local) merged.set(t.id, t);
    else {
      // Lines with an action in flight keep their local state. If the local ticket has no such
      // line, the incoming one is used.
      const lines = t.lines.map((l) =>
        lineActions.has(lineActionKey(t.id, l.id))
          ? (local.lines.find((x) => x.id === l.id) ?? l)
          : l,
      );
      merged.set(t.id, t.copyWith({ lines }));
    }
  }
  // Runs after the removals: if "t2" arrives as VOIDED but is kept, its local version goes back
  // in. An id the queue never had stays out.
  for (const id of kept) {
    const local = byId.get(id);
    if (!merged.has(id) && local) merged.set(id, local);
  }
  return sortTickets(merged.values());
}

/**
 * Leaves out all other fields, so two results match when ids, order, fired times and line states
 * do.
 */
const shape = (tickets: readonly KdsTicket[]) =>
  tickets.map((t) => ({
    id: t.id,
    firedAt: t.firedAt.getTime(),
    lines: t.lines.map((l) => l.kitchenItemStatus),
  }));

/**
 * Ten ids for queues of up to eight tickets make events hit a queued ticket often, yet still miss
 * sometimes.
 */
const idOf = fc.integer({ min: 0, max: 9 }).map((n) => `t${n}`);
/**
 * Five possible minutes force ties in the fired time, and naming FIRED twice makes it half of the
 * draws.
 */
const version = fc.record({
  id: idOf,
  minute: fc.integer({ min: 0, max: 4 }),
  status: fc.constantFrom("FIRED", "FIRED", "BUMPED", "VOIDED"),
  ready: fc.boolean(),
});
/**
 * The cast only satisfies the type; at run time the status can still be BUMPED or VOIDED.
 */
const made = (v: { id: string; minute: number; status: string; ready: boolean }) =>
  ticket(v.id, {
    minute: v.minute,
    status: v.status as "FIRED",
    lines: [{ id: "l1", ready: v.ready }, "l2"],
  });

describe("an event's merge", () => {
  it("gives what the merge rule gives over the whole queue, for any queue and event", () => {
    fc.assert(
      fc.property(
        fc.uniqueArray(version, { selector: (v) => v.id, maxLength: 8 }),
        fc.array(version, { minLength: 1, maxLength: 2 }),
        fc.subarray(["t0", "t1", "t2", "t3"]),
        fc.subarray(["t2", "t4", "t5"]),
        fc.subarray(["t1:l1", "t3:l1", "t4:l1"]),
        (queue, event, held, kept, lines) => {
          // Queued tickets are all set to FIRED, whatever was drawn, since the rule lets no other
          // status into the queue.
          const current = sortTickets(queue.map((v) => made({ ...v, status: "FIRED" })));
          const incoming = event.map(made);
          const suppressed = new Set(held);
          const lineActions = new Set(lines);
          const merged = mergeTickets({
            current,
            incoming,
            replace: false,
            suppressed: (id) => suppressed.has(id),
            kept,
            lineActions,
          });
          expect(shape(merged)).toEqual(
            shape(mergedByRule(current, incoming, suppressed, kept, lineActions)),
          );
        },
      ),
      { numRuns: 2000 },
    );
  });

  it("keeps the queue itself when the event changes nothing, and every other ticket's object", () => {
    const current = sortTickets([
      ticket("a", { minute: 1 }),
      ticket("b", { minute: 2 }),
      ticket("c", { minute: 3 }),
    ]);
    const same = (incoming: KdsTicket) =>
      mergeTickets({
        current,
        incoming: [incoming],
        replace: false,
        suppressed: () => false,
        kept: [],
        lineActions: new Set(),
      });
    // `toBe` asks for the very same array, although the incoming ticket is a new object with equal
    // content.
    expect(same(ticket("b", { minute: 2 }))).toBe(current);
    // Going from minute 2 to 5 takes "b" past "c" at 3. The checks below then find "a" and "c" to
    // be the original objects.
    const moved = same(ticket("b", { minute: 5 }));
    expect(moved.map((t) => t.id)).toEqual(["a", "c", "b"]);
    expect(moved[0]).toBe(current[0]);
    expect(moved[1]).toBe(current[2]);
  });
});
