import type { SecureKeyValueStore } from "../../platform/secure-store/secure-key-value-store";
import { KdsPairedDevice, type KdsPairedDeviceFields } from "./kds-auth-state";

// Every key this device writes. The names fix the stored format: never rename one.
export const kdsDeviceIdKey = "tessik_kds_auth_device_id";
export const kdsDeviceSecretKey = "tessik_kds_auth_device_secret";
export const kdsStoreIdKey = "tessik_kds_auth_store_id";
export const kdsTerminalIdKey = "tessik_kds_auth_terminal_id";
export const kdsStoreNameKey = "tessik_kds_auth_store_name";
export const kdsTerminalNameKey = "tessik_kds_auth_terminal_name";
export const kdsServerUrlKey = "tessik_kds_auth_server_url";
/** The origin of the server that issued the stored credentials. */
export const kdsPairedOriginKey = "tessik_kds_auth_paired_origin";
export const kdsActiveStationIdKey = "tessik_kds_auth_active_station_id";
export const kdsPrinterSettingsKey = "tessik_kds_auth_printer_settings";
export const kdsMutedKey = "tessik_kds_auth_muted";
export const kdsScreenSettingsKey = "tessik_kds_auth_screen_settings";
export const kdsThemeSchemeKey = "tessik_kds_auth_theme_scheme";
export const kdsUrgencyThresholdsKey = "tessik_kds_urgency_thresholds";
export const kdsAddOnModeKey = "tessik_kds_addon_mode";
/** Rail or dense: how the queue lays out its cards on this screen. */
export const kdsLayoutKey = "tessik_kds_layout";
/** The key map and the position badges' mode; kept across pairings like the other display choices. */
export const kdsKeySettingsKey = "tessik_kds_key_settings";
/** Slips that did not print, kept until they print or the cook discards them. */
export const kdsPrintQueueKey = "tessik_kds_print_queue";
/** The last confirmed queue, drawn at start before the back-office answers; of one store. */
export const kdsKeptQueueKey = "tessik_kds_kept_queue";

/** The six keys of the pairing record. */
export const kdsPairingKeys: readonly string[] = Object.freeze([
  kdsDeviceIdKey,
  kdsDeviceSecretKey,
  kdsStoreIdKey,
  kdsTerminalIdKey,
  kdsStoreNameKey,
  kdsTerminalNameKey,
]);

/**
 * What an unpaired device forgets. The server address, the last colour scheme, the urgency
 * thresholds, the add-on mode, the layout and the key map stay, so a re-paired device comes back
 * looking and working the same; slips that did not print stay too, so no unpairing throws paper
 * away without the cook seeing it. The kept queue goes: it belongs to the store unpaired from.
 */
export const kdsWipedKeys: readonly string[] = Object.freeze([
  ...kdsPairingKeys,
  kdsPairedOriginKey,
  kdsActiveStationIdKey,
  kdsPrinterSettingsKey,
  kdsMutedKey,
  kdsScreenSettingsKey,
  kdsKeptQueueKey,
]);

export interface KdsDeviceSnapshotFields {
  readonly deviceId?: string | null;
  readonly deviceSecret?: string | null;
  readonly storeId?: string | null;
  readonly terminalId?: string | null;
  readonly storeName?: string | null;
  readonly terminalName?: string | null;
  readonly serverUrl?: string | null;
  readonly pairedOrigin?: string | null;
  readonly pairingUnreadable?: boolean;
}

/** What `read` found; a field is null when its key is missing. */
export class KdsDeviceSnapshot {
  readonly deviceId: string | null;
  readonly deviceSecret: string | null;
  readonly storeId: string | null;
  readonly terminalId: string | null;
  readonly storeName: string | null;
  readonly terminalName: string | null;
  readonly serverUrl: string | null;
  /** The origin of the server that issued the stored pairing. */
  readonly pairedOrigin: string | null;
  /** A key of the pairing record held a value that could not be read back, and was dropped. */
  readonly pairingUnreadable: boolean;

