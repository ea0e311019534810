import { useEffect } from "react";
import { useContainer, useWatch } from "../../platform/state/react";
import { fontSubsetsFor } from "../../tessik-theme/font-subsets";
import { browserLanguages, effectiveKdsLanguage } from "../i18n/language-follower";
import { kdsLanguageSettingsProvider } from "../i18n/language-settings";
import { useLocalSetting } from "../settings/kds-screen-scope";
import { storeLaterAssetsWhenIdle } from "./later-assets";
import { readLaterAssets } from "./later-assets-list";

/**
 * While the queue shows: the lazy chunks and the font files of the screen's language go to the
 * worker once it is idle; a language chosen later hands over its own fonts in turn.
 */
export function useKdsLaterAssets(): void {
  const container = useContainer();
  const settings = useLocalSetting(useWatch(kdsLanguageSettingsProvider));
  const language = effectiveKdsLanguage(settings, browserLanguages());
  useEffect(
    () => storeLaterAssetsWhenIdle(container, readLaterAssets(document), fontSubsetsFor(language)),
    [container, language],
  );
}
