import { AsyncNotifier, asyncNotifierProvider } from "../../platform/state";
import { kdsDeviceStorageProvider } from "../auth/auth-providers";
import { kdsDeviceSettingsScopeProvider } from "../auth/device-settings-scope";

/** A closed set of members, each stored as its own JSON token. */
function _tokenEnum<T extends Record<string, string>>(
  members: T,
  tokens: Readonly<Record<T[keyof T], string>>,
) {
  type Member = T[keyof T];
  const values = Object.freeze(Object.values(members)) as readonly Member[];
  return Object.freeze({
    ...members,
    /** In member order. */
    values,
    token: (member: Member): string => tokens[member],
    /** Exact, case-sensitive match; null for anything else, an absent token included. */
    fromToken: (token: string | null | undefined): Member | null =>
      values.find((m) => tokens[m] === token) ?? null,
  });
}

const _triggers = {
  onFullBump: "onFullBump",
  onItemCross: "onItemCross",
  both: "both",
} as const;
export type PrintTrigger = (typeof _triggers)[keyof typeof _triggers];

/** Which events print a slip. */
export const PrintTrigger = _tokenEnum(_triggers, {
  onFullBump: "full_bump",
  onItemCross: "item_cross",
  both: "both",
});

const _characters = {
  ascii: "ascii",
  codePage858: "codePage858",
  graphics: "graphics",
} as const;
export type PrintCharacters = (typeof _characters)[keyof typeof _characters];

/**
 * Which characters the printer is trusted with. In `graphics`, lines of plain ASCII print as text
 * and every other line is drawn and sent as a raster image, which any ESC/POS printer prints. The
 * first is what older stored settings read as.
 */
export const PrintCharacters = _tokenEnum(_characters, {
  ascii: "ascii",
  codePage858: "cp858",
  graphics: "graphics",
});

const _paperWidths = {
  mm58: "mm58",
  mm80: "mm80",
} as const;
export type PaperWidth = (typeof _paperWidths)[keyof typeof _paperWidths];

const _paperDots: Readonly<Record<PaperWidth, number>> = { mm58: 384, mm80: 576 };

/**
 * The printer's paper, for slips drawn as graphics (text keeps its 32 columns). The first is
 * what older stored settings read as: an image for 58 mm paper prints on 80 mm paper too.
 */
export const PaperWidth = Object.freeze({
  ..._tokenEnum(_paperWidths, { mm58: "58mm", mm80: "80mm" }),
  /** The printable width in dots at 203 dpi. */
  dots: (width: PaperWidth): number => _paperDots[width],
});

const _methods = {
  dineIn: "dineIn",
  takeAway: "takeAway",
  delivery: "delivery",
  catering: "catering",
  aggregator: "aggregator",
} as const;
export type DiningMethod = (typeof _methods)[keyof typeof _methods];

/** How a ticket reaches the guest; the printer filters by it. */
export const DiningMethod = _tokenEnum(_methods, {
  dineIn: "dine_in",
  takeAway: "take_away",
  delivery: "delivery",
  catering: "catering",
  aggregator: "aggregator",
});

const _methodValues = DiningMethod.values;

/**
 * The dining method of a ticket, from its channel and table. No ticket is classified as a delivery:
 * the ticket data carries no marker for it, so that filter entry never matches.
 */
export function diningMethodFor(
  channel: string,
  tableCode: string | null | undefined,
): DiningMethod {
  const hasTable = tableCode !== null && tableCode !== undefined && tableCode !== "";
  switch (channel.toUpperCase()) {
    case "AGGREGATOR":
      return DiningMethod.aggregator;
    case "CATERING":
      return DiningMethod.catering;
    default:
      // ONLINE follows the same rule as in-store orders: never catering.
      return hasTable ? DiningMethod.dineIn : DiningMethod.takeAway;
  }
}

export interface PrinterSettingsJson {
  enabled: boolean;
  host: string;
  port: number;
  trigger: string;
  methods: string[];
  characters: string;
  paperWidth: string;
}

export interface PrinterSettingsFields {
  readonly enabled?: boolean;
  readonly host?: string;
  readonly port?: number;
  readonly trigger?: PrintTrigger;
  readonly methods?: Iterable<DiningMethod>;
  readonly characters?: PrintCharacters;
  readonly paperWidth?: PaperWidth;
}

const _defaultPort = 9100;

/** Whether, where, when and for which dining methods this device prints slips. */
export class PrinterSettings {
  readonly enabled: boolean;
  /** As typed: not trimmed. */
  readonly host: string;
  readonly port: number;
  readonly trigger: PrintTrigger;
  /** Insertion order decides the stored order; equality ignores it. */
  readonly methods: ReadonlySet<DiningMethod>;
  readonly characters: PrintCharacters;
  /** Used by graphics only. */
  readonly paperWidth: PaperWidth;

  constructor(fields: PrinterSettingsFields = {}) {
    this.enabled = fields.enabled ?? false;
    this.host = fields.host ?? "";
    this.port = fields.port ?? _defaultPort;
    this.trigger = fields.trigger ?? PrintTrigger.onFullBump;
    this.methods = new Set(fields.methods ?? _methodValues);
    this.characters = fields.characters ?? PrintCharacters.ascii;
    this.paperWidth = fields.paperWidth ?? PaperWidth.mm58;
    Object.freeze(this);
  }

  /** Printing off; used wherever settings are missing, loading or unreadable. */
  static readonly defaults: PrinterSettings = new PrinterSettings();

  get isPrintable(): boolean {
    return this.enabled && this.host.trim() !== "";
  }

  includesMethod(method: DiningMethod): boolean {
    return this.methods.has(method);
  }

