import { AsyncValue } from "./async-value";

/** What a provider's factory can do with the container while it builds. */
export interface Ref {
  /** Reads `source` and rebuilds this provider when it changes. */
  watch<T>(source: Source<T>): T;
  /** One-shot lookup: no dependency is recorded. */
  read<T>(source: Source<T>): T;
  /** Calls `listener` on every change of `source`; closed on this provider's disposal at the latest. */
  listen<T>(source: Source<T>, listener: Listener<T>, options?: ListenOptions): () => void;
  /** Runs `callback` when this provider is disposed or rebuilt. */
  onDispose(callback: () => void): void;
  invalidate(target: Invalidatable): void;
}

export type Listener<T> = (previous: T | undefined, next: T) => void;
export interface ListenOptions {
  fireImmediately?: boolean;
}

/** The container side of a notifier: how it publishes and whether it still lives. */
export interface NotifierHost<S> {
  readonly mounted: boolean;
  readonly ref: Ref;
  publish(state: S): void;
  current(): S;
}

/** A state holder: publishes immutable snapshots by assignment; every assignment notifies. */
export abstract class Notifier<S> {
  private _host: NotifierHost<S> | undefined;

  /** Builds the first state; may watch and read other providers through `this.ref`. */
  abstract build(): S;

  /** @internal attached by the container before `build`. */
  _attach(host: NotifierHost<S>): void {
    this._host = host;
  }

  protected get ref(): Ref {
    if (!this._host) throw new Error(`${this.constructor.name} is not attached to a container`);
    return this._host.ref;
  }

  /** True from creation until the provider is disposed or rebuilt. */
  get mounted(): boolean {
    return this._host?.mounted ?? false;
  }

  get state(): S {
    if (!this._host) throw new Error(`${this.constructor.name} is not attached to a container`);
    return this._host.current();
  }

  set state(next: S) {
    if (!this._host) throw new Error(`${this.constructor.name} is not attached to a container`);
    this._host.publish(next);
  }
}

/** A state holder whose first value arrives asynchronously. */
export abstract class AsyncNotifier<S> extends Notifier<AsyncValue<S>> {
  private _future: Promise<S> = new Promise<S>(() => {});

  abstract buildAsync(): Promise<S> | S;

  /** The outcome of the current build. */
  get future(): Promise<S> {
    return this._future;
  }

  build(): AsyncValue<S> {
    let result: Promise<S> | S;
    try {
      result = this.buildAsync();
    } catch (error) {
      this._future = Promise.reject(error);
      this._future.catch(() => {});
      return AsyncValue.error(error);
    }
    if (!(result instanceof Promise)) {
      this._future = Promise.resolve(result);
      return AsyncValue.data(result);
    }
    this._future = result;
    result.then(
      (value) => {
        if (this.mounted) this.state = AsyncValue.data(value);
      },
      (error) => {
        if (this.mounted) this.state = AsyncValue.error(error);
      },
    );
    return AsyncValue.loading();
  }

  /** Publishes a settled value and makes it the outcome that `future` reports. */
  protected setData(value: S): void {
    this._future = Promise.resolve(value);
    this.state = AsyncValue.data(value);
  }
}

let nextId = 0;

interface SourceBase<T> {
  readonly id: number;
  readonly name: string;
  /** Phantom marker carrying the value type. */
  readonly _type?: T;
  readonly family?: { readonly family: Family<unknown, AnySource>; readonly key: unknown };
}

export interface ValueProvider<T> extends SourceBase<T> {
  readonly kind: "value";
  readonly create: (ref: Ref) => T;
  overrideWith(create: (ref: Ref) => T): Override;
  overrideWithValue(value: T): Override;
}

export interface FutureProvider<T> extends SourceBase<AsyncValue<T>> {
  readonly kind: "future";
  readonly create: (ref: Ref) => Promise<T>;
  readonly future: FutureSource<T>;
  overrideWith(create: (ref: Ref) => Promise<T>): Override;
  overrideWithValue(value: T): Override;
}

// biome-ignore lint/suspicious/noExplicitAny: the state type is given separately
export interface NotifierProvider<N extends Notifier<any>, S> extends SourceBase<S> {
  readonly kind: "notifier";
  readonly create: () => N;
  readonly notifier: NotifierSource<N>;
  overrideWith(create: () => N): Override;
}

// biome-ignore lint/suspicious/noExplicitAny: the state type is given separately
export interface AsyncNotifierProvider<N extends AsyncNotifier<any>, S>
  extends SourceBase<AsyncValue<S>> {
  readonly kind: "notifier";
  readonly create: () => N;
  readonly notifier: NotifierSource<N>;
  readonly future: FutureSource<S>;
  overrideWith(create: () => N): Override;
}

/** The notifier object of a notifier provider; watching it rebuilds only when the notifier is recreated. */
export interface NotifierSource<N> {
  readonly kind: "notifierOf";
  readonly of: AnySource;
  readonly _type?: N;
}

/** The pending outcome of an asynchronous provider. */
export interface FutureSource<T> {
  readonly kind: "futureOf";
  readonly of: AnySource;
  readonly _type?: Promise<T>;
}