  constructor(fields: KdsDeviceSnapshotFields = {}) {
    this.deviceId = fields.deviceId ?? null;
    this.deviceSecret = fields.deviceSecret ?? null;
    this.storeId = fields.storeId ?? null;
    this.terminalId = fields.terminalId ?? null;
    this.storeName = fields.storeName ?? null;
    this.terminalName = fields.terminalName ?? null;
    this.serverUrl = fields.serverUrl ?? null;
    this.pairedOrigin = fields.pairedOrigin ?? null;
    this.pairingUnreadable = fields.pairingUnreadable ?? false;
    Object.freeze(this);
  }

  /** Picks the snapshot's keys out of a read-all result; `unreadable` names keys the store dropped. */
  static fromEntries(
    entries: Readonly<Record<string, string>>,
    unreadable: ReadonlySet<string> = new Set(),
  ): KdsDeviceSnapshot {
    const pick = (key: string): string | null =>
      Object.hasOwn(entries, key) ? entries[key] : null;
    return new KdsDeviceSnapshot({
      deviceId: pick(kdsDeviceIdKey),
      deviceSecret: pick(kdsDeviceSecretKey),
      storeId: pick(kdsStoreIdKey),
      terminalId: pick(kdsTerminalIdKey),
      storeName: pick(kdsStoreNameKey),
      terminalName: pick(kdsTerminalNameKey),
      serverUrl: pick(kdsServerUrlKey),
      pairedOrigin: pick(kdsPairedOriginKey),
      pairingUnreadable: kdsPairingKeys.some((key) => unreadable.has(key)),
    });
  }

  /**
   * The stored pairing, counted only when id, secret, store and terminal are all present:
   * the six keys are not written atomically, so a half-written pairing must not count.
   * Missing names read as empty text.
   */
  get pairedDevice(): KdsPairedDevice | null {
    const { deviceId, deviceSecret, storeId, terminalId } = this;
    if (deviceId === null || deviceSecret === null || storeId === null || terminalId === null) {
      return null;
    }
    return new KdsPairedDevice({
      deviceId,
      deviceSecret,
      storeId,
      terminalId,
      storeName: this.storeName ?? "",
      terminalName: this.terminalName ?? "",
    });
  }

  /** Leaves the secret out, so a stray string conversion cannot reveal it. */
  toString(): string {
    return `KdsDeviceSnapshot(deviceId: ${this.deviceId}, storeId: ${this.storeId}, terminalId: ${this.terminalId}, serverUrl: ${this.serverUrl})`;
  }
}

/** Everything the device remembers across restarts. Every operation may fail with the store's error. */
export interface KdsDeviceStorage {
  read(): Promise<KdsDeviceSnapshot>;
  savePairing(pairing: KdsPairedDeviceFields): Promise<void>;
  wipe(): Promise<void>;
  /** An empty text removes the stored address. */
  writeServerUrl(address: string): Promise<void>;
  /** The origin of the server the stored credentials belong to; null for an older pairing. */
  readPairedOrigin(): Promise<string | null>;
  /** Records that origin; null removes it. */
  writePairedOrigin(origin: string | null): Promise<void>;
  readActiveStationId(): Promise<string | null>;
  /** Null removes the key: back to all stations. */
  writeActiveStationId(stationId: string | null): Promise<void>;
  readPrinterSettings(): Promise<string | null>;
  writePrinterSettings(json: string): Promise<void>;
  /** True only for the stored text "true". */
  readMuted(): Promise<boolean>;
  writeMuted(muted: boolean): Promise<void>;
  readScreenSettings(): Promise<string | null>;
  writeScreenSettings(json: string): Promise<void>;
  readThemeScheme(): Promise<string | null>;
  writeThemeScheme(scheme: string): Promise<void>;
  readPrintQueue(): Promise<string | null>;
  /** Null removes the key: nothing is waiting to print. */
  writePrintQueue(json: string | null): Promise<void>;
  readKeptQueue(): Promise<string | null>;
  /** Null removes the key: no queue is kept. */
  writeKeptQueue(json: string | null): Promise<void>;
}

