/*
 * Marks are built from a small source record and a chosen clock reading, then judged by their
 * kind, their text, their screen reader label and whether they warn. Time is always passed in as a
 * number, so no timer is faked and no case depends on when it runs. The wall time `at` serves only
 * for the words shown, and `tick` only for the age.
 */
import { describe, expect, it } from "vitest";
import { KdsQueueState } from "../../queue/kds-queue-state";
import { type KdsConnectionStatus, KdsConnectionStatus as Status } from "../../queue/kds-socket";
import {
  queueMark,
  queueMarkLabel,
  queueMarkText,
  queueMarkWarns,
  sameQueueMark,
} from "./queue-mark";

/**
 * Month 2 is March, as months count from zero. The 30 seconds do not appear in the expected
 * "12:04".
 */
const at = new Date(2026, 2, 1, 12, 4, 30);
const tick = 1_000_000;
const threshold = 5 * 60_000;

/**
 * Both stamps are set or null together here. Cases about a queue kept from an earlier run need a
 * wall time without a tick, so they build their own record.
 */
function source(connection: KdsConnectionStatus, confirmed: boolean) {
  return {
    connection,
    lastConfirmedAt: confirmed ? at : null,
    lastConfirmedTickMs: confirmed ? tick : null,
  };
}

describe("queueMark", () => {
  // The threshold itself still counts as live; one millisecond more does not. Minutes are rounded
  // down: 419,000 ms is 6.98 minutes and reads 6. The two cases of age 0 with the feed not
  // connected show that the connection is looked at before the age.
  it.each([
    ["just confirmed, feed up", Status.connected, 0, "LIVE"],
    ["at the threshold", Status.connected, threshold, "LIVE"],
    ["a moment past it", Status.connected, threshold + 1, "NOT CONFIRMED FOR 5 MIN · 12:04"],
    ["six minutes on", Status.connected, 6 * 60_000 + 59_000, "NOT CONFIRMED FOR 6 MIN · 12:04"],
    ["feed offline, just confirmed", Status.offline, 0, "OFFLINE · 12:04"],
    ["feed reconnecting, long ago", Status.reconnecting, 60 * 60_000, "OFFLINE · 12:04"],
    ["feed still dialling", Status.connecting, 0, "OFFLINE · 12:04"],
  ])("%s", (_name, connection, age, text) => {
    expect(queueMarkText(queueMark(source(connection, true), tick + age, threshold))).toBe(text);
  });

  // Without a tick the connection is never consulted, so each status must give the same answer.
  it("says CHECKING… until this run confirms the queue, whatever the feed does", () => {
    for (const connection of Object.values(Status)) {
      expect(queueMarkText(queueMark(source(connection, false), tick, threshold))).toBe(
        "CHECKING…",
      );
    }
    // A time kept from an earlier run is no confirmation of this one.
    const kept = { connection: Status.connected, lastConfirmedAt: at, lastConfirmedTickMs: null };
    expect(queueMark(kept, tick, threshold)).toEqual({ kind: "checking" });
    expect(queueMark(KdsQueueState.initial, tick, threshold)).toEqual({ kind: "checking" });
  });

  // `restReachable` matters only while there is a wall time but no tick. Only an explicit false
  // turns the mark offline; when it is left out, as in the test above, the mark stays at checking.
  it.each([
    ["the back-office did not answer", false, "OFFLINE · 12:04"],
    ["its answer is still out", true, "CHECKING…"],
  ])(
    "over the queue kept from an earlier run, when %s (reached: %s), says %s",
    (_name, reachable, text) => {
      for (const connection of Object.values(Status)) {
        const kept = { connection, lastConfirmedAt: at, lastConfirmedTickMs: null };
        expect(
          queueMarkText(queueMark({ ...kept, restReachable: reachable }, tick, threshold)),
        ).toBe(text);
      }
      // Nothing kept and nothing confirmed: no time to name.
      const nothing = { ...source(Status.offline, false), restReachable: false };
      expect(queueMark(nothing, tick, threshold)).toEqual({ kind: "checking" });
    },
  );

  it("measures on the monotonic clock: the wall time named does not age the queue", () => {
    // The wall clock set an hour back or on (the stamp's `at`) changes nothing; only ticks count.
    const back = { ...source(Status.connected, true), lastConfirmedAt: new Date(0) };
    expect(queueMark(back, tick + 60_000, threshold).kind).toBe("live");
    // The age is 300,000 + 60,000 ms, hence 6 minutes, though the wall stamp lies decades back.
    expect(queueMark(back, tick + threshold + 60_000, threshold)).toEqual({
      kind: "unconfirmed",
      confirmedAt: new Date(0),
      minutes: 6,
    });
    // A tick behind the stamp (another clock's) reads as just confirmed, never as negative.
    expect(queueMark(source(Status.connected, true), tick - 10 * 60_000, threshold).kind).toBe(
      "live",
    );
  });

  // With 180,000 ms as the threshold, an age of 180,001 already warns, where the five-minute
  // setting would still read live.
  it("honours the threshold the cook picked", () => {
    const three = 3 * 60_000;
    const s = source(Status.connected, true);
    expect(queueMark(s, tick + three, three).kind).toBe("live");
    expect(queueMarkText(queueMark(s, tick + three + 1, three))).toBe(
      "NOT CONFIRMED FOR 3 MIN · 12:04",
    );
  });
});

describe("reading the mark", () => {
  // The four marks stand in the order checking, live, offline, unconfirmed, and both expected
  // lists follow it.
  it("warns only when the queue may be off, and says so to a screen reader", () => {
    const marks = [
      queueMark(source(Status.connected, false), tick, threshold),
      queueMark(source(Status.connected, true), tick, threshold),
      queueMark(source(Status.offline, true), tick, threshold),
      queueMark(source(Status.connected, true), tick + threshold + 1, threshold),
    ];
    expect(marks.map(queueMarkWarns)).toEqual([false, false, true, true]);
    expect(marks.map(queueMarkLabel)).toEqual([
      "Checking the queue with the back-office. Tap to check now.",
      "Queue confirmed. Tap to check now.",
      "Kitchen feed down; queue last confirmed 12:04. Tap to check now.",
      "Queue not confirmed since 12:04. Tap to check now.",
    ]);
  });

  it("is drawn again only when its words change", () => {
    const s = source(Status.connected, true);
    // Ages of 360,000 and 419,000 ms both read 6 minutes, so nothing is redrawn; 420,000 reads 7
    // and changes the text.
    const m = (age: number) => queueMark(s, tick + age, threshold);
    expect(sameQueueMark(m(0), m(60_000))).toBe(true);
    expect(sameQueueMark(m(6 * 60_000), m(6 * 60_000 + 59_000))).toBe(true);
    expect(sameQueueMark(m(6 * 60_000), m(7 * 60_000))).toBe(false);
    expect(sameQueueMark(m(0), m(threshold + 1))).toBe(false);
  });
});
