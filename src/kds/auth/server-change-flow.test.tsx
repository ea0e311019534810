// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import {
  type HttpClient,
  HttpClientException,
  type HttpResponse,
} from "../../platform/http/http-client";
import { InMemorySecureKeyValueStore } from "../../platform/secure-store/in-memory-secure-key-value-store";
import { ProviderContainer } from "../../platform/state";
import { ApiBaseUrlConfig } from "../../tessik-core/api-base-url-config";
import { mountModalHost } from "../../tessik-theme/testing/modal-host-harness";
import { SnackController } from "../../tessik-theme/widgets/snack-controller";
import { apiBaseUrlConfigProvider, rawHttpClientProvider } from "../core/providers";
import {
  AdminPinApproval,
  AdminPinException,
  type AdminPinRepository,
  adminPinRepositoryProvider,
} from "./admin-pin-repository";
import {
  kdsAuthApiProvider,
  kdsAuthControllerProvider,
  kdsDeviceStorageProvider,
} from "./auth-providers";
import { kdsPairedOriginKey, kdsServerUrlKey, SecureKdsDeviceStorage } from "./device-storage";
import type { KdsAuthApi } from "./kds-auth-api";
import { runServerChangeFlow } from "./server-change-flow";
import { pressPinKeys } from "./testing/pin-pad-keys";
import { storedPairingEntries } from "./testing/stored-pairing";

const server = "http://192.168.1.50:3001";
/**
 * The one PIN the fake repository below accepts. Any other, such as 246802, is refused with a 403.
 */
const managerPin = "135790";

/** The back-office's health answer as the test sets it: up, down, or held until released. */
class ScriptedHealth implements HttpClient {
  /**
   * Filled before the answer is decided, so held and failed requests are listed too, and an empty
   * list proves that nothing was sent.
   */
  readonly requests: { url: string; headers: Readonly<Record<string, string>> }[] = [];
  mode: "up" | "down" | "held" = "up";
  /**
   * Resolver of the request being held. It stays null until a send arrives in "held" mode, and
   * releasing before then only changes the mode.
   */
  private _release: (() => void) | null = null;

  /**
   * Reads `mode` once before the wait and again after it, so a held request ends the way `release`
   * says: "up" gives the healthy body, "down" throws like a refused connection.
   */
  async send(_method: string, url: string, headers: Readonly<Record<string, string>>) {
    this.requests.push({ url, headers });
    if (this.mode === "held") await new Promise<void>((resolve) => (this._release = resolve));
    if (this.mode === "down") throw new HttpClientException("connect ECONNREFUSED");
    const body = new TextEncoder().encode('{"service":"tessik-api","status":"ok"}');
    // The body has to satisfy `looksLikeTessikApi`, with both service and status matching, or the
    // flow would take the "does not answer" branch.
    return { status: 200, headers: {}, body } satisfies HttpResponse;
  }

  release(mode: "up" | "down"): void {
    this.mode = mode;
    this._release?.();
  }

  close(): void {}
}

/**
 * Containers made by `start`, kept here so that the hook below can dispose them even when a test
 * fails halfway.
 */
const containers: ProviderContainer[] = [];
afterEach(() => {
  cleanup();
  // `splice(0)` empties the list while handing over its contents, so no container is disposed a
  // second time after a later test.
  for (const container of containers.splice(0)) container.dispose();
});

/**
 * Builds a device in the wanted state, starts the flow and returns while it is still running. The
 * promise is handed back inside an object, because returning it directly would make `await
 * start()` wait for a flow that is itself waiting for the test's clicks.
 */
