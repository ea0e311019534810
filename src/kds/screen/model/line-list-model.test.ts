/*
 * Checks which action a tap or a long press gives on a ticket line, and when the recall window
 * closes. Times are set relative to the fixed T0, which is also passed as the current time, so no
 * result depends on the real clock.
 */
import { describe, expect, it } from "vitest";
import type { KdsTicketLine } from "../../queue/kds-models";
import { line, ready, T0 } from "../testing/ticket-fixtures";
import { canRecall, kdsLineRecallWindowMs, longPressAction, tapAction } from "./line-list-model";

/**
 * A larger ms means an earlier ready time: 1000 gives a line marked ready one second before T0.
 */
const readyAgo = (ms: number) => ready("l", { readyAt: new Date(T0.getTime() - ms) });

describe("line gestures", () => {
  // The two gestures differ only on a pending line, where a tap marks it ready and a long press
  // does nothing.
  it.each<
    [string, KdsTicketLine, { busy?: boolean; offline?: boolean }, string | null, string | null]
  >([
    ["a pending line", line("l"), {}, "ready", null],
    ["a line ready 29:59 ago", readyAgo(kdsLineRecallWindowMs - 1000), {}, "recall", "recall"],
    ["a line ready exactly 30 minutes ago", readyAgo(kdsLineRecallWindowMs), {}, null, null],
    ["a ready line without a ready time", ready("l"), {}, "recall", "recall"],
    ["a busy pending line", line("l"), { busy: true }, null, null],
    ["a busy ready line", readyAgo(1000), { busy: true }, null, null],
    ["a pending line offline", line("l"), { offline: true }, null, null],
    ["a ready line offline", readyAgo(1000), { offline: true }, null, null],
  ])("%s: tap → %s, long press → %s", (_label, l, over, tap, longPress) => {
    const busy = over.busy ?? false;
    const offline = over.offline ?? false;
    expect(tapAction(l, busy, offline, T0)).toBe(tap);
    expect(longPressAction(l, busy, offline, T0)).toBe(longPress);
  });

  it("closes the recall window at 30 minutes", () => {
    expect(canRecall(readyAgo(kdsLineRecallWindowMs - 1), T0)).toBe(true);
    expect(canRecall(readyAgo(kdsLineRecallWindowMs), T0)).toBe(false);
  });
});
