// The record of a period as a CSV file (RFC 4180, CRLF), one row per ticket, safe to open in a
// spreadsheet: a cell that a spreadsheet would run as a formula starts with an apostrophe.
import { fireToBumpMs, isServed, type KdsStatsTicket } from "./stats-record";

export const kdsStatsCsvColumns = [
  "ticket_id",
  "ticket_number",
  "station_id",
  "station",
  "fired_at",
  "bumped_at",
  "fire_to_bump_seconds",
  "lines",
  "lines_ready",
  "items",
  "recalls",
  "outcome",
] as const;

/** What became of a ticket, as the CSV's outcome column says it. */
export function kdsStatsOutcome(record: KdsStatsTicket): "served" | "voided" | "removed" | "open" {
  if (record.voided) return "voided";
  if (record.removed) return "removed";
  return isServed(record) ? "served" : "open";
}

// Tab and carriage return too: spreadsheets drop them and read the formula after.
const formulaStart = /^[=+\-@\t\r]/;

export function csvCell(value: string): string {
  const safe = formulaStart.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe;
}

function two(n: number): string {
  return String(n).padStart(2, "0");
}

/** Local time with its offset, as 2026-03-29T03:05:00+02:00. */
export function localIsoTime(at: number): string {
  const d = new Date(at);
  const offset = -d.getTimezoneOffset();
  const sign = offset < 0 ? "-" : "+";
  const abs = Math.abs(offset);
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}` +
    `T${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}` +
    `${sign}${two(Math.floor(abs / 60))}:${two(abs % 60)}`
  );
}

export interface KdsStatsCsvQuery {
  readonly from: number;
  readonly to: number;
  readonly stationIds?: ReadonlySet<string> | null;
}

/** The tickets fired in the period, oldest first. */
export function kdsStatsCsv(records: Iterable<KdsStatsTicket>, query: KdsStatsCsvQuery): string {
  const only = query.stationIds ?? null;
  const rows: KdsStatsTicket[] = [];
  for (const record of records) {
    if (record.firedAt < query.from || record.firedAt >= query.to) continue;
    if (only !== null && (record.stationId === null || !only.has(record.stationId))) continue;
    rows.push(record);
  }
  rows.sort((a, b) => a.firedAt - b.firedAt || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  const out = [kdsStatsCsvColumns.join(",")];
  for (const r of rows) {
    const duration = fireToBumpMs(r);
    const cells = [
      r.id,
      String(r.ticketNumber),
      r.stationId ?? "",
      r.stationName ?? "",
      localIsoTime(r.firedAt),
      r.bumpedAt === null ? "" : localIsoTime(r.bumpedAt),
      duration === null ? "" : String(Math.round(duration / 1000)),
      String(r.lines.length),
      String(r.lines.filter((l) => l.readyAt !== null).length),
      r.lines.map((l) => `${l.quantity}× ${l.itemName}`).join("; "),
      String(r.recalls),
      kdsStatsOutcome(r),
    ];
    out.push(cells.map(csvCell).join(","));
  }
  return `${out.join("\r\n")}\r\n`;
}

function namePart(text: string): string {
  const part = text
    .normalize("NFC")
    .replace(/[^\p{L}\p{N}]+/gu, "-")
    .replace(/^-+|-+$/g, "");
  return part === "" ? "unnamed" : part;
}

/** As stats_Demo-Bistro_Grill_2026-03-23_2026-03-29.csv; one date for a one-day period. */
export function kdsStatsCsvFileName(parts: {
  readonly storeName: string;
  readonly stationLabel: string;
  readonly firstDay: string;
  readonly lastDay: string;
}): string {
  const days =
    parts.firstDay === parts.lastDay ? parts.firstDay : `${parts.firstDay}_${parts.lastDay}`;
  return `stats_${namePart(parts.storeName)}_${namePart(parts.stationLabel)}_${days}.csv`;
}