async function start(
  options: { health?: ScriptedHealth["mode"]; address?: string; paired?: boolean } = {},
) {
  // A paired device has its pairing entries plus the paired origin; an unpaired one has only the
  // address. Changing `address` alone gives a device whose address no longer matches its pairing.
  const store = new InMemorySecureKeyValueStore({
    ...(options.paired === false ? {} : { ...storedPairingEntries, [kdsPairedOriginKey]: server }),
    [kdsServerUrlKey]: options.address ?? server,
  });
  // Replaces the raw HTTP client, which is what the flow uses for its health check.
  const health = new ScriptedHealth();
  health.mode = options.health ?? "up";
  const pinChecks: string[] = [];
  const revokes: string[] = [];
  const container = new ProviderContainer({
    overrides: [
      kdsDeviceStorageProvider.overrideWithValue(new SecureKdsDeviceStorage(store)),
      apiBaseUrlConfigProvider.overrideWithValue(
        new ApiBaseUrlConfig({ defaultBaseUrl: "http://build.example:3001" }),
      ),
      rawHttpClientProvider.overrideWithValue(health),
      kdsAuthApiProvider.overrideWithValue({
        // Pairing is no part of this flow, so a call to it fails loudly instead of passing
        // unnoticed.
        pair: () => Promise.reject(new Error("not used")),
        // Keeps the token it is called with, which shows whether the approval's token reached the
        // server call.
        revokeSelf: async (token: string) => {
          revokes.push(token);
        },
      } as unknown as KdsAuthApi),
      adminPinRepositoryProvider.overrideWithValue({
        async verify(pin: string, permission: string) {
          // Noted before the PIN is judged, so refused attempts are recorded as well, together
          // with the permission asked for.
          pinChecks.push(`${pin} ${permission}`);
          if (pin !== managerPin) throw new AdminPinException(403, "permissionDenied", "No.");
          return new AdminPinApproval("tok-revoke");
        },
      } as unknown as AdminPinRepository),
    ],
  });
  containers.push(container);
  // The flow looks at the pairing state as soon as it starts, so bootstrap has to finish first;
  // otherwise a paired device could be treated as unpaired and skip the questions.
  await container.read(kdsAuthControllerProvider.notifier).bootstrap();
  // Has to be mounted before the flow starts, since the first dialog is requested during its
  // synchronous part.
  const modals = mountModalHost();
  const snacks = new SnackController();
  const navigations: string[] = [];
  // Assigned inside the `act` callback, which runs synchronously; the `!` is there because the
  // type checker cannot see that.
  let flow!: Promise<void>;
  act(() => {
    flow = runServerChangeFlow({
      container,
      // Path and options are joined into one string, so a single comparison also covers the
      // overlay flag.
      navigate: (path, navigation) => navigations.push(`${path} ${JSON.stringify(navigation)}`),
      modals,
      snacks,
    });
  });
  // A function rather than a value, so each call reads the state as it is at that moment.
  const kind = () => container.read(kdsAuthControllerProvider).kind;
  return { store, health, pinChecks, revokes, snacks, navigations, flow, kind };
}

/**
 * What `navigations` records for one opening of the address screen: the path, a space, then the
 * options as JSON.
 */
const toServerScreen = '/server-url {"state":{"overlay":true}}';
/**
 * All that may be left in the store once the pairing is gone. The address stays, while the paired
 * origin goes with the credentials.
 */
const kept = { [kdsServerUrlKey]: server };

