import type { HttpClient } from "../../platform/http/http-client";
import type { ApiBaseUrlConfig } from "../../tessik-core/api-base-url-config";
import {
  deviceRequestHeaders,
  deviceRequestUrl,
  isJsonObject,
  isSuccessStatus,
  type JsonObject,
  jsonObjectBody,
} from "../core/device-request";
import { t } from "../i18n/kds-i18n";
import { KdsPairedDevice } from "./kds-auth-state";

/** What went wrong with a pairing or self-revoke request. */
export const KdsAuthErrorCode = {
  invalidCode: "invalidCode",
  wrongTerminalType: "wrongTerminalType",
  rateLimited: "rateLimited",
  deviceRevoked: "deviceRevoked",
  deviceNotFound: "deviceNotFound",
  other: "other",
} as const;

export type KdsAuthErrorCode = (typeof KdsAuthErrorCode)[keyof typeof KdsAuthErrorCode];

/** The code's text form, for example "KdsAuthErrorCode.rateLimited". */
export function kdsAuthErrorCodeText(code: KdsAuthErrorCode): string {
  return `KdsAuthErrorCode.${code}`;
}

const errorCodesByWireCode: Readonly<Record<string, KdsAuthErrorCode>> = {
  pairing_code_invalid: KdsAuthErrorCode.invalidCode,
  pairing_code_for_wrong_terminal_type: KdsAuthErrorCode.wrongTerminalType,
  rate_limited: KdsAuthErrorCode.rateLimited,
  device_revoked: KdsAuthErrorCode.deviceRevoked,
  device_not_found: KdsAuthErrorCode.deviceNotFound,
};

/** The back-office answered a pairing or self-revoke request with an error. */
export class KdsAuthApiException extends Error {
  readonly code: KdsAuthErrorCode;
  readonly statusCode: number;

  constructor(code: KdsAuthErrorCode, message: string, statusCode: number) {
    super(message);
    this.name = "KdsAuthApiException";
    this.code = code;
    this.statusCode = statusCode;
  }

  override toString(): string {
    return `KdsAuthApiException(${kdsAuthErrorCodeText(this.code)}, ${this.statusCode}): ${this.message}`;
  }
}

export const kdsPairPath = "/auth/devices/pair";
export const kdsSelfRevokePath = "/auth/devices/self-revoke";
/** The platform the back-office registers a paired KDS under. */
export const kdsPairingPlatform = "ANDROID";

export interface KdsAuthApiOptions {
  /** Owned by the API: `close` closes it. */
  readonly httpClient: HttpClient;
  /** Read at each request, so a newly saved address applies at once. */
  readonly config: ApiBaseUrlConfig;
}

/**
 * The two requests that create and end this device's identity. Pairing carries no credentials;
 * neither request touches the server clock, the revocation handling or a time bound.
 */
export class KdsAuthApi {
  private readonly _http: HttpClient;
  private readonly _config: ApiBaseUrlConfig;

  constructor(options: KdsAuthApiOptions) {
    this._http = options.httpClient;
    this._config = options.config;
  }

  /** Pairs with a code a manager minted. Malformed answers fail with a `TypeError`. */
  async pair(code: string, label?: string | null): Promise<KdsPairedDevice> {
    const body: JsonObject = { code: KdsAuthApi.normalizeCode(code), platform: kdsPairingPlatform };
    if (label) body.deviceLabel = label;
    const url = this._uri(kdsPairPath);
    const response = await this._http.send(
      "POST",
      url,
      deviceRequestHeaders(null, url, null),
      JSON.stringify(body),
    );
    const answer = jsonObjectBody(response);
    if (!isSuccessStatus(response.status))
      throw KdsAuthApi._exceptionFromError(response.status, answer);
    return pairedDeviceFrom(answer);
  }

  /**
   * Ends this device's identity with a manager's approval; any 2xx answer is success. An address
   * off the credentials' origin fails with `KdsCredentialOriginError` before anything is sent.
   */
  async revokeSelf(approvalToken: string, deviceId: string, deviceSecret: string): Promise<void> {
    const url = this._uri(kdsSelfRevokePath);
    const response = await this._http.send(
      "POST",
      url,
      deviceRequestHeaders({ deviceId, deviceSecret }, url, this._config.credentialOrigin),
      JSON.stringify({ approvalToken }),
    );
    if (!isSuccessStatus(response.status)) {
      throw KdsAuthApi._exceptionFromError(response.status, jsonObjectBody(response));
    }
  }

  close(): void {
    this._http.close();
  }

  /** The code as typed, without whitespace or "-", in capitals. */
  static normalizeCode(code: string): string {
    return code.replace(/[\s-]/g, "").toUpperCase();
  }

  static _exceptionFromError(status: number, body: JsonObject): KdsAuthApiException {
    let wireCode: unknown;
    let message: string;
    const error = body.error;
    if (isJsonObject(error)) {
      wireCode = error.code;
      message = typeof error.message === "string" ? error.message : t("common.requestFailed");
    } else {
      message = t("common.requestFailedStatus", { status });
    }
    const code =
      typeof wireCode === "string" && Object.hasOwn(errorCodesByWireCode, wireCode)
        ? errorCodesByWireCode[wireCode]
        : KdsAuthErrorCode.other;
    return new KdsAuthApiException(code, message, status);
  }

  // Read at each request, so a newly saved address applies at once.
  private _uri(path: string): string {
    return deviceRequestUrl(this._config.resolvedBaseUrl, path);
  }
}

function pairedDeviceFrom(answer: JsonObject): KdsPairedDevice {
  const device = answer.device;
  if (!isJsonObject(device))
    throw new TypeError("Malformed pairing answer: device is not an object");
  return new KdsPairedDevice({
    deviceId: requiredText(device, "id", "device.id"),
    deviceSecret: requiredText(answer, "deviceSecret", "deviceSecret"),
    storeId: requiredText(device, "storeId", "device.storeId"),
    terminalId: requiredText(device, "terminalId", "device.terminalId"),
    storeName: optionalText(device, "storeName", "device.storeName"),
    terminalName: optionalText(device, "terminalName", "device.terminalName"),
  });
}

function requiredText(object: JsonObject, key: string, label: string): string {
  const value = object[key];
  if (typeof value !== "string") {
    throw new TypeError(`Malformed pairing answer: ${label} is missing or not text`);
  }
  return value;
}

function optionalText(object: JsonObject, key: string, label: string): string {
  const value = object[key];
  if (value === undefined || value === null) return "";
  if (typeof value !== "string")
    throw new TypeError(`Malformed pairing answer: ${label} is not text`);
  return value;
}
