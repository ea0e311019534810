import { provider } from "../../platform/state";
import { type KdsSlipSink, kdsSlipSinkProvider } from "../queue/kds-slip-sink";
import { printerBadgeProvider } from "./printer-badge";
import { printsInFlightProvider } from "./prints-in-flight";

/**
 * The kitchen's print policy, called by the queue engine without waiting.
 * Each call completes when the attempt is over and never rejects.
 */
export type BumpPrintService = KdsSlipSink;

/**
 * Read by the queue engine when it prints. The printing code (settings, slips, spooler, printer)
 * loads with the first slip: a browser prints through the host that served the app, so a host
 * that cannot send that code could not take the slip either, and the worker has both cached.
 * Every call is counted while it runs, from the engine's call on, so that no update restarts the
 * app under a slip; one whose code cannot be had shows the printer badge.
 */
export const bumpPrintServiceProvider = provider<BumpPrintService>(
  (ref) => {
    const inFlight = ref.watch(printsInFlightProvider.notifier);
    let network: Promise<BumpPrintService> | undefined;
    const loaded = () => {
      network ??= import("./network-bump-print-service").then(
        (module) => module.assembleNetworkBumpPrintService((source) => ref.read(source)),
        (failure: unknown) => {
          network = undefined;
          throw failure;
        },
      );
      return network;
    };
    const print = (job: (service: BumpPrintService) => Promise<void>) =>
      inFlight.track(
        loaded().then(job, () => ref.read(printerBadgeProvider.notifier).markUnreachable()),
      );
    return {
      onFullBump: (ticket) => print((service) => service.onFullBump(ticket)),
      onItemCross: (ticket, line) => print((service) => service.onItemCross(ticket, line)),
      onRecall: (ticket) => print((service) => service.onRecall(ticket)),
      onAdded: (ticket, lines) => print((service) => service.onAdded(ticket, lines)),
    };
  },
  { name: "bumpPrintServiceProvider" },
);

/** Wires the print policy into the queue engine as its slip sink; the app's container takes it. */
export const bumpPrintServiceAsSlipSink = kdsSlipSinkProvider.overrideWith((ref) =>
  ref.watch(bumpPrintServiceProvider),
);
