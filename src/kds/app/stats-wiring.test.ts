/*
 * Checks that statistics follow the pairing, using the real recorder over an IndexedDB store and
 * an auth notifier whose state the tests set by hand. A test sets a pairing state, sends a
 * snapshot through the queue activity and reads back the ticket ids the store still holds.
 */
import "fake-indexeddb/auto";
import { afterEach, describe, expect, it } from "vitest";
import { Notifier, ProviderContainer } from "../../platform/state";
import { kdsAuthControllerProvider } from "../auth/auth-providers";
import type { KdsAuthController } from "../auth/kds-auth-controller";
import {
  KdsAuthPaired,
  type KdsAuthState,
  KdsAuthUnknown,
  KdsAuthUnpaired,
} from "../auth/kds-auth-state";
import { kdsQueueActivityProvider } from "../queue/queue-activity";
import { device, ticket } from "../queue/testing/kds-queue-harness";
import { kdsStatsRecorderProvider, kdsStatsStoreProvider } from "../stats/stats-providers";
import { IndexedDbStatsStore } from "../stats/stats-store";
import { wireKdsStats } from "./stats-wiring";

/**
 * Takes the place of the auth controller, so a pairing change needs neither storage nor a server.
 */
class FakeAuth extends Notifier<KdsAuthState> {
  build(): KdsAuthState {
    return new KdsAuthUnknown();
  }
  set(state: KdsAuthState): void {
    this.state = state;
  }
}

let databases = 0;
const containers: ProviderContainer[] = [];
afterEach(() => {
  for (const c of containers.splice(0)) c.dispose();
});

function app() {
  const store = new IndexedDbStatsStore(`wiring-${++databases}`);
  const container = new ProviderContainer({
    overrides: [
      kdsStatsStoreProvider.overrideWithValue(store),
      kdsAuthControllerProvider.overrideWith(() => new FakeAuth() as unknown as KdsAuthController),
    ],
  });
  containers.push(container);
  // Wired before any state is set, so the recorder sees each change a test makes.
  const stop = wireKdsStats(container);
  const auth = container.read(kdsAuthControllerProvider.notifier) as unknown as FakeAuth;
  const recorder = container.read(kdsStatsRecorderProvider);
  const tell = (id: string) =>
    container.read(kdsQueueActivityProvider).tell({ kind: "snapshot", tickets: [ticket(id)] });
  const kept = async () => {
    // Recording finishes after the call that caused it, so the store is read only once the
    // recorder is idle.
    await recorder.whenIdle();
    return (await store.fired(0, Number.POSITIVE_INFINITY)).map((r) => r.id);
  };
  return { auth, tell, kept, stop };
}

describe("the statistics record in the app", () => {
  it("records the engine's activity for the paired store, forgets it on unpair and on another store", async () => {
    const a = app();
    a.auth.set(new KdsAuthPaired(device("dev-1", "store-1")));
    a.tell("t1");
    expect(await a.kept()).toEqual(["t1"]);
    a.auth.set(new KdsAuthUnpaired());
    a.tell("t2");
    // Unpairing erased t1, and t2 arrived while no store was followed.
    expect(await a.kept()).toEqual([]);
    a.auth.set(new KdsAuthPaired(device("dev-2", "store-1")));
    a.tell("t3");
    expect(await a.kept()).toEqual(["t3"]);
    // Moving straight to store-2, with no unpairing between, also drops t3.
    a.auth.set(new KdsAuthPaired(device("dev-3", "store-2")));
    a.tell("t4");
    expect(await a.kept()).toEqual(["t4"]);
  });

  it("stops recording once undone", async () => {
    const a = app();
    a.auth.set(new KdsAuthPaired(device()));
    a.stop();
    // The device is still paired here, so only the undo can keep t1 out.
    a.tell("t1");
    expect(await a.kept()).toEqual([]);
  });
});
