/*
 * Keeps listeners by event name in memory and counts connects and disconnects, with no network
 * behind it. Apart from `disconnect`, which fires its own event, nothing reaches a listener until
 * `fire` is called.
 */
import type { DeviceSocketHandle } from "../device-socket-io";

/** A socket that only records; the test plays the server's part through `fire`. */
export class FakeSocket implements DeviceSocketHandle {
  connects = 0;
  disconnects = 0;
  private handlers = new Map<string, Array<(...args: unknown[]) => void>>();

  on(event: string, listener: (...args: unknown[]) => void): this {
    // Stores a new array, so a listener added while `fire` is running is first called on the next
    // `fire`.
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), listener]);
    return this;
  }
  connect(): this {
    this.connects += 1;
    return this;
  }
  disconnect(): this {
    this.disconnects += 1;
    // Listeners run before `disconnect` returns, and again on each further call.
    this.fire("disconnect", "io client disconnect");
    return this;
  }
  removeAllListeners(): this {
    this.handlers.clear();
    return this;
  }
  fire(event: string, ...args: unknown[]): void {
    for (const handler of this.handlers.get(event) ?? []) handler(...args);
  }
}
