import { escposPieces } from "../../tessik-core/escpos-pieces";
import { InMemoryPrintBridgeKeyStore, type PrintBridgeKeyStore } from "./print-bridge-key-store";
import {
  base64UrlOf,
  bytesOfBase64Url,
  type PrintBridgeKey,
  printBridgeContentType,
  printBridgeKeyIdHeader,
  printBridgeKeyOf,
  printBridgeKeyPath,
  printBridgeMaxBodyBytes,
  printBridgeNonceHeader,
  printBridgeNonceOf,
  printBridgeNoncePath,
  printBridgePath,
  printBridgeSignatureHeader,
  printBridgeSignedBytes,
} from "./print-bridge-protocol";
import { PrintOutcome, printTarget } from "./print-outcome";
import type { PrinterTransport } from "./printer-transport";
import { printBridgeAnswerTimeoutMs } from "./printer-write-bound";

/** A step's answer: the value, or the outcome to report (null: the host could not be reached). */
type _Step<T> = { readonly value: T } | { readonly outcome: PrintOutcome | null };

/** The host does not know this tablet's key (or wants the code): ask for a new one. */
const _unknownKeyStatus = 401;

/** One request to the bridge: its abort signal, and whether a slip has been handed over yet. */
interface _Attempt {
  readonly signal: AbortSignal;
  /** Rejects once the bound is over. */
  readonly over: Promise<never>;
  posted: boolean;
}

/**
 * A browser cannot open TCP sockets, so the slip goes to the print bridge of the host that served
 * the page, which connects to the printer and answers with the outcome. Each print is signed with
 * the key the host issued to this tablet, over a nonce it issued for this print (see
 * print-bridge-protocol.ts). The bridge applies the connect and write bounds itself; the wait for
 * its answer is bounded by both and a margin, so a host that never answers cannot keep a slip in
 * flight for good.
 */
export class BridgePrinterTransport implements PrinterTransport {
  private _key: Promise<_Step<PrintBridgeKey>> | null = null;
  /** Sends under way; a slip in pieces waits for them all. */
  private readonly _inFlight = new Set<Promise<unknown>>();
  /** Settles when the last slip in pieces is over: nothing may print between its pieces. */
  private _pieced: Promise<unknown> = Promise.resolve();

  /**
   * `_origin` is the host's origin, the page's own when empty; `_fetch` is the global fetch unless
   * given; `_keys` keeps the tablet's key; `_answerTimeoutMs` bounds the exchange of each request;
   * `_maxBodyBytes` is the most one request carries.
   */
  constructor(
    private readonly _origin: string = "",
    private readonly _fetch: typeof fetch = (input, init) => fetch(input, init),
    private readonly _keys: PrintBridgeKeyStore = new InMemoryPrintBridgeKeyStore(),
    private readonly _answerTimeoutMs: (
      byteCount: number,
      connectTimeoutMs: number,
    ) => number = printBridgeAnswerTimeoutMs,
    private readonly _maxBodyBytes: number = printBridgeMaxBodyBytes,
  ) {}

  /**
   * A slip larger than the bridge takes goes in pieces, one request and connection each, every
   * piece ending with a printed line; the printer keeps the uncut paper between them, so no other
   * slip of this tablet goes while one is in pieces. A slip that cannot be cut so is not sent.
   */
  send(
    host: string,
    port: number,
    bytes: Uint8Array,
    connectTimeoutMs: number,
  ): Promise<PrintOutcome> {
    const pieces = escposPieces(bytes, this._maxBodyBytes);
    if (pieces === null) {
      return Promise.resolve(
        PrintOutcome.failure(tooLargeToSendMessage(bytes.length, this._maxBodyBytes)),
      );
    }
    let task: Promise<PrintOutcome>;
    if (pieces.length === 1) {
      task = this._pieced.then(() => this._sendPiece(host, port, bytes, connectTimeoutMs));
    } else {
      const before = [this._pieced, ...this._inFlight];
      task = Promise.allSettled(before).then(() =>
        this._sendPieces(host, port, pieces, connectTimeoutMs),
      );
      this._pieced = task.catch(() => undefined);
    }
    this._inFlight.add(task);
    void task.finally(() => this._inFlight.delete(task)).catch(() => undefined);
    return task;
  }

