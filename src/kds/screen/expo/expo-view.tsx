/*
 * Lays out the open expo orders as a row of cards and handles both taps and keyboard actions on
 * them. Orders come from the expo provider, are sorted by the local ordering setting, and go out
 * as cards; serve, undo and restore go back to the provider's notifier. The selected order id is
 * local state, kept valid by an effect whenever the order list changes. Key handling is registered
 * with the parent through onKeys and reads the current list through a ref, so it need not be
 * registered again on each render.
 */
import { useEffect, useMemo, useRef, useState } from "react";
import { useContainer, useWatch } from "../../../platform/state/react";
import { sortExpoOrders } from "../../expo/expo-orders";
import { kdsExpoProvider } from "../../expo/expo-provider";
import { useKdsTranslation } from "../../i18n/kds-i18n";
import { KdsKeyAction, positionOfAction } from "../../keys/key-actions";
import { type KeyOutcome, kdsClearSelection } from "../../keys/key-routing";
import type { KdsTicket } from "../../queue/kds-models";
import { kdsExpoSettingsProvider } from "../../settings/expo-settings";
import { useKdsClock, useLocalSetting } from "../../settings/kds-screen-scope";
import { ExpoCard } from "./expo-card";
import { showExpoServedSheet } from "./expo-served-sheet";
import styles from "./expo-view.module.css";

/** How many cards a page key moves. */
const expoPageStep = 4;

export interface ExpoViewProps {
  readonly stationColorFor: (ticket: KdsTicket) => string | null;
  /** Hands the screen's key routing the expo's own handling of the map's actions. */
  readonly onKeys: (handle: ((outcome: KeyOutcome) => void) | null) => void;
}

