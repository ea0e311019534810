import { t } from "../i18n/kds-i18n";
/** What a failed load tells the cook; the tool's code could not be fetched. */

/**
 * Loads a module on first use and runs `use` with it. A module that cannot be fetched (the host
 * is down and nothing has cached it) is reported instead of failing silently.
 */
export function runLoaded<M>(
  load: () => Promise<M>,
  use: (module: M) => unknown,
  report: (message: string) => void,
): void {
  load().then(
    (module) => void use(module),
    (failure: unknown) => report(t("queue.loadFailed", { reason: String(failure) })),
  );
}
