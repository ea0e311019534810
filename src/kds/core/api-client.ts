import {
  type HttpClient,
  HttpClientException,
  type HttpResponse,
} from "../../platform/http/http-client";
import type { ApiBaseUrlConfig } from "../../tessik-core/api-base-url-config";
import {
  BoundedHttpClient,
  BoundedHttpTimeoutException,
} from "../../tessik-core/bounded-http-client";
import { kdsCoreWords } from "./core-words";
import { KdsCredentialOriginError } from "./credential-origin";
import {
  type DeviceCredentials,
  isKdsRevocationReason,
  type KdsRevocationReason,
} from "./device-credentials";
import {
  deviceRequestHeaders,
  deviceRequestUrl,
  isJsonObject,
  isSuccessStatus,
} from "./device-request";
import { decodeHttpBodyText } from "./http-body-text";
import type { KdsClock } from "./kds-clock";
import { kdsRequestFailureMessage } from "./network-error";

export type ApiJsonObject = Record<string, unknown>;

/** The one failure of kitchen requests: a message fit to show, and the status when an answer came. */
export class ApiException extends Error {
  readonly statusCode: number | null;
  /** False only when no connection was made: the back-office cannot have acted on the request. */
  readonly connectionMade: boolean;

  constructor(
    message: string,
    statusCode: number | null = null,
    options: { readonly connectionMade?: boolean } = {},
  ) {
    super(message);
    this.name = "ApiException";
    this.statusCode = statusCode;
    this.connectionMade = options.connectionMade ?? true;
  }

  /**
   * The back-office may have carried the request out, but its answer does not say: none came
   * (a time-out, a lost connection) or it could not be read. A non-2xx answer and a request
   * that never left are known failures.
   */
  get outcomeUnknown(): boolean {
    if (this.statusCode !== null && !isSuccessStatus(this.statusCode)) return false;
    return this.connectionMade;
  }

  override toString(): string {
    return `ApiException(${this.statusCode ?? "-"}): ${this.message}`;
  }
}

/** What the client needs of the pairing controller: the credentials, and news of a revocation. */
export interface ApiClientPairing {
  /** Read at each request: null while not paired. */
  readonly credentials: DeviceCredentials | null;
  handleRevoked(reason: KdsRevocationReason): Promise<void>;
}

export interface ApiClientOptions {
  readonly pairing: ApiClientPairing;
  /** Owned by the client and closed by `close`. */
  readonly http: HttpClient;
  readonly clock: Pick<KdsClock, "syncFromHttpDate">;
  readonly baseUrlConfig: ApiBaseUrlConfig;
  readonly bounded?: BoundedHttpClient;
}

interface _ParsedError {
  readonly message: string;
  readonly code: string | null;
}

const maxMessageLength = 200;

function _cap(text: string): string {
  return text.length <= maxMessageLength ? text : `${text.slice(0, maxMessageLength)}…`;
}

function _parseError(text: string): _ParsedError {
  if (text.length === 0) return { message: kdsCoreWords().requestFailed(), code: null };
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return { message: _cap(text), code: null };
  }
  if (isJsonObject(json)) {
    const error = json["error"];
    if (isJsonObject(error)) {
      const details = error["details"];
      const code = isJsonObject(details) ? (details["code"] ?? null) : null;
      if (code === null || typeof code === "string") {
        const message = error["message"];
        return {
          message: typeof message === "string" ? _cap(message) : kdsCoreWords().requestFailed(),
          code,
        };
      }
    } else {
      const message = json["message"];
      if (message !== undefined && message !== null) {
        const textForm = typeof message === "string" ? message : JSON.stringify(message);
        return { message: _cap(textForm), code: null };
      }
    }
  }
  return { message: _cap(text), code: null };
}

/** The kitchen's client of the back-office API, with the device's credentials and a time bound. */
export class ApiClient {
  private readonly _pairing: ApiClientPairing;
  private readonly _http: HttpClient;
  private readonly _clock: Pick<KdsClock, "syncFromHttpDate">;
  private readonly _baseUrlConfig: ApiBaseUrlConfig;
  private readonly _bounded: BoundedHttpClient;

  constructor(options: ApiClientOptions) {
    this._pairing = options.pairing;
    this._http = options.http;
    this._clock = options.clock;
    this._baseUrlConfig = options.baseUrlConfig;
    this._bounded = options.bounded ?? new BoundedHttpClient();
  }

  /** `path` begins with "/"; fails with `ApiException`. */
  getJson(path: string, query?: Readonly<Record<string, string>>): Promise<ApiJsonObject> {
    return this._send("GET", path, query, undefined);
  }

  /** Sends an empty JSON object; fails with `ApiException`. */
  postJson(path: string): Promise<ApiJsonObject> {
    return this._send("POST", path, undefined, "{}");
  }

  close(): void {
    this._http.close();
  }

  private async _send(
    method: string,
    path: string,
    query: Readonly<Record<string, string>> | undefined,
    body: string | undefined,
  ): Promise<ApiJsonObject> {
    let response: HttpResponse;
    let sending = false;
    try {
      const url = deviceRequestUrl(this._baseUrlConfig.resolvedBaseUrl, path, query);
      const headers = deviceRequestHeaders(
        this._pairing.credentials,
        url,
        this._baseUrlConfig.credentialOrigin,
      );
      sending = true;
      response = await this._bounded.send((signal) =>
        this._http.send(method, url, headers, body, signal),
      );
    } catch (error) {
      if (error instanceof BoundedHttpTimeoutException) {
        throw new ApiException(kdsCoreWords().timedOut());
      }
      // Refused before sending: nothing reached the back-office.
      if (error instanceof KdsCredentialOriginError) {
        throw new ApiException(error.message, null, { connectionMade: false });
      }
      const connectionMade =
        sending && !(error instanceof HttpClientException && !error.connectionMade);
      throw new ApiException(kdsRequestFailureMessage(error), null, { connectionMade });
    }

    this._clock.syncFromHttpDate(response.headers["date"]);

    const status = response.status;
    if (!isSuccessStatus(status)) {
      // Lenient, so that a badly encoded error still yields its status and revocation.
      const parsed = _parseError(decodeHttpBodyText(response, false));
      // A 401 naming the device's credentials: the back-office no longer accepts this device.
      if (status === 401 && parsed.code !== null && isKdsRevocationReason(parsed.code)) {
        this._startRevocation(parsed.code);
      }
      throw new ApiException(parsed.message, status);
    }
    return this._decodeObject(response);
  }

  /** Started, not awaited: the failing request reaches its caller while storage is wiped. */
  private _startRevocation(reason: KdsRevocationReason): void {
    try {
      void Promise.resolve(this._pairing.handleRevoked(reason)).catch(() => {});
    } catch {
      // Its failure must not replace the request's own.
    }
  }

  private _decodeObject(response: HttpResponse): ApiJsonObject {
    let json: unknown;
    try {
      const text = decodeHttpBodyText(response, true);
      if (text.length === 0) return {};
      json = JSON.parse(text);
    } catch {
      throw new ApiException(kdsCoreWords().notJson(), response.status);
    }
    if (!isJsonObject(json)) {
      throw new ApiException(kdsCoreWords().notObject());
    }
    return json;
  }
}
