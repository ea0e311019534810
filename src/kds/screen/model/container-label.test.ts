/*
 * Runs tickets of different channels through the strip label and compares the whole text, so the
 * order of the parts and the separators between them count too.
 */
import { describe, expect, it } from "vitest";
import type { KdsTicketFields } from "../../queue/kds-models";
import { ticket } from "../testing/ticket-fixtures";
import { shownContainerLabel } from "./container-label";

describe("shownContainerLabel", () => {
  // Built from local clock parts (month 2 is March), since the label is expected to show 10:54
  // whatever the machine's time zone.
  const at = new Date(2026, 2, 1, 10, 54);
  // The second and third rows differ only in the table code: with it the channel word goes,
  // without it the word is all that is left.
  it.each<[string, Partial<KdsTicketFields>, string]>([
    [
      "an online pickup drops the ONLINE its chip says",
      { channel: "ONLINE", pickupCode: "H57", promisedReadyAt: at, customerName: "Olu" },
      "H57 · 10:54 · Olu",
    ],
    ["an online order at a table", { channel: "ONLINE", tableCode: "T4" }, "T4"],
    ["an online order with nothing more to say", { channel: "ONLINE" }, "ONLINE"],
    ["a table at the till", { channel: "CASHIER", tableCode: "T4" }, "T4"],
    [
      "an aggregator keeps its channel",
      { channel: "AGGREGATOR", tableCode: "T9" },
      "T9 · Aggregator",
    ],
    ["a take-away", { channel: "CASHIER" }, "TAKE-AWAY"],
    [
      "a table name with a break and an override, on one line in typed order",
      { channel: "CASHIER", tableCode: "T4", tableDisplayName: "Patio\n\u202E4" },
      "Patio 4",
    ],
  ])("%s", (_label, fields, shown) => {
    expect(shownContainerLabel(ticket("t", undefined, fields))).toBe(shown);
  });
});
