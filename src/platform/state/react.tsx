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
