import { createHash, randomBytes, randomInt, timingSafeEqual } from "node:crypto";
import { ListenerSet } from "./listener-set";
import type { SimClock } from "./sim-clock";
import { SimError } from "./sim-error";

/** Failed pairing attempts one address may make within the window before it is told to wait. */
export const PAIRING_FAILURE_LIMIT = 5;
export const PAIRING_RATE_WINDOW_MS = 60 * 1000;
/** How long a code minted for one device stays usable. */
export const PAIRING_CODE_TTL_MS = 15 * 60 * 1000;
const CODE_ALPHABET = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";

export type TerminalType = "KDS" | "POS";

export interface DeviceSummary {
  id: string;
  storeId: string;
  terminalId: string;
  terminalName: string;
  label: string | null;
  platform: string;
  pairedAt: string;
  revoked: boolean;
  stationId: string | null;
  lastSeenAt: string | null;
}

export interface DeviceIdentity {
  readonly id: string;
  readonly storeId: string;
  readonly terminalId: string;
  readonly terminalName: string;
}

interface DeviceRecord extends DeviceIdentity {
  label: string | null;
  platform: string;
  secretHash: Buffer;
  pairedAt: number;
  revokedAt: number | null;
  stationId: string | null;
  lastSeenAt: number | null;
}

interface PairingCode {
  hash: Buffer;
  terminalType: TerminalType;
  reusable: boolean;
  expiresAt: number | null;
  used: boolean;
}

/** A paired device as the state file keeps it: its secret only as the SHA-256 digest, in hex. */
export interface StoredDevice extends Omit<DeviceRecord, "secretHash"> {
  secretHash: string;
}

/** A minted code as the state file keeps it: the digest of the code, never the code. */
export interface StoredPairingCode {
  hash: string;
  terminalType: TerminalType;
  expiresAt: number;
  used: boolean;
}

/** The registry as the state file keeps it. The fixed demo codes come from the options. */
export interface RegistrySnapshot {
  terminalSeq: number;
  devices: StoredDevice[];
  codes: StoredPairingCode[];
}

export interface PairingResult {
  device: {
    id: string;
    storeId: string;
    terminalId: string;
    storeName: string;
    terminalName: string;
  };
  deviceSecret: string;
}

export interface DeviceCredentials {
  deviceId: unknown;
  deviceSecret: unknown;
}

const sha256 = (text: string) => createHash("sha256").update(text, "utf8").digest();

export function normalizePairingCode(code: string): string {
  return code.replace(/[\s-]/g, "").toUpperCase();
}

function deviceError(code: string, message: string): SimError {
  return new SimError(401, "unauthorized", message, { code });
}

/**
 * The store's paired devices and its pairing codes. Only hashes of device secrets and codes
 * are kept; every comparison runs in constant time.
 */
export class DeviceRegistry {
  private readonly devices = new Map<string, DeviceRecord>();
  private codes: PairingCode[] = [];
  private readonly failures = new Map<string, number[]>();
  private readonly revoked = new ListenerSet<string>();
  private readonly changes = new ListenerSet<void>();
  private terminalSeq = 0;

  constructor(
    private readonly clock: SimClock,
    private readonly store: { id: string; name: string },
    private readonly fixedCodes: { demoCode: string; posCode: string },
  ) {
    this.resetCodes();
  }

  /** Minted codes and rate limits go; paired devices stay paired. */
  reset(): void {
    this.resetCodes();
    this.failures.clear();
    this.changes.emit();
  }

  /** Hears of every change worth saving: pairings, revocations, codes, stations. */
  onChange(listener: () => void): () => void {
    return this.changes.add(listener);
  }

  /** Devices and minted codes, copied, for the state file. Last-seen times ride along. */
  snapshot(): RegistrySnapshot {
    return {
      terminalSeq: this.terminalSeq,
      devices: [...this.devices.values()].map((d) => ({
        ...d,
        secretHash: d.secretHash.toString("hex"),
      })),
      codes: this.codes
        .filter((c) => !c.reusable && c.expiresAt !== null && c.expiresAt > this.clock.now())
        .map((c) => ({
          hash: c.hash.toString("hex"),
          terminalType: c.terminalType,
          expiresAt: c.expiresAt!,
          used: c.used,
        })),
    };
  }

  /** Replaces devices and minted codes with saved ones (already checked). */
  restore(snapshot: RegistrySnapshot): void {
    this.devices.clear();
    for (const d of snapshot.devices) {
      this.devices.set(d.id, { ...d, secretHash: Buffer.from(d.secretHash, "hex") });
    }
    this.resetCodes();
    for (const c of snapshot.codes) {
      this.codes.push({
        hash: Buffer.from(c.hash, "hex"),
        terminalType: c.terminalType,
        reusable: false,
        expiresAt: c.expiresAt,
        used: c.used,
      });
    }
    this.terminalSeq = snapshot.terminalSeq;
  }

  private resetCodes(): void {
    this.codes = [
      this.codeEntry(this.fixedCodes.demoCode, "KDS", true, null),
      this.codeEntry(this.fixedCodes.posCode, "POS", true, null),
    ];
  }

