/*
 * Exercises runReportingFailure through a provider container, with a minimal notifier in the
 * engine's place. The tests publish errors on its state before, during or after an action and then
 * read what landed in `reports`. Each setUp call builds its own container and list.
 */
import { describe, expect, it } from "vitest";
import { Notifier, notifierProvider, ProviderContainer } from "../../platform/state";
import { runReportingFailure } from "./action-failure";

class FakeQueue extends Notifier<{ error: string | null }> {
  build() {
    return { error: null };
  }
  fail(message: string | null) {
    this.state = { error: message };
  }
}
const queue = notifierProvider(() => new FakeQueue());

function setUp() {
  const container = new ProviderContainer();
  const engine = container.read(queue.notifier);
  const reports: string[] = [];
  const run = (action: () => Promise<void>) =>
    runReportingFailure(
      (l) => container.listen(queue, l),
      action,
      (m) => reports.push(m),
    );
  return { container, engine, reports, run };
}

describe("runReportingFailure", () => {
  it("reports the failure an action published, once, after the action is over", async () => {
    const { engine, reports, run } = setUp();
    // The action runs synchronously up to its promise, so `finish` is assigned by the time run
    // returns.
    let finish!: () => void;
    const done = run(async () => {
      engine.fail(null);
      engine.fail("Ticket already bumped");
      engine.fail("Ticket already bumped");
      await new Promise<void>((resolve) => (finish = resolve));
    });
    // Lets a microtask pass with the action still pending, so a report made too early would show.
    await Promise.resolve();
    expect(reports).toEqual([]);
    finish();
    await done;
    expect(reports).toEqual(["Ticket already bumped"]);
  });

  it.each([
    ["succeeds", async (engine: FakeQueue) => engine.fail(null)],
    ["changes nothing", async () => {}],
  ])("reports nothing when the action %s", async (_case, act) => {
    const { engine, reports, run } = setUp();
    // Published before listening starts, so it is not this action's failure; clearing it to null
    // is not one either.
    engine.fail("an older failure");
    await run(() => act(engine));
    expect(reports).toEqual([]);
  });

  it("stops listening when the action is over, also when it throws", async () => {
    const { engine, reports, run } = setUp();
    // The error is swallowed by runReportingFailure; otherwise this await would reject and end the
    // test.
    await run(async () => {
      throw new Error("unexpected");
    });
    engine.fail("later failure");
    expect(reports).toEqual([]);
  });
});