  private async _sendPieces(
    host: string,
    port: number,
    pieces: readonly Uint8Array[],
    connectTimeoutMs: number,
  ): Promise<PrintOutcome> {
    for (const [index, piece] of pieces.entries()) {
      const outcome = await this._sendPiece(host, port, piece, connectTimeoutMs);
      const last = index === pieces.length - 1;
      if (outcome.ok && !last) continue;
      if (outcome.ok || index === 0 || (last && outcome.mayHavePrinted)) return outcome;
      // The paper holds the slip's start, uncut: the whole slip has to go again.
      return PrintOutcome.failure(
        `${outcome.message ?? `Could not reach printer at ${printTarget(host, port)}`} — only part of the slip printed`,
      );
    }
    return PrintOutcome.success;
  }

  private async _sendPiece(
    host: string,
    port: number,
    bytes: Uint8Array,
    connectTimeoutMs: number,
  ): Promise<PrintOutcome> {
    const target = printTarget(host, port);
    const controller = new AbortController();
    const over = new Promise<never>((_, reject) => {
      controller.signal.addEventListener("abort", () => reject(controller.signal.reason));
    });
    over.catch(() => undefined);
    const timer = setTimeout(
      () => controller.abort(),
      this._answerTimeoutMs(bytes.length, connectTimeoutMs),
    );
    const attempt: _Attempt = { signal: controller.signal, over, posted: false };
    try {
      let response = await this._post(host, port, bytes, attempt);
      // The host forgot the key (a new key file, say): forget it too and ask once more.
      if (response instanceof Response && response.status === _unknownKeyStatus) {
        await this._forgetKey();
        // A refused slip went nowhere.
        attempt.posted = false;
        response = await this._post(host, port, bytes, attempt);
      }
      if (response instanceof PrintOutcome) return response;
      const outcome = PrintOutcome.fromJson(await Promise.race([response.json(), over]));
      // A host without a bridge answers with a page or a plain 404, not an outcome.
      return outcome ?? PrintOutcome.couldNotReach(target);
    } catch {
      // Once the slip was handed over, the bridge may have printed it before it went silent.
      if (controller.signal.aborted && attempt.posted) return PrintOutcome.bridgeSilent(target);
      // A key step the host never answered is asked again by the next slip, not waited on.
      if (controller.signal.aborted) this._key = null;
      return PrintOutcome.couldNotReach(target);
    } finally {
      clearTimeout(timer);
      controller.abort();
    }
  }

  /**
   * Asks the host for this tablet's key with the print code it shows; the outcome says whether the
   * tablet may print now. A page on the host's own machine needs no code.
   */
  async enroll(code: string): Promise<PrintOutcome> {
    this._key = null;
    const answer = await this._requestKey(code);
    if ("value" in answer) return PrintOutcome.success;
    return answer.outcome ?? PrintOutcome.failure("The host did not answer");
  }

  private async _post(
    host: string,
    port: number,
    bytes: Uint8Array,
    attempt: _Attempt,
  ): Promise<Response | PrintOutcome> {
    const unreachable = PrintOutcome.couldNotReach(printTarget(host, port));
    const key = await Promise.race([this._currentKey(), attempt.over]);
    if (!("value" in key)) return key.outcome ?? unreachable;
    const nonce = await Promise.race([this._nonce(key.value), attempt.over]);
    if (!("value" in nonce)) {
      if (nonce.outcome === null) return unreachable;
      return nonce.outcome;
    }
    const signature = await this._sign(
      key.value,
      printBridgeSignedBytes(nonce.value, host, port, bytes),
    );
    const query = new URLSearchParams({ host, port: String(port) });
    attempt.posted = true;
    return this._fetch(`${this._origin}${printBridgePath}?${query}`, {
      method: "POST",
      headers: {
        "content-type": printBridgeContentType,
        [printBridgeKeyIdHeader]: key.value.keyId,
        [printBridgeNonceHeader]: nonce.value,
        [printBridgeSignatureHeader]: signature,
      },
      body: bytes as BodyInit,
      ..._bridgeRequest,
      signal: attempt.signal,
    });
  }

