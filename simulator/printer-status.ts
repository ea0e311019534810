// How the virtual printer answers real-time status requests: DLE EOT n, answered at once with
// one byte, whatever else is in the stream. Bits 1 and 4 of every answer are set.

import type { PrinterSensors } from "./fault-switches";

const DLE = 0x10;
const EOT = 0x04;
const FIXED = 0x12;

/** The answer byte to DLE EOT n, or undefined for an n the printer does not know. */
export function statusAnswer(n: number, sensors: PrinterSensors): number | undefined {
  const stopped = sensors.printerPaperOut || sensors.printerCoverOpen;
  switch (n) {
    case 1: // printer: offline while it cannot print
      return FIXED | (stopped ? 0x08 : 0);
    case 2: // offline cause: cover open, stopped at the paper end
      return FIXED | (sensors.printerCoverOpen ? 0x04 : 0) | (sensors.printerPaperOut ? 0x20 : 0);
    case 3: // error cause: none of the simulated faults is an error
      return FIXED;
    case 4: {
      // roll paper: the near-end sensor trips before the end sensor does
      const near = sensors.printerPaperNearEnd || sensors.printerPaperOut;
      return FIXED | (near ? 0x0c : 0) | (sensors.printerPaperOut ? 0x60 : 0);
    }
    default:
      return undefined;
  }
}

/**
 * Takes the status requests out of a stream that may arrive in pieces: `print` gets everything
 * else, in order, and `request` each n as soon as its third byte is in.
 */
export class RealtimeStatusFilter {
  /** 0: nothing held; 1: a DLE held; 2: DLE EOT held. */
  private held: 0 | 1 | 2 = 0;

  constructor(
    private readonly print: (bytes: Uint8Array) => void,
    private readonly request: (n: number) => void,
  ) {}

  push(chunk: Uint8Array): void {
    let start = 0;
    for (let i = 0; i < chunk.length; i++) {
      const byte = chunk[i];
      if (this.held === 2) {
        this.held = 0;
        this.request(byte);
        start = i + 1;
      } else if (this.held === 1) {
        if (byte === EOT) {
          this.held = 2;
        } else {
          this.print(Uint8Array.of(DLE));
          this.held = byte === DLE ? 1 : 0;
          start = byte === DLE ? i + 1 : i;
        }
      } else if (byte === DLE) {
        if (i > start) this.print(chunk.subarray(start, i));
        this.held = 1;
      }
    }
    if (this.held === 0 && start < chunk.length) this.print(chunk.subarray(start));
  }

  /** The stream ended: a lone DLE at its end was data after all. */
  end(): void {
    if (this.held === 1) this.print(Uint8Array.of(DLE));
    this.held = 0;
  }
}