/** The expo layout: one card per order, oldest first or closest to done, SERVED with its undo. */
export function ExpoView({ stationColorFor, onKeys }: ExpoViewProps) {
  const { t } = useKdsTranslation();
  const container = useContainer();
  const clock = useKdsClock();
  const state = useWatch(kdsExpoProvider);
  const settings = useLocalSetting(useWatch(kdsExpoSettingsProvider));
  const orders = useMemo(
    () => sortExpoOrders(state.orders, settings.ordering),
    [state.orders, settings.ordering],
  );
  const [selected, setSelected] = useState<string | null>(null);
  const row = useRef<HTMLDivElement>(null);
  const notifier = () => container.read(kdsExpoProvider.notifier);
  const serve = (orderId: string) => notifier().serve(orderId);
  const undo = (orderId: string) => notifier().undoServe(orderId);

  // The selection follows its order; when the order leaves it moves to the neighbour.
  const ids = orders.map((o) => o.orderId);
  // Holds the ids from the previous commit, which is the only place a departed order's old
  // position can still be found.
  const lastIds = useRef(ids);
  // Runs after every commit, having no dependency list. With A, B, C and B selected, losing B
  // gives old index 1 and selects C; had C been selected and lost, index 2 is clamped to 1 and
  // selects B. An id missing from the old list too gives -1, raised to 0. An empty list clears the
  // selection.
  useEffect(() => {
    if (selected !== null && !ids.includes(selected)) {
      const was = lastIds.current.indexOf(selected);
      setSelected(ids.length === 0 ? null : ids[Math.min(Math.max(0, was), ids.length - 1)]);
    }
    // Must come after the lookup above, or the departed order's position would already be
    // overwritten.
    lastIds.current = ids;
  });

  useEffect(() => {
    if (selected === null) return;
    // The id is escaped because it is placed inside a selector string, where a quote or backslash
    // would otherwise break the query.
    const card = row.current?.querySelector(`[data-order-id="${CSS.escape(selected)}"]`);
    card?.scrollIntoView({ block: "nearest", inline: "nearest" });
  }, [selected]);

  const latest = useRef({ ids, selected, serving: state.serving });
  // Refreshed on each render so that the key handler, created once by the effect below, does not
  // act on the list and selection from when it was registered.
  latest.current = { ids, selected, serving: state.serving };
  useEffect(() => {
    const notifier = () => container.read(kdsExpoProvider.notifier);
    // The same press toggles: an order already being served is undone, any other is served.
    const pressCard = (orderId: string) => {
      if (latest.current.serving.has(orderId)) notifier().undoServe(orderId);
      else notifier().serve(orderId);
    };
    // The callback gets -1 when nothing is selected, and its result is clamped to the list. With
    // six cards and index 3, a page forward asks for 7 and lands on 5.
    const move = (to: (index: number, count: number) => number) => {
      const { ids: now, selected: at } = latest.current;
      if (now.length === 0) return;
      const index = at === null ? -1 : now.indexOf(at);
      setSelected(now[Math.max(0, Math.min(now.length - 1, to(index, now.length)))]);
    };
    onKeys((outcome) => {
      const { ids: now, selected: at } = latest.current;
      if (outcome === kdsClearSelection) return setSelected(null);
      // Positions count from 1, so position 1 is the first card. A position beyond the last card
      // does nothing, yet still returns before the switch.
      const position = outcome === null ? null : positionOfAction(outcome);
      if (position !== null) {
        const id = now[position - 1];
        if (id !== undefined) {
          setSelected(id);
          pressCard(id);
        }
        return;
      }
      switch (outcome) {
        case KdsKeyAction.selectPrevious:
          return move((i) => (i < 0 ? 0 : i - 1));
        case KdsKeyAction.selectNext:
          return move((i) => i + 1);
        case KdsKeyAction.pagePrevious:
          return move((i) => i - expoPageStep);
        case KdsKeyAction.pageNext:
          // Without the special case, paging with no selection would start from -1 and land on the
          // fourth card instead of the first.
          return move((i) => (i < 0 ? 0 : i + expoPageStep));
        case KdsKeyAction.first:
          return move(() => 0);
        case KdsKeyAction.last:
          return move((_i, n) => n - 1);
        case KdsKeyAction.bump:
          // With no valid selection, the first bump only selects the first card; it takes another
          // one to serve it.
          if (at !== null && now.includes(at)) pressCard(at);
          else move(() => 0);
          return;
        case KdsKeyAction.undo: {
          // Undo targets the notifier's last serving order, regardless of which card is selected.
          const last = notifier().lastServing;
          if (last !== null) notifier().undoServe(last);
          return;
        }
      }
    });
    // Withdraws the handler on unmount. It also runs when onKeys changes identity, so a parent
    // passing a new function each render causes a withdrawal and a new registration each time.
    return () => onKeys(null);
  }, [container, onKeys]);

  return (
    <div className={styles.view} data-testid="expo-view">
      <div className={styles.bar}>
        <span data-testid="expo-count" className={styles.count}>
          {t("expo.orderCount", { count: orders.length })}
        </span>
        <button
          type="button"
          data-testid="expo-served-list-button"
          className={styles.servedButton}
          onClick={() =>
            void showExpoServedSheet({
              clock,
              onRestore: (orderId) => void notifier().restore(orderId),
            })
          }
        >
          {t("expo.servedList")}
          {state.served.orders.length > 0 ? ` (${state.served.orders.length})` : ""}
        </button>
      </div>
      {orders.length === 0 ? (
        <div className={styles.empty} data-testid="expo-empty">
          <div className={styles.emptyTitle}>{t("expo.empty")}</div>
          <div>{t("expo.emptyHint")}</div>
        </div>
      ) : (
        <div ref={row} className={styles.row} data-testid="expo-row">
          {orders.map((order) => (
            <ExpoCard
              key={order.orderId}
              order={order}
              serving={state.serving.has(order.orderId)}
              selected={order.orderId === selected}
              settings={settings}
              stationColorFor={stationColorFor}
              onServe={serve}
              onUndo={undo}
            />
          ))}
        </div>
      )}
    </div>
  );
}
