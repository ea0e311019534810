import { parseSimulatorArgs, USAGE } from "./cli-options";
import { DEMO_STATIONS } from "./demo-store";
import { startSimulator } from "./simulator";
import { StateFileError } from "./state-file";
import { StateFileLockedError } from "./state-lock";

// The command-line entry: `npm run simulator -- --port 3001 --seed 42 --pace rush`.
async function main(): Promise<void> {
  let parsed: ReturnType<typeof parseSimulatorArgs>;
  try {
    parsed = parseSimulatorArgs(process.argv.slice(2));
  } catch (error) {
    process.stderr.write(`${(error as Error).message}\n\n${USAGE}\n`);
    process.exit(2);
  }
  if (parsed.kind === "help") {
    process.stdout.write(`${USAGE}\n`);
    return;
  }
  const sim = await startSimulator(parsed.options);
  // Before the banner: whoever waits for it may stop us at once, and the lock must go with us.
  const shutdown = () => {
    void sim.stop().then(() => process.exit(0));
  };
  process.once("SIGINT", shutdown);
  process.once("SIGTERM", shutdown);
  const stations = DEMO_STATIONS.filter((s) => s.isActive)
    .map((s) => s.name)
    .join(", ");
  // The pairing code and PINs are demo fixtures, printed so that a demo can be run at all.
  process.stdout.write(
    [
      "Tessik back-office simulator",
      `  API and live feed   ${sim.baseUrl}`,
      `  Control page        ${sim.baseUrl}/sim`,
      `  Virtual printer     ${sim.host}:${sim.printerPort}`,
      `  Store               ${sim.storeName} (${sim.storeId}); stations ${stations}`,
      `  Pairing code        ${sim.pairingCode}   (a till's code, refused by a KDS: ${sim.posPairingCode})`,
      `  Manager PIN         ${sim.managerPin}   (may switch stations and unpair)`,
      `  Staff PIN           ${sim.staffPin}   (no admin rights)`,
      `  Seed ${parsed.options.seed ?? 42}, pace ${sim.control.pace}, scheme ${sim.control.scheme}`,
      ...(sim.stateFile ? [`  State kept in       ${sim.stateFile}`] : []),
      "Press Ctrl+C to stop.",
      "",
    ].join("\n"),
  );
}

main().catch((error: unknown) => {
  if (error instanceof StateFileError || error instanceof StateFileLockedError) {
    process.stderr.write(`${error.message}\n`);
    process.exit(1);
  }
  const code = (error as NodeJS.ErrnoException).code;
  const message =
    code === "EADDRINUSE"
      ? `A port is already in use (${(error as Error).message}). Choose others with --port and --printer-port.`
      : String((error as Error).message ?? error);
  process.stderr.write(`Simulator failed to start: ${message}\n`);
  process.exit(1);
});
