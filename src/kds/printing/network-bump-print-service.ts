import type { SlipRasteriser } from "../../platform/raster/slip-rasteriser";
import type { Source } from "../../platform/state";
import { t } from "../i18n/kds-i18n";
import { containerText } from "../queue/container-text";
import type { KdsTicket, KdsTicketLine } from "../queue/kds-models";
import { oneLineTicketText } from "../queue/ticket-text";
import { KdsSlipKind } from "./print-queue";
import { type KdsPrintSpooler, type KdsSlipJob, printSpoolerProvider } from "./print-spooler";
import {
  diningMethodFor,
  type PrintCharacters,
  PrinterSettings,
  PrintTrigger,
  printerSettingsProvider,
} from "./printer-settings";
import { type SlipBuilder, type SlipGraphics, slipBuilder } from "./slip-builder";
import { slipRasteriserProvider } from "./slip-rasteriser-provider";

export interface NetworkBumpPrintServiceMembers {
  /** Sends the slip, holds it when it does not print and tells the badge. */
  readonly spooler: Pick<KdsPrintSpooler, "print">;
  readonly slips: SlipBuilder;
  /** What slips in graphics are drawn with; without one, such a slip fails to build and says so. */
  readonly rasteriser?: SlipRasteriser;
  /** The settings in force now; read afresh for every event. */
  readonly readSettings: () => PrinterSettings;
  /**
   * Settles once the stored settings have first been read (or failed to be). Without it the first
   * event after start-up would see the loading holder, take printing as off and lose its slip.
   */
  readonly settingsLoaded?: () => Promise<unknown>;
}

/** "Order #42 · TAKE-AWAY": what a held slip is called in the list, in the screen's language. */
function _orderLabel(ticket: KdsTicket): string {
  return t("printing.heldOrder", {
    number: ticket.ticketNumber,
    container: oneLineTicketText(containerText(ticket)),
  });
}

/** A slip job whose bytes depend on the printer's characters (and paper, in graphics). */
interface _SlipToBuild extends Omit<KdsSlipJob, "build"> {
  readonly build: (characters: PrintCharacters, graphics: SlipGraphics | undefined) => Uint8Array;
}

const _bumpTriggers: readonly PrintTrigger[] = [PrintTrigger.onFullBump, PrintTrigger.both];
const _itemTriggers: readonly PrintTrigger[] = [PrintTrigger.onItemCross, PrintTrigger.both];

/**
 * The `BumpPrintService` the app prints with: on the network printer, by the stored trigger and
 * dining-method filter. Holds no state.
 */
export class NetworkBumpPrintService {
  readonly spooler: Pick<KdsPrintSpooler, "print">;
  readonly slips: SlipBuilder;
  readonly rasteriser: SlipRasteriser | undefined;
  readonly readSettings: () => PrinterSettings;
  readonly settingsLoaded: () => Promise<unknown>;

  constructor(members: NetworkBumpPrintServiceMembers) {
    this.spooler = members.spooler;
    this.slips = members.slips;
    this.rasteriser = members.rasteriser;
    this.readSettings = members.readSettings;
    this.settingsLoaded = members.settingsLoaded ?? (() => Promise.resolve());
    Object.freeze(this);
  }

  onFullBump(ticket: KdsTicket): Promise<void> {
    return this._print(ticket, _bumpTriggers, {
      kind: KdsSlipKind.fullBump,
      label: _orderLabel(ticket),
      order: `#${ticket.ticketNumber}`,
      build: (characters, graphics) => this.slips.fullBumpSlip(ticket, characters, graphics),
    });
  }

  onItemCross(ticket: KdsTicket, line: KdsTicketLine): Promise<void> {
    return this._print(ticket, _itemTriggers, {
      kind: KdsSlipKind.itemReady,
      label: `${_orderLabel(ticket)} · ${line.quantity}x ${oneLineTicketText(line.itemName)}`,
      order: `#${ticket.ticketNumber}`,
      build: (characters, graphics) => this.slips.itemCrossSlip(ticket, line, characters, graphics),
    });
  }

  /** The engine asks only for tickets whose full-bump slip this device printed. */
  onRecall(ticket: KdsTicket): Promise<void> {
    return this._print(ticket, _bumpTriggers, {
      kind: KdsSlipKind.recalled,
      label: _orderLabel(ticket),
      order: `#${ticket.ticketNumber}`,
      build: (characters, graphics) => this.slips.recalledSlip(ticket, characters, graphics),
    });
  }

  /** Under the full-bump trigger: the added lines reach the pass as the bumped slip did. */
  onAdded(ticket: KdsTicket, lines: readonly KdsTicketLine[]): Promise<void> {
    return this._print(ticket, _bumpTriggers, {
      kind: KdsSlipKind.added,
      label: _orderLabel(ticket),
      order: `#${ticket.ticketNumber}`,
      build: (characters, graphics) => this.slips.addedSlip(ticket, lines, characters, graphics),
    });
  }

  private async _print(
    ticket: KdsTicket,
    triggers: readonly PrintTrigger[],
    slip: _SlipToBuild,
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
    // Built for the characters and paper the printer was set to when the event happened.
    const { characters, paperWidth } = settings;
    const graphics =
      this.rasteriser === undefined ? undefined : { rasteriser: this.rasteriser, paperWidth };
    const job: KdsSlipJob = { ...slip, build: () => slip.build(characters, graphics) };
    try {
      await this.spooler.print(job, { host: settings.host.trim(), port: settings.port });
    } catch {
      // The spooler never rejects; a slip lost here would have nowhere to be told.
    }
  }

  private _methodAllowed(settings: PrinterSettings, ticket: KdsTicket): boolean {
    return settings.includesMethod(diningMethodFor(ticket.channel, ticket.tableCode));
  }
}

/**
 * The kitchen's print service as the app assembles it: slips go through the one spooler. Each
 * call settles once the spooler is idle again, held slips sent after this one included.
 */
export function assembleNetworkBumpPrintService(
  read: <T>(source: Source<T>) => T,
): Pick<NetworkBumpPrintService, "onFullBump" | "onItemCross" | "onRecall" | "onAdded"> {
  const spooler = read(printSpoolerProvider);
  const service = new NetworkBumpPrintService({
    spooler,
    slips: slipBuilder,
    rasteriser: read(slipRasteriserProvider),
    readSettings: () => read(printerSettingsProvider).valueOr(PrinterSettings.defaults),
    settingsLoaded: () => read(printerSettingsProvider.future).catch(() => undefined),
  });
  const untilIdle = (printing: Promise<void>) => printing.then(() => spooler.settled());
  return {
    onFullBump: (ticket) => untilIdle(service.onFullBump(ticket)),
    onItemCross: (ticket, line) => untilIdle(service.onItemCross(ticket, line)),
    onRecall: (ticket) => untilIdle(service.onRecall(ticket)),
    onAdded: (ticket, lines) => untilIdle(service.onAdded(ticket, lines)),
  };
}
