import { provider } from "../../platform/state";
import type { RawTcpPrinter } from "../../tessik-core/raw-tcp-printer";
import type { KdsTicket, KdsTicketLine } from "../queue/kds-models";
import { printerBadgeProvider } from "./printer-badge";
import {
  diningMethodFor,
  PrinterSettings,
  PrintTrigger,
  printerSettingsProvider,
} from "./printer-settings";
import { rawTcpPrinterProvider } from "./raw-tcp-printer-provider";
import { type SlipBuilder, slipBuilder } from "./slip-builder";

/**
 * The kitchen's print policy, called by the queue engine without waiting.
 * Each call completes when the attempt is over and never rejects.
 */
export interface BumpPrintService {
  onFullBump(ticket: KdsTicket): Promise<void>;
  onItemCross(ticket: KdsTicket, line: KdsTicketLine): Promise<void>;
  onRecall(ticket: KdsTicket): Promise<void>;
}

export interface NetworkBumpPrintServiceMembers {
  readonly printer: RawTcpPrinter;
  readonly slips: SlipBuilder;
  /** The settings in force now; read afresh for every event. */
  readonly readSettings: () => PrinterSettings;
  /**
   * Settles once the stored settings have first been read (or failed to be). Without it the first
   * event after start-up would see the loading holder, take printing as off and lose its slip.
   */
  readonly settingsLoaded?: () => Promise<unknown>;
  readonly onPrintFailed: (message: string) => void;
  readonly onPrinted: () => void;
}

const _printFailed = "Print failed";

const _bumpTriggers: readonly PrintTrigger[] = [PrintTrigger.onFullBump, PrintTrigger.both];
const _itemTriggers: readonly PrintTrigger[] = [PrintTrigger.onItemCross, PrintTrigger.both];

/** Prints on the network printer by the stored trigger and dining-method filter. Holds no state. */
export class NetworkBumpPrintService implements BumpPrintService {
  readonly printer: RawTcpPrinter;
  readonly slips: SlipBuilder;
  readonly readSettings: () => PrinterSettings;
  readonly settingsLoaded: () => Promise<unknown>;
  readonly onPrintFailed: (message: string) => void;
  readonly onPrinted: () => void;

  constructor(members: NetworkBumpPrintServiceMembers) {
    this.printer = members.printer;
    this.slips = members.slips;
    this.readSettings = members.readSettings;
    this.settingsLoaded = members.settingsLoaded ?? (() => Promise.resolve());
    this.onPrintFailed = members.onPrintFailed;
    this.onPrinted = members.onPrinted;
    Object.freeze(this);
  }

  onFullBump(ticket: KdsTicket): Promise<void> {
    return this._print(ticket, _bumpTriggers, () => this.slips.fullBumpSlip(ticket));
  }

  onItemCross(ticket: KdsTicket, line: KdsTicketLine): Promise<void> {
    return this._print(ticket, _itemTriggers, () => this.slips.itemCrossSlip(ticket, line));
  }

  /** The engine asks only for tickets whose full-bump slip this device printed. */
  onRecall(ticket: KdsTicket): Promise<void> {
    return this._print(ticket, _bumpTriggers, () => this.slips.recalledSlip(ticket));
  }

  private async _print(
    ticket: KdsTicket,
    triggers: readonly PrintTrigger[],
    slip: () => Uint8Array,
  ): Promise<void> {
    let settings: PrinterSettings;
    try {
      await this.settingsLoaded();
      settings = this.readSettings();
    } catch {
      // No settings to be had means printing is off.
      return;
    }
    if (!settings.isPrintable) return;
    if (!triggers.includes(settings.trigger)) return;
    if (!this._methodAllowed(settings, ticket)) return;
    await this._send(settings, slip);
  }

  private _methodAllowed(settings: PrinterSettings, ticket: KdsTicket): boolean {
    return settings.includesMethod(diningMethodFor(ticket.channel, ticket.tableCode));
  }

  private async _send(settings: PrinterSettings, slip: () => Uint8Array): Promise<void> {
    try {
      const host = settings.host.trim();
      const bytes = slip();
      const outcome = await this.printer.send(host, bytes, settings.port);
      if (outcome.ok) this.onPrinted();
      else this.onPrintFailed(outcome.message ?? _printFailed);
    } catch {
      try {
        this.onPrintFailed(_printFailed);
      } catch {
        // The badge's owner is gone; there is nobody left to tell.
      }
    }
  }
}

/** Read by the queue engine when it prints; outcomes go to the one printer badge. */
export const bumpPrintServiceProvider = provider<BumpPrintService>(
  (ref) => {
    const badge = ref.watch(printerBadgeProvider.notifier);
    return new NetworkBumpPrintService({
      printer: ref.watch(rawTcpPrinterProvider),
      slips: slipBuilder,
      readSettings: () => ref.read(printerSettingsProvider).valueOr(PrinterSettings.defaults),
      settingsLoaded: () => ref.read(printerSettingsProvider.future).catch(() => undefined),
      onPrintFailed: () => badge.markUnreachable(),
      onPrinted: () => badge.clear(),
    });
  },
  { name: "bumpPrintServiceProvider" },
);
