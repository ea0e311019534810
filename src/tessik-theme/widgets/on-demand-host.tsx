import { type ComponentType, useEffect, useState, useSyncExternalStore } from "react";

export interface OnDemandHostProps {
  readonly subscribe: (onChange: () => void) => () => void;
  /** True while there is something to draw. */
  readonly needed: () => boolean;
  /** The host's component; its code is fetched the first time it is needed. */
  readonly load: () => Promise<ComponentType>;
  /** The code could not be fetched: drop what waits to be drawn, so nothing stays open unseen. */
  readonly onLoadFailed: () => void;
}

/**
 * A host whose drawing code stays out of the first load: nothing is mounted until its
 * controller first has something to show, then the loaded host stays mounted for good.
 * After a failed load the next thing shown tries again.
 */
export function OnDemandHost({ subscribe, needed, load, onLoadFailed }: OnDemandHostProps) {
  const wanted = useSyncExternalStore(subscribe, needed, needed);
  const [loaded, setLoaded] = useState<{ readonly Host: ComponentType } | null>(null);

  useEffect(() => {
    if (!wanted || loaded) return;
    let current = true;
    load().then(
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
  }, [wanted, loaded, load, onLoadFailed]);

  if (!loaded) return null;
  const { Host } = loaded;
  return <Host />;
}
