import { createServer, type Server, type Socket } from "node:net";
import { type DecodedSlip, EscposDecoder, type EscposRoll } from "./escpos-decoder";
import type { PrinterMode, PrinterSensors } from "./fault-switches";
import { RealtimeStatusFilter, statusAnswer } from "./printer-status";
import type { SimClock } from "./sim-clock";

export const PRINTER_SLIP_CAPACITY = 50;
/** In the close-mid-stream mode, the bytes read before the connection is reset. */
export const MID_STREAM_BYTES = 16;
/** A connection that sends more than this without closing is cut off; slips are small. */
export const MAX_CONNECTION_BYTES = 1024 * 1024;
export const DEFAULT_SLIP_WAIT_TIMEOUT_MS = 15_000;
/** In the reset-in-status-wait mode, how long after the slip the connection is reset. */
export const STATUS_WAIT_RESET_MS = 100;

export interface PrintedSlip extends Omit<DecodedSlip, "bytes"> {
  id: number;
  receivedAt: string;
  /** The printer broke the connection off before the stream ended. */
  interrupted: boolean;
  /** The slip's bytes exactly as printed (status requests are not part of them), in base64. */
  bytes: string;
}

/** A receipt printer on a TCP port that keeps the slips it printed. */
export class VirtualPrinter {
  private server: Server | undefined;
  private boundPort = 0;
  private mode: PrinterMode = "normal";
  private sensors: PrinterSensors = {
    printerPaperOut: false,
    printerPaperNearEnd: false,
    printerCoverOpen: false,
  };
  private unprinted = 0;
  private readonly sockets = new Set<Socket>();
  private slipList: PrintedSlip[] = [];
  private slipSeq = 0;
  private readonly listeners = new Set<(slip: PrintedSlip) => void>();
  private transition: Promise<void> = Promise.resolve();
  /** Paper printed since the last cut by a connection that closed without one. */
  private roll: EscposRoll | null = null;

  constructor(
    private readonly clock: SimClock,
    private readonly host: string,
    private readonly requestedPort: number,
  ) {}

  get port(): number {
    return this.boundPort;
  }

  get currentMode(): PrinterMode {
    return this.mode;
  }

  async start(): Promise<number> {
    await this.listen(this.requestedPort);
    return this.boundPort;
  }

  /** Switches take effect for new connections; "refuse" stops listening altogether. */
  setMode(mode: PrinterMode): Promise<void> {
    // A switch that failed (the port was taken meanwhile) must not block the next one.
    this.transition = this.transition
      .catch(() => undefined)
      .then(async () => {
        this.mode = mode;
        if (mode === "refuse") await this.closeListener();
        else if (!this.server) await this.listen(this.boundPort);
        if (mode !== "hang") {
          for (const socket of this.sockets) {
            if (socket.isPaused()) socket.destroy();
          }
        }
      });
    return this.transition;
  }

  /** Read by every status request from then on; paper out and cover open stop printing. */
  setSensors(sensors: PrinterSensors): void {
    this.sensors = { ...sensors };
  }

  /** Connections whose bytes came while the printer could not print (no paper, cover open). */
  get unprintedCount(): number {
    return this.unprinted;
  }

  slips(): PrintedSlip[] {
    return this.slipList.map((s) => structuredClone(s));
  }

  clear(): void {
    this.slipList = [];
    this.unprinted = 0;
    this.roll = null;
  }

  /** The lines printed since the last cut that no cut has ended yet (a slip still coming). */
  get linesOnRoll(): number {
    return this.roll?.lines.length ?? 0;
  }

