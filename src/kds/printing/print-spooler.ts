import { printTarget } from "../../platform/printer/print-outcome";
import { provider } from "../../platform/state";
import { PrinterStatus } from "../../tessik-core/printer-status";
import type { RawTcpPrinter } from "../../tessik-core/raw-tcp-printer";
import { kdsClockProvider } from "../core/providers";
import { t } from "../i18n/kds-i18n";
import { KdsHeldSlip, type KdsPrintQueue, type KdsSlipKind } from "./print-queue";
import { printQueueProvider } from "./print-queue-provider";
import { printerBadgeProvider } from "./printer-badge";
import { stoppedPrinterMessage } from "./printer-notices";
import { PrinterSettings, printerSettingsProvider } from "./printer-settings";
import { printerStatusProvider } from "./printer-status-provider";
import { rawTcpPrinterProvider } from "./raw-tcp-printer-provider";
import { SlipLayoutError } from "./slip-builder";

const _printFailed = () => t("printing.printFailed");
const _noPrinterSet = () => t("printing.noPrinterSet");

/** Where the held slips live: the persisted queue holder, or a plain one in tests. */
export interface KdsHeldSlips {
  current(): Promise<KdsPrintQueue>;
  update(change: (queue: KdsPrintQueue) => KdsPrintQueue): Promise<void>;
}

/** A printer to send to: the host already trimmed. */
export interface KdsPrintTarget {
  readonly host: string;
  readonly port: number;
}

/** A slip to print; building it may fail (a line that cannot be laid out). */
export interface KdsSlipJob {
  readonly kind: KdsSlipKind;
  readonly label: string;
  /** The order in a word: "#42". */
  readonly order: string;
  readonly build: () => Uint8Array;
}

/** How one attempt went, counting what the printer said of itself after the slip. */
export interface KdsSlipResult {
  readonly printed: boolean;
  /** Why not, when not printed. */
  readonly message?: string;
  /** Not printed as far as is known, but every byte went out: it may be on paper. */
  readonly mayHavePrinted?: boolean;
  readonly status: PrinterStatus;
}

export interface KdsPrintSpoolerMembers {
  readonly printer: RawTcpPrinter;
  readonly held: KdsHeldSlips;
  /** Where a retry the cook asks for goes; null when no printer is set. */
  readonly readTarget: () => Promise<KdsPrintTarget | null>;
  readonly onStatus: (status: PrinterStatus) => void;
  readonly onPrintFailed: (message: string) => void;
  readonly onPrinted: () => void;
  readonly now: () => number;
  readonly newId?: () => string;
}

function _randomId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
}

/** Tells a holder that may be gone; nobody is left to hear a failure then. */
function _tell(callback: () => void): void {
  try {
    callback();
  } catch {
    // The holder was disposed.
  }
}

/**
 * Sends slips and keeps those that did not print. A slip fails when the connection fails or
 * breaks off, and also when the printer answers that it has no paper or its cover is open.
 * Whenever the printer takes a slip, the held ones follow, oldest first, one at a time; a retry
 * sends a held slip's bytes exactly as they were built. A slip that may have printed (every byte
 * went out, then the printer failed) is kept apart: only the cook's own retry of it sends it
 * again, so nothing prints twice by itself. Nothing here ever rejects.
 */
export class KdsPrintSpooler {
  private readonly _m: KdsPrintSpoolerMembers;
  private readonly _newId: () => string;
  /** Held slips are sent one at a time, so none is ever in flight twice. */
  private _serial: Promise<void> = Promise.resolve();

  constructor(members: KdsPrintSpoolerMembers) {
    this._m = members;
    this._newId = members.newId ?? _randomId;
  }

  /** A new slip: sent at once, held when it does not print. */
  async print(job: KdsSlipJob, target: KdsPrintTarget): Promise<void> {
    let bytes: Uint8Array;
    try {
      bytes = job.build();
    } catch (error) {
      // Nothing was built, so there is nothing to hold; the badge still says so, and why.
      const message = error instanceof SlipLayoutError ? error.message : _printFailed();
      _tell(() => this._m.onPrintFailed(message));
      return;
    }
    const result = await this._attempt(bytes, target);
    if (result.printed) {
      this._followUp(target);
      return;
    }
    const slip = new KdsHeldSlip({
      id: this._newId(),
      kind: job.kind,
      label: job.label,
      order: job.order,
      bytes,
      heldAt: this._m.now(),
      message: result.message ?? _printFailed(),
      mayHavePrinted: result.mayHavePrinted ?? false,
    });
    await this._m.held.update((queue) => queue.withHeld(slip));
  }

  /** A test slip: never held, and it tells no badge (the caller does); when it prints, the held slips follow. */
  async test(bytes: Uint8Array, target: KdsPrintTarget): Promise<KdsSlipResult> {
    const result = await this._send(bytes, target);
    if (result.printed) this._followUp(target);
    return result;
  }

