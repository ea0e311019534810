import type { HttpClient, HttpResponse } from "../../platform/http/http-client";
import { provider } from "../../platform/state";
import type { ApiBaseUrlConfig } from "../../tessik-core/api-base-url-config";
import { kdsDeviceStorageProvider } from "../auth/auth-providers";
import type { KdsDeviceStorage } from "../auth/device-storage";
import { KdsCredentialOriginError } from "../core/credential-origin";
import {
  deviceRequestHeaders,
  deviceRequestUrl,
  errorEnvelopeMessage,
  isSuccessStatus,
  jsonObjectBody,
} from "../core/device-request";
import { kdsRequestFailureMessage } from "../core/network-error";
import { apiBaseUrlConfigProvider, httpClientFactoryProvider } from "../core/providers";
import { t } from "../i18n/kds-i18n";

/** A switch the back-office did not record. `statusCode` is 0 when no answer arrived. */
export class StationSwitchException extends Error {
  readonly statusCode: number;

  constructor(statusCode: number, message: string) {
    super(message);
    this.name = "StationSwitchException";
    this.statusCode = statusCode;
  }

  override toString(): string {
    return `StationSwitchException(${this.statusCode}): ${this.message}`;
  }
}

/** The path that records a switch to the station; the id is encoded so it stays one segment. */
export function kdsStationSwitchPath(stationId: string): string {
  return `/kds/stations/${encodeURIComponent(stationId)}/switch`;
}

export interface StationSwitchRepositoryOptions {
  readonly storage: Pick<KdsDeviceStorage, "read">;
  /** Owned by the repository: `close` closes it. */
  readonly httpClient: HttpClient;
  /** Read at each request, so a newly saved address applies at once. */
  readonly config: ApiBaseUrlConfig;
}

/** Records with the back-office that a manager moved this device to a station. */
export class StationSwitchRepository {
  private readonly _storage: Pick<KdsDeviceStorage, "read">;
  private readonly _http: HttpClient;
  private readonly _config: ApiBaseUrlConfig;

  constructor(options: StationSwitchRepositoryOptions) {
    this._storage = options.storage;
    this._http = options.httpClient;
    this._config = options.config;
  }

  /** Any 2xx answer is success; its body is not read. */
  async recordSwitch(approvalToken: string, stationId: string): Promise<void> {
    const device = (await this._storage.read()).pairedDevice;
    if (device === null) throw new StationSwitchException(401, t("pin.notPaired"));
    let response: HttpResponse;
    try {
      const url = deviceRequestUrl(this._config.resolvedBaseUrl, kdsStationSwitchPath(stationId));
      response = await this._http.send(
        "POST",
        url,
        deviceRequestHeaders(device, url, this._config.credentialOrigin),
        JSON.stringify({ approvalToken }),
      );
    } catch (error) {
      if (error instanceof KdsCredentialOriginError) {
        throw new StationSwitchException(0, error.message);
      }
      throw new StationSwitchException(0, kdsRequestFailureMessage(error));
    }
    if (isSuccessStatus(response.status)) return;
    throw new StationSwitchException(
      response.status,
      errorEnvelopeMessage(jsonObjectBody(response)),
    );
  }

  close(): void {
    this._http.close();
  }
}

/** The single switch recorder, with its own HTTP client, closed with the provider. */
export const stationSwitchRepositoryProvider = provider<StationSwitchRepository>(
  (ref) => {
    const repository = new StationSwitchRepository({
      storage: ref.read(kdsDeviceStorageProvider),
      httpClient: ref.read(httpClientFactoryProvider)(),
      config: ref.read(apiBaseUrlConfigProvider),
    });
    ref.onDispose(() => repository.close());
    return repository;
  },
  { name: "stationSwitchRepositoryProvider" },
);
