import { Notifier, notifierProvider } from "../../platform/state";

/** How many slips are on their way to the printer: an app restart now would lose them. */
export class PrintsInFlightNotifier extends Notifier<number> {
  build(): number {
    return 0;
  }

  /** Counts `attempt` until it settles, either way. */
  track(attempt: Promise<void>): Promise<void> {
    if (this.mounted) this.state += 1;
    const done = () => {
      if (this.mounted) this.state -= 1;
    };
    return attempt.finally(done);
  }
}

export const printsInFlightProvider = notifierProvider<PrintsInFlightNotifier, number>(
  () => new PrintsInFlightNotifier(),
  { name: "printsInFlightProvider" },
);
