import { type ComponentType, type ReactNode, useEffect, useState } from "react";

/** After a failed load, how long before the view's code is fetched again. */
export const deferredViewRetryMs = 5_000;

/** A view kept out of the first load: its code is fetched once, at `preload` or first use. */
export class DeferredComponent<P extends object> {
  private _loaded: ComponentType<P> | null = null;
  private _pending: Promise<ComponentType<P>> | null = null;

  constructor(private readonly _load: () => Promise<ComponentType<P>>) {}

  get loaded(): ComponentType<P> | null {
    return this._loaded;
  }

  /** The view's code; a failed fetch is forgotten, so the next call tries again. */
  fetch(): Promise<ComponentType<P>> {
    this._pending ??= this._load().then(
      (component) => {
        this._loaded = component;
        return component;
      },
      (failure: unknown) => {
        this._pending = null;
        throw failure;
      },
    );
    return this._pending;
  }

  /** Fetches the code now, so that it is there before the view is needed. */
  preload(): void {
    this.fetch().catch(() => {});
  }
}

/** Draws `view` with `props` once its code is there, and `fallback` until then. */
export function Deferred<P extends object>({
  view,
  props,
  fallback,
}: {
  view: DeferredComponent<P>;
  props: P;
  fallback: ReactNode;
}) {
  const [component, setComponent] = useState<{ readonly Loaded: ComponentType<P> } | null>(() =>
    view.loaded ? { Loaded: view.loaded } : null,
  );
  const [failures, setFailures] = useState(0);
  useEffect(() => {
    if (component) return;
    let current = true;
    const attempt = () =>
      view.fetch().then(
        (Loaded) => {
          if (current) setComponent({ Loaded });
        },
        () => {
          if (current) setFailures((n) => n + 1);
        },
      );
    // The first try goes at once; after a failure the fallback stays while the next one waits.
    const timer = failures === 0 ? undefined : setTimeout(attempt, deferredViewRetryMs);
    if (failures === 0) attempt();
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [view, component, failures]);

  if (!component) return <>{fallback}</>;
  const { Loaded } = component;
  return <Loaded {...props} />;
}
