/*
 * Checks a staff PIN for a device and turns a match with the required permission into a
 * short-lived, single-use approval token. A later call redeems that token around the action it
 * approves. Failures are counted per device and lock its PIN entry for a while, and checks from
 * one device run one after another. All times come from the simulator's clock, so locks and tokens
 * expire with simulated time.
 */
import { createHash, randomBytes, scrypt, timingSafeEqual } from "node:crypto";
import type { StaffMember } from "./demo-store";
import type { DeviceIdentity } from "./device-registry";
import type { SimClock } from "./sim-clock";
import { SimError } from "./sim-error";
import type { Permission } from "./wire-types";

/** Wrong PINs one device may try before its PIN entry is locked. */
export const PIN_ATTEMPT_LIMIT = 5;
/**
 * 300,000 ms, or five minutes, counted from the wrong PIN that reached the limit.
 */
export const PIN_LOCK_MS = 5 * 60 * 1000;
/** How long an approval token may wait for the action it approves. */
export const APPROVAL_TOKEN_TTL_MS = 5 * 60 * 1000;

interface StaffPin {
  member: StaffMember;
  salt: Buffer;
  hash: Buffer;
}

interface Approval {
  deviceId: string;
  userId: string;
  permission: string;
  expiresAt: number;
}

interface PinAttempts {
  failures: number;
  lockedUntil: number | null;
}

/**
 * What the device receives. The expiry is an ISO string here, while the stored approval keeps it
 * in milliseconds.
 */
export interface ApprovalGrant {
  userId: string;
  approvalToken: string;
  expiresAt: string;
}

/**
 * Stored and candidate hashes must have the same length, because timingSafeEqual throws on buffers
 * of different sizes.
 */
const SCRYPT_KEY_LENGTH = 32;

