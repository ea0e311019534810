import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
} from "react";
import type { ProviderContainer } from "./container";
import type { Listener, Source } from "./provider";

const ContainerContext = createContext<ProviderContainer | null>(null);

/** Makes a container available to the tree below. */
export function ProviderScope({
  container,
  children,
}: {
  container: ProviderContainer;
  children: ReactNode;
}) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error("useContainer must be used inside a ProviderScope");
  return container;
}

/** Reads `source` and re-renders the component whenever it changes. */
export function useWatch<T>(source: Source<T>): T {
  const container = useContainer();
  const subscribe = useCallback(
    (onChange: () => void) => container.listen(source, () => onChange()),
    [container, source],
  );
  const snapshot = useCallback(() => container.read(source), [container, source]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** Puts a change notice off until later; returns the undo of a notice not yet given. */
export type NoticeDelay = (notify: () => void) => () => void;

/**
 * Reads the part of `source` that `select` picks and re-renders only when that part changes
 * (by `equals`), so that many components can follow one large state cheaply. With `delay`,
 * changes are looked at only when the delay gives notice, at most once per notice.
 */
export function useSelect<T, R>(
  source: Source<T>,
  select: (value: T) => R,
  equals: (a: R, b: R) => boolean = Object.is,
  delay?: NoticeDelay,
): R {
  const container = useContainer();
  const last = useRef<{ value: T; select: (value: T) => R; selected: R } | null>(null);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!delay) return container.listen(source, () => onChange());
      let pending: (() => void) | undefined;
      const stop = container.listen(source, () => {
        pending ??= delay(() => {
          pending = undefined;
          onChange();
        });
      });
      return () => {
        pending?.();
        stop();
      };
    },
    [container, source, delay],
  );
  const snapshot = () => {
    const value = container.read(source);
    const previous = last.current;
    if (previous && previous.value === value && previous.select === select) {
      return previous.selected;
    }
    const picked = select(value);
    const selected = previous && equals(previous.selected, picked) ? previous.selected : picked;
    last.current = { value, select, selected };
    return selected;
  };
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** Calls `listener` on every change of `source` while the component is mounted. */
export function useListen<T>(source: Source<T>, listener: Listener<T>): void {
  const container = useContainer();
  const latest = useRef(listener);
  latest.current = listener;
  useEffect(
    () => container.listen(source, (previous, next) => latest.current(previous, next)),
    [container, source],
  );
}
