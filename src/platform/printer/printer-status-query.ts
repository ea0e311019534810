import type { Socket } from "node:net";

// After the slip, on the same connection, the printer is asked for its real-time status:
// DLE EOT 1 (printer), DLE EOT 2 (offline cause) and DLE EOT 4 (roll paper sensor). Each is
// answered with one byte. A printer that does not know the commands stays silent.

export const printerStatusQuery: Uint8Array = Uint8Array.of(
  0x10,
  0x04,
  0x01,
  0x10,
  0x04,
  0x02,
  0x10,
  0x04,
  0x04,
);

/** One answer byte per query. */
export const printerStatusReplyBytes = 3;

/** How long the printer may take to answer before its status counts as unknown. */
export const printerStatusWaitMs = 500;

/**
 * Writes the query on an open connection and collects the answer: resolves with what arrived
 * once all of it has, the printer has closed its side, or the wait is over. Never rejects;
 * a failing socket reports through its own "error" event.
 */
export function queryPrinterStatus(
  socket: Socket,
  waitMs: number = printerStatusWaitMs,
): Promise<Uint8Array> {
  return new Promise((resolve) => {
    const reply: number[] = [];
    const finish = () => {
      clearTimeout(timer);
      socket.off("data", onData);
      socket.off("end", finish);
      socket.off("close", finish);
      resolve(Uint8Array.from(reply));
    };
    const onData = (chunk: Buffer) => {
      for (const byte of chunk) {
        if (reply.length < printerStatusReplyBytes) reply.push(byte);
      }
      if (reply.length >= printerStatusReplyBytes) finish();
    };
    const timer = setTimeout(finish, waitMs);
    socket.on("data", onData);
    socket.once("end", finish);
    socket.once("close", finish);
    socket.write(printerStatusQuery);
  });
}
