import path from "node:path";
import { test as base, expect, type Page } from "@playwright/test";
import { type KdsHost, startKdsHost } from "../server/host";
import { startTestSimulator, type TestSimulatorHandle } from "../simulator/testing";

/** What the page reported through `securitypolicyviolation`. */
export interface CspViolation {
  readonly directive: string;
  readonly blocked: string;
  readonly url: string;
}

/** The violations reported so far; a test that provokes some takes them, any left fail it. */
export interface CspViolations {
  take(): CspViolation[];
}

export interface KdsFixtures {
  /** A back-office simulator and its virtual printer on free ports, for this test alone. */
  sim: TestSimulatorHandle;
  /** The KDS host serving the built app on a free port; its bridge allows the virtual printer's port and a refused one. */
  kdsHost: KdsHost;
  cspViolations: CspViolations;
}

class _ViolationLog implements CspViolations {
  private readonly _seen: CspViolation[] = [];

  record(violation: CspViolation): void {
    this._seen.push(violation);
  }

  take(): CspViolation[] {
    return this._seen.splice(0);
  }
}

declare global {
  interface Window {
    __kdsCspViolation?: (violation: CspViolation) => void;
  }
}

/** Reports every `securitypolicyviolation` of `page`, in this document and every later one, to `log`. */
export async function watchPolicyViolations(page: Page, log: CspViolations): Promise<void> {
  await page.exposeFunction("__kdsCspViolation", (violation: CspViolation) =>
    (log as _ViolationLog).record(violation),
  );
  await page.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (event) => {
      window.__kdsCspViolation?.({
        directive: event.effectiveDirective,
        blocked: event.blockedURI,
        url: event.documentURI,
      });
    });
  });
}

export const test = base.extend<KdsFixtures>({
  cspViolations: async ({}, use) => {
    await use(new _ViolationLog());
  },
  // Every page of every test is watched for policy violations; any left untaken fail the test.
  page: async ({ page, cspViolations }, use) => {
    await watchPolicyViolations(page, cspViolations);
    await use(page);
    expect(cspViolations.take(), "content security policy violations").toEqual([]);
  },
  sim: async ({}, use) => {
    const sim = await startTestSimulator();
    await use(sim);
    await sim.stop();
  },
  kdsHost: async ({ sim }, use) => {
    const host = await startKdsHost({
      distDir: path.resolve("dist-e2e"),
      port: 0,
      printerPorts: [sim.printerPort, sim.refusedPrinterPort],
      printerHosts: [sim.host],
    });
    await use(host);
    await host.close();
  },
});

export { expect } from "@playwright/test";
