/*
 * Checks that a device's secret reaches only the origin it was paired with, first on the pure
 * origin functions and then through four real clients over HTTP. Two local servers stand for the
 * paired back-office and another one, and both record the requests they receive. Each client is
 * built afresh for an address while its credential origin stays on the paired server. The same
 * table of clients then runs twice: once at the paired address, where the secret must arrive, and
 * once at the other, where nothing may.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { FetchHttpClient } from "../../platform/http/fetch-http-client";
import { startTestHttpServer, type TestHttpServer } from "../../platform/http/test-http-server";
import { InMemorySecureKeyValueStore } from "../../platform/secure-store/in-memory-secure-key-value-store";
import { ApiBaseUrlConfig } from "../../tessik-core/api-base-url-config";
import { AdminPinException, AdminPinRepository } from "../auth/admin-pin-repository";
import { SecureKdsDeviceStorage } from "../auth/device-storage";
import { KdsAuthApi } from "../auth/kds-auth-api";
import { KdsPairedDevice } from "../auth/kds-auth-state";
import { storedPairingEntries } from "../auth/testing/stored-pairing";
import {
  StationSwitchException,
  StationSwitchRepository,
} from "../stations/station-switch-repository";
import { ApiClient, ApiException } from "./api-client";
import {
  credentialOriginRefusal,
  KdsCredentialOriginError,
  serverOrigin,
} from "./credential-origin";
import { KdsClock } from "./kds-clock";

describe("credential origin", () => {
  // Origins are compared as plain strings, so they must come out in one form: the path goes,
  // scheme and host become lower case, and a default port such as 443 for https is dropped.
  it.each([
    ["http://192.168.1.50:3001/api/", "http://192.168.1.50:3001"],
    ["HTTPS://Kitchen.Example.com:443", "https://kitchen.example.com"],
    ["http://[::1]:3001", "http://[::1]:3001"],
    ["ftp://files.example", null],
    ["not an address", null],
  ])("the origin of %s is %s", (address, origin) => {
    expect(serverOrigin(address)).toBe(origin);
  });

  it("lets credentials go to their own origin, whatever the path, and nowhere else", () => {
    expect(
      credentialOriginRefusal("http://10.0.0.5:3001", "http://10.0.0.5:3001/kds/tickets"),
    ).toBeNull();
    // Each address departs from the paired origin in port, scheme or host. The last one begins
    // with the paired host's text, so a prefix comparison would let it through.
    for (const elsewhere of [
      "http://10.0.0.5:3002/kds/tickets",
      "https://10.0.0.5:3001/kds/tickets",
      "http://10.0.0.6:3001/kds/tickets",
      "http://10.0.0.5.evil.example:3001/",
    ]) {
      expect(credentialOriginRefusal("http://10.0.0.5:3001", elsewhere), elsewhere).toBeInstanceOf(
        KdsCredentialOriginError,
      );
    }
    // Only a null origin skips the check. This one is compared, matches no address, and gets the
    // message that names the target alone.
    expect(credentialOriginRefusal("", "http://10.0.0.5:3001/")?.message).toMatch(
      /^This KDS does not know which server it was paired with/,
    );
  });
});

describe("every request with the device's credentials", () => {
  let paired: TestHttpServer;
  let other: TestHttpServer;
  const closers: Array<{ close(): void }> = [];

  beforeAll(async () => {
    const ok = (body: string) => (_req: unknown, res: import("node:http").ServerResponse) => {
      res.writeHead(200, { "content-type": "application/json" });
      res.end(body);
    };
    // Both servers give all four clients the same good answer, so a failure at the other address
    // cannot come from its reply.
    const answer = '{"userId":"u1","approvalToken":"tok"}';
    paired = await startTestHttpServer(ok(answer));
    other = await startTestHttpServer(ok(answer));
  });
  afterAll(async () => {
    await Promise.all([paired.close(), other.close()]);
  });
  afterEach(() => {
    // `splice(0)` empties the list as it hands the clients over, so none is closed again after the
    // next test.
    for (const closer of closers.splice(0)) closer.close();
  });

  /** A device paired with `paired` whose address now names `address`. */
  function deviceAt(address: string) {
    const config = new ApiBaseUrlConfig({ defaultBaseUrl: address });
    // The address and the credential origin are set apart, which reproduces a device whose server
    // address changed after pairing.
    config.credentialOrigin = paired.origin;
    const storage = new SecureKdsDeviceStorage(
      new InMemorySecureKeyValueStore(storedPairingEntries),
    );
    return { config, storage };
  }

  const device = new KdsPairedDevice({
    deviceId: "dev-1",
    deviceSecret: "s3cret",
    storeId: "store-9",
    terminalId: "term-2",
    storeName: "",
    terminalName: "",
  });

  // Each row holds a name, a function that sends one request to an address, and the error class
  // its refusal must surface as.
  const clients: Array<
    [string, (address: string) => Promise<unknown>, new (...args: never[]) => Error]
  > = [
    [
      "a kitchen request",
      (address) => {
        const { config } = deviceAt(address);
        const client = new ApiClient({
          pairing: { credentials: device, handleRevoked: async () => {} },
          http: new FetchHttpClient(),
          clock: new KdsClock({ wallClock: () => Date.now() }),
          baseUrlConfig: config,
        });
        closers.push(client);
        return client.getJson("/kds/tickets");
      },
      ApiException,
    ],
    [
      "the manager's PIN check",
      (address) => {
        const repository = new AdminPinRepository({
          ...deviceAt(address),
          httpClient: new FetchHttpClient(),
        });
        closers.push(repository);
        return repository.verify("123456", "device.revoke");
      },
      AdminPinException,
    ],
    [
      "the station switch",
      (address) => {
        const repository = new StationSwitchRepository({
          ...deviceAt(address),
          httpClient: new FetchHttpClient(),
        });
        closers.push(repository);
        return repository.recordSwitch("tok", "station-grill");
      },
      StationSwitchException,
    ],
    [
      "the self-revoke",
      (address) => {
        // This client takes the id and secret as arguments instead of from storage, and its
        // refusal surfaces as the origin error itself.
        const api = new KdsAuthApi({
          config: deviceAt(address).config,
          httpClient: new FetchHttpClient(),
        });
        closers.push(api);
        return api.revokeSelf("tok", "dev-1", "s3cret");
      },
      KdsCredentialOriginError,
    ],
  ];

  it.each(clients)("%s goes to the paired server with the credentials", async (_name, send) => {
    // The servers outlive each test and keep their requests, so only those after this count belong
    // to this send. The one-element list also proves that exactly one request was made.
    const before = paired.requests.length;
    await send(paired.origin);
    expect(paired.requests.slice(before).map((r) => r.headers["x-device-secret"])).toEqual([
      "s3cret",
    ]);
  });

  it.each(clients)(
    "%s is refused with a clear error before anything leaves for another server",
    async (_name, send, failure) => {
      const before = other.requests.length;
      // A send that succeeds becomes null, which then fails the class check below instead of
      // passing unnoticed.
      const error = await send(other.origin).then(
        () => null,
        (thrown: unknown) => thrown,
      );
      expect(error).toBeInstanceOf(failure);
      // Clients with their own exception class must still carry the refusal's full text, with both
      // origins filled in.
      expect((error as Error).message).toBe(
        `This KDS is paired with ${paired.origin}, so its credentials are not sent to ${other.origin}. Change the server address in Settings (this unpairs the device) to use another server.`,
      );
      expect(other.requests.length).toBe(before);
    },
  );
});
