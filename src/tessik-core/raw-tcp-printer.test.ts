/*
 * Covers the two halves of sending a slip: RawTcpPrinter, which passes a call to its transport and
 * turns a rejection into an outcome, and PrintOutcome, the value that comes back and can travel as
 * JSON. ScriptedTransport stands in for the network, so no socket is opened. The PrintOutcome
 * tests pin which JSON is read, which is refused with null, and what survives a round trip.
 */
import { describe, expect, it } from "vitest";
import type { PrinterTransport } from "../platform/printer/printer-transport";
import { PrintOutcome, printerConnectTimeoutMs, RawTcpPrinter } from "./raw-tcp-printer";

/** Records what it was asked and answers with a fixed outcome, or fails outright. */
class ScriptedTransport implements PrinterTransport {
  readonly calls: [string, number, Uint8Array, number][] = [];
  /**
   * A function, not a ready promise, so that a rejection comes into being only when send asks for
   * it.
   */
  constructor(private readonly answer: () => Promise<PrintOutcome>) {}
  send(host: string, port: number, bytes: Uint8Array, connectTimeoutMs: number) {
    this.calls.push([host, port, bytes, connectTimeoutMs]);
    return this.answer();
  }
}

describe("RawTcpPrinter", () => {
  it("hands host, port, bytes and its 3-second bound to the transport", async () => {
    const transport = new ScriptedTransport(async () => PrintOutcome.success);
    const bytes = new Uint8Array([1, 2, 3]);
    const printer = new RawTcpPrinter(transport);
    expect(printer.connectTimeoutMs).toBe(3_000);
    expect(await printer.send("127.0.0.1", bytes, 9100)).toBe(PrintOutcome.success);
    // The transport takes the port before the bytes, while RawTcpPrinter.send takes the bytes
    // before the port; a swap in the hand-over would show here.
    expect(transport.calls).toEqual([["127.0.0.1", 9100, bytes, printerConnectTimeoutMs]]);
  });

  it("passes a failed outcome through as it is", async () => {
    const refused = PrintOutcome.refused("127.0.0.1:9100");
    const printer = new RawTcpPrinter(new ScriptedTransport(async () => refused));
    expect(await printer.send("127.0.0.1", new Uint8Array(), 9100)).toBe(refused);
  });

  // This holds because send awaits the transport inside its try block; returning the bare promise
  // would let the rejection slip past the catch. The error's own text is dropped, and the message
  // is built from host and port alone.
  it("never rejects, even when the transport does", async () => {
    const printer = new RawTcpPrinter(
      new ScriptedTransport(() => Promise.reject(new Error("boom"))),
    );
    const outcome = await printer.send("127.0.0.1", new Uint8Array(), 9100);
    expect(outcome).toMatchObject({
      ok: false,
      message: "Could not reach printer at 127.0.0.1:9100",
    });
  });
});

