/*
 * Draws a read-only display of orders in two columns, preparing and ready, under a header with the
 * store name and link state. Nothing but an empty full-height block appears until a paired device
 * exists. After that the header follows the queue provider and the columns follow the board
 * provider, each through its own watch, so a connection change alone does not have to redraw the
 * tiles. The entries are shown in the order the board provider gives them.
 */
import { useWatch } from "../../../platform/state/react";
import { pairedDeviceProvider } from "../../auth/auth-providers";
import type { KdsBoardEntry } from "../../board/board-model";
import { kdsBoardProvider } from "../../board/board-provider";
import { useKdsTranslation } from "../../i18n/kds-i18n";
import { kdsQueueProvider } from "../../queue/kds-queue-provider";
import { kdsFreshnessThresholdMs } from "../../queue/queue-freshness";
import { KdsLinkStateIcon } from "../kds-header-status";
import { useKdsScreenColors } from "../kds-screen-colors";
import { linkState } from "../model/header-status";
import { isOffline } from "../model/kds-queue-frame-model";
import { queueMark, queueMarkText } from "../model/queue-mark";
import styles from "./board-screen.module.css";

/** The order-ready board at /board: Preparing and Ready, large, nothing to tap. */
export function KdsBoardScreen() {
  const device = useWatch(pairedDeviceProvider);
  const colors = useKdsScreenColors();
  // Returning here keeps the header and columns unmounted, so their own watches on the queue and
  // the board do not start before a device is paired.
  if (!device) return <div style={{ height: "100dvh" }} />;
  return (
    <div className={styles.screen} style={colors} data-testid="board-screen">
      <BoardHeader storeName={device.storeName} />
      <BoardColumns />
    </div>
  );
}

/** The store's name, and while the feed is down the header's own offline mark. */
function BoardHeader({ storeName }: { storeName: string }) {
  const { t } = useKdsTranslation();
  const queue = useWatch(kdsQueueProvider);
  // The icon's state takes in both the connection and REST reachability, whereas the offline text
  // below appears on the connection alone.
  const state = linkState(queue.connection, queue.restReachable);
  // An empty store name falls back to the board title. The offline text is worked out from
  // performance.now() during render, so it reflects the moment of the last render; the header sets
  // no timer of its own.
  return (
    <header className={styles.header} data-testid="board-header">
      <div className={styles.store}>{storeName || t("board.title")}</div>
      {isOffline(queue.connection) ? (
        <span data-testid="board-offline" className={styles.offline} role="status">
          {queueMarkText(queueMark(queue, performance.now(), kdsFreshnessThresholdMs))}
        </span>
      ) : null}
      <span className={styles.link}>
        <KdsLinkStateIcon state={state} />
      </span>
    </header>
  );
}

function BoardColumns() {
  const { t } = useKdsTranslation();
  const { preparing, ready } = useWatch(kdsBoardProvider);
  return (
    <main className={styles.columns}>
      <Column kind="preparing" title={t("board.preparing")} entries={preparing} />
      <Column kind="ready" title={t("board.ready")} entries={ready} />
    </main>
  );
}

function Column({
  kind,
  title,
  entries,
}: {
  kind: "preparing" | "ready";
  title: string;
  entries: readonly KdsBoardEntry[];
}) {
  // Tiles are keyed by order id, so a tile keeps its element when its list is reordered. An order
  // that changes column is mounted afresh, because the two lists are separate parents. An entry
  // with no first name, or an empty one, shows just its code.
  return (
    <section className={styles.column} data-column={kind} data-testid={`board-${kind}`}>
      <h1 className={styles.heading}>{title}</h1>
      <ul
        className={styles.tiles}
        aria-live="polite"
        style={{ listStyle: "none", margin: 0, padding: 0 }}
      >
        {entries.map((entry) => (
          <li
            key={entry.orderId}
            className={styles.tile}
            data-testid="board-order"
            data-order-id={entry.orderId}
          >
            <span className={styles.code} data-testid="board-code">
              {entry.code}
            </span>
            {entry.firstName ? (
              <span className={styles.name} data-testid="board-name">
                {entry.firstName}
              </span>
            ) : null}
          </li>
        ))}
      </ul>
    </section>
  );
}