export type AnySource =
  // biome-ignore lint/suspicious/noExplicitAny: the registry holds providers of every type
  | ValueProvider<any>
  // biome-ignore lint/suspicious/noExplicitAny: as above
  | FutureProvider<any>
  // biome-ignore lint/suspicious/noExplicitAny: as above
  | NotifierProvider<any, any>;

/** Anything the container can read: a provider, a notifier object or a pending outcome. */
export interface Source<T> {
  readonly kind: "value" | "future" | "notifier" | "notifierOf" | "futureOf";
  readonly _type?: T;
}

// biome-ignore lint/suspicious/noExplicitAny: a family of any key type
export type Invalidatable = AnySource | Family<any, AnySource>;

export interface Override {
  // biome-ignore lint/suspicious/noExplicitAny: a family of any key type
  readonly target: AnySource | Family<any, AnySource>;
  // biome-ignore lint/suspicious/noExplicitAny: replaced factory of whatever kind the target is
  readonly create: (key: any) => any;
}

interface Options {
  name?: string;
}

export function provider<T>(create: (ref: Ref) => T, options: Options = {}): ValueProvider<T> {
  const self: ValueProvider<T> = {
    id: nextId++,
    name: options.name ?? "provider",
    kind: "value",
    create,
    overrideWith: (replacement) => ({ target: self, create: () => replacement }),
    overrideWithValue: (value) => ({ target: self, create: () => () => value }),
  };
  return self;
}

export function futureProvider<T>(
  create: (ref: Ref) => Promise<T>,
  options: Options = {},
): FutureProvider<T> {
  const self: FutureProvider<T> = {
    id: nextId++,
    name: options.name ?? "futureProvider",
    kind: "future",
    create,
    get future(): FutureSource<T> {
      return futureOf(self);
    },
    overrideWith: (replacement) => ({ target: self, create: () => replacement }),
    overrideWithValue: (value) => ({ target: self, create: () => () => Promise.resolve(value) }),
  };
  return self;
}

/** The state type a notifier publishes. */
export type StateOf<N> = N extends Notifier<infer S> ? S : never;
export type AsyncStateOf<N> = N extends AsyncNotifier<infer S> ? S : never;

// biome-ignore lint/suspicious/noExplicitAny: the state type is read off the notifier
export function notifierProvider<N extends Notifier<any>, S = StateOf<N>>(
  create: () => N,
  options: Options = {},
): NotifierProvider<N, S> {
  const self: NotifierProvider<N, S> = {
    id: nextId++,
    name: options.name ?? "notifierProvider",
    kind: "notifier",
    create,
    notifier: { kind: "notifierOf", of: undefined as unknown as AnySource },
    overrideWith: (replacement) => ({ target: self, create: () => replacement }),
  };
  (self as { notifier: NotifierSource<N> }).notifier = { kind: "notifierOf", of: self };
  return self;
}

// biome-ignore lint/suspicious/noExplicitAny: the state type is read off the notifier
export function asyncNotifierProvider<N extends AsyncNotifier<any>, S = AsyncStateOf<N>>(
  create: () => N,
  options: Options = {},
): AsyncNotifierProvider<N, S> {
  const base = notifierProvider<N, AsyncValue<S>>(create, {
    name: options.name ?? "asyncNotifierProvider",
  });
  const self = base as unknown as AsyncNotifierProvider<N, S>;
  (self as { future: FutureSource<S> }).future = futureOf(self as unknown as AnySource);
  return self;
}

const futureSources = new WeakMap<AnySource, FutureSource<unknown>>();
function futureOf<T>(of: AnySource): FutureSource<T> {
  let source = futureSources.get(of);
  if (!source) {
    source = { kind: "futureOf", of };
    futureSources.set(of, source);
  }
  return source as FutureSource<T>;
}

/** Providers keyed by a value; the same key (by `keyOf`) always gives the same provider. */
export interface Family<K, P extends AnySource> {
  (key: K): P;
  readonly kind: "family";
  readonly name: string;
  /** Replaces the factory of every member: `make(key)` gives the member's factory. */
  // biome-ignore lint/suspicious/noExplicitAny: factory of the member kind
  overrideWith(make: (key: K) => any): Override;
}

export function family<K, P extends AnySource>(
  make: (key: K) => P,
  options: Options & { keyOf?: (key: K) => string } = {},
): Family<K, P> {
  const keyOf = options.keyOf ?? ((key: K) => JSON.stringify(key));
  const members = new Map<string, P>();
  const self = ((key: K): P => {
    const k = keyOf(key);
    let member = members.get(k);
    if (!member) {
      member = make(key);
      (member as { family?: unknown }).family = { family: self, key };
      (member as { name: string }).name = `${self.name}(${k})`;
      members.set(k, member);
    }
    return member;
  }) as Family<K, P>;
  Object.assign(self, {
    kind: "family" as const,
    overrideWith: (replacement: (key: K) => unknown) => ({ target: self, create: replacement }),
  });
  Object.defineProperty(self, "name", { value: options.name ?? "family" });
  return self;
}
