import { useEffect } from "react";
import { useContainer } from "../../platform/state/react";
import { fontSubsetsFor } from "../../tessik-theme/font-subsets";
import { storeLaterAssetsWhenIdle } from "./later-assets";
import { readLaterAssets } from "./later-assets-list";

/** While the queue shows: the lazy chunks and the language's fonts go offline once it is idle. */
export function useKdsLaterAssets(language: string): void {
  const container = useContainer();
  useEffect(
    () => storeLaterAssetsWhenIdle(container, readLaterAssets(document), fontSubsetsFor(language)),
    [container, language],
  );
}