describe("changing the server address of a paired device", () => {
  it("asks, takes the manager's PIN, unpairs at the old server, then opens the address screen", async () => {
    const run = await start();
    expect(screen.getByText("Change the server address?")).toBeTruthy();
    fireEvent.click(screen.getByTestId("kds-server-change-confirm"));
    // Awaited because the PIN pad comes only after the health outcome has been received.
    expect(await screen.findByText("Change server address")).toBeTruthy();
    pressPinKeys(managerPin);
    await act(() => run.flow);
    expect(run.pinChecks).toEqual([`${managerPin} device.revoke`]);
    // This is the token from the approval, so the revocation was made with the manager's
    // authority.
    expect(run.revokes).toEqual(["tok-revoke"]);
    expect(run.kind()).toBe("unpaired");
    expect(await run.store.readAll()).toEqual(kept);
    expect(run.navigations).toEqual([toServerScreen]);
    // The old server was asked whether it answers, without the credentials.
    expect(run.health.requests).toEqual([{ url: `${server}/health`, headers: {} }]);
  });

  it("a PIN without the permission keeps the pairing, and cancelling goes nowhere", async () => {
    const run = await start();
    fireEvent.click(screen.getByTestId("kds-server-change-confirm"));
    await screen.findByTestId("admin-pin-pad");
    // The fake refuses this PIN with 403 permissionDenied. The pad stays open with the message, so
    // the flow ends only through the cancel button.
    pressPinKeys("246802");
    expect(await screen.findByText("This user is not an admin.")).toBeTruthy();
    fireEvent.click(screen.getByTestId("admin-pin-cancel"));
    await act(() => run.flow);
    expect(run.revokes).toEqual([]);
    expect(run.kind()).toBe("paired");
    expect(run.navigations).toEqual([]);
  });

  it("Keep changes nothing", async () => {
    const run = await start();
    fireEvent.click(screen.getByTestId("kds-server-change-cancel"));
    await act(() => run.flow);
    // Declining the first question returns before the health outcome is even looked at.
    expect(screen.queryByTestId("admin-pin-pad")).toBeNull();
    expect(run.kind()).toBe("paired");
    expect(run.navigations).toEqual([]);
  });

  it("with the server gone, forgets the pairing here after a second question, no PIN asked", async () => {
    const run = await start({ health: "down" });
    fireEvent.click(screen.getByTestId("kds-server-change-confirm"));
    // The thrown connection error becomes a "failed" outcome, and anything other than "ok" leads
    // to this second question.
    expect(await screen.findByText("The server does not answer")).toBeTruthy();
    expect(screen.queryByTestId("admin-pin-pad")).toBeNull();
    fireEvent.click(screen.getByTestId("kds-server-forget-confirm"));
    await act(() => run.flow);
    expect(run.pinChecks).toEqual([]);
    expect(run.revokes).toEqual([]);
    expect(run.kind()).toBe("unpaired");
    // The same remainder as after the PIN route, reached without any revoke call.
    expect(await run.store.readAll()).toEqual(kept);
    expect(run.navigations).toEqual([toServerScreen]);
  });

  it("with the server gone, Keep at the second question keeps the pairing", async () => {
    const run = await start({ health: "down" });
    fireEvent.click(screen.getByTestId("kds-server-change-confirm"));
    fireEvent.click(await screen.findByTestId("kds-server-forget-cancel"));
    await act(() => run.flow);
    expect(run.kind()).toBe("paired");
    expect(run.navigations).toEqual([]);
  });

  it("says what it waits for while the old server has not answered yet", async () => {
    const run = await start({ health: "held" });
    fireEvent.click(screen.getByTestId("kds-server-change-confirm"));
    // With the request held, the flow's race is won by its already resolved null, and that is what
    // brings up the waiting dialog.
    expect(await screen.findByText(`Checking ${server}…`)).toBeTruthy();
    act(() => run.health.release("up"));
    expect(await screen.findByText("Change server address")).toBeTruthy();
    // Polled rather than checked at once, as the waiting dialog may still be in the DOM when the
    // PIN pad appears.
    await waitFor(() => expect(screen.queryByText(`Checking ${server}…`)).toBeNull());
  });

  it("an address off the paired origin is not asked at all: only the local wipe is offered", async () => {
    // A different origin from the paired one, so the flow settles on "notTessik" without a
    // request. The health fake is "up" here, which shows that the missing answer is not the
    // server's doing.
    const run = await start({ address: "http://10.9.9.9:3001" });
    fireEvent.click(screen.getByTestId("kds-server-change-confirm"));
    expect(await screen.findByText("The server does not answer")).toBeTruthy();
    fireEvent.click(screen.getByTestId("kds-server-forget-confirm"));
    await act(() => run.flow);
    expect(run.health.requests).toEqual([]);
    expect(run.kind()).toBe("unpaired");
  });
});

describe("changing the server address of an unpaired device", () => {
  it("opens the address screen at once", async () => {
    const run = await start({ paired: false });
    await act(() => run.flow);
    // With no pairing to leave, the flow navigates in its first synchronous stretch and ends.
    await waitFor(() => expect(run.navigations).toEqual([toServerScreen]));
    expect(screen.queryByText("Change the server address?")).toBeNull();
  });
});