  /**
   * Sends one held slip again to the stored printer, one that may have printed too (the cook
   * asked for it); when it prints, the rest follow.
   */
  retry(id: string): Promise<void> {
    return this._exclusive(async () => {
      const slip = (await this._m.held.current()).find(id);
      if (slip === undefined) return;
      const target = await this._target();
      if (target === null) {
        await this._hold(slip, _noPrinterSet());
        return;
      }
      if (await this._retryOne(slip, target)) await this._drain(target);
    });
  }

  /**
   * Sends every held slip again, oldest first, stopping at the first that does not print; those
   * that may have printed are left for the cook to check.
   */
  retryAll(): Promise<void> {
    return this._exclusive(async () => {
      const oldest = (await this._m.held.current()).nextToResend;
      if (oldest === undefined) return;
      const target = await this._target();
      if (target === null) await this._hold(oldest, _noPrinterSet());
      else await this._drain(target);
    });
  }

  /** Settles once every retry started so far is over. */
  settled(): Promise<void> {
    return this._serial;
  }

  discard(id: string): Promise<void> {
    return this._m.held.update((queue) => queue.without(id));
  }

  discardAll(): Promise<void> {
    return this._m.held.update((queue) =>
      queue.isEmpty && queue.dropped === 0 ? queue : queue.cleared(),
    );
  }

  /** The printer took a slip: it is worth sending the held ones now. */
  private _followUp(target: KdsPrintTarget): void {
    void this._exclusive(() => this._drain(target));
  }

  private async _drain(target: KdsPrintTarget): Promise<void> {
    for (;;) {
      const oldest = (await this._m.held.current()).nextToResend;
      if (oldest === undefined || !(await this._retryOne(oldest, target))) return;
    }
  }

  /** True when it printed (and is no longer held). */
  private async _retryOne(slip: KdsHeldSlip, target: KdsPrintTarget): Promise<boolean> {
    const result = await this._attempt(slip.bytes, target);
    if (result.printed) {
      await this._m.held.update((queue) => queue.without(slip.id));
      return true;
    }
    await this._hold(slip, result.message ?? _printFailed(), result.mayHavePrinted ?? false);
    return false;
  }

  /** Keeps a held slip in its place with its latest reason; one discarded meanwhile stays gone. */
  private _hold(slip: KdsHeldSlip, message: string, mayHavePrinted = false): Promise<void> {
    // A slip that may have printed stays so until it prints or is discarded.
    const again = slip.copyWith({
      heldAt: this._m.now(),
      message,
      mayHavePrinted: slip.mayHavePrinted || mayHavePrinted,
    });
    return this._m.held.update((queue) => queue.withReplaced(again));
  }

  /** One send that tells the badge how it went. */
  private async _attempt(bytes: Uint8Array, target: KdsPrintTarget): Promise<KdsSlipResult> {
    const result = await this._send(bytes, target);
    if (result.printed) _tell(() => this._m.onPrinted());
    else _tell(() => this._m.onPrintFailed(result.message ?? _printFailed()));
    return result;
  }

  private async _send(bytes: Uint8Array, target: KdsPrintTarget): Promise<KdsSlipResult> {
    const outcome = await this._m.printer.send(target.host, bytes, target.port);
    // A printer that could not be reached said nothing of itself.
    const status = outcome.ok
      ? PrinterStatus.fromReply(outcome.statusReply)
      : PrinterStatus.unknown;
    _tell(() => this._m.onStatus(status));
    if (!outcome.ok) {
      return {
        printed: false,
        message: outcome.message,
        mayHavePrinted: outcome.mayHavePrinted,
        status,
      };
    }
    const stopped = stoppedPrinterMessage(status, printTarget(target.host, target.port));
    return stopped === null
      ? { printed: true, status }
      : { printed: false, message: stopped, status };
  }

  private async _target(): Promise<KdsPrintTarget | null> {
    try {
      return await this._m.readTarget();
    } catch {
      return null;
    }
  }

  private _exclusive(task: () => Promise<void>): Promise<void> {
    const run = this._serial.then(task).catch(() => undefined);
    this._serial = run;
    return run;
  }
}

/** The one spooler: bump slips, retries and test prints all go through it. */
export const printSpoolerProvider = provider<KdsPrintSpooler>(
  (ref) => {
    const badge = ref.watch(printerBadgeProvider.notifier);
    const status = ref.watch(printerStatusProvider.notifier);
    return new KdsPrintSpooler({
      printer: ref.watch(rawTcpPrinterProvider),
      held: ref.watch(printQueueProvider.notifier),
      readTarget: async () => {
        await ref.read(printerSettingsProvider.future).catch(() => undefined);
        const settings = ref.read(printerSettingsProvider).valueOr(PrinterSettings.defaults);
        const host = settings.host.trim();
        // A retry is the cook's own request: it goes out even while automatic printing is off.
        return host === "" ? null : { host, port: settings.port };
      },
      onStatus: (next) => status.report(next),
      onPrintFailed: () => badge.markUnreachable(),
      onPrinted: () => badge.clear(),
      now: () => ref.read(kdsClockProvider).now().getTime(),
    });
  },
  { name: "printSpoolerProvider" },
);