  copyWith(changes: PrinterSettingsFields): PrinterSettings {
    return new PrinterSettings({
      enabled: changes.enabled ?? this.enabled,
      host: changes.host ?? this.host,
      port: changes.port ?? this.port,
      trigger: changes.trigger ?? this.trigger,
      methods: changes.methods ?? this.methods,
      characters: changes.characters ?? this.characters,
      paperWidth: changes.paperWidth ?? this.paperWidth,
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PrinterSettings &&
      other.enabled === this.enabled &&
      other.host === this.host &&
      other.port === this.port &&
      other.trigger === this.trigger &&
      other.characters === this.characters &&
      other.paperWidth === this.paperWidth &&
      other.methods.size === this.methods.size &&
      [...this.methods].every((m) => other.methods.has(m))
    );
  }

  get hashCode(): number {
    let methods = 0;
    for (const m of this.methods) methods += 1 << _methodValues.indexOf(m);
    let hash = this.enabled ? 1 : 0;
    for (let i = 0; i < this.host.length; i++) hash = (hash * 31 + this.host.charCodeAt(i)) | 0;
    hash = (hash * 31 + this.port) | 0;
    hash = (hash * 31 + PrintTrigger.values.indexOf(this.trigger)) | 0;
    hash = (hash * 31 + methods) | 0;
    hash = (hash * 31 + PrintCharacters.values.indexOf(this.characters)) | 0;
    return (hash * 31 + PaperWidth.values.indexOf(this.paperWidth)) | 0;
  }

  toJson(): PrinterSettingsJson {
    return {
      enabled: this.enabled,
      host: this.host,
      port: this.port,
      trigger: PrintTrigger.token(this.trigger),
      methods: [...this.methods].map(DiningMethod.token),
      characters: PrintCharacters.token(this.characters),
      paperWidth: PaperWidth.token(this.paperWidth),
    };
  }

  encode(): string {
    return JSON.stringify(this.toJson());
  }

  /** Never fails: absent fields take their defaults; a field of the wrong type drops the whole body. */
  static fromJson(json: unknown): PrinterSettings {
    if (typeof json !== "object" || json === null || Array.isArray(json)) {
      return PrinterSettings.defaults;
    }
    const { enabled, host, port, trigger, methods, characters, paperWidth } = json as Record<
      string,
      unknown
    >;
    const absent = (value: unknown) => value === undefined || value === null;
    if (
      (!absent(enabled) && typeof enabled !== "boolean") ||
      (!absent(host) && typeof host !== "string") ||
      (!absent(port) && typeof port !== "number") ||
      (!absent(trigger) && typeof trigger !== "string") ||
      (!absent(characters) && typeof characters !== "string") ||
      (!absent(paperWidth) && typeof paperWidth !== "string")
    ) {
      return PrinterSettings.defaults;
    }
    return new PrinterSettings({
      enabled: (enabled as boolean | null | undefined) ?? false,
      host: (host as string | null | undefined) ?? "",
      // No range check: the port is used as stored.
      port: absent(port) ? _defaultPort : Math.trunc(port as number) || 0,
      trigger:
        PrintTrigger.fromToken(trigger as string | null | undefined) ?? PrintTrigger.onFullBump,
      methods: Array.isArray(methods)
        ? methods.flatMap((element) => {
            const method = DiningMethod.fromToken(
              absent(element) ? null : typeof element === "string" ? element : String(element),
            );
            return method === null ? [] : [method];
          })
        : _methodValues,
      // Settings stored before the choice existed, or naming one this build lacks: plain ASCII.
      characters:
        PrintCharacters.fromToken(characters as string | null | undefined) ?? PrintCharacters.ascii,
      paperWidth: PaperWidth.fromToken(paperWidth as string | null | undefined) ?? PaperWidth.mm58,
    });
  }

  static decode(text: string | null | undefined): PrinterSettings {
    if (text === null || text === undefined || text.trim() === "") return PrinterSettings.defaults;
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      return PrinterSettings.defaults;
    }
    return PrinterSettings.fromJson(json);
  }
}

/**
 * The printer settings of this device: read from storage when first built (and again after a
 * pairing to another store), written through on every save.
 * Saves run one after another, each on the value the one before it left, so a change made
 * while another is still being written cannot store a stale copy of the other fields.
 */
export class PrinterSettingsNotifier extends AsyncNotifier<PrinterSettings> {
  private _saves: Promise<void> = Promise.resolve();

  async buildAsync(): Promise<PrinterSettings> {
    this.ref.watch(kdsDeviceSettingsScopeProvider);
    const stored = await this.ref.read(kdsDeviceStorageProvider).readPrinterSettings();
    return PrinterSettings.decode(stored);
  }

  /** Stores the whole record; see `update`. */
  save(settings: PrinterSettings): Promise<void> {
    return this.update(() => settings);
  }

  /**
   * Applies `change` to the newest settings once the saves before it have settled, writes the
   * result, then publishes it. A failed write rejects, publishes nothing and drops only its own
   * change. Before the first read has settled, changes wait for it.
   */
  update(change: (current: PrinterSettings) => PrinterSettings): Promise<void> {
    const run = this._saves.then(async () => {
      if (!this.mounted) return;
      const current = await this.future.catch(() => PrinterSettings.defaults);
      if (!this.mounted) return;
      const next = change(current);
      await this.ref.read(kdsDeviceStorageProvider).writePrinterSettings(next.encode());
      if (this.mounted) this.setData(next);
    });
    this._saves = run.catch(() => {});
    return run;
  }
}

export const printerSettingsProvider = asyncNotifierProvider<
  PrinterSettingsNotifier,
  PrinterSettings
>(() => new PrinterSettingsNotifier(), { name: "printerSettingsProvider" });
