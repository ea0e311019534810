/*
 * Builds providers on demand and keeps one element for each, linked both to what it watches and to
 * what watches it. A read or listen reduces its source to the owning provider, makes sure that
 * provider's element exists, then projects out the value, notifier or promise asked for. Published
 * changes run along the recorded links: listeners hear first, then dependents are torn down and
 * rebuilt. A rebuild replaces the element rather than resetting it, so code that outlives one must
 * look it up again in the map.
 */
import { AsyncValue } from "./async-value";
import type {
  AnySource,
  Family,
  FutureSource,
  Invalidatable,
  Listener,
  ListenOptions,
  Notifier,
  NotifierSource,
  Override,
  Ref,
  Source,
} from "./provider";

/** One created provider: its value, what it watches, who watches it, and its disposal work. */
class Element {
  value: unknown;
  notifier: Notifier<unknown> | undefined;
  mounted = true;
  /** The pending outcome of a future provider's current build. */
  future: Promise<unknown> | undefined;
  readonly watching = new Set<Element>();
  readonly dependents = new Set<Element>();
  /**
   * Watchers of the notifier object alone, kept apart from `dependents` so that a published state
   * leaves them as they are and only a rebuild reaches them.
   */
  readonly notifierDependents = new Set<Element>();
  readonly listeners = new Set<(previous: unknown, next: unknown) => void>();
  readonly disposers: Array<() => void> = [];

  constructor(readonly source: AnySource) {}

  get observed(): boolean {
    return this.listeners.size > 0 || this.dependents.size > 0 || this.notifierDependents.size > 0;
  }
}

export interface ProviderContainerOptions {
  overrides?: readonly Override[];
}

/**
 * The registry of providers: each is created on first use and cached until it is
 * invalidated, rebuilt because something it watches changed, or the container is disposed.
 */
export class ProviderContainer {
  private readonly _elements = new Map<AnySource, Element>();
  private readonly _overrides = new Map<unknown, Override>();
  private _disposed = false;

  constructor(options: ProviderContainerOptions = {}) {
    for (const override of options.overrides ?? []) this._overrides.set(override.target, override);
  }

  read<T>(source: Source<T>): T {
    return this._readFrom(source, undefined) as T;
  }

  listen<T>(source: Source<T>, listener: Listener<T>, options: ListenOptions = {}): () => void {
    const target = this._targetOf(source);
    const element = this._ensure(target);
    // Looks the element up afresh on each call, because a rebuild replaces it and `element` would
    // then hold the old value.
    const project = (): T => this._project(source, this._ensure(target)) as T;
    let last = project();
    const call = (_previous: unknown, _next: unknown) => {
      const next = project();
      const previous = last;
      last = next;
      listener(previous, next);
    };
    // A notifier object is listened to only across rebuilds, not state changes.
    const wrapped =
      source.kind === "notifierOf"
        ? (previous: unknown, next: unknown) => {
            if (project() !== last) call(previous, next);
          }
        : call;
    element.listeners.add(wrapped);
    let closed = false;
    const currentElement = () => this._elements.get(target);
    if (options.fireImmediately) listener(undefined, last);
    return () => {
      if (closed) return;
      closed = true;
      // A rebuild carries listeners over to the new element, so closing has to remove from
      // whichever element holds the target now.
      currentElement()?.listeners.delete(wrapped);
      element.listeners.delete(wrapped);
    };
  }

  /** Disposes a provider (or every member of a family) now; it is created again on next use. */
  invalidate(target: Invalidatable): void {
    if (typeof target === "function") {
      for (const element of [...this._elements.values()]) {
        if (element.source.family?.family === target) this._rebuild(element);
      }
      return;
    }
    const element = this._elements.get(target);
    if (element) this._rebuild(element);
  }

