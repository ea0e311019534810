// @vitest-environment happy-dom
import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { RecordingAudioPort } from "../../platform/audio/recording-audio-port";
import { FailingSecureKeyValueStore } from "../../platform/secure-store/failing-secure-key-value-store";
import { InMemorySecureKeyValueStore } from "../../platform/secure-store/in-memory-secure-key-value-store";
import type { SecureKeyValueStore } from "../../platform/secure-store/secure-key-value-store";
import { ProviderContainer } from "../../platform/state";
import { ProviderScope } from "../../platform/state/react";
import { buildKdsAppTheme } from "../../tessik-theme/theme-builder";
import { kdsDeviceStorageProvider } from "../auth/auth-providers";
import { kdsMutedKey, SecureKdsDeviceStorage } from "../auth/device-storage";
import { kdsAudioPortProvider, kdsMuteProvider } from "../sounds/kds-audio";
import { KdsSoundLockedBanner, kdsSoundBannerLingerMs } from "./sound-locked-banner";

let container: ProviderContainer | undefined;
// The banner unmounts before its container is disposed, so its watches end while the providers
// still exist.
afterEach(() => {
  cleanup();
  container?.dispose();
});

/** A store whose reads never finish, to keep the mute flag loading. */
const neverReads: SecureKeyValueStore = {
  // This promise never settles, so a test using this store must not await the mute flag's future;
  // it would hang.
  readAll: () => new Promise(() => {}),
  write: async () => {},
  delete: async () => {},
  unreadableKeys: () => new Set(),
};

/**
 * The mute flag is read asynchronously even from memory, and the banner stays hidden until it is
 * known. Tests therefore await kdsMuteProvider.future before they look, except where the wait
 * itself is the subject.
 */
function show(options: { unlocked: boolean; store?: SecureKeyValueStore }) {
  const port = new RecordingAudioPort({ unlocked: options.unlocked });
  container = new ProviderContainer({
    overrides: [
      kdsAudioPortProvider.overrideWithValue(port),
      kdsDeviceStorageProvider.overrideWithValue(
        new SecureKdsDeviceStorage(options.store ?? new InMemorySecureKeyValueStore()),
      ),
    ],
  });
  render(
    <ProviderScope container={container}>
      <ThemeProvider theme={buildKdsAppTheme("heritage")}>
        <KdsSoundLockedBanner />
      </ThemeProvider>
    </ProviderScope>,
  );
  return { port, container };
}

const banner = () => screen.queryByTestId("sound-locked-banner");

describe("KdsSoundLockedBanner", () => {
  it("shows until the audio runs, then goes once the tap that started it is over", async () => {
    const { port, container } = show({ unlocked: false });
    await act(() => container.read(kdsMuteProvider.future));
    expect(banner()?.textContent).toBe("TAP TO ENABLE SOUND");
    // Fake timers start only after the mute flag has been read on real ones, but before the
    // unlock, so that the linger timer is set on the fake clock.
    vi.useFakeTimers();
    try {
      act(() => port.setUnlocked(true));
      // One millisecond before the linger ends the banner must still be there, since the tap that
      // unlocked the sound may not be over.
      act(() => vi.advanceTimersByTime(kdsSoundBannerLingerMs - 1));
      expect(banner()).not.toBeNull();
      act(() => vi.advanceTimersByTime(1));
      expect(banner()).toBeNull();
    } finally {
      // Runs even when an expectation throws, so a failure here cannot leave the later tests on a
      // frozen clock.
      vi.useRealTimers();
    }
  });

  it("comes back if the platform suspends the audio again", async () => {
    // With audio running from the start, the banner's state begins as gone, so it is absent from
    // the first render and no linger applies.
    const { port, container } = show({ unlocked: true });
    await act(() => container.read(kdsMuteProvider.future));
    expect(banner()).toBeNull();
    // Only hiding is delayed. Losing the audio shows the banner in the same update, with no timer
    // to advance.
    act(() => port.setUnlocked(false));
    expect(banner()).not.toBeNull();
  });

  it("is never shown while muted", async () => {
    const { container } = show({
      unlocked: false,
      store: new InMemorySecureKeyValueStore({ [kdsMutedKey]: "true" }),
    });
    await act(() => container.read(kdsMuteProvider.future));
    expect(banner()).toBeNull();
    // The audio is still locked, so the mute flag was the only thing hiding the banner; clearing
    // it brings the prompt up.
    await act(() => container.read(kdsMuteProvider.notifier).set(false));
    expect(banner()).not.toBeNull();
  });

  it("waits for the mute flag before showing, and shows when it cannot be read", async () => {
    show({ unlocked: false, store: neverReads });
    expect(banner()).toBeNull();
    // This test renders twice, so the first tree and container are taken down by hand. The next
    // show overwrites the shared variable, and afterEach would then dispose only the second
    // container.
    cleanup();
    container?.dispose();
    const { container: failing } = show({
      unlocked: false,
      store: new FailingSecureKeyValueStore(),
    });
    // The read is expected to fail. Catching the rejection lets the test wait until the flag has
    // left its loading state without failing on the error.
    await act(() => failing.read(kdsMuteProvider.future).catch(() => {}));
    // After the failure the flag is neither loading nor true, which the banner treats as not
    // muted.
    expect(banner()).not.toBeNull();
  });

  it("uses the warning colours of the offline banner", async () => {
    const { container } = show({ unlocked: false });
    await act(() => container.read(kdsMuteProvider.future));
    const theme = buildKdsAppTheme("heritage");
    const style = getComputedStyle(banner()!);
    // Computed colours come back as "#rrggbb" or "rgb(r, g, b)" depending on the DOM.
    const hex = (css: string) => {
      if (css.startsWith("#")) return css.toUpperCase();
      // For example "rgb(255, 8, 0)" gives 255, 8 and 0, which become ff, 08 and 00 and then
      // "#FF0800". Without the padding the 8 would be one digit and the result too short.
      const [r, g, b] = (css.match(/\d+/g) ?? []).map(Number);
      return `#${[r, g, b].map((n) => n.toString(16).padStart(2, "0")).join("")}`.toUpperCase();
    };
    // Both sides are put in upper case, because the theme may spell its hex colours either way.
    expect(hex(style.backgroundColor)).toBe(theme.tessik!.warningContainer.toUpperCase());
    expect(hex(style.color)).toBe(theme.tessik!.onWarningContainer.toUpperCase());
  });
});
