// The board's state holder: the expo's orders, less those gone for good. An order leaves after its
// time under Ready (kept gone though the clock be corrected later) or when this device's expo
// serves it; it comes back when it is taken out of READY again or the expo restores it.
import { Notifier, notifierProvider } from "../../platform/state";
import { kdsClockProvider } from "../core/providers";
import { kdsExpoProvider } from "../expo/expo-provider";
import { kdsServedChannelProvider } from "../expo/served-channel";
import { kdsExpoSettingsProvider } from "../settings/expo-settings";
import { boardColumns, type KdsBoardColumns, timedOut } from "./board-model";

export class KdsBoardNotifier extends Notifier<KdsBoardColumns> {
  /** Orders past their time under Ready, by the ready time they had then. */
  private readonly _timedOut = new Map<string, number>();
  private readonly _served = new Set<string>();

  build(): KdsBoardColumns {
    const clock = this.ref.read(kdsClockProvider);
    const settings = this.ref.read(kdsExpoSettingsProvider);
    void settings.ensureHydrated();
    const channel = this.ref.read(kdsServedChannelProvider);
    const stops = [
      clock.ticks.listen(() => this._refresh()),
      settings.subscribe(() => this._refresh()),
      channel.listen((message) => {
        if (message.kind === "served") this._served.add(message.orderId);
        else this._served.delete(message.orderId);
        this._refresh();
      }),
    ];
    this.ref.listen(kdsExpoProvider, () => this._refresh());
    this.ref.onDispose(() => {
      for (const stop of stops) stop();
    });
    return this._columns();
  }

  private _columns(): KdsBoardColumns {
    const { orders } = this.ref.read(kdsExpoProvider);
    const now = this.ref.read(kdsClockProvider).now();
    const leaveAfter = this.ref.read(kdsExpoSettingsProvider).value.boardLeaveAfter;
    for (const id of timedOut(orders, now, leaveAfter)) {
      const order = orders.find((o) => o.orderId === id);
      if (order?.readyAt) this._timedOut.set(id, order.readyAt.getTime());
    }
    // An order ready again after a recall or a later ticket has a new ready time: it shows anew.
    const gone = new Set(this._served);
    for (const order of orders) {
      const at = this._timedOut.get(order.orderId);
      if (at !== undefined && order.ready && order.readyAt?.getTime() === at)
        gone.add(order.orderId);
    }
    return boardColumns(orders, gone);
  }

  private _refresh(): void {
    if (!this.mounted) return;
    const next = this._columns();
    if (!sameColumns(next, this.state)) this.state = next;
  }
}

function sameColumns(a: KdsBoardColumns, b: KdsBoardColumns): boolean {
  const same = (x: KdsBoardColumns["ready"], y: KdsBoardColumns["ready"]) =>
    x.length === y.length &&
    x.every(
      (e, i) =>
        e.orderId === y[i].orderId && e.code === y[i].code && e.firstName === y[i].firstName,
    );
  return same(a.preparing, b.preparing) && same(a.ready, b.ready);
}

export const kdsBoardProvider = notifierProvider<KdsBoardNotifier, KdsBoardColumns>(
  () => new KdsBoardNotifier(),
  { name: "kdsBoardProvider" },
);
