/*
 * Turns the simulator's command line into either a request for the help text or a set of start
 * options. parseArgs splits the arguments into strings and switches, then each given value is
 * tested and copied into an options object. That object holds only what was typed, so an absent
 * flag stays absent and its default is left to whoever takes the options. Bad input ends in a
 * thrown Error, never in a half-filled result.
 */
import { parseArgs } from "node:util";
import { isPace } from "./order-generator";
import type { SimulatorOptions } from "./simulator";
import { isSchemeToken } from "./wire-types";

/**
 * The defaults quoted here are plain text, not built from the constants in demo-store, so both
 * have to be changed together.
 */
export const USAGE = `Usage: npm run simulator -- [options]

  --port N            back-office HTTP and live-feed port (default 3001)
  --printer-port N    virtual ESC/POS printer port (default 9100)
  --host ADDRESS      address to bind (default 127.0.0.1; 0.0.0.0 to let tablets in)
  --seed N            seed of the demo kitchen and the order generator (default 42)
  --pace PACE         order generator: off, steady or rush (default steady)
  --scheme NAME       store colour scheme (default heritage)
  --pairing-code CODE reusable demo pairing code, 6 letters or digits (default DEMO42)
  --manager-pin PIN   manager's admin PIN, 6 digits (default 246810)
  --staff-pin PIN     staff PIN without admin rights, 6 digits (default 135790)
  --state FILE        keep paired devices, tickets and pairing codes in FILE across restarts
  --fresh             with --state: start without what FILE holds, and replace it
  --help              show this text`;

export type CliResult = { kind: "run"; options: SimulatorOptions } | { kind: "help" };

/**
 * Both bounds are inclusive. The pattern lets a minus sign through so that "-1" is reported as out
 * of range, while "1.5", "1e3" and an empty text fail as not whole.
 */
function wholeNumber(flag: string, text: string, min: number, max: number): number {
  if (!/^-?\d+$/.test(text)) throw new Error(`${flag} must be a whole number, got "${text}"`);
  const value = Number(text);
  if (value < min || value > max) throw new Error(`${flag} must be from ${min} to ${max}`);
  return value;
}

/** Reads the command line; throws an Error whose message says what is wrong. */
export function parseSimulatorArgs(argv: string[]): CliResult {
  // Strict parsing makes an unknown flag, a stray word or a missing value throw here, before any
  // check below.
  const { values } = parseArgs({
    args: argv,
    strict: true,
    allowPositionals: false,
    options: {
      port: { type: "string" },
      "printer-port": { type: "string" },
      host: { type: "string" },
      seed: { type: "string" },
      pace: { type: "string" },
      scheme: { type: "string" },
      "pairing-code": { type: "string" },
      "manager-pin": { type: "string" },
      "staff-pin": { type: "string" },
      state: { type: "string" },
      fresh: { type: "boolean" },
      help: { type: "boolean" },
    },
  });
  // Help wins over the value checks: "--help --port abc" still gives the help text.
  if (values.help) return { kind: "help" };
  const options: SimulatorOptions = {};
  if (values.port !== undefined) options.port = wholeNumber("--port", values.port, 0, 65535);
  if (values["printer-port"] !== undefined) {
    options.printerPort = wholeNumber("--printer-port", values["printer-port"], 0, 65535);
  }
  if (values.host !== undefined) options.host = values.host;
  if (values.seed !== undefined) {
    options.seed = wholeNumber("--seed", values.seed, 0, 2 ** 32 - 1);
  }
  if (values.pace !== undefined) {
    if (!isPace(values.pace)) throw new Error("--pace must be off, steady or rush");
    options.pace = values.pace;
  }
  if (values.scheme !== undefined) {
    if (!isSchemeToken(values.scheme)) throw new Error(`unknown --scheme "${values.scheme}"`);
    options.scheme = values.scheme;
  }
  if (values["pairing-code"] !== undefined) options.pairingCode = values["pairing-code"];
  if (values["manager-pin"] !== undefined) options.managerPin = values["manager-pin"];
  if (values["staff-pin"] !== undefined) options.staffPin = values["staff-pin"];
  if (values.state !== undefined) {
    // A blank name is refused, but an accepted one is kept untrimmed.
    if (values.state.trim() === "") throw new Error("--state needs a file name");
    options.stateFile = values.state;
  }
  if (values.fresh) {
    // Tested after --state has been stored, so the two flags may come in either order.
    if (options.stateFile === undefined) throw new Error("--fresh needs --state FILE");
    options.fresh = true;
  }
  return { kind: "run", options };
}
