import type { ProviderContainer } from "../../platform/state";
import { modalController } from "../../tessik-theme/widgets/modal-controller";
import { snackController } from "../../tessik-theme/widgets/snack-controller";
import { printsInFlightProvider } from "../printing/prints-in-flight";
import { kdsQueueProvider } from "../queue/kds-queue-provider";
import { kdsAppUpdateProvider } from "./app-update-provider";
import { KdsUpdateController } from "./update-controller";
import { isKitchenActivity } from "./update-gate";

/** What only the queue screen knows: its cook's requests in flight and whether it is dimmed. */
export interface KdsQueueScreenFacts {
  readonly tapsInFlight: () => number;
  readonly dimmed: () => boolean;
}

/**
 * Feeds a `KdsUpdateController` from everything it decides on: the queue, the print count, the
 * update's status, the dialogs and snack messages, and every pointer going down and key pressed
 * on `target` (a bump bar works the queue without touching it).
 */
export function watchForQuietUpdate(
  container: ProviderContainer,
  facts: KdsQueueScreenFacts,
  target: Pick<Document, "addEventListener" | "removeEventListener">,
): { readonly controller: KdsUpdateController; readonly stop: () => void } {
  const controller = new KdsUpdateController({
    scene: () => ({
      queue: container.read(kdsQueueProvider),
      undoOffered: snackController.current?.actionLabel !== undefined,
      openModals: modalController.openCount,
      tapsInFlight: facts.tapsInFlight(),
      printsInFlight: container.read(printsInFlightProvider),
      dimmed: facts.dimmed(),
    }),
    apply: () => container.read(kdsAppUpdateProvider.notifier).apply(),
  });
  const changed = () => controller.changed();
  const onTouchOrKey = () => controller.noteActivity();
  const stops = [
    container.listen(kdsQueueProvider, (previous, next) =>
      isKitchenActivity(previous, next) ? controller.noteActivity() : controller.changed(),
    ),
    container.listen(printsInFlightProvider, changed),
    container.listen(kdsAppUpdateProvider, (_previous, next) =>
      controller.setReady(next === "ready"),
    ),
    modalController.subscribe(changed),
    snackController.subscribe(changed),
  ];
  target.addEventListener("pointerdown", onTouchOrKey, true);
  target.addEventListener("keydown", onTouchOrKey, true);
  controller.setReady(container.read(kdsAppUpdateProvider) === "ready");
  return {
    controller,
    stop: () => {
      for (const stop of stops) stop();
      target.removeEventListener("pointerdown", onTouchOrKey, true);
      target.removeEventListener("keydown", onTouchOrKey, true);
      controller.dispose();
    },
  };
}
