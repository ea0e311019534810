/*
 * Runs the screen settings holder over stores that work, fail or hold back their reads, and checks
 * both the published state and the stored text. Each test builds its own container and disposes it
 * at the end, so no state passes between tests.
 */
import { describe, expect, it } from "vitest";
import { FailingSecureKeyValueStore } from "../../platform/secure-store/failing-secure-key-value-store";
import { HeldReadsSecureKeyValueStore } from "../../platform/secure-store/held-reads-secure-key-value-store";
import { InMemorySecureKeyValueStore } from "../../platform/secure-store/in-memory-secure-key-value-store";
import type { SecureKeyValueStore } from "../../platform/secure-store/secure-key-value-store";
import { ProviderContainer } from "../../platform/state";
import { kdsDeviceStorageProvider } from "../auth/auth-providers";
import { kdsScreenSettingsKey, SecureKdsDeviceStorage } from "../auth/device-storage";
import { KdsScreenMode, KdsScreenSettings } from "./screen-settings";
import { kdsScreenSettingsProvider } from "./screen-settings-provider";

/**
 * Replaces only the device storage, so the given store's failures and delays reach the notifier
 * through SecureKdsDeviceStorage.
 */
function containerOver(store: SecureKeyValueStore): ProviderContainer {
  return new ProviderContainer({
    overrides: [kdsDeviceStorageProvider.overrideWithValue(new SecureKdsDeviceStorage(store))],
  });
}

/**
 * Differs from the defaults, alwaysOn and 5, in both fields, so it cannot be mistaken for a
 * fallback.
 */
const dimTwo = new KdsScreenSettings(KdsScreenMode.dimWhenIdle, 2);

describe("kdsScreenSettingsProvider", () => {
  it("loads the stored settings once as data", async () => {
    const container = containerOver(
      new InMemorySecureKeyValueStore({
        [kdsScreenSettingsKey]: '{"mode":"system_default","idleMinutes":7}',
      }),
    );
    // This first read starts the build, which is still waiting for storage.
    expect(container.read(kdsScreenSettingsProvider).isLoading).toBe(true);
    const loaded = await container.read(kdsScreenSettingsProvider.future);
    // 7 is not an idle choice and falls back to 5, while the valid mode beside it is kept.
    expect([loaded.mode, loaded.idleMinutes]).toEqual(["systemDefault", 5]);
    container.dispose();
  });

  it("writes before it publishes a save", async () => {
    const store = new InMemorySecureKeyValueStore();
    const container = containerOver(store);
    await container.read(kdsScreenSettingsProvider.future);

    await container.read(kdsScreenSettingsProvider.notifier).save(dimTwo);

    expect(container.read(kdsScreenSettingsProvider).value?.equals(dimTwo)).toBe(true);
    expect((await store.readAll())[kdsScreenSettingsKey]).toBe(
      '{"mode":"dim_when_idle","idleMinutes":2}',
    );
    container.dispose();
  });

  it("puts a failed read into the error state", async () => {
    const container = containerOver(new FailingSecureKeyValueStore());
    await expect(container.read(kdsScreenSettingsProvider.future)).rejects.toThrow(
      "Secure storage is unavailable",
    );
    expect(container.read(kdsScreenSettingsProvider).hasError).toBe(true);
    container.dispose();
  });

  it("keeps the published value when a save cannot be written", async () => {
    // Only writes fail; the first read reaches the empty inner store and publishes the defaults.
    const container = containerOver(
      new FailingSecureKeyValueStore({
        failing: ["write"],
        inner: new InMemorySecureKeyValueStore(),
      }),
    );
    await container.read(kdsScreenSettingsProvider.future);
    await expect(container.read(kdsScreenSettingsProvider.notifier).save(dimTwo)).rejects.toThrow();
    expect(
      container.read(kdsScreenSettingsProvider).value?.equals(KdsScreenSettings.defaults),
    ).toBe(true);
    container.dispose();
  });

  it("lets a save that lands during the first read win over that read", async () => {
    const store = new HeldReadsSecureKeyValueStore({
      [kdsScreenSettingsKey]: '{"mode":"system_default","idleMinutes":1}',
    });
    const container = containerOver(store);
    // Not awaited: the read is held until release, so waiting for the build here would never end.
    container.read(kdsScreenSettingsProvider);

    // With the read still pending, save also remembers its value, and the build then returns that
    // instead of the decoded text.
    await container.read(kdsScreenSettingsProvider.notifier).save(dimTwo);
    store.release();
    // Lets the released read and the rest of the build finish, so the check sees the state after
    // both have landed.
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(container.read(kdsScreenSettingsProvider).value?.equals(dimTwo)).toBe(true);
    container.dispose();
  });
});
