import { ApiBaseUrlConfig } from "../../tessik-core/api-base-url-config";

/** The address used when neither this device nor the build names one. */
export const kdsDefaultApiBaseUrl = "http://127.0.0.1:3001";

function buildSetting(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const trimmed = value.trim();
  return trimmed.length > 0 ? trimmed : null;
}

/** The address baked in by VITE_KDS_API_BASE_URL at build time; null when the build has none. */
// `?.` keeps this module loadable outside Vite, where `import.meta.env` does not exist.
export const kdsBuildApiBaseUrl: string | null = buildSetting(
  import.meta.env?.VITE_KDS_API_BASE_URL,
);

/** The application's one address configuration. */
export const apiBaseUrlConfig = new ApiBaseUrlConfig({
  buildBaseUrl: kdsBuildApiBaseUrl,
  defaultBaseUrl: kdsDefaultApiBaseUrl,
});
