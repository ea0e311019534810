import { io as realIo } from "socket.io-client";
import type { DeviceSocketIo, DeviceSocketOptions } from "../device-socket-client";

/** The real Socket.IO factory, recording what it was asked and how often `connect()` was called. */
export interface CountingSocketIo {
  readonly io: DeviceSocketIo;
  connects(): number;
  readonly created: ReadonlyArray<{ url: string; options: DeviceSocketOptions }>;
}

export function countingSocketIo(): CountingSocketIo {
  let connects = 0;
  const created: Array<{ url: string; options: DeviceSocketOptions }> = [];
  const io: DeviceSocketIo = (url, options) => {
    // The library writes into the options it is given; keep what the client asked for.
    created.push({ url, options: structuredClone(options) });
    const socket = (realIo as unknown as DeviceSocketIo)(url, options);
    const connect = socket.connect.bind(socket);
    socket.connect = () => {
      connects += 1;
      return connect();
    };
    return socket;
  };
  return { io, connects: () => connects, created };
}
