import path from "node:path";
import { test as base } from "@playwright/test";
import { type KdsHost, startKdsHost } from "../server/host";

export interface KdsFixtures {
  /** The KDS host serving the built app, on a free port, for this test alone. */
  kdsHost: KdsHost;
}

export const test = base.extend<KdsFixtures>({
  kdsHost: async ({}, use) => {
    const host = await startKdsHost({ distDir: path.resolve("dist"), port: 0 });
    await use(host);
    await host.close();
  },
});

export { expect } from "@playwright/test";
