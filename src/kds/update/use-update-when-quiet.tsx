import { useCallback, useEffect, useMemo, useRef } from "react";
import { useContainer, useWatch } from "../../platform/state/react";
import { type KdsUpdateStatus, kdsAppUpdateProvider } from "./app-update-provider";
import type { KdsUpdateController } from "./update-controller";

export interface KdsQueueUpdate {
  readonly status: KdsUpdateStatus;
  /** Counts a cook's action as in flight until it settles. */
  readonly track: (action: Promise<unknown>) => void;
  /** The chip's tap: restart onto the waiting version now. */
  readonly applyNow: () => void;
}

/**
 * While the queue screen shows, applies a waiting update by itself when nothing would be lost
 * and the kitchen is quiet (see update-gate.ts). Every pointer going down, and every key pressed, counts as a tap.
 */
export function useKdsUpdateWhenQuiet(dimmed: boolean): KdsQueueUpdate {
  const container = useContainer();
  const status = useWatch(kdsAppUpdateProvider);
  const dimmedRef = useRef(dimmed);
  const taps = useRef(0);
  const controllerRef = useRef<KdsUpdateController | null>(null);

  // The deciding code loads once the queue shows; until it has (or if it cannot be had),
  // nothing applies by itself and the chip still does.
  useEffect(() => {
    let active = true;
    let stop = () => {};
    import("./update-watch").then(
      ({ watchForQuietUpdate }) => {
        if (!active) return;
        const watch = watchForQuietUpdate(
          container,
          { tapsInFlight: () => taps.current, dimmed: () => dimmedRef.current },
          document,
        );
        controllerRef.current = watch.controller;
        stop = watch.stop;
      },
      () => {},
    );
    return () => {
      active = false;
      stop();
      controllerRef.current = null;
    };
  }, [container]);

  useEffect(() => {
    dimmedRef.current = dimmed;
    controllerRef.current?.changed();
  }, [dimmed]);

  const track = useCallback((action: Promise<unknown>) => {
    taps.current += 1;
    controllerRef.current?.changed();
    const settled = () => {
      taps.current -= 1;
      controllerRef.current?.changed();
    };
    action.then(settled, settled);
  }, []);
  const applyNow = useCallback(
    () => container.read(kdsAppUpdateProvider.notifier).apply(),
    [container],
  );
  return useMemo(() => ({ status, track, applyNow }), [status, track, applyNow]);
}
