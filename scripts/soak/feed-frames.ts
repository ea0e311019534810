import type { Page } from "@playwright/test";

/** One live event as it reached the browser. */
export interface FeedFrame {
  at: number;
  type: string;
  ticketId: string;
  status?: string;
}

// A Socket.IO event in a namespace travels as `42/kds,["kds:event",{…}]`.
const EVENT_FRAME = /^42\/kds,(\[.*)$/s;

/** The live events the page received, read off its WebSocket, for the run's log. */
export class FeedFrames {
  readonly frames: FeedFrame[] = [];
  /** Times the page opened a live-feed connection. */
  readonly connections: number[] = [];

  constructor(page: Page, apiBaseUrl: string) {
    const host = new URL(apiBaseUrl).host;
    page.on("websocket", (socket) => {
      if (new URL(socket.url()).host !== host) return;
      this.connections.push(Date.now());
      socket.on("framereceived", ({ payload }) => {
        if (typeof payload !== "string") return;
        const match = EVENT_FRAME.exec(payload);
        if (!match) return;
        try {
          const [name, event] = JSON.parse(match[1]) as [
            string,
            { type?: string; ticket?: { id?: string; status?: string } },
          ];
          if (name !== "kds:event") return;
          this.frames.push({
            at: Date.now(),
            type: String(event.type),
            ticketId: String(event.ticket?.id),
            status: event.ticket?.status,
          });
        } catch {
          // Not an event frame after all.
        }
      });
    });
  }
}
