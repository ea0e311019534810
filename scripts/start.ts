/*
 * Brings up the simulator, the built app and the host in turn, then stays alive on the two servers
 * until a signal arrives. Each step depends on the one before, so a failure ends the process, and
 * from the build onwards the simulator is stopped first. Bad arguments exit with 2, a server that
 * does not start with 1.
 */
import { spawnSync } from "node:child_process";
import path from "node:path";
import { parseArgs } from "node:util";
import { startKdsHost } from "../server/host";
import { startSimulator } from "../simulator/simulator";
import { StateFileError } from "../simulator/state-file";
import { StateFileLockedError } from "../simulator/state-lock";
import { demoPrintKeysFile, demoStateFile } from "./data-folder";
import { demoBindHost, demoPorts, startFailure } from "./demo-ports";

// The demo: the simulator (its state kept in the user's data folder, so paired tablets stay
// paired), then the app built with the simulator's address baked in, then the host.
let args: { state?: string; fresh?: boolean };
// Strict parsing throws on an unknown option or a stray positional, before anything has started.
try {
  args = parseArgs({
    args: process.argv.slice(2),
    strict: true,
    allowPositionals: false,
    options: { state: { type: "string" }, fresh: { type: "boolean" } },
  }).values;
} catch (error) {
  console.error(`${(error as Error).message}\nUsage: npm start -- [--state FILE] [--fresh]`);
  process.exit(2);
}
const simulatorUrl = `http://${demoBindHost}:${demoPorts.simulator}`;

/**
 * Declared outside the try because later steps and shutdown use it. process.exit never returns,
 * which is why TypeScript accepts it as assigned afterwards.
 */
let sim: Awaited<ReturnType<typeof startSimulator>>;
try {
  sim = await startSimulator({
    host: demoBindHost,
    port: demoPorts.simulator,
    printerPort: demoPorts.printer,
    pace: "steady",
    stateFile: args.state ?? demoStateFile(),
    fresh: args.fresh ?? false,
  });
} catch (error) {
  // Only a state file error gets the --fresh hint; a locked file shows its own message alone.
  console.error(
    error instanceof StateFileError
      ? `${error.message} (npm start -- --fresh)`
      : error instanceof StateFileLockedError
        ? error.message
        : startFailure("The back-office simulator", error),
  );
  process.exit(1);
}

/**
 * The given env replaces the whole environment, so process.env is spread in to keep PATH and the
 * rest. An API address already set there wins over the simulator's. The call blocks this process
 * until the build ends.
 */
const build = spawnSync("npx", ["vite", "build", "--logLevel", "warn"], {
  stdio: "inherit",
  env: { ...process.env, VITE_KDS_API_BASE_URL: process.env.VITE_KDS_API_BASE_URL ?? simulatorUrl },
});
// The status is null when a signal ended the build or npx could not be run; that also counts as
// failure and exits with 1.
if (build.status !== 0) {
  // Awaited because process.exit does not wait for pending promises.
  await sim.stop();
  console.error("The app did not build; see the messages above.");
  process.exit(build.status ?? 1);
}

let host: Awaited<ReturnType<typeof startKdsHost>>;
// startKdsHost throws when dist has no index.html, so the build has to be finished by now.
try {
  host = await startKdsHost({
    distDir: path.resolve("dist"),
    host: demoBindHost,
    port: demoPorts.host,
    printerPorts: [demoPorts.printer],
    // The virtual printer listens on the loopback, which the bridge otherwise refuses.
    printerHosts: [demoBindHost],
    printKeysFile: demoPrintKeysFile(),
  });
} catch (error) {
  await sim.stop();
  console.error(startFailure("The KDS host", error));
  process.exit(1);
}

// The pairing code and PINs are the simulator's demo fixtures, printed so the demo can be used.
console.log(
  [
    "",
    "Tessik KDS demo is running.",
    "",
    `  Open the KDS        ${host.url}   (Chrome or Chromium; tap once to enable sound)`,
    `  Pairing code        ${sim.pairingCode}   (a till's code, refused by a KDS: ${sim.posPairingCode})`,
    `  Manager PIN         ${sim.managerPin}   (station switch, unpair)`,
    `  Print code          ${host.printCode}   (a tablet on the network enters it once in Settings → Printer)`,
    `  Staff PIN           ${sim.staffPin}   (no admin rights)`,
    "",
    `  Back-office         ${sim.baseUrl}   (simulator; control page ${sim.baseUrl}/sim)`,
    `  Receipt printer     ${demoBindHost}:${sim.printerPort}   (virtual; slips show on the control page)`,
    `  Simulator state     ${sim.stateFile}   (npm start -- --fresh to begin anew)`,
    "",
    "Press Ctrl+C to stop.",
    "",
  ].join("\n"),
);

const shutdown = () => {
  // Both closes start together, and allSettled waits for both even if one rejects, so the process
  // still exits with 0.
  void Promise.allSettled([host.close(), sim.stop()]).then(() => process.exit(0));
};
// The handler is removed after its first signal, so a second Ctrl+C does not start another
// shutdown.
process.once("SIGINT", shutdown);
process.once("SIGTERM", shutdown);
