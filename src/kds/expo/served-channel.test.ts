/*
 * Runs the served channel over the runtime's real BroadcastChannel, with several instances in one
 * process standing for the windows of a device. Messages arrive asynchronously, so each test
 * posts, waits and then looks at what the listeners collected.
 */
import { afterEach, describe, expect, it } from "vitest";
import { BroadcastServedChannel, type KdsServedMessage } from "./served-channel";

const open: BroadcastServedChannel[] = [];
const channel = (name: string) => {
  const made = new BroadcastServedChannel(name);
  open.push(made);
  return made;
};
afterEach(() => {
  // The splice empties the list as it hands the channels over, so the next test starts with none.
  for (const c of open.splice(0)) c.close();
});

/**
 * Returns the live array: messages delivered later still appear in it.
 */
const heard = (from: BroadcastServedChannel) => {
  const messages: KdsServedMessage[] = [];
  from.listen((m) => messages.push(m));
  return messages;
};

const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

describe("the served channel between a device's windows", () => {
  it("carries served and restored to the other windows of the same name only", async () => {
    const expo = channel("served-a");
    const board = heard(channel("served-a"));
    const elsewhere = heard(channel("served-b"));
    expo.post({ kind: "served", orderId: "ord-1" });
    expo.post({ kind: "restored", orderId: "ord-1" });
    await settle();
    expect(board).toEqual([
      { kind: "served", orderId: "ord-1" },
      { kind: "restored", orderId: "ord-1" },
    ]);
    expect(elsewhere).toEqual([]);
  });

  it("passes over what is not its message, and a closed channel posts nothing", async () => {
    const board = heard(channel("served-c"));
    // A raw channel skips the typed post, so malformed data reaches the receiver's check.
    const stray = new BroadcastChannel("served-c");
    stray.postMessage({ kind: "served" });
    stray.postMessage("served ord-1");
    stray.postMessage({ kind: "eaten", orderId: "ord-1" });
    stray.close();
    const expo = channel("served-c");
    expo.close();
    // Posting on a closed BroadcastChannel throws; post swallows that, so this line must not fail
    // the test.
    expo.post({ kind: "served", orderId: "ord-2" });
    await settle();
    expect(board).toEqual([]);
  });
});
