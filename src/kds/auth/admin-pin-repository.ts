import type { HttpClient, HttpResponse } from "../../platform/http/http-client";
import { provider } from "../../platform/state";
import type { ApiBaseUrlConfig } from "../../tessik-core/api-base-url-config";
import {
  BoundedHttpClient,
  BoundedHttpTimeoutException,
} from "../../tessik-core/bounded-http-client";
import { KdsCredentialOriginError } from "../core/credential-origin";
import {
  deviceRequestHeaders,
  deviceRequestUrl,
  errorEnvelopeDetailsCode,
  errorEnvelopeMessage,
  isSuccessStatus,
  jsonObjectBody,
} from "../core/device-request";
import { kdsRequestFailureMessage } from "../core/network-error";
import { apiBaseUrlConfigProvider, httpClientFactoryProvider } from "../core/providers";
import { t } from "../i18n/kds-i18n";
import { kdsDeviceStorageProvider } from "./auth-providers";
import type { KdsDeviceStorage } from "./device-storage";

/** The permissions this device asks a manager for. */
export const AdminPinPermission = {
  stationSwitch: "kds.station.switch",
  deviceRevoke: "device.revoke",
} as const;

export type AdminPinPermission = (typeof AdminPinPermission)[keyof typeof AdminPinPermission];

export const kdsAdminPinVerifyPath = "/auth/admin-pin/verify";

export const AdminPinErrorKind = {
  invalidPin: "invalidPin",
  permissionDenied: "permissionDenied",
  pinLocked: "pinLocked",
  deviceUnauthorized: "deviceUnauthorized",
  other: "other",
} as const;

export type AdminPinErrorKind = (typeof AdminPinErrorKind)[keyof typeof AdminPinErrorKind];

/** A manager's PIN was accepted; the token goes at once to the request it approves. */
export class AdminPinApproval {
  readonly approvalToken: string;

  constructor(approvalToken: string) {
    this.approvalToken = approvalToken;
    Object.freeze(this);
  }

  /** Leaves the token out, so a stray string conversion cannot reveal it. */
  toString(): string {
    return "AdminPinApproval";
  }
}

/** A PIN check that did not give an approval. `statusCode` is 0 when no answer arrived. */
export class AdminPinException extends Error {
  readonly statusCode: number;
  readonly kind: AdminPinErrorKind;

  constructor(statusCode: number, kind: AdminPinErrorKind, message: string) {
    super(message);
    this.name = "AdminPinException";
    this.statusCode = statusCode;
    this.kind = kind;
  }

  override toString(): string {
    return `AdminPinException(${this.statusCode}, ${this.kind}): ${this.message}`;
  }
}

/** Reasons that name the device's own credentials; they win over the status. */
const deviceCredentialCodes: ReadonlySet<string> = new Set([
  "device_credentials_missing",
  "device_not_found",
  "device_revoked",
  "device_secret_invalid",
  "device_store_mismatch",
]);

/** What the PIN dialog needs: a check that fails only with `AdminPinException`. */
export interface AdminPinVerifier {
  verify(pin: string, requiredPermission: string): Promise<AdminPinApproval>;
}

export interface AdminPinRepositoryOptions {
  readonly storage: Pick<KdsDeviceStorage, "read">;
  /** Owned by the repository: `close` closes it. */
  readonly httpClient: HttpClient;
  /** Read at each request, so a newly saved address applies at once. */
  readonly config: ApiBaseUrlConfig;
  readonly bounded?: BoundedHttpClient;
}

/**
 * Asks the back-office whether a manager's PIN grants a permission. It only reports: even an
 * answer that names this device's credentials never unpairs the device.
 */
export class AdminPinRepository implements AdminPinVerifier {
  private readonly _storage: Pick<KdsDeviceStorage, "read">;
  private readonly _http: HttpClient;
  private readonly _config: ApiBaseUrlConfig;
  private readonly _bounded: BoundedHttpClient;

  constructor(options: AdminPinRepositoryOptions) {
    this._storage = options.storage;
    this._http = options.httpClient;
    this._config = options.config;
    this._bounded = options.bounded ?? new BoundedHttpClient();
  }

  async verify(pin: string, requiredPermission: string): Promise<AdminPinApproval> {
    const device = (await this._storage.read()).pairedDevice;
    if (device === null) {
      throw new AdminPinException(401, AdminPinErrorKind.deviceUnauthorized, t("pin.notPaired"));
    }
    let response: HttpResponse;
    try {
      const url = deviceRequestUrl(this._config.resolvedBaseUrl, kdsAdminPinVerifyPath);
      const body = JSON.stringify({ storeId: device.storeId, pin, requiredPermission });
      const headers = deviceRequestHeaders(device, url, this._config.credentialOrigin);
      response = await this._bounded.send((signal) =>
        this._http.send("POST", url, headers, body, signal),
      );
    } catch (error) {
      if (error instanceof BoundedHttpTimeoutException) {
        throw new AdminPinException(0, AdminPinErrorKind.other, t("pin.timedOut"));
      }
      if (error instanceof KdsCredentialOriginError) {
        throw new AdminPinException(0, AdminPinErrorKind.other, error.message);
      }
      throw new AdminPinException(0, AdminPinErrorKind.other, kdsRequestFailureMessage(error));
    }

    const status = response.status;
    const body = jsonObjectBody(response);
    if (isSuccessStatus(status)) {
      const { userId, approvalToken } = body;
      if (typeof userId === "string" && typeof approvalToken === "string") {
        return new AdminPinApproval(approvalToken);
      }
      throw new AdminPinException(status, AdminPinErrorKind.other, t("common.unexpectedAnswer"));
    }
    // A message or code that is present but not a text counts as absent.
    const message = errorEnvelopeMessage(body);
    const code = errorEnvelopeDetailsCode(body);
    throw new AdminPinException(status, AdminPinRepository._kindOf(status, code), message);
  }

  close(): void {
    this._http.close();
  }

  static _kindOf(status: number, code: string | null): AdminPinErrorKind {
    if (code !== null && deviceCredentialCodes.has(code))
      return AdminPinErrorKind.deviceUnauthorized;
    switch (status) {
      case 401:
        return AdminPinErrorKind.invalidPin;
      case 403:
        return AdminPinErrorKind.permissionDenied;
      case 423:
        return AdminPinErrorKind.pinLocked;
      default:
        return AdminPinErrorKind.other;
    }
  }
}

/** The single PIN check, with its own HTTP client, closed with the provider. */
export const adminPinRepositoryProvider = provider<AdminPinRepository>(
  (ref) => {
    const repository = new AdminPinRepository({
      storage: ref.read(kdsDeviceStorageProvider),
      httpClient: ref.read(httpClientFactoryProvider)(),
      config: ref.read(apiBaseUrlConfigProvider),
    });
    ref.onDispose(() => repository.close());
    return repository;
  },
  { name: "adminPinRepositoryProvider" },
);