describe("PrintOutcome", () => {
  it("has one shared success without a message", () => {
    expect(PrintOutcome.success).toMatchObject({ ok: true, message: undefined });
    // toBe asks for the same object, so a success read from JSON can be compared by identity.
    expect(PrintOutcome.fromJson({ ok: true })).toBe(PrintOutcome.success);
  });

  it.each([
    [PrintOutcome.timedOut("h:1"), "Printer at h:1 did not respond in time"],
    [PrintOutcome.refused("h:1"), "Connection refused by h:1 \u2014 is the printer on?"],
    [PrintOutcome.unreachable("h:1"), "Printer at h:1 is unreachable \u2014 check the network"],
    [PrintOutcome.couldNotReach("h:1"), "Could not reach printer at h:1"],
  ])("failure %#: reads its message and survives its JSON form", (outcome, message) => {
    expect(outcome).toMatchObject({ ok: false, message });
    // Going through real JSON text shows that toJson gives plain data from which an equal outcome
    // can be rebuilt.
    expect(PrintOutcome.fromJson(JSON.parse(JSON.stringify(outcome.toJson())))).toEqual(outcome);
  });

  // Null means the answer was not an outcome at all, which keeps it apart from a reported failure.
  // The ok field must be a real boolean: the text "true" does not count.
  it.each([
    ["null", null],
    ["an array", [true]],
    ["no ok", { message: "x" }],
    ["ok as text", { ok: "true" }],
    ["a message that is not text", { ok: false, message: 5 }],
    ["an HTML page", "<html></html>"],
  ])("is not read from %s", (_name, json) => {
    expect(PrintOutcome.fromJson(json)).toBeNull();
  });

  it("carries the printer's status answer on a success, through its JSON form", () => {
    // These bytes also fit the pattern PrinterStatus.fromReply checks: 0x7e & 0x93 is 0x12, as it
    // is for the other two.
    const printed = PrintOutcome.printed([0x12, 0x32, 0x7e]);
    expect(printed).toMatchObject({
      ok: true,
      message: undefined,
      statusReply: [0x12, 0x32, 0x7e],
    });
    expect(printed.toJson()).toEqual({ ok: true, status: [0x12, 0x32, 0x7e] });
    expect(PrintOutcome.fromJson(JSON.parse(JSON.stringify(printed.toJson())))).toEqual(printed);
    // An empty answer adds nothing to a success, so it gives the shared object and not a new one.
    expect(PrintOutcome.printed([])).toBe(PrintOutcome.success);
  });

  // A malformed status must not turn a finished print into a failure or an unreadable answer. The
  // whole list is dropped, even when only one of its entries is bad.
  it.each([
    ["not a list", "AAA="],
    ["more than three bytes", [18, 18, 18, 18]],
    ["a value above a byte", [18, 256, 18]],
    ["a fraction", [18, 18.5, 18]],
    ["text in the list", [18, "18", 18]],
  ])("reads a success whose status is %s as a success of unknown status", (_name, status) => {
    expect(PrintOutcome.fromJson({ ok: true, status })).toBe(PrintOutcome.success);
  });

  it("never carries a status on a failure", () => {
    expect(PrintOutcome.fromJson({ ok: false, message: "x", status: [18, 18, 18] })).toMatchObject({
      ok: false,
      statusReply: [],
    });
    expect(PrintOutcome.cutOff("h:1").message).toBe(
      "Printer at h:1 closed the connection before the whole slip was sent",
    );
  });

  it("reads a failure without a message", () => {
    // A missing message is accepted, whereas one of the wrong type, such as 5 above, makes the
    // whole answer unreadable.
    expect(PrintOutcome.fromJson({ ok: false })).toMatchObject({ ok: false, message: undefined });
  });

  it.each([
    ["broken off after the slip", PrintOutcome.brokenOffAfterSlip("h:1")],
    ["stalled", PrintOutcome.stalled("h:1")],
    ["a silent bridge", PrintOutcome.bridgeSilent("h:1")],
  ])("keeps a failure that may have printed (%s) so through its JSON form", (_name, outcome) => {
    expect(outcome).toMatchObject({ ok: false, mayHavePrinted: true });
    // The flag has to be in the JSON itself, or the reading side would take the slip for one that
    // surely did not print.
    expect(outcome.toJson()).toEqual({ ok: false, message: outcome.message, mayHavePrinted: true });
    expect(PrintOutcome.fromJson(outcome.toJson())).toMatchObject({
      ok: false,
      message: outcome.message,
      mayHavePrinted: true,
    });
  });

  // The flag is read by truthiness, so "yes" counts as true and null as false, and a success
  // ignores it.
  it.each([
    [{ ok: false, message: "m" }, false],
    [{ ok: false, message: "m", mayHavePrinted: false }, false],
    [{ ok: false, message: "m", mayHavePrinted: null }, false],
    [{ ok: false, message: "m", mayHavePrinted: "yes" }, true],
    [{ ok: true, mayHavePrinted: true }, false],
  ])("reads %j as may have printed: %s", (json, uncertain) => {
    // If fromJson gave null, this would be undefined and match neither expected value, so the test
    // would still fail.
    expect(PrintOutcome.fromJson(json)?.mayHavePrinted).toBe(uncertain);
  });
});
