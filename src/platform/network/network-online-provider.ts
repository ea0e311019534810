import { ManualSignal } from "../lifecycle/manual-signal";
import { provider } from "../state";
import type { NetworkOnline } from "./network-online";
import { WindowNetworkOnline } from "./window-network-online";

/** Only told when asked: for tests and hosts without a network signal. */
export class ManualNetworkOnline extends ManualSignal implements NetworkOnline {
  onOnline(listener: () => void): () => void {
    return this.listen(listener);
  }

  online(): void {
    this.fire();
  }
}

/** The browser's "online" event where there is a window; otherwise told by hand. */
export const networkOnlineProvider = provider<NetworkOnline>(
  () =>
    typeof window === "undefined" ? new ManualNetworkOnline() : new WindowNetworkOnline(window),
  { name: "networkOnlineProvider" },
);
