import { expect, type Page } from "@playwright/test";

// The device's encrypted store in the page's IndexedDB: its key names are not sealed, so a test
// can see whether the queue is kept, and take it away for a start that has none.
const database = "tessik-kds-secure-store";
const keptQueueKey = "tessik_kds_kept_queue";

function onKeptQueue(page: Page, action: "count" | "delete"): Promise<number> {
  return page.evaluate(
    ({ database, key, action }) =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open(database);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains("values")) {
            db.close();
            resolve(0);
            return;
          }
          const mode = action === "count" ? "readonly" : "readwrite";
          const values = db.transaction("values", mode).objectStore("values");
          const request = action === "count" ? values.count(key) : values.delete(key);
          request.onsuccess = () => {
            db.close();
            resolve(action === "count" ? (request.result as number) : 0);
          };
          request.onerror = () => {
            db.close();
            reject(request.error);
          };
        };
      }),
    { database, key: keptQueueKey, action },
  );
}

/** Waits until the device has kept its queue. */
export async function waitUntilQueueKept(page: Page): Promise<void> {
  await expect.poll(() => onKeptQueue(page, "count"), { timeout: 20_000 }).toBe(1);
}

/**
 * Takes the kept queue away once it has been written, so the next start has none to draw, as
 * on a device whose copy is too old. Nothing on screen changes after it, so it is not written again.
 */
export async function forgetKeptQueue(page: Page): Promise<void> {
  await waitUntilQueueKept(page);
  await onKeptQueue(page, "delete");
}
