/*
 * Pins down how parseSimulatorArgs turns an argument list into a result: a "run" with options, a
 * "help", or a thrown error. Two tables drive the accepted and refused cases, so a new flag is
 * covered by adding rows.
 */
import { describe, expect, it } from "vitest";
import { parseSimulatorArgs } from "./cli-options";

describe("parseSimulatorArgs", () => {
  // Options hold just the flags that were given, with no defaults filled in: an empty list yields
  // {}. Ports and seed become numbers, while PINs stay strings, and port 0 is accepted.
  it.each([
    { argv: [], options: {} },
    {
      argv: ["--port", "3001", "--printer-port", "9100", "--seed", "42", "--pace", "rush"],
      options: { port: 3001, printerPort: 9100, seed: 42, pace: "rush" },
    },
    {
      argv: ["--host", "0.0.0.0", "--scheme", "tidal", "--pairing-code", "ABC123"],
      options: { host: "0.0.0.0", scheme: "tidal", pairingCode: "ABC123" },
    },
    {
      argv: ["--manager-pin", "111222", "--staff-pin", "333444", "--port", "0"],
      options: { managerPin: "111222", staffPin: "333444", port: 0 },
    },
    { argv: ["--state", "kitchen.json"], options: { stateFile: "kitchen.json" } },
    {
      argv: ["--fresh", "--state", "/tmp/kitchen.json"],
      options: { stateFile: "/tmp/kitchen.json", fresh: true },
    },
  ])("reads $argv", ({ argv, options }) => {
    expect(parseSimulatorArgs(argv)).toEqual({ kind: "run", options });
  });

  it("asks for help", () => {
    expect(parseSimulatorArgs(["--help"])).toEqual({ kind: "help" });
  });

  it.each([
    { argv: ["--port", "70000"], message: /--port/ },
    { argv: ["--port", "30x1"], message: /--port/ },
    { argv: ["--seed", "1.5"], message: /--seed/ },
    { argv: ["--pace", "frantic"], message: /--pace/ },
    { argv: ["--scheme", "neon"], message: /--scheme/ },
    { argv: ["--colour", "red"], message: /colour/ },
    { argv: ["stray"], message: /stray/ },
    { argv: ["--fresh"], message: /--fresh needs --state/ },
    { argv: ["--state", " "], message: /--state needs a file/ },
    { argv: ["--state"], message: /--state/ },
  ])("refuses $argv", ({ argv, message }) => {
    // The call is wrapped in a function so that expect can catch the error and match its message.
    expect(() => parseSimulatorArgs(argv)).toThrow(message);
  });
});