function scryptHash(pin: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(pin, salt, SCRYPT_KEY_LENGTH, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

const tokenKey = (token: string) => createHash("sha256").update(token, "utf8").digest("hex");

/**
 * Managers' PIN checks and the approval tokens they produce. PINs are kept only as salted
 * scrypt hashes and tokens only as SHA-256 digests.
 */
export class AdminApprovals {
  private readonly approvals = new Map<string, Approval>();
  private readonly attempts = new Map<string, PinAttempts>();
  // One check at a time per device, so parallel guesses cannot slip past the lock.
  private readonly queues = new Map<string, Promise<unknown>>();

  /**
   * Hashing the PINs is asynchronous and a constructor cannot wait, so instances come from create.
   */
  private constructor(
    private readonly clock: SimClock,
    private readonly storeId: string,
    private readonly pins: StaffPin[],
  ) {}

  static async create(
    clock: SimClock,
    storeId: string,
    staff: ReadonlyArray<{ member: StaffMember; pin: string }>,
  ): Promise<AdminApprovals> {
    const pins = await Promise.all(
      staff.map(async ({ member, pin }) => {
        const salt = randomBytes(16);
        return { member, salt, hash: await scryptHash(pin, salt) };
      }),
    );
    return new AdminApprovals(clock, storeId, pins);
  }

  /**
   * Drops issued tokens, failure counts and locks. The PIN hashes stay, so the same PINs keep
   * working.
   */
  reset(): void {
    this.approvals.clear();
    this.attempts.clear();
  }

  verify(
    device: DeviceIdentity,
    input: { storeId: string; pin: string; requiredPermission: string },
  ): Promise<ApprovalGrant> {
    const previous = this.queues.get(device.id) ?? Promise.resolve();
    // A wrong PIN rejects its own check. Swallowing that here lets the next check in the queue
    // still run.
    const run = previous.catch(() => undefined).then(() => this.verifyNow(device, input));
    this.queues.set(device.id, run);
    void run
      .catch(() => undefined)
      .then(() => {
        // Only the last check removes the entry. If a newer one has queued up behind this run,
        // deleting would let a third start beside it.
        if (this.queues.get(device.id) === run) this.queues.delete(device.id);
      });
    return run;
  }

  private async verifyNow(
    device: DeviceIdentity,
    input: { storeId: string; pin: string; requiredPermission: string },
  ): Promise<ApprovalGrant> {
    if (input.storeId !== device.storeId || input.storeId !== this.storeId) {
      throw new SimError(403, "forbidden", "This device belongs to another store.", {
        code: "device_store_mismatch",
      });
    }
    const attempts = this.attemptsOf(device.id);
    // Comes before the hashing, so even the right PIN is refused while locked, and the attempt is
    // not counted.
    if (attempts.lockedUntil !== null) {
      throw new SimError(423, "pin_locked", "Too many wrong PINs. Try again later.", {
        code: "pin_locked",
        lockedUntil: new Date(attempts.lockedUntil).toISOString(),
      });
    }
    let member: StaffMember | undefined;
    for (const entry of this.pins) {
      // Hash against every member so that the time taken does not tell who matched.
      const candidate = await scryptHash(input.pin, entry.salt);
      // The first match wins if two members share a PIN, and the loop still runs to its end.
      if (timingSafeEqual(candidate, entry.hash) && !member) member = entry.member;
    }
    if (!member) {
      attempts.failures += 1;
      // With a limit of 5, the fifth wrong PIN sets the lock but is itself answered 401 with
      // attemptsLeft 0. The sixth try gets 423.
      if (attempts.failures >= PIN_ATTEMPT_LIMIT) {
        attempts.lockedUntil = this.clock.now() + PIN_LOCK_MS;
      }
      throw new SimError(401, "pin_invalid", "Wrong PIN.", {
        code: "pin_invalid",
        attemptsLeft: Math.max(0, PIN_ATTEMPT_LIMIT - attempts.failures),
      });
    }
    attempts.failures = 0;
    if (!(member.permissions as readonly string[]).includes(input.requiredPermission)) {
      throw new SimError(403, "permission_denied", "This user is not an admin.", {
        code: "permission_denied",
        requiredPermission: input.requiredPermission,
      });
    }
    // 24 random bytes become 32 base64url characters.
    const approvalToken = randomBytes(24).toString("base64url");
    const expiresAt = this.clock.now() + APPROVAL_TOKEN_TTL_MS;
    // Expired tokens are cleared whenever a new one is issued, so unused ones do not pile up.
    this.pruneExpired();
    this.approvals.set(tokenKey(approvalToken), {
      deviceId: device.id,
      userId: member.userId,
      permission: input.requiredPermission,
      expiresAt,
    });
    return { userId: member.userId, approvalToken, expiresAt: new Date(expiresAt).toISOString() };
  }

  /**
   * Runs `action` only with a live token issued to this device for this permission. The token
   * is spent only when the action succeeds, so a refused action can be retried with it.
   */
  redeem<T>(device: DeviceIdentity, token: unknown, permission: Permission, action: () => T): T {
    const key = typeof token === "string" && token ? tokenKey(token) : undefined;
    const approval = key ? this.approvals.get(key) : undefined;
    // One answer for every cause, so the caller cannot tell a wrong token from an expired one. At
    // exactly expiresAt the token is already dead.
    if (
      !key ||
      !approval ||
      approval.deviceId !== device.id ||
      approval.permission !== permission ||
      this.clock.now() >= approval.expiresAt
    ) {
      throw new SimError(
        403,
        "approval_invalid",
        "A manager's approval is needed for this action.",
        {
          code: "approval_invalid",
        },
      );
    }
    // If the action throws, the delete is skipped and the token stays live. The action is not
    // awaited, so it has to finish its work synchronously.
    const result = action();
    this.approvals.delete(key);
    return result;
  }

  /**
   * Returns the stored record itself, so the changes verifyNow makes to it persist.
   */
  private attemptsOf(deviceId: string): PinAttempts {
    let attempts = this.attempts.get(deviceId);
    if (!attempts) {
      attempts = { failures: 0, lockedUntil: null };
      this.attempts.set(deviceId, attempts);
    }
    // No timer ends a lock. It is lifted on the first look at or after lockedUntil, and the count
    // restarts at zero.
    if (attempts.lockedUntil !== null && this.clock.now() >= attempts.lockedUntil) {
      attempts.failures = 0;
      attempts.lockedUntil = null;
    }
    return attempts;
  }

  private pruneExpired(): void {
    const now = this.clock.now();
    for (const [key, approval] of this.approvals) {
      if (now >= approval.expiresAt) this.approvals.delete(key);
    }
  }
}