  /** Shared by the slips in flight; forgotten when it failed, so the next slip asks again. */
  private _currentKey(): Promise<_Step<PrintBridgeKey>> {
    if (this._key === null) {
      const pending = this._storedOrNewKey();
      this._key = pending;
      void pending.then((answer) => {
        if (!("value" in answer) && this._key === pending) this._key = null;
      });
    }
    return this._key;
  }

  private async _storedOrNewKey(): Promise<_Step<PrintBridgeKey>> {
    const stored = await this._keys.read().catch(() => null);
    return stored !== null ? { value: stored } : this._requestKey(undefined);
  }

  private async _forgetKey(): Promise<void> {
    this._key = null;
    await this._keys.clear().catch(() => {});
  }

  private async _requestKey(code: string | undefined): Promise<_Step<PrintBridgeKey>> {
    const answer = await this._askJson(printBridgeKeyPath, {
      headers: { "content-type": "application/json" },
      body: JSON.stringify(code === undefined ? {} : { code }),
    });
    if (!("value" in answer)) return answer;
    const key = printBridgeKeyOf(answer.value);
    if (key === null) return { outcome: null };
    await this._keys.write(key);
    return { value: key };
  }

  private async _nonce(key: PrintBridgeKey): Promise<_Step<string>> {
    let answer = await this._askJson(printBridgeNoncePath, {
      headers: { [printBridgeKeyIdHeader]: key.keyId },
    });
    if ("unknownKey" in answer) {
      await this._forgetKey();
      const fresh = await this._currentKey();
      if (!("value" in fresh)) return fresh;
      answer = await this._askJson(printBridgeNoncePath, {
        headers: { [printBridgeKeyIdHeader]: fresh.value.keyId },
      });
      if ("unknownKey" in answer) return { outcome: answer.outcome };
    }
    if (!("value" in answer)) return answer;
    const nonce = printBridgeNonceOf(answer.value);
    return nonce === null ? { outcome: null } : { value: nonce };
  }

  /** A JSON POST to the bridge: the answer's JSON, or the refusal the host gave. */
  private async _askJson(
    path: string,
    init: { headers: Record<string, string>; body?: string },
  ): Promise<
    _Step<unknown> | { readonly unknownKey: true; readonly outcome: PrintOutcome | null }
  > {
    let response: Response;
    let json: unknown;
    try {
      response = await this._fetch(`${this._origin}${path}`, {
        method: "POST",
        ...init,
        ..._bridgeRequest,
      });
      json = await response.json();
    } catch {
      return { outcome: null };
    }
    if (response.ok) return { value: json };
    const refusal = PrintOutcome.fromJson(json);
    const outcome = refusal?.ok === false ? refusal : null;
    if (response.status === _unknownKeyStatus && path === printBridgeNoncePath) {
      return { unknownKey: true, outcome };
    }
    return { outcome };
  }

  private async _sign(key: PrintBridgeKey, bytes: Uint8Array): Promise<string> {
    const hmac = await crypto.subtle.importKey(
      "raw",
      bytesOfBase64Url(key.key) as BufferSource,
      { name: "HMAC", hash: "SHA-256" },
      false,
      ["sign"],
    );
    return base64UrlOf(
      new Uint8Array(await crypto.subtle.sign("HMAC", hmac, bytes as BufferSource)),
    );
  }
}

/** Why a slip too large for one request, that cannot be cut at a line, is not sent. */
export function tooLargeToSendMessage(
  byteCount: number,
  maxBodyBytes: number = printBridgeMaxBodyBytes,
): string {
  return `Slip of ${byteCount} bytes is too large to send through the print bridge (at most ${maxBodyBytes} bytes a piece, cut between lines)`;
}

/** Every bridge request: never cached, never redirected (it carries the tablet's key or a code). */
const _bridgeRequest = {
  credentials: "same-origin",
  cache: "no-store",
  redirect: "error",
} as const satisfies RequestInit;
