/*
 * Checks, on literal message texts, the matchers that tie what the screen said to one tap, and the
 * rule that decides whether a request's answer was given up on. Each table row holds a message, a
 * tap kind, a ticket number and the expected verdict. The matchers compare exact wording, so a
 * changed message on the screen needs the same change here and in the matchers.
 */
import { describe, expect, it } from "vitest";
import { answerGivenUp } from "./app-requests";
import { saysFailed, saysGuarded, saysMissed } from "./missed-tap-messages";

describe("saysMissed", () => {
  const bump = "Bump #109 didn't reach the back-office — it is back in the queue";
  const recall = "Recall #140 · Mango sticky rice didn't go through";
  // One message may tell of several taps, so the joined rows must match for both: the text is
  // split at ". " and each sentence is tried alone. A recallUndo is matched by the "Ready"
  // wording, since it makes the line ready again.
  it.each([
    [bump, "bump", 109, true],
    [bump, "bump", 10, false],
    [bump, "undo", 109, false],
    ["Undo bump #109 didn't go through", "undo", 109, true],
    [recall, "recall", 140, true],
    [recall, "ready", 140, false],
    ["Ready #140 · Mango sticky rice didn't go through", "ready", 140, true],
    ["Ready #140 · Mango sticky rice didn't go through", "recallUndo", 140, true],
    ["Recall #140 · Mango sticky rice: Checking with the back-office…", "recall", 140, false],
    [`${recall}. ${bump}`, "bump", 109, true],
    [`${recall}. ${bump}`, "recall", 140, true],
  ] as const)("%s, for a %s of #%d: %s", (text, kind, number, says) => {
    expect(saysMissed(text, kind, number)).toBe(says);
  });
});

describe("saysGuarded", () => {
  // "Bump #109" must not match a tap on #10, nor the reverse; the matcher's space after the number
  // keeps them apart. A "Ready #109 · 2 lines" text counts for a bump, because that card's button
  // readies its lines.
  const tail = "didn't go through — the card had just moved; tap it again";
  it.each([
    [`Bump #109 ${tail}`, "bump", 109, true],
    [`Ready #109 · 2 lines ${tail}`, "bump", 109, true],
    [`Bump #10 ${tail}`, "bump", 109, false],
    [`Bump #109 ${tail}`, "ready", 109, false],
    ["Bump #109 didn't reach the back-office — it is back in the queue", "bump", 109, false],
  ] as const)("%s, for a %s of #%d: %s", (text, kind, number, says) => {
    expect(saysGuarded(text, kind, number)).toBe(says);
  });
});

describe("saysFailed", () => {
  // A text ending in the checking phrase tells no outcome, so it is rejected before the kind is
  // looked at.
  it.each([
    ["Bump #109: Service unavailable", "bump", 109, true],
    ["Bump #109: Checking with the back-office…", "bump", 109, false],
    ["Undo bump #109: Ticket not found", "undo", 109, true],
    ["Undo bump #109: Ticket not found", "bump", 109, false],
    [
      "Recall #140 · Mango sticky rice: The back-office failed to answer (simulated).",
      "recall",
      140,
      true,
    ],
    ["Ready #14 · Fries: Service unavailable", "ready", 140, false],
    ["Ready #140 · Fries: Service unavailable", "recallUndo", 140, true],
  ] as const)("%s, for a %s of #%d: %s", (text, kind, number, says) => {
    expect(saysFailed(text, kind, number)).toBe(says);
  });
});

describe("answerGivenUp", () => {
  const request = { method: "POST", path: "/kds/tickets/a/bump", startedAt: 0, endedAt: 1 };
  // Any status with a readable body is an answer, even 503; a network failure or an unreadable 200
  // is not.
  it.each([
    ["answered", { status: 200 }, false],
    ["refused with a status", { status: 503 }, false],
    ["aborted by the app's time-out", { failure: "net::ERR_ABORTED" }, true],
    ["cut off mid-answer", { failure: "net::ERR_EMPTY_RESPONSE" }, true],
    [
      "refused a connection, which the app cannot tell from a lost one",
      { failure: "net::ERR_CONNECTION_REFUSED" },
      true,
    ],
    ["answered with a body that is not JSON", { status: 200, unreadable: true }, true],
  ])("%s: %s", (_name, outcome, given) => {
    expect(answerGivenUp({ ...request, ...outcome })).toBe(given);
  });
});