  onSlip(listener: (slip: PrintedSlip) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The first slip after `afterId` (already printed or yet to come) that matches. */
  waitForSlip(
    match: (slip: PrintedSlip) => boolean = () => true,
    options: { timeoutMs?: number; afterId?: number } = {},
  ): Promise<PrintedSlip> {
    const afterId = options.afterId ?? 0;
    const existing = this.slipList.find((s) => s.id > afterId && match(s));
    if (existing) return Promise.resolve(structuredClone(existing));
    const timeoutMs = options.timeoutMs ?? DEFAULT_SLIP_WAIT_TIMEOUT_MS;
    return new Promise((resolve, reject) => {
      // Wall-clock time-out: it bounds a test's wait, not the simulated kitchen's time.
      const timer = setTimeout(() => {
        undo();
        reject(new Error(`No slip printed within ${timeoutMs} ms`));
      }, timeoutMs);
      const undo = this.onSlip((slip) => {
        if (slip.id > afterId && match(slip)) {
          clearTimeout(timer);
          undo();
          resolve(structuredClone(slip));
        }
      });
    });
  }

  get lastSlipId(): number {
    return this.slipSeq;
  }

  async stop(): Promise<void> {
    await this.transition.catch(() => undefined);
    for (const socket of this.sockets) socket.destroy();
    this.sockets.clear();
    await this.closeListener();
  }

  private listen(port: number): Promise<void> {
    const server = createServer((socket) => this.accept(socket));
    return new Promise((resolve, reject) => {
      server.once("error", reject);
      server.listen(port, this.host, () => {
        server.off("error", reject);
        server.on("error", () => undefined);
        const address = server.address();
        if (address && typeof address === "object") this.boundPort = address.port;
        this.server = server;
        resolve();
      });
    });
  }

  private closeListener(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    if (!server) return Promise.resolve();
    return new Promise((resolve) => server.close(() => resolve()));
  }

  private accept(socket: Socket): void {
    this.sockets.add(socket);
    socket.on("error", () => undefined);
    socket.on("close", () => this.sockets.delete(socket));
    const mode = this.mode;
    if (mode === "hang") {
      socket.pause();
      return;
    }
    let interrupted = false;
    let received = 0;
    let dropped = false;
    // The reset modes print the whole slip and then break the connection off anyway.
    let resetting = false;
    const resetAfterSlip = mode === "resetAfterSlip" || mode === "resetInStatusWait";
    // A slip sent in pieces goes on where the last connection left the paper.
    const roll = this.roll;
    this.roll = null;
    const decoder = new EscposDecoder((slip) => {
      this.keep(slip, interrupted);
      if (!resetAfterSlip || resetting) return;
      resetting = true;
      const reset = () => {
        if (!socket.destroyed) socket.resetAndDestroy();
      };
      if (mode === "resetAfterSlip") reset();
      else setTimeout(reset, STATUS_WAIT_RESET_MS).unref();
    }, roll ?? undefined);
    // Status requests are answered as they arrive; the rest prints unless the printer cannot.
    const stream = new RealtimeStatusFilter(
      (bytes) => {
        if (!this.sensors.printerPaperOut && !this.sensors.printerCoverOpen) {
          decoder.push(bytes);
        } else if (!dropped) {
          dropped = true;
          this.unprinted += 1;
        }
      },
      (n) => {
        if (resetAfterSlip) return;
        const answer = statusAnswer(n, this.sensors);
        if (answer !== undefined && socket.writable) socket.write(Uint8Array.of(answer));
      },
    );
    socket.on("data", (chunk: Buffer) => {
      if (interrupted || socket.destroyed) return;
      if (mode === "closeMidStream") {
        interrupted = true;
        stream.push(chunk.subarray(0, MID_STREAM_BYTES));
        decoder.end();
        socket.resetAndDestroy();
        return;
      }
      received += chunk.length;
      if (received > MAX_CONNECTION_BYTES) {
        interrupted = true;
        decoder.end();
        socket.destroy();
        return;
      }
      stream.push(chunk);
    });
    socket.on("end", () => {
      if (!interrupted) {
        stream.end();
        // Uncut paper stays on the roll for the next connection, as on a real printer.
        this.roll = decoder.leaveOnRoll();
      }
      socket.end();
    });
  }

  private keep(slip: DecodedSlip, interrupted: boolean): void {
    this.slipSeq += 1;
    const printed: PrintedSlip = {
      ...slip,
      bytes: Buffer.from(slip.bytes).toString("base64"),
      id: this.slipSeq,
      receivedAt: new Date(this.clock.now()).toISOString(),
      interrupted,
    };
    this.slipList.push(printed);
    if (this.slipList.length > PRINTER_SLIP_CAPACITY) this.slipList.shift();
    for (const listener of [...this.listeners]) {
      try {
        listener(printed);
      } catch {
        // A listener's failure must not lose the slip.
      }
    }
  }
}
