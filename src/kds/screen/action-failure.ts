/** The part of a state that names its last failure. */
export interface KdsFailingState {
  readonly error: string | null;
}

export type KdsStateListen<S> = (
  listener: (previous: S | undefined, next: S) => void,
) => () => void;

/**
 * Runs a cook's action and, once it is over, reports the failure it published (the engine
 * rolls the card back and puts the message on its state; this makes sure the cook sees it).
 * A failure published by anything running meanwhile is reported too: the cook is looking.
 * Every tap of the engine clears the error as it starts, so its own failure is always a change,
 * also when it repeats the message shown before.
 */
export async function runReportingFailure<S extends KdsFailingState>(
  listen: KdsStateListen<S>,
  action: () => Promise<void>,
  report: (message: string) => void,
): Promise<void> {
  let failure: string | null = null;
  const stop = listen((previous, next) => {
    if (next.error !== null && next.error !== previous?.error) failure = next.error;
  });
  try {
    await action();
  } catch {
    // The engine already put anything worth saying on its state.
  } finally {
    stop();
  }
  if (failure !== null) report(failure);
}
