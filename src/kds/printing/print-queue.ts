/** Slips held at most; a newer failure pushes the oldest out. */
export const kdsPrintQueueCapacity = 20;

/**
 * The largest slip kept. Slips in graphics run to hundreds of KB (a print bridge takes them in
 * pieces); anything larger is no slip this app built.
 */
export const kdsHeldSlipMaxBytes = 1024 * 1024;

/** Which slip a held one is, for the list the cook sees. */
export const KdsSlipKind = {
  fullBump: "fullBump",
  itemReady: "itemReady",
  recalled: "recalled",
  added: "added",
} as const;
export type KdsSlipKind = (typeof KdsSlipKind)[keyof typeof KdsSlipKind];

const _kindTokens: Readonly<Record<KdsSlipKind, string>> = {
  fullBump: "full_bump",
  itemReady: "item_ready",
  recalled: "recalled",
  added: "added",
};

function _kindFromToken(token: unknown): KdsSlipKind | null {
  const found = Object.entries(_kindTokens).find(([, t]) => t === token);
  return found ? (found[0] as KdsSlipKind) : null;
}

const _base64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function _toBase64(bytes: Uint8Array): string {
  let text = "";
  // In pieces: a spread of a whole slip could overflow the argument limit.
  for (let i = 0; i < bytes.length; i += 0x2000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x2000));
  }
  return btoa(text);
}

