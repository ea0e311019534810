// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { InMemorySecureKeyValueStore } from "../../platform/secure-store/in-memory-secure-key-value-store";
import { ProviderContainer } from "../../platform/state";
import { mountModalHost } from "../../tessik-theme/testing/modal-host-harness";
import { SnackController } from "../../tessik-theme/widgets/snack-controller";
import {
  AdminPinApproval,
  type AdminPinRepository,
  adminPinRepositoryProvider,
} from "./admin-pin-repository";
import {
  kdsAuthApiProvider,
  kdsAuthControllerProvider,
  kdsDeviceStorageProvider,
} from "./auth-providers";
import { SecureKdsDeviceStorage } from "./device-storage";
import { type KdsAuthApi, KdsAuthApiException, KdsAuthErrorCode } from "./kds-auth-api";
import { pressPinKeys } from "./testing/pin-pad-keys";
import { storedPairingEntries } from "./testing/stored-pairing";
import { runUnpairFlow } from "./unpair-flow";

// Unmounts what the last test rendered, so queries by test id cannot match a leftover dialog.
afterEach(cleanup);

/**
 * Starts the flow on a paired device and hands it back still pending, so the test can answer the
 * dialogs. `flow` travels inside an object on purpose: an async function that returned the promise
 * itself would wait for it, and nobody would have clicked yet.
 */
async function setUp(revoke: () => Promise<void>) {
  // Spread into a new object because the shared entries are frozen.
  const store = new InMemorySecureKeyValueStore({ ...storedPairingEntries });
  const pinChecks: { pin: string; permission: string }[] = [];
  const revokes: string[] = [];
  const container = new ProviderContainer({
    overrides: [
      kdsDeviceStorageProvider.overrideWithValue(new SecureKdsDeviceStorage(store)),
      kdsAuthApiProvider.overrideWithValue({
        pair: () => Promise.reject(new Error("not used")),
        revokeSelf: async (token: string) => {
          // Recorded before `revoke` runs, so a refused call is counted too.
          revokes.push(token);
          await revoke();
        },
      } as unknown as KdsAuthApi),
      adminPinRepositoryProvider.overrideWithValue({
        // Accepts whatever PIN is typed; the tests look at what was asked for, and "tok-revoke"
        // must come out again at `revokeSelf`.
        async verify(pin: string, permission: string) {
          pinChecks.push({ pin, permission });
          return new AdminPinApproval("tok-revoke");
        },
      } as unknown as AdminPinRepository),
    ],
  });
  // Has to finish before the flow starts: it takes the controller from the stored entries to the
  // paired state.
  await container.read(kdsAuthControllerProvider.notifier).bootstrap();
  const modals = mountModalHost();
  const snacks = new SnackController();
  // The "!" is needed because the compiler cannot tell that `act` runs its callback at once.
  let flow!: Promise<void>;
  act(() => {
    flow = runUnpairFlow({ container, isShown: () => true, modals, snacks });
  });
  return { container, store, pinChecks, revokes, snacks, flow };
}

describe("runUnpairFlow", () => {
  it("asks to confirm, then for the revoke permission, then unpairs", async () => {
    const { container, store, pinChecks, revokes, snacks, flow } = await setUp(async () => {});
    expect(screen.getByText("Unpair this KDS?")).toBeTruthy();
    expect(screen.getByTestId("kds-unpair-cancel").textContent).toBe("Keep");
    fireEvent.click(screen.getByTestId("kds-unpair-confirm"));
    // The PIN dialog opens only after the confirmation's promise settles, hence the waiting query.
    // Text is matched whole, so the earlier title, which ends in "?", cannot satisfy it.
    expect(await screen.findByText("Unpair this KDS")).toBeTruthy();
    pressPinKeys("135790");
    await act(() => flow);
    expect(pinChecks).toEqual([{ pin: "135790", permission: "device.revoke" }]);
    expect(revokes).toEqual(["tok-revoke"]);
    expect(container.read(kdsAuthControllerProvider).kind).toBe("unpaired");
    // Unpairing removes all four seeded entries, not just the secret.
    expect(await store.readAll()).toEqual({});
    expect(snacks.current).toBeNull();
  });

  it("Keep stops before the PIN", async () => {
    const { container, pinChecks, flow } = await setUp(async () => {});
    fireEvent.click(screen.getByTestId("kds-unpair-cancel"));
    await act(() => flow);
    expect(screen.queryByTestId("admin-pin-pad")).toBeNull();
    expect(pinChecks).toHaveLength(0);
    expect(container.read(kdsAuthControllerProvider).kind).toBe("paired");
  });

  it("cancelling the PIN keeps the device paired", async () => {
    const { container, revokes, flow } = await setUp(async () => {});
    fireEvent.click(screen.getByTestId("kds-unpair-confirm"));
    // Cancelling yields a null approval, and the flow returns before it touches the auth
    // controller.
    fireEvent.click(await screen.findByTestId("admin-pin-cancel"));
    await act(() => flow);
    expect(revokes).toHaveLength(0);
    expect(container.read(kdsAuthControllerProvider).kind).toBe("paired");
  });

  it("shows a refused revoke in its text form, the device unpaired anyway", async () => {
    const refusal = new KdsAuthApiException(KdsAuthErrorCode.other, "Approval expired.", 403);
    // Passed as a function so the rejection is created only when the revoke is made; a promise
    // rejected up front would go unhandled while the dialogs are open.
    const { container, snacks, flow } = await setUp(() => Promise.reject(refusal));
    fireEvent.click(screen.getByTestId("kds-unpair-confirm"));
    await screen.findByTestId("admin-pin-pad");
    pressPinKeys("135790");
    await act(() => flow);
    expect(snacks.current?.message).toBe(
      "Unpair failed: KdsAuthApiException(KdsAuthErrorCode.other, 403): Approval expired.",
    );
    // The refusal reaches the snack, yet it does not bring the pairing back.
    expect(container.read(kdsAuthControllerProvider).kind).toBe("unpaired");
  });
});