  /** True when the provider has been created and is cached. */
  exists(source: AnySource): boolean {
    return this._elements.has(source);
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const element of [...this._elements.values()]) this._teardown(element);
    this._elements.clear();
  }

  // --- internals ---

  private _targetOf(source: Source<unknown>): AnySource {
    const s = source as AnySource | NotifierSource<unknown> | FutureSource<unknown>;
    return s.kind === "notifierOf" || s.kind === "futureOf" ? s.of : s;
  }

  private _project(source: Source<unknown>, element: Element): unknown {
    if (source.kind === "notifierOf") return element.notifier;
    if (source.kind === "futureOf") {
      // An async notifier swaps its promise when data is set by hand, so the promise is read from
      // the notifier each time.
      if (element.notifier)
        return (element.notifier as unknown as { future: Promise<unknown> }).future;
      return element.future;
    }
    return element.value;
  }

  private _readFrom(source: Source<unknown>, watcher: Element | undefined): unknown {
    if (this._disposed) throw new Error("ProviderContainer was disposed");
    const target = this._targetOf(source);
    const element = this._ensure(target);
    if (watcher) {
      watcher.watching.add(element);
      // Only watchers of the notifier object are spared state changes. Watching a future counts as
      // an ordinary dependency, so the watcher rebuilds when the value goes from loading to data.
      if (source.kind === "notifierOf") element.notifierDependents.add(watcher);
      else element.dependents.add(watcher);
    }
    return this._project(source, element);
  }

  private _ensure(source: AnySource): Element {
    const existing = this._elements.get(source);
    if (existing) return existing;
    const element = new Element(source);
    // Registered before the build because `ref.watch` accepts an element only while the map holds
    // it.
    this._elements.set(source, element);
    try {
      this._build(element);
    } catch (error) {
      // A failed build leaves nothing cached: links and disposal work collected so far are undone,
      // and the next use tries again.
      this._elements.delete(source);
      this._teardown(element);
      throw error;
    }
    return element;
  }

  /**
   * The narrowest override wins: one for the provider itself, then one for its family, then the
   * provider's own factory. An override's `create` returns a factory, not a value:
   * `overrideWithValue(5)` gives `() => 5` here, which `_build` then calls.
   */
  private _factoryOf(source: AnySource): (arg: never) => unknown {
    const own = this._overrides.get(source);
    if (own) return own.create(undefined);
    const fam = source.family;
    if (fam) {
      const byFamily = this._overrides.get(fam.family);
      if (byFamily) return byFamily.create(fam.key);
    }
    return source.create as (arg: never) => unknown;
  }

  private _refFor(element: Element): Ref {
    // A ref belongs to one element; once that is replaced, watching through it throws instead of
    // linking a dead element to live ones.
    const alive = () => element.mounted && this._elements.get(element.source) === element;
    return {
      watch: <T>(source: Source<T>): T => {
        if (!alive()) throw new Error(`${element.source.name} was disposed`);
        return this._readFrom(source, element) as T;
      },
      read: <T>(source: Source<T>): T => this._readFrom(source, undefined) as T,
      listen: <T>(source: Source<T>, listener: Listener<T>, options?: ListenOptions) => {
        const close = this.listen(source, listener, options);
        element.disposers.push(close);
        return close;
      },
      onDispose: (callback) => {
        element.disposers.push(callback);
      },
      invalidate: (target) => this.invalidate(target),
    };
  }

  private _build(element: Element): void {
    const source = element.source;
    const ref = this._refFor(element);
    const factory = this._factoryOf(source);
    switch (source.kind) {
      case "value":
        element.value = (factory as (ref: Ref) => unknown)(ref);
        return;
      case "future": {
        element.value = AsyncValue.loading();
        let pending: Promise<unknown>;
        try {
          pending = Promise.resolve((factory as (ref: Ref) => Promise<unknown>)(ref));
        } catch (error) {
          pending = Promise.reject(error);
        }
        element.future = pending;
        pending.catch(() => {});
        pending.then(
          (value) => {
            // A result arriving after a rebuild belongs to the old element and is dropped.
            if (element.mounted) this._publish(element, AsyncValue.data(value));
          },
          (error) => {
            if (element.mounted) this._publish(element, AsyncValue.error(error));
          },
        );
        return;
      }
      case "notifier": {
        const notifier = (factory as () => Notifier<unknown>)();
        element.notifier = notifier;
        let building = true;
        notifier._attach({
          get mounted() {
            return element.mounted;
          },
          ref,
          publish: (state) => {
            if (!element.mounted) throw new Error(`${source.name} was disposed`);
            // States assigned during `build` are stored without telling anyone, and the value
            // `build` returns then overwrites them.
            if (building) element.value = state;
            else this._publish(element, state);
          },
          current: () => element.value,
        });
        element.value = notifier.build();
        building = false;
        return;
      }
    }
  }

  private _publish(element: Element, next: unknown): void {
    const previous = element.value;
    element.value = next;
    // Both loops run over copies: a listener may close itself, and a rebuilt dependent adds its
    // new element to `dependents`, which a live loop would visit again.
    for (const listener of [...element.listeners]) listener(previous, next);
    for (const dependent of [...element.dependents]) this._rebuild(dependent);
  }

  /** Runs disposal work and unhooks the element from what it watched. */
  private _teardown(element: Element): void {
    element.mounted = false;
    for (const watched of element.watching) {
      watched.dependents.delete(element);
      watched.notifierDependents.delete(element);
    }
    element.watching.clear();
    const disposers = element.disposers.splice(0);
    for (const dispose of disposers) dispose();
  }

  /** Disposes an element and, when anything observes it, creates it again and tells them. */
  private _rebuild(element: Element): void {
    // A caller's copied list can name an element that is already replaced. If A is watched by B
    // and C, and C also watches B, rebuilding B first takes C with it; the later call for the old
    // C ends here.
    if (this._elements.get(element.source) !== element) return;
    this._teardown(element);
    this._elements.delete(element.source);
    const notifierDependents = [...element.notifierDependents];
    const dependents = [...element.dependents];
    element.notifierDependents.clear();
    element.dependents.clear();
    if (element.listeners.size === 0) {
      // Without listeners the element is only dropped. A dependent that has listeners brings it
      // back: invalidating X, watched by a listened-to Y, removes X, rebuilds Y, and Y's build
      // creates X again by watching it.
      for (const dependent of [...dependents, ...notifierDependents]) this._rebuild(dependent);
      return;
    }
    const fresh = this._ensure(element.source);
    for (const listener of element.listeners) fresh.listeners.add(listener);
    // Told even when the fresh value equals the old one.
    for (const listener of [...fresh.listeners]) listener(element.value, fresh.value);
    for (const dependent of [...dependents, ...notifierDependents]) this._rebuild(dependent);
  }
}

export type { Family };
