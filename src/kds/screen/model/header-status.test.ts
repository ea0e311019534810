/*
 * Checks the link state and the ticket count that the header shows. The link cases pass a
 * connection status and a reachability flag straight in, while the count cases copy
 * KdsQueueState.initial with a few changes, so each names just the fields it depends on. The count
 * cases keep null, a queue not yet known, apart from 0, a queue known to be empty.
 */
import { describe, expect, it } from "vitest";
import { KdsQueueState } from "../../queue/kds-queue-state";
import { KdsConnectionStatus } from "../../queue/kds-socket";
import { ticket } from "../testing/ticket-fixtures";
import { knownQueueCount, linkState } from "./header-status";

describe("linkState", () => {
  // Reachability matters only while connected; reconnecting and offline come back unchanged.
  it.each<[KdsConnectionStatus, boolean, string]>([
    [KdsConnectionStatus.connected, true, "connected"],
    [KdsConnectionStatus.connected, false, "unreachable"],
    [KdsConnectionStatus.connecting, true, "connecting"],
    [KdsConnectionStatus.reconnecting, false, "reconnecting"],
    [KdsConnectionStatus.offline, false, "offline"],
    [KdsConnectionStatus.offline, true, "offline"],
  ])("%s with the back-office reachable %s is %s", (connection, reachable, state) => {
    expect(linkState(connection, reachable)).toBe(state);
  });
});

describe("knownQueueCount", () => {
  const state = (changes: Parameters<KdsQueueState["copyWith"]>[0]) =>
    KdsQueueState.initial.copyWith(changes);
  // The count comes from tickets alone, so a ticket in confirming leaves it at 0.
  it.each<[string, KdsQueueState, number | null]>([
    ["the first load out", KdsQueueState.initial, null],
    ["the first load failed", state({ loading: false, error: "Network error" }), null],
    ["a known empty queue", state({ loading: false }), 0],
    [
      "a failed refresh of a known queue",
      state({ loading: false, error: "x", tickets: [ticket("a")] }),
      1,
    ],
    [
      "a bump window open on an empty queue",
      state({ loading: false, confirming: [ticket("a")] }),
      0,
    ],
  ])("%s", (_label, s, count) => {
    expect(knownQueueCount(s)).toBe(count);
  });
});
