import {
  printBridgeContentType,
  printBridgePath,
  printBridgeTokenHeader,
  printBridgeTokenOf,
  printBridgeTokenPath,
} from "./print-bridge-protocol";
import { PrintOutcome, printTarget } from "./print-outcome";
import type { PrinterTransport } from "./printer-transport";
import { printBridgeAnswerTimeoutMs } from "./printer-write-bound";

/** The token, or the outcome to report when the bridge would not give one. */
type _TokenAnswer = { readonly token: string } | { readonly outcome: PrintOutcome | null };

/** One request to the bridge: its abort signal, and whether a slip has been handed over yet. */
interface _Attempt {
  readonly signal: AbortSignal;
  /** Rejects once the bound is over. */
  readonly over: Promise<never>;
  posted: boolean;
}

/**
 * A browser cannot open TCP sockets, so the slip goes to the print bridge of the host that served
 * the page, which connects to the printer and answers with the outcome. The bridge applies the
 * connect and write bounds itself; the wait for its answer is bounded by both and a margin, so a
 * host that never answers cannot keep a slip in flight for good.
 */
export class BridgePrinterTransport implements PrinterTransport {
  private _token: Promise<_TokenAnswer> | null = null;

  /** `_origin` is the host's origin, the page's own when empty; `_fetch` is the global fetch unless given. */
  constructor(
    private readonly _origin: string = "",
    private readonly _fetch: typeof fetch = (input, init) => fetch(input, init),
    private readonly _answerTimeoutMs: (
      byteCount: number,
      connectTimeoutMs: number,
    ) => number = printBridgeAnswerTimeoutMs,
  ) {}

  async send(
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
      if (response instanceof PrintOutcome) return response;
      // The host may have restarted since the token was fetched: fetch it once more.
      if (response.status === 403) {
        this._token = null;
        // A refused slip went nowhere.
        attempt.posted = false;
        response = await this._post(host, port, bytes, attempt);
        if (response instanceof PrintOutcome) return response;
      }
      const outcome = PrintOutcome.fromJson(await Promise.race([response.json(), over]));
      // A host without a bridge answers with a page or a plain 404, not an outcome.
      return outcome ?? PrintOutcome.couldNotReach(target);
    } catch {
      // Once the slip was handed over, the bridge may have printed it before it went silent.
      if (controller.signal.aborted && attempt.posted) return PrintOutcome.bridgeSilent(target);
      return PrintOutcome.couldNotReach(target);
    } finally {
      clearTimeout(timer);
      controller.abort();
    }
  }

  private async _post(
    host: string,
    port: number,
    bytes: Uint8Array,
    attempt: _Attempt,
  ): Promise<Response | PrintOutcome> {
    const answer = await Promise.race([this._currentToken(), attempt.over]);
    if (!("token" in answer))
      return answer.outcome ?? PrintOutcome.couldNotReach(printTarget(host, port));
    const query = new URLSearchParams({ host, port: String(port) });
    attempt.posted = true;
    return this._fetch(`${this._origin}${printBridgePath}?${query}`, {
      method: "POST",
      headers: { "content-type": printBridgeContentType, [printBridgeTokenHeader]: answer.token },
      body: bytes as BodyInit,
      credentials: "same-origin",
      cache: "no-store",
      signal: attempt.signal,
    });
  }

  /** Shared by the slips in flight; forgotten when it failed, so the next slip asks again. */
  private _currentToken(): Promise<_TokenAnswer> {
    if (this._token === null) {
      const pending = this._fetchToken();
      this._token = pending;
      void pending.then((answer) => {
        if (!("token" in answer) && this._token === pending) this._token = null;
      });
    }
    return this._token;
  }

  private async _fetchToken(): Promise<_TokenAnswer> {
    try {
      const response = await this._fetch(`${this._origin}${printBridgeTokenPath}`, {
        credentials: "same-origin",
        cache: "no-store",
      });
      const json: unknown = await response.json();
      const token = response.ok ? printBridgeTokenOf(json) : null;
      if (token !== null) return { token };
      // A refusal of the token request is an outcome naming why.
      const refusal = PrintOutcome.fromJson(json);
      return { outcome: refusal?.ok === false ? refusal : null };
    } catch {
      return { outcome: null };
    }
  }
}
