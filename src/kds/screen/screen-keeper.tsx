import { useTheme } from "@mui/material/styles";
import { createContext, type ReactNode, useCallback, useEffect, useReducer, useRef } from "react";
import { useContainer, useListen, useWatch } from "../../platform/state/react";
import { ScreenKeeperOverlay } from "../../tessik-core/screen-keeper-overlay";
import "../../tessik-theme/mui-augmentation";
import { afterThisTask } from "../../platform/scheduling/after-this-task";
import { type KdsQueueState, kdsQueueProvider } from "../queue/kds-queue-provider";
import { kdsScreenSettingsProvider } from "../settings/screen-settings-provider";
import { keeperFallbackSettings, ScreenKeeperState } from "./screen-keeper-machine";
import { kdsScreenWakeLockProvider } from "./screen-wakelock";

export {
  hasIncomingWork,
  keeperFallbackSettings,
  ScreenKeeperMachine,
  ScreenKeeperState,
} from "./screen-keeper-machine";

/** Whether the keeper has dimmed the screen, for what below it behaves differently then. */
export const KdsScreenDimmedContext = createContext(false);

/** The dim layer's colour when the theme names no scrim. */
const fallbackDimColor = "#000000";

/**
 * Wraps the queue screen: holds the wake lock as the screen settings say, dims
 * after the idle time in dim mode, and wakes on any touch or on incoming work.
 */
export function KdsScreenKeeper({ children }: { children: ReactNode }) {
  const container = useContainer();
  const settingsValue = useWatch(kdsScreenSettingsProvider);
  const settings = settingsValue.valueOr(keeperFallbackSettings);
  const settingsRef = useRef(settings);
  settingsRef.current = settings;
  const keeperRef = useRef<ScreenKeeperState | null>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const dimColor = useTheme().palette.m3?.scrim ?? fallbackDimColor;

  useEffect(() => {
    const keeper = new ScreenKeeperState({
      settings: settingsRef.current,
      wakeLock: container.read(kdsScreenWakeLockProvider),
      onRedraw: redraw,
    });
    keeperRef.current = keeper;
    return () => {
      keeper.dispose();
      if (keeperRef.current === keeper) keeperRef.current = null;
    };
  }, [container]);

  useEffect(() => {
    keeperRef.current?.settingsChanged(settings);
  }, [settings]);

  // Whether new work came in is looked at after the change is on screen, once for all the
  // changes of one task.
  const seen = useRef<{ previous: KdsQueueState | undefined; next: KdsQueueState } | null>(null);
  const stopLooking = useRef<(() => void) | null>(null);
  useEffect(() => () => stopLooking.current?.(), []);
  useListen(kdsQueueProvider, (previous, next) => {
    if (seen.current) {
      seen.current = { previous: seen.current.previous, next };
      return;
    }
    seen.current = { previous, next };
    stopLooking.current = afterThisTask(() => {
      const changes = seen.current;
      seen.current = null;
      stopLooking.current = null;
      if (changes) keeperRef.current?.queueChanged(changes.previous, changes.next);
    });
  });

  const onActivity = useCallback(() => keeperRef.current?._activity(), []);

  const dimmed = keeperRef.current?.dimmed ?? false;
  return (
    <ScreenKeeperOverlay dimmed={dimmed} onActivity={onActivity} dimColor={dimColor}>
      <KdsScreenDimmedContext.Provider value={dimmed}>{children}</KdsScreenDimmedContext.Provider>
    </ScreenKeeperOverlay>
  );
}
