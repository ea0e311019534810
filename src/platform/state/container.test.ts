/*
 * Exercises a container that builds provider values on first use, caches them and rebuilds those
 * whose watched dependencies change. A provider is only a description: the values live in the
 * container, so one provider read through two containers gives two values. The tests cause change
 * by assigning notifier state, invalidating or settling a promise, and observe it through reads,
 * listeners and disposal callbacks. Most first read or listen to a provider, because until then
 * nothing has been built that a change could reach.
 */
import { describe, expect, it, vi } from "vitest";
import { AsyncValue } from "./async-value";
import { ProviderContainer } from "./container";
import {
  AsyncNotifier,
  asyncNotifierProvider,
  family,
  futureProvider,
  Notifier,
  notifierProvider,
  provider,
} from "./provider";

/**
 * Smallest useful notifier: it starts at 0 and publishes by assigning `state`, so both methods
 * reach watchers and listeners.
 */
class Counter extends Notifier<number> {
  build(): number {
    return 0;
  }
  increment(): void {
    this.state = this.state + 1;
  }
  set(value: number): void {
    this.state = value;
  }
}

describe("ProviderContainer", () => {
  it("creates a provider on first use and caches it", () => {
    const create = vi.fn(() => ({ made: true }));
    const thing = provider(create);
    const container = new ProviderContainer();
    // Neither declaring the provider nor making the container runs the factory; only the read
    // below does.
    expect(create).not.toHaveBeenCalled();
    const first = container.read(thing);
    // The factory returns a new object on every call, so an identical reference shows that the
    // cached one came back.
    expect(container.read(thing)).toBe(first);
    expect(create).toHaveBeenCalledTimes(1);
  });

  it("keeps separate caches per container", () => {
    const thing = provider(() => ({}));
    expect(new ProviderContainer().read(thing)).not.toBe(new ProviderContainer().read(thing));
  });

  it("rebuilds a watcher, running its disposal callbacks, when a watched value changes", () => {
    const counter = notifierProvider(() => new Counter());
    const disposed: number[] = [];
    const doubled = provider((ref) => {
      const n = ref.watch(counter);
      // The callback captures the `n` of its own build, so `disposed` tells which build was torn
      // down.
      ref.onDispose(() => disposed.push(n));
      return n * 2;
    });
    const container = new ProviderContainer();
    expect(container.read(doubled)).toBe(0);
    container.read(counter.notifier).set(5);
    // Already holds when `set` returns, before anything reads `doubled` again: the build that saw
    // 0 has been disposed.
    expect(disposed).toEqual([0]);
    expect(container.read(doubled)).toBe(10);
  });

  it("does not rebuild a reader that only read", () => {
    const counter = notifierProvider(() => new Counter());
    const create = vi.fn((ref) => ref.read(counter));
    const snapshot = provider(create);
    const container = new ProviderContainer();
    container.read(snapshot);
    container.read(counter.notifier).increment();
    // The counter now stands at 1, but `read` records no dependency, so the cached 0 stays.
    expect(container.read(snapshot)).toBe(0);
    expect(create).toHaveBeenCalledTimes(1);
  });

  it("rebuilds a watcher of the notifier object only when the notifier is recreated", () => {
    const counter = notifierProvider(() => new Counter());
    // Watches the notifier object rather than its state. Incrementing keeps the same object, so
    // nothing is rebuilt; invalidating `counter` replaces the object, which makes the second and
    // last call of `create`.
    const create = vi.fn((ref) => ref.watch(counter.notifier));
    const holder = provider(create);
    const container = new ProviderContainer();
    const first = container.read(holder);
    container.read(counter.notifier).increment();
    expect(container.read(holder)).toBe(first);
    container.invalidate(counter);
    expect(container.read(holder)).not.toBe(first);
    expect(create).toHaveBeenCalledTimes(2);
  });

  it("tells listeners previous and next on every assignment, also of an equal value", () => {
    const counter = notifierProvider(() => new Counter());
    const container = new ProviderContainer();
    const seen: Array<[number | undefined, number]> = [];
    const close = container.listen(counter, (previous, next) => seen.push([previous, next]));
    const notifier = container.read(counter.notifier);
    notifier.set(3);
    notifier.set(3);
    close();
    // Closing twice must do no harm, and the 4 assigned afterwards must not show up in `seen`.
    close();
    notifier.set(4);
    expect(seen).toEqual([
      [0, 3],
      [3, 3],
    ]);
  });

  it("fires a listener at once when asked", () => {
    const counter = notifierProvider(() => new Counter());
    const container = new ProviderContainer();
    const listener = vi.fn();
    container.listen(counter, listener, { fireImmediately: true });
    // There is no earlier value on an immediate call, so `previous` is undefined.
    expect(listener).toHaveBeenCalledWith(undefined, 0);
  });

  it("keeps a listener through a rebuild of what it listens to", () => {
    const counter = notifierProvider(() => new Counter());
    const label = provider((ref) => `n=${ref.watch(counter)}`);
    const container = new ProviderContainer();
    const seen: string[] = [];
    // Listening builds `label` as `n=0` without reporting it. After that each `set` delivers the
    // rebuilt text with no read in between, so the subscription outlives the build it started on.
    container.listen(label, (_, next) => seen.push(next));
    container.read(counter.notifier).set(1);
    container.read(counter.notifier).set(2);
    expect(seen).toEqual(["n=1", "n=2"]);
  });

  it("closes a factory's own listen subscriptions when it is disposed", () => {
    const counter = notifierProvider(() => new Counter());
    const heard: number[] = [];
    const spy = provider((ref) => {
      ref.listen(counter, (_, next) => heard.push(next));
      return true;
    });
    const container = new ProviderContainer();
    container.read(spy);
    container.read(counter.notifier).set(1);
    container.invalidate(spy);
    // Invalidating `spy` closed the subscription its factory had opened, and nothing has read
    // `spy` since to open another, so the 2 goes unheard.
    container.read(counter.notifier).set(2);
    expect(heard).toEqual([1]);
  });

  it("reports a notifier unmounted after disposal and refuses a late assignment", () => {
    const counter = notifierProvider(() => new Counter());
    const container = new ProviderContainer();
    const notifier = container.read(counter.notifier);
    expect(notifier.mounted).toBe(true);
    container.invalidate(counter);
    expect(notifier.mounted).toBe(false);
    // The old object must throw rather than write into its successor, which starts again from
    // `build` at 0.
    expect(() => notifier.set(9)).toThrow(/disposed/);
    expect(container.read(counter)).toBe(0);
  });

  it("runs every disposal callback when the container is disposed", () => {
    const order: string[] = [];
    const a = provider((ref) => {
      ref.onDispose(() => order.push("a"));
      return 1;
    });
    const b = provider((ref) => {
      ref.onDispose(() => order.push("b"));
      return ref.watch(a) + 1;
    });
    const container = new ProviderContainer();
    // Reading `b` also builds `a` through the watch, so both have a disposal callback to run.
    container.read(b);
    container.dispose();
    // Sorted because the test promises that both callbacks run, not in which order.
    expect(order.sort()).toEqual(["a", "b"]);
    expect(() => container.read(a)).toThrow(/disposed/);
  });

  it("exposes loading, data and error of asynchronous providers", async () => {
    let resolve!: (value: string) => void;
    // `resolve` is assigned only when the factory runs, which the first read below triggers;
    // calling it before that read would fail.
    const ok = futureProvider(() => new Promise<string>((r) => (resolve = r)));
    const bad = futureProvider(async () => {
      throw new Error("boom");
    });
    const container = new ProviderContainer();
    expect(container.read(ok).isLoading).toBe(true);
    expect(container.read(ok).value).toBeUndefined();
    resolve("hello");
    await expect(container.read(ok.future)).resolves.toBe("hello");
    expect(container.read(ok).value).toBe("hello");
    expect(container.read(ok).kind).toBe("data");
    await expect(container.read(bad.future)).rejects.toThrow("boom");
    // Gives handlers still queued on the rejection one more microtask turn before the state is
    // read.
    await Promise.resolve();
    expect(container.read(bad).hasError).toBe(true);
    expect(container.read(bad).value).toBeUndefined();
  });

  it("lets an asynchronous notifier publish after its first value", async () => {
    class Station extends AsyncNotifier<string | null> {
      async buildAsync() {
        return "grill";
      }
      choose(id: string | null) {
        this.setData(id);
      }
    }
    const station = asyncNotifierProvider(() => new Station());
    const container = new ProviderContainer();
    await expect(container.read(station.future)).resolves.toBe("grill");
    container.read(station.notifier).choose(null);
    // Null counts as data here, not as a missing value, and `future` moves on from `grill` to the
    // published null as well.
    expect(container.read(station)).toEqual(AsyncValue.data(null));
    await expect(container.read(station.future)).resolves.toBeNull();
  });

  it("invalidates one key of a family or the whole family", () => {
    let builds = 0;
    // Callers pass a new key object each time, so members must be matched by content, not
    // identity. The build counter makes every build a different string, such as `a#1` and then
    // `b#2`, so equal text means no rebuild.
    const stations = family((key: { store: string }) => provider(() => `${key.store}#${++builds}`));
    const container = new ProviderContainer();
    const a = container.read(stations({ store: "a" }));
    const b = container.read(stations({ store: "b" }));
    expect(container.read(stations({ store: "a" }))).toBe(a);
    container.invalidate(stations({ store: "a" }));
    expect(container.read(stations({ store: "a" }))).not.toBe(a);
    expect(container.read(stations({ store: "b" }))).toBe(b);
    container.invalidate(stations);
    expect(container.read(stations({ store: "b" }))).not.toBe(b);
  });

  it("rebuilds the watchers of an invalidated provider", () => {
    let version = 0;
    const source = provider(() => ++version);
    const view = provider((ref) => `v${ref.watch(source)}`);
    const container = new ProviderContainer();
    const seen: string[] = [];
    container.listen(view, (_, next) => seen.push(next));
    container.invalidate(source);
    // Listening built `source` at version 1. Invalidating it yields version 2, and the rebuilt
    // view is pushed to the listener without a read.
    expect(seen).toEqual(["v2"]);
  });

  it("applies overrides of a provider, a notifier and a family", () => {
    class Fixed extends Counter {
      override build(): number {
        return 42;
      }
    }
    const base = provider(() => "real");
    const counter = notifierProvider<Counter, number>(() => new Counter());
    const byKey = family((key: string) => provider(() => `real ${key}`));
    const container = new ProviderContainer({
      overrides: [
        base.overrideWithValue("fake"),
        counter.overrideWith(() => new Fixed()),
        byKey.overrideWith((key: string) => () => `fake ${key}`),
      ],
    });
    expect(container.read(base)).toBe("fake");
    expect(container.read(counter)).toBe(42);
    expect(container.read(byKey("x"))).toBe("fake x");
    // Overrides belong to the container they were given to, so a new one still sees the real
    // value.
    expect(new ProviderContainer().read(base)).toBe("real");
  });

  it("forgets a provider whose factory throws, so the next read tries again", () => {
    let attempts = 0;
    const flaky = provider(() => {
      attempts += 1;
      if (attempts === 1) throw new Error("not yet");
      return "ready";
    });
    const container = new ProviderContainer();
    expect(() => container.read(flaky)).toThrow("not yet");
    // Were the failure cached, this read would throw `not yet` again; instead the factory runs a
    // second time and succeeds.
    expect(container.read(flaky)).toBe("ready");
  });
});