  private codeEntry(
    code: string,
    terminalType: TerminalType,
    reusable: boolean,
    expiresAt: number | null,
  ): PairingCode {
    return {
      hash: sha256(normalizePairingCode(code)),
      terminalType,
      reusable,
      expiresAt,
      used: false,
    };
  }

  /** A single-use code, as a manager mints one in the back-office. */
  mintCode(terminalType: TerminalType = "KDS"): string {
    let code = "";
    for (let i = 0; i < 6; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
    this.codes.push(
      this.codeEntry(code, terminalType, false, this.clock.now() + PAIRING_CODE_TTL_MS),
    );
    this.changes.emit();
    return code;
  }

  pair(
    input: { code: string; platform: string; deviceLabel: string | null },
    from: string,
  ): PairingResult {
    const now = this.clock.now();
    const recent = (this.failures.get(from) ?? []).filter((t) => now - t < PAIRING_RATE_WINDOW_MS);
    this.failures.set(from, recent);
    if (recent.length >= PAIRING_FAILURE_LIMIT) {
      throw new SimError(
        429,
        "rate_limited",
        "Too many pairing attempts. Wait a minute and try again.",
      );
    }
    const candidate = sha256(normalizePairingCode(input.code));
    let match: PairingCode | undefined;
    for (const entry of this.codes) {
      // Every entry is compared, so the time taken says nothing about which one matched.
      const equal = timingSafeEqual(candidate, entry.hash);
      if (equal && !match) match = entry;
    }
    const usable = match && !match.used && (match.expiresAt === null || now < match.expiresAt);
    if (!match || !usable) {
      recent.push(now);
      throw new SimError(
        400,
        "pairing_code_invalid",
        "That pairing code is invalid or has been used.",
      );
    }
    if (match.terminalType !== "KDS") {
      recent.push(now);
      throw new SimError(
        400,
        "pairing_code_for_wrong_terminal_type",
        "That code was minted for another terminal type.",
      );
    }
    if (!match.reusable) match.used = true;
    this.failures.delete(from);

    this.terminalSeq += 1;
    const secret = randomBytes(32).toString("base64url");
    const record: DeviceRecord = {
      id: `dev_${randomBytes(8).toString("hex")}`,
      storeId: this.store.id,
      terminalId: `term_kds_${String(this.terminalSeq).padStart(2, "0")}`,
      terminalName: input.deviceLabel ?? `Kitchen display ${this.terminalSeq}`,
      label: input.deviceLabel,
      platform: input.platform,
      secretHash: sha256(secret),
      pairedAt: now,
      revokedAt: null,
      stationId: null,
      lastSeenAt: null,
    };
    this.devices.set(record.id, record);
    this.changes.emit();
    return {
      device: {
        id: record.id,
        storeId: record.storeId,
        terminalId: record.terminalId,
        storeName: this.store.name,
        terminalName: record.terminalName,
      },
      deviceSecret: secret,
    };
  }

  /** The device behind a request's credentials, or the 401 that names what is wrong. */
  authenticate(credentials: DeviceCredentials): DeviceIdentity {
    const { deviceId, deviceSecret } = credentials;
    if (
      typeof deviceId !== "string" ||
      typeof deviceSecret !== "string" ||
      !deviceId ||
      !deviceSecret
    ) {
      throw deviceError("device_credentials_missing", "Device credentials are missing.");
    }
    const record = this.devices.get(deviceId);
    if (!record)
      throw deviceError("device_not_found", "This device is not known to the back-office.");
    if (!timingSafeEqual(sha256(deviceSecret), record.secretHash)) {
      throw deviceError("device_secret_invalid", "The device secret is not valid.");
    }
    if (record.revokedAt !== null) {
      throw deviceError("device_revoked", "This device was revoked by a manager.");
    }
    record.lastSeenAt = this.clock.now();
    return record;
  }

  revoke(deviceId: string): void {
    const record = this.devices.get(deviceId);
    if (!record) throw new SimError(404, "device_not_found", "No such device.");
    if (record.revokedAt !== null) return;
    record.revokedAt = this.clock.now();
    this.changes.emit();
    this.revoked.emit(deviceId);
  }

  onRevoked(listener: (deviceId: string) => void): () => void {
    return this.revoked.add(listener);
  }

  recordStation(deviceId: string, stationId: string): void {
    const record = this.devices.get(deviceId);
    if (!record) return;
    record.stationId = stationId;
    this.changes.emit();
  }

  list(): DeviceSummary[] {
    return [...this.devices.values()].map((d) => ({
      id: d.id,
      storeId: d.storeId,
      terminalId: d.terminalId,
      terminalName: d.terminalName,
      label: d.label,
      platform: d.platform,
      pairedAt: new Date(d.pairedAt).toISOString(),
      revoked: d.revokedAt !== null,
      stationId: d.stationId,
      lastSeenAt: d.lastSeenAt === null ? null : new Date(d.lastSeenAt).toISOString(),
    }));
  }
}
