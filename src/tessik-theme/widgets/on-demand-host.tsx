import { type ComponentType, useEffect, useState, useSyncExternalStore } from "react";
import type { DeferredComponent } from "./deferred-view";

export interface OnDemandHostProps {
  readonly subscribe: (onChange: () => void) => () => void;
  /** True while there is something to draw. */
  readonly needed: () => boolean;
  /** The host's component; its code is fetched the first time it is needed. */
  readonly host: DeferredComponent<object>;
  /** The code could not be fetched: drop what waits to be drawn, so nothing stays open unseen. */
  readonly onLoadFailed: () => void;
}

/**
 * A host whose drawing code stays out of the first load: nothing is mounted until its
 * controller first has something to show, then the loaded host stays mounted for good.
 * After a failed load the next thing shown tries again.
 */
export function OnDemandHost({ subscribe, needed, host, onLoadFailed }: OnDemandHostProps) {
  const wanted = useSyncExternalStore(subscribe, needed, needed);
  const [loaded, setLoaded] = useState<{ readonly Host: ComponentType } | null>(() =>
    host.loaded ? { Host: host.loaded } : null,
  );

  useEffect(() => {
    if (!wanted || loaded) return;
    let current = true;
    host.fetch().then(
      (Host) => {
        if (current) setLoaded({ Host });
      },
      () => {
        if (current) onLoadFailed();
      },
    );
    return () => {
      current = false;
    };
  }, [wanted, loaded, host, onLoadFailed]);

  if (!loaded) return null;
  const { Host } = loaded;
  return <Host />;
}
