/** What a failed load tells the cook; the tool's code could not be fetched. */
export const loadFailedPrefix = "Could not open this now: ";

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
    (failure: unknown) => report(`${loadFailedPrefix}${String(failure)}`),
  );
}
