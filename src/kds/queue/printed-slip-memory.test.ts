/*
 * Drives the memory with a hand-moved clock, so ages around the one-hour span are exact to the
 * millisecond. An entry exactly as old as the span still counts.
 */
import { describe, expect, it } from "vitest";
import { kdsPrintedSlipMemoryMs, PrintedSlipMemory } from "./printed-slip-memory";

function memoryAt(start = 0) {
  const clock = { now: start };
  return { clock, memory: new PrintedSlipMemory(kdsPrintedSlipMemoryMs, () => clock.now) };
}

describe("PrintedSlipMemory", () => {
  it.each([
    [0, true],
    [kdsPrintedSlipMemoryMs, true],
    [kdsPrintedSlipMemoryMs + 1, false],
  ])("a slip printed %i ms ago can be taken: %s, and only once", (age, expected) => {
    const { clock, memory } = memoryAt();
    memory.add("t1");
    clock.now += age;
    expect(memory.take("t1")).toBe(expected);
    expect(memory.take("t1")).toBe(false);
  });

  it("holds steady over a long shift: only the last hour of slips is kept", () => {
    const { clock, memory } = memoryAt();
    const spacing = 10_000;
    for (let i = 0; i < 5_000; i++) {
      memory.add(`t${i}`);
      clock.now += spacing;
    }
    // Slips 10 s apart in a span of 3,600 s leave at most 360 + 1 entries, the extra one being
    // exactly an hour old.
    expect(memory.size).toBeLessThanOrEqual(kdsPrintedSlipMemoryMs / spacing + 1);
    expect(memory.take("t4999")).toBe(true);
    expect(memory.take("t0")).toBe(false);
  });

  it("a reprint of the same ticket counts from the new print", () => {
    const { clock, memory } = memoryAt();
    memory.add("t1");
    clock.now += kdsPrintedSlipMemoryMs - 10;
    memory.add("t1");
    memory.add("t2");
    clock.now += 20;
    // The clock is at 3,600,010 ms, so t1's first print would be too old, but its reprint is only
    // 20 ms old.
    memory.add("t3");
    expect(memory.take("t1")).toBe(true);
  });
});