/** `KdsDeviceStorage` over the secure key-value store. Catches nothing: store errors reach the caller. */
export class SecureKdsDeviceStorage implements KdsDeviceStorage {
  constructor(private readonly _store: SecureKeyValueStore) {}

  async read(): Promise<KdsDeviceSnapshot> {
    const entries = await this._store.readAll();
    return KdsDeviceSnapshot.fromEntries(entries, this._store.unreadableKeys());
  }

  async savePairing(pairing: KdsPairedDeviceFields): Promise<void> {
    await Promise.all([
      this._store.write(kdsDeviceIdKey, pairing.deviceId),
      this._store.write(kdsDeviceSecretKey, pairing.deviceSecret),
      this._store.write(kdsStoreIdKey, pairing.storeId),
      this._store.write(kdsTerminalIdKey, pairing.terminalId),
      this._store.write(kdsStoreNameKey, pairing.storeName),
      this._store.write(kdsTerminalNameKey, pairing.terminalName),
    ]);
  }

  async wipe(): Promise<void> {
    await Promise.all(kdsWipedKeys.map((key) => this._store.delete(key)));
  }

  async writeServerUrl(address: string): Promise<void> {
    if (address === "") await this._store.delete(kdsServerUrlKey);
    else await this._store.write(kdsServerUrlKey, address);
  }

  readPairedOrigin(): Promise<string | null> {
    return this._readOne(kdsPairedOriginKey);
  }

  async writePairedOrigin(origin: string | null): Promise<void> {
    if (origin === null) await this._store.delete(kdsPairedOriginKey);
    else await this._store.write(kdsPairedOriginKey, origin);
  }

  readActiveStationId(): Promise<string | null> {
    return this._readOne(kdsActiveStationIdKey);
  }

  async writeActiveStationId(stationId: string | null): Promise<void> {
    if (stationId == null) await this._store.delete(kdsActiveStationIdKey);
    else await this._store.write(kdsActiveStationIdKey, stationId);
  }

  readPrinterSettings(): Promise<string | null> {
    return this._readOne(kdsPrinterSettingsKey);
  }

  writePrinterSettings(json: string): Promise<void> {
    return this._store.write(kdsPrinterSettingsKey, json);
  }

  async readMuted(): Promise<boolean> {
    return (await this._readOne(kdsMutedKey)) === "true";
  }

  writeMuted(muted: boolean): Promise<void> {
    return this._store.write(kdsMutedKey, muted ? "true" : "false");
  }

  readScreenSettings(): Promise<string | null> {
    return this._readOne(kdsScreenSettingsKey);
  }

  writeScreenSettings(json: string): Promise<void> {
    return this._store.write(kdsScreenSettingsKey, json);
  }

  readThemeScheme(): Promise<string | null> {
    return this._readOne(kdsThemeSchemeKey);
  }

  writeThemeScheme(scheme: string): Promise<void> {
    return this._store.write(kdsThemeSchemeKey, scheme);
  }

  readPrintQueue(): Promise<string | null> {
    return this._readOne(kdsPrintQueueKey);
  }

  async writePrintQueue(json: string | null): Promise<void> {
    if (json === null) await this._store.delete(kdsPrintQueueKey);
    else await this._store.write(kdsPrintQueueKey, json);
  }

  readKeptQueue(): Promise<string | null> {
    return this._readOne(kdsKeptQueueKey);
  }

  async writeKeptQueue(json: string | null): Promise<void> {
    if (json === null) await this._store.delete(kdsKeptQueueKey);
    else await this._store.write(kdsKeptQueueKey, json);
  }

  // The port has no single-key read; every read is one read-all request.
  private async _readOne(key: string): Promise<string | null> {
    const entries = await this._store.readAll();
    return Object.hasOwn(entries, key) ? entries[key] : null;
  }
}