function _fromBase64(text: string): Uint8Array | null {
  if (!_base64.test(text)) return null;
  const binary = atob(text);
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

export interface KdsHeldSlipFields {
  readonly id: string;
  readonly kind: KdsSlipKind;
  /** What the slip is for, as the cook reads it: "Order #42 · TAKE-AWAY". */
  readonly label: string;
  /** The order in a word: "#42". */
  readonly order: string;
  /** The slip exactly as it was built; a retry sends these bytes again. */
  readonly bytes: Uint8Array;
  /** When it last failed, in milliseconds since the epoch. */
  readonly heldAt: number;
  /** Why it last failed, in one sentence. */
  readonly message: string;
  /**
   * Every byte went out before it failed, so it may be on paper: it is sent again only when the
   * cook asks for that one slip, never by itself nor by "Retry all".
   */
  readonly mayHavePrinted?: boolean;
}

export interface KdsHeldSlipJson {
  id: string;
  kind: string;
  label: string;
  heldAt: number;
  message: string;
  order: string;
  mayHavePrinted: boolean;
  /** The bytes in base64. */
  bytes: string;
}

/** A slip that did not print, waiting for a retry. */
export class KdsHeldSlip {
  readonly id: string;
  readonly kind: KdsSlipKind;
  readonly label: string;
  readonly order: string;
  readonly bytes: Uint8Array;
  readonly heldAt: number;
  readonly message: string;
  readonly mayHavePrinted: boolean;

  constructor(fields: KdsHeldSlipFields) {
    this.id = fields.id;
    this.kind = fields.kind;
    this.label = fields.label;
    this.order = fields.order;
    this.mayHavePrinted = fields.mayHavePrinted ?? false;
    // A copy, so nobody holding the original array can change what is retried.
    this.bytes = Uint8Array.from(fields.bytes);
    this.heldAt = fields.heldAt;
    this.message = fields.message;
    Object.freeze(this);
  }

  copyWith(changes: { heldAt?: number; message?: string; mayHavePrinted?: boolean }): KdsHeldSlip {
    return new KdsHeldSlip({
      ...this,
      heldAt: changes.heldAt ?? this.heldAt,
      message: changes.message ?? this.message,
      mayHavePrinted: changes.mayHavePrinted ?? this.mayHavePrinted,
    });
  }

  toJson(): KdsHeldSlipJson {
    return {
      id: this.id,
      kind: _kindTokens[this.kind],
      label: this.label,
      heldAt: this.heldAt,
      message: this.message,
      order: this.order,
      mayHavePrinted: this.mayHavePrinted,
      bytes: _toBase64(this.bytes),
    };
  }

  /** Null for anything that is not a whole, sound held slip: a broken entry is never retried. */
  static fromJson(json: unknown): KdsHeldSlip | null {
    if (typeof json !== "object" || json === null || Array.isArray(json)) return null;
    const { id, kind, label, order, heldAt, message, mayHavePrinted, bytes } = json as Record<
      string,
      unknown
    >;
    const slipKind = _kindFromToken(kind);
    if (typeof id !== "string" || id === "" || slipKind === null) return null;
    if (typeof label !== "string" || typeof message !== "string") return null;
    if (typeof heldAt !== "number" || !Number.isFinite(heldAt)) return null;
    if (typeof bytes !== "string") return null;
    const decoded = _fromBase64(bytes);
    if (decoded === null || decoded.length === 0 || decoded.length > kdsHeldSlipMaxBytes) {
      return null;
    }
    return new KdsHeldSlip({
      id,
      kind: slipKind,
      label,
      // Slips kept before the order was stored go by their label.
      order: typeof order === "string" && order !== "" ? order : label,
      bytes: decoded,
      heldAt,
      message,
      // Only a plain false (or none) lets it be sent again by itself.
      mayHavePrinted:
        mayHavePrinted !== undefined && mayHavePrinted !== null && mayHavePrinted !== false,
    });
  }
}

/** The slips that did not print, oldest first, and how many were pushed out by newer ones. */
export class KdsPrintQueue {
  readonly slips: readonly KdsHeldSlip[];
  readonly dropped: number;

  constructor(slips: readonly KdsHeldSlip[] = [], dropped = 0) {
    const over = Math.max(0, slips.length - kdsPrintQueueCapacity);
    this.slips = Object.freeze(slips.slice(over));
    this.dropped = dropped + over;
    Object.freeze(this);
  }

  static readonly empty: KdsPrintQueue = new KdsPrintQueue();

  get isEmpty(): boolean {
    return this.slips.length === 0;
  }

  get oldest(): KdsHeldSlip | undefined {
    return this.slips[0];
  }

  /** The oldest slip that may be sent again by itself: none that may have printed. */
  get nextToResend(): KdsHeldSlip | undefined {
    return this.slips.find((slip) => !slip.mayHavePrinted);
  }

  find(id: string): KdsHeldSlip | undefined {
    return this.slips.find((slip) => slip.id === id);
  }

  /** `slip` joins at the end; past the capacity the oldest goes. */
  withHeld(slip: KdsHeldSlip): KdsPrintQueue {
    return new KdsPrintQueue([...this.slips.filter((s) => s.id !== slip.id), slip], this.dropped);
  }

  /** `slip` in place of the held slip of the same id; unchanged when there is none. */
  withReplaced(slip: KdsHeldSlip): KdsPrintQueue {
    if (this.find(slip.id) === undefined) return this;
    return new KdsPrintQueue(
      this.slips.map((s) => (s.id === slip.id ? slip : s)),
      this.dropped,
    );
  }

  without(id: string): KdsPrintQueue {
    if (this.find(id) === undefined) return this;
    const rest = this.slips.filter((slip) => slip.id !== id);
    // Once nothing is left waiting, the count of pushed-out slips has been seen and goes too.
    return new KdsPrintQueue(rest, rest.length === 0 ? 0 : this.dropped);
  }

  /** Nothing held, and no count of pushed-out slips left to show. */
  cleared(): KdsPrintQueue {
    return KdsPrintQueue.empty;
  }

  /** The stored text, or null when there is nothing to keep. */
  encode(): string | null {
    if (this.isEmpty && this.dropped === 0) return null;
    return JSON.stringify({
      slips: this.slips.map((slip) => slip.toJson()),
      dropped: this.dropped,
    });
  }

  /** Never fails: unreadable text is an empty queue, and unreadable entries are left out. */
  static decode(text: string | null | undefined): KdsPrintQueue {
    if (text === null || text === undefined || text.trim() === "") return KdsPrintQueue.empty;
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      return KdsPrintQueue.empty;
    }
    if (typeof json !== "object" || json === null || Array.isArray(json)) {
      return KdsPrintQueue.empty;
    }
    const { slips, dropped } = json as Record<string, unknown>;
    const held: KdsHeldSlip[] = [];
    const seen = new Set<string>();
    for (const entry of Array.isArray(slips) ? slips : []) {
      const slip = KdsHeldSlip.fromJson(entry);
      if (slip === null || seen.has(slip.id)) continue;
      seen.add(slip.id);
      held.push(slip);
    }
    const count =
      typeof dropped === "number" && Number.isSafeInteger(dropped) && dropped > 0 ? dropped : 0;
    return new KdsPrintQueue(held, count);
  }
}
