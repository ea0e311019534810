/*
 * Drives the real board holder inside a provider container whose clock, expo, served channel and
 * key-value store are test doubles. A test changes one of those inputs, by showing orders, posting
 * a message or advancing time, and then reads the two columns back as order ids. The clock's timer
 * fires only through `advance`, so leaving Ready is checked to the second without waiting.
 * `board()` must run first in a test, because it builds the container and starts the board's
 * listeners.
 */
import { afterEach, describe, expect, it } from "vitest";
import { InMemorySecureKeyValueStore } from "../../platform/secure-store/in-memory-secure-key-value-store";
import { Notifier, ProviderContainer } from "../../platform/state";
import { KdsClock } from "../core/kds-clock";
import { kdsClockProvider, secureKeyValueStoreProvider } from "../core/providers";
import type { KdsExpoOrder } from "../expo/expo-orders";
import { type KdsExpoNotifier, type KdsExpoState, kdsExpoProvider } from "../expo/expo-provider";
import { KdsExpoServedList } from "../expo/expo-served";
import {
  type KdsServedChannel,
  type KdsServedMessage,
  kdsServedChannelProvider,
} from "../expo/served-channel";
import { T0, ticket } from "../screen/testing/ticket-fixtures";
import { KdsExpoSettings, kdsExpoSettingsProvider } from "../settings/expo-settings";
import { kdsBoardProvider } from "./board-provider";

const min = 60_000;

/** The expo's orders as a test sets them. */
class FixedExpo extends Notifier<KdsExpoState> {
  build(): KdsExpoState {
    return { orders: [], serving: new Map(), served: KdsExpoServedList.empty, settled: true };
  }

  show(orders: KdsExpoOrder[]): void {
    // Assigns a new state object, which is how the board hears of the change: it listens to this
    // provider and works its columns out again.
    this.state = { ...this.state, orders };
  }
}

/** Another window's channel: the test posts what that window's expo would. */
class LocalChannel implements KdsServedChannel {
  private readonly _listeners = new Set<(m: KdsServedMessage) => void>();
  post(): void {}
  listen(listener: (m: KdsServedMessage) => void): () => void {
    this._listeners.add(listener);
    // The board calls this stop function when its container is disposed.
    return () => this._listeners.delete(listener);
  }
  close(): void {}
  fromOtherWindow(message: KdsServedMessage): void {
    for (const listener of this._listeners) listener(message);
  }
}

/** One-second ticks on demand and a wall clock the test moves. */
class ManualTicks {
  now = T0.getTime();
  private _tick: (() => void) | null = null;
  readonly timers = {
    setInterval: (callback: () => void) => {
      // Holds one callback at a time, so the doubles serve a single running timer.
      this._tick = callback;
      return 1;
    },
    clearInterval: () => {
      this._tick = null;
    },
  };
  /**
   * Moves the time before ticking, so the board computes with the new time. It ticks once however
   * large the step, and a negative step sets the clock back.
   */
  advance(ms: number): void {
    this.now += ms;
    this._tick?.();
  }
}

/**
 * Null gives an order still in preparation; a number gives one that is ready that many minutes
 * after T0, so 3 means T0 plus 180,000 ms.
 */
function order(id: string, readyAtMinutes: number | null): KdsExpoOrder {
  const header = ticket(`${id}-t`, undefined, { orderId: id, ticketNumber: 100 });
  const readyAt = readyAtMinutes === null ? null : new Date(T0.getTime() + readyAtMinutes * min);
  return {
    orderId: id,
    ticketNumber: 100,
    header,
    firstFiredAt: T0,
    sections: [],
    holding: null,
    ready: readyAt !== null,
    readyAt,
    progress: readyAt === null ? 0 : 1,
    mayMissOpen: false,
    mayMissDone: false,
    ticketIds: [header.id],
  };
}

let container: ProviderContainer | undefined;
afterEach(() => container?.dispose());

function board() {
  const ticks = new ManualTicks();
  const expo = new FixedExpo();
  const channel = new LocalChannel();
  container = new ProviderContainer({
    overrides: [
      kdsClockProvider.overrideWithValue(
        new KdsClock({ wallClock: () => ticks.now, timers: ticks.timers }),
      ),
      secureKeyValueStoreProvider.overrideWithValue(new InMemorySecureKeyValueStore()),
      // The board reads only the state of its expo.
      kdsExpoProvider.overrideWith(() => expo as unknown as KdsExpoNotifier),
      kdsServedChannelProvider.overrideWithValue(channel),
    ],
  });
  const c = container;
  // This first read builds the board and attaches its listeners, so later changes reach it.
  c.read(kdsBoardProvider);
  const ids = () => {
    const columns = c.read(kdsBoardProvider);
    return {
      preparing: columns.preparing.map((e) => e.orderId),
      ready: columns.ready.map((e) => e.orderId),
    };
  };
  return { ticks, expo, channel, ids, container: c };
}

describe("the board's holder", () => {
  it("keeps an order under Ready for its time, and gone though the clock is set back after", () => {
    const b = board();
    b.expo.show([order("a", 0), order("b", null)]);
    expect(b.ids()).toEqual({ preparing: ["b"], ready: ["a"] });
    // 4 minutes 59 seconds: still inside the default leave time.
    b.ticks.advance(5 * min - 1000);
    expect(b.ids().ready).toEqual(["a"]);
    // Exactly 5 minutes after the ready time, so the limit itself already counts as past.
    b.ticks.advance(1000);
    expect(b.ids()).toEqual({ preparing: ["b"], ready: [] });
    // A clock corrected backwards does not bring it back.
    b.ticks.advance(-3 * min);
    expect(b.ids().ready).toEqual([]);
    // Ready anew (a recall, then a new bump): its new ready time counts afresh.
    b.expo.show([order("a", 3), order("b", null)]);
    // The clock stands at T0 plus 2 minutes and the new ready time is T0 plus 3. It differs from
    // the remembered T0, so the old time-out no longer applies.
    expect(b.ids().ready).toEqual(["a"]);
  });

  it("follows the chosen time, and drops at once what this device's expo served until it restores it", async () => {
    const b = board();
    await b.container
      .read(kdsExpoSettingsProvider)
      .save(KdsExpoSettings.defaults.copyWith({ boardLeaveMinutes: 2 }));
    b.expo.show([order("a", 0), order("b", 0)]);
    b.channel.fromOtherWindow({ kind: "served", orderId: "b" });
    expect(b.ids().ready).toEqual(["a"]);
    b.channel.fromOtherWindow({ kind: "restored", orderId: "b" });
    expect(b.ids().ready).toEqual(["a", "b"]);
    // Two minutes are enough here, where the default time would have kept both orders.
    b.ticks.advance(2 * min);
    expect(b.ids().ready).toEqual([]);
  });
});
