/*
 * Checks the queue of slips that failed to print, as a value in memory and as stored text. The
 * helpers build numbered slips and hand-made stored text, so decode() can be fed entries that
 * encode() would not write. Changing a queue yields another one and leaves the first as it was, so
 * tests go on comparing against the earlier queue. In decoding, a bad entry is left out alone,
 * while text that is bad as a whole gives an empty queue.
 */
import { describe, expect, it } from "vitest";
import {
  KdsHeldSlip,
  KdsPrintQueue,
  kdsHeldSlipMaxBytes,
  kdsPrintQueueCapacity,
} from "./print-queue";

function slip(n: number, bytes: Uint8Array = Uint8Array.of(0x1b, 0x40, n, 0x0a)): KdsHeldSlip {
  return new KdsHeldSlip({
    id: `s${n}`,
    kind: "fullBump",
    label: `Order #${n} · TAKE-AWAY`,
    order: `#${n}`,
    bytes,
    heldAt: 1_766_000_000_000 + n,
    message: "Connection refused by 10.0.0.9:9100 — is the printer on?",
  });
}

const stored = (entries: unknown[], dropped?: unknown) =>
  JSON.stringify({ slips: entries, ...(dropped === undefined ? {} : { dropped }) });

describe("KdsPrintQueue", () => {
  it("keeps the newest slips past its capacity and counts the ones pushed out", () => {
    let queue = KdsPrintQueue.empty;
    // With a capacity of 20 this adds s1 to s23; s21, s22 and s23 each push one out, which leaves
    // s4 to s23 and a count of 3.
    for (let n = 1; n <= kdsPrintQueueCapacity + 3; n++) queue = queue.withHeld(slip(n));
    expect(queue.slips).toHaveLength(kdsPrintQueueCapacity);
    expect(queue.oldest?.id).toBe("s4");
    expect(queue.slips.at(-1)?.id).toBe(`s${kdsPrintQueueCapacity + 3}`);
    expect(queue.dropped).toBe(3);
  });

  it("replaces a slip in its place and removes one by id", () => {
    const queue = KdsPrintQueue.empty.withHeld(slip(1)).withHeld(slip(2)).withHeld(slip(3));
    const again = queue.slips[1].copyWith({ message: "Printer at 10.0.0.9:9100 is out of paper" });
    expect(queue.withReplaced(again).slips.map((s) => s.message)).toEqual([
      queue.slips[0].message,
      "Printer at 10.0.0.9:9100 is out of paper",
      queue.slips[2].message,
    ]);
    expect(queue.without("s2").slips.map((s) => s.id)).toEqual(["s1", "s3"]);
    expect(queue.without("nope")).toBe(queue);
    // A replacement that comes after its slip was removed must not bring it back: withReplaced()
    // finds no s2 and returns the queue as it is.
    expect(
      queue
        .without("s2")
        .withReplaced(again)
        .slips.map((s) => s.id),
    ).toEqual(["s1", "s3"]);
  });

  it("survives its stored form with every byte value of a slip", () => {
    // Base64 pads by length modulo 3: 512 bytes leave 2 over and end in one "=", the 4 bytes of
    // slip 2 leave 1 over and end in "==", so both endings are read back.
    const everyByte = Uint8Array.from({ length: 512 }, (_, i) => i % 256);
    const queue = new KdsPrintQueue([slip(1, everyByte), slip(2)], 4);
    const text = queue.encode();
    expect(text).not.toBeNull();
    const back = KdsPrintQueue.decode(text);
    expect(back.dropped).toBe(4);
    expect(back.slips.map((s) => s.toJson())).toEqual(queue.slips.map((s) => s.toJson()));
    expect(back.slips[0].bytes).toEqual(everyByte);
  });

  it("sends again by itself only the slips that cannot have printed, and keeps which may have", () => {
    const unsure = slip(1).copyWith({ mayHavePrinted: true });
    const queue = new KdsPrintQueue([unsure, slip(2), slip(3)]);
    expect(queue.oldest?.id).toBe("s1");
    expect(queue.nextToResend?.id).toBe("s2");
    expect(new KdsPrintQueue([unsure]).nextToResend).toBeUndefined();
    // A later failure of a slip that may have printed never makes it a plain one again.
    expect(unsure.copyWith({ message: "again" }).mayHavePrinted).toBe(true);
    const back = KdsPrintQueue.decode(queue.encode());
    expect(back.slips.map((s) => [s.order, s.mayHavePrinted])).toEqual([
      ["#1", true],
      ["#2", false],
      ["#3", false],
    ]);
  });

  it.each([
    ["kept before either was stored", {}, "Order #7 · TAKE-AWAY", false],
    ["with a plain false", { order: "#7", mayHavePrinted: false }, "#7", false],
    ["with true", { order: "#7", mayHavePrinted: true }, "#7", true],
    [
      "with a value of the wrong type",
      { order: 7, mayHavePrinted: "yes" },
      "Order #7 · TAKE-AWAY",
      true,
    ],
  ])("reads a stored slip %s", (_name, fields, order, mayHavePrinted) => {
    // Both fields are taken out first, so the row alone decides whether they are present; a flag
    // of "yes" reads as true because only false, null or a missing value allows an automatic
    // resend.
    const { order: _o, mayHavePrinted: _m, ...old } = slip(7).toJson();
    const [back] = KdsPrintQueue.decode(stored([{ ...old, ...fields }])).slips;
    expect([back.order, back.mayHavePrinted]).toEqual([order, mayHavePrinted]);
  });

  it("stores nothing when nothing is held", () => {
    expect(KdsPrintQueue.empty.encode()).toBeNull();
    // Removing the last slip also resets the count of 2; otherwise encode() would still return
    // text, since it gives null only when the count is 0 too.
    expect(new KdsPrintQueue([slip(1)], 2).without("s1").encode()).toBeNull();
  });

  it.each<[string, string | null]>([
    ["no text", null],
    ["blank text", "  "],
    ["broken JSON", '{"slips":['],
    ["a list", "[]"],
    ["slips that are not a list", '{"slips":{}}'],
  ])("reads %s as an empty queue", (_name, text) => {
    expect(KdsPrintQueue.decode(text)).toEqual(KdsPrintQueue.empty);
  });

  const good = slip(1).toJson();
  // Each row fails a different check in fromJson(): an undefined message vanishes in
  // JSON.stringify, five base64 characters are no multiple of 4, and empty text is valid base64
  // but decodes to zero bytes.
  it.each<[string, Record<string, unknown>]>([
    ["an unknown kind", { ...good, kind: "BUMPED" }],
    ["no id", { ...good, id: "" }],
    ["a label that is not text", { ...good, label: 5 }],
    ["a time that is not a number", { ...good, heldAt: "today" }],
    ["no message", { ...good, message: undefined }],
    ["bytes that are not base64", { ...good, bytes: "G0A*Cg==" }],
    ["base64 cut short", { ...good, bytes: "G0AB" + "C" }],
    ["no bytes at all", { ...good, bytes: "" }],
    [
      "more bytes than a slip may have",
      { ...good, bytes: Buffer.alloc(kdsHeldSlipMaxBytes + 1).toString("base64") },
    ],
  ])("leaves out an entry with %s and keeps the rest", (_name, broken) => {
    const queue = KdsPrintQueue.decode(stored([broken, slip(2).toJson()]));
    expect(queue.slips.map((s) => s.id)).toEqual(["s2"]);
    expect(queue.slips[0].bytes).toEqual(slip(2).bytes);
  });

  it("keeps a slip in graphics larger than one print bridge request", () => {
    // 300,000 bytes are well past the 8,192 that _toBase64() converts at a time, so this also
    // proves that the pieces join up correctly.
    const large = new KdsHeldSlip({ ...slip(3), bytes: new Uint8Array(300_000).fill(0x1d) });
    const queue = KdsPrintQueue.decode(stored([large.toJson()]));
    expect(queue.slips[0].bytes).toEqual(large.bytes);
  });

  it("keeps the first of two entries with one id", () => {
    const queue = KdsPrintQueue.decode(stored([{ ...good, label: "first" }, good]));
    expect(queue.slips.map((s) => s.label)).toEqual(["first"]);
  });

  it("keeps the newest of too many stored entries, counting the rest as pushed out", () => {
    // Of 22 entries s1 and s2 go, and the constructor counts them; the stored count "x" is no
    // number and reads as 0, so the total is 2.
    const many = Array.from({ length: kdsPrintQueueCapacity + 2 }, (_, i) => slip(i + 1).toJson());
    const queue = KdsPrintQueue.decode(stored(many, "x"));
    expect(queue.slips).toHaveLength(kdsPrintQueueCapacity);
    expect(queue.oldest?.id).toBe("s3");
    expect(queue.dropped).toBe(2);
  });

  it("a held slip's bytes cannot be changed through the array it was made from", () => {
    const bytes = Uint8Array.of(1, 2, 3);
    const held = slip(1, bytes);
    bytes[0] = 9;
    expect(held.bytes).toEqual(Uint8Array.of(1, 2, 3));
  });
});
