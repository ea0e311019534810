/*
 * Feeds one byte stream through RealtimeStatusFilter and compares what it prints and which
 * requests it reports with fixed lists, first in one piece and then cut at two positions.
 */
import { describe, expect, it } from "vitest";
import { RealtimeStatusFilter } from "./printer-status";

const DLE = 0x10;
const EOT = 0x04;

function filter(chunks: Uint8Array[]) {
  const printed: number[] = [];
  const requests: number[] = [];
  const stream = new RealtimeStatusFilter(
    (bytes) => printed.push(...bytes),
    (n) => requests.push(n),
  );
  for (const chunk of chunks) stream.push(chunk);
  // Without this call the stream's final DLE would stay held and be missing from `printed`.
  stream.end();
  return { printed, requests };
}

describe("RealtimeStatusFilter", () => {
  // A request between text, a DLE that starts no request, a doubled DLE before a request,
  // and a lone DLE at the very end.
  const stream = Uint8Array.from([
    0x41,
    DLE,
    EOT,
    1,
    0x42,
    DLE,
    0x43,
    DLE,
    DLE,
    EOT,
    2,
    0x0a,
    DLE,
    EOT,
    4,
    DLE,
  ]);
  const expected = {
    printed: [0x41, 0x42, DLE, 0x43, DLE, 0x0a, DLE],
    requests: [1, 2, 4],
  };

  it("takes the requests out and passes everything else through, in order", () => {
    expect(filter([stream])).toEqual(expected);
  });

  it("reads the same however the stream is cut into pieces", () => {
    // Equal or outermost cuts give empty pieces, so those are covered too; for 16 bytes the loops
    // make 17 * 18 / 2 = 153 splits.
    for (let first = 0; first <= stream.length; first++) {
      for (let second = first; second <= stream.length; second++) {
        const pieces = [
          stream.subarray(0, first),
          stream.subarray(first, second),
          stream.subarray(second),
        ];
        expect(filter(pieces), `cut at ${first} and ${second}`).toEqual(expected);
      }
    }
  });
});
