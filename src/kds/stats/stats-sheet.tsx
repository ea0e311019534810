/*
 * Shows a kitchen's speed-of-service figures in a modal sheet, for a chosen period and optionally
 * one station, and exports the same choice as CSV. Changing either choice rebuilds the load
 * callback, which reruns the effect, queries the reader and stores the result in state that the
 * summary, chart and tables are drawn from. A load first waits for the urgency limits to hydrate
 * and the recorder to go idle, since the query depends on both. A shared request counter lets only
 * the latest load write its result. The tables take their line and focus-ring colours from CSS
 * variables set on the scrolling region around them.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import Typography from "@mui/material/Typography";
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { useContainer } from "../../platform/state/react";
import type { HexColor } from "../../tessik-theme/color";
import { useKdsTokens, useTessikTokens } from "../../tessik-theme/context-ext";
import { visuallyHiddenStyle } from "../../tessik-theme/visually-hidden";
import { type ModalController, modalController } from "../../tessik-theme/widgets/modal-controller";
import { kdsClockProvider } from "../core/providers";
import type { KdsTextKey } from "../i18n/catalogue";
import { clockText, useKdsTranslation } from "../i18n/kds-i18n";
import { kdsUrgencyProvider } from "../settings/urgency-settings";
import { kdsStatsCsvFileName } from "./stats-csv";
import type { KdsStatsFigures, KdsStatsRow, KdsStatsThresholds } from "./stats-figures";
import { StatsHourChart } from "./stats-hour-chart";
import { type KdsStatsPeriodKind, kdsStatsPeriod, kdsStatsPeriodKinds } from "./stats-period";
import { kdsStatsRecorderProvider } from "./stats-providers";
import type { KdsStatsReader } from "./stats-reader";
import { kdsStatsReaderProvider } from "./stats-reader-provider";
import { percentText, statsDuration } from "./stats-text";

export interface StatsSheetOptions {
  /** The store's name, for the CSV's file name. */
  readonly storeName: string;
  /** The sheet's ground: the kitchen `surface1` of the caller's theme. */
  readonly ground?: HexColor;
  /** The app's reader unless given (tests). */
  readonly reader?: KdsStatsReader;
}

/** Opens the speed-of-service statistics; completes on close. */
export async function showStatsSheet(
  options: StatsSheetOptions,
  controller: ModalController<ReactNode> = modalController,
): Promise<void> {
  // The ground is used only here, by the modal; the component takes just the store name and the
  // reader from the same options.
  await controller.show<void>(() => <StatsSheet {...options} />, {
    kind: "sheet",
    ground: options.ground,
    maxWidth: 1180,
    testId: "stats-sheet",
  });
}

/**
 * Typed as a full record, so a new period kind without a label fails to compile. The order of the
 * buttons comes from kdsStatsPeriodKinds, not from this object.
 */
const periodLabels: Readonly<Record<KdsStatsPeriodKind, KdsTextKey>> = {
  today: "stats.today",
  yesterday: "stats.yesterday",
  last7Days: "stats.last7Days",
};

/** A region that scrolls is reached with the keyboard too, and shows it is; the ring stays inside. */
const focusableRegion = {
  "&:focus-visible": { outline: "3px solid var(--stats-ring)", outlineOffset: "-3px" },
} as const;

/** The station choice that stands for every station; no station id is empty. */
const allStations = "";
/**
 * Shared by the period and station buttons, so both rows keep the same 48px minimum height.
 * Material UI's button text is uppercase by default; textTransform leaves station names as they
 * were entered.
 */
const choiceSx = {
  minHeight: 48,
  px: "16px",
  fontWeight: 700,
  textTransform: "none",
  fontSize: 15,
} as const;

/**
 * Both sets of figures are kept in one object, so the station table and the rest of the sheet come
 * from the same load.
 */
interface Loaded {
  /**
   * Feeds the station table, the station buttons and the name lookup whatever station is chosen.
   * Taking those from the narrowed figures would tie the list of choices to the current choice.
   */
  readonly all: KdsStatsFigures;
  /** The figures of the station chosen; the same as `all` when none is. */
  readonly shown: KdsStatsFigures;
}

export function StatsSheet({ storeName, reader }: StatsSheetOptions) {
  const { t } = useKdsTranslation();
  const container = useContainer();
  const tessik = useTessikTokens();
  const kds = useKdsTokens();
  const [period, setPeriod] = useState<KdsStatsPeriodKind>("today");
  // Null means every station. The toggle group uses null for something else, a second press on the
  // selected button, so the sheet gives it the empty string in place of this null. The change
  // handler ignores null, turns the empty string back into null and has to compare with null
  // explicitly, because the empty string is falsy too.
  const [station, setStation] = useState<string | null>(null);
  // Null only until the first load succeeds. Later loads don't clear it, so the previous figures
  // stay on screen until the new ones arrive, and the spinner appears only when there is nothing
  // to show yet.
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [failed, setFailed] = useState(false);
  // The limits the loaded figures were computed with, not the live setting, so the chart's due
  // mark agrees with the shares beside it.
  const [thresholds, setThresholds] = useState<KdsStatsThresholds | null>(null);
  // Number of the latest request. A ref rather than state, because a running load must see the
  // current value after its awaits and a change needs no render.
  const asked = useRef(0);

  // Runs from the effect and from the retry button. Its dependencies are what the query is built
  // from, so a new period or station gives a new function and thereby a new load.
  const load = useCallback(async () => {
    const ask = ++asked.current;
    // Clearing the error first takes a retry straight to the spinner, or to the last figures if
    // there are any.
    setFailed(false);
    try {
      const urgency = container.read(kdsUrgencyProvider);
      // The limits are read from urgency.value only after this wait; read earlier, they might not
      // be the stored settings yet.
      await urgency.ensureHydrated();
      // What the screen has just seen is stored before the worker reads it.
      await container.read(kdsStatsRecorderProvider).whenIdle();
      const source = reader ?? container.read(kdsStatsReaderProvider);
      const limits = { dueMs: urgency.value.warningAfter, urgentMs: urgency.value.urgentAfter };
      // The clock is read on each load, so a retry after midnight works out its range from the new
      // day.
      const range = kdsStatsPeriod(period, container.read(kdsClockProvider).now().getTime());
      const query = { from: range.from, to: range.to, thresholds: limits };
      const all = await source.figures(query);
      // The unfiltered figures are always needed, so choosing a station costs a second query with
      // the same range and limits. With no station chosen, both fields share one object.
      const shown =
        station === null ? all : await source.figures({ ...query, stationIds: new Set([station]) });
      // Drops an answer that has been overtaken. Say the first load is number 1 and the period
      // changes while it runs: the effect's cleanup raises the counter to 2 and the new load takes
      // 3. When load 1 returns, 1 is not 3 and nothing is written.
      if (ask !== asked.current) return;
      setThresholds(limits);
      setLoaded({ all, shown });
    } catch {
      // An overtaken load may fail as well; without this check its error would replace the figures
      // of the newer one.
      if (ask === asked.current) setFailed(true);
    }
  }, [container, reader, period, station]);

  useEffect(() => {
    void load();
    // Runs before the next load and on unmount. Raising the counter makes a load still in flight
    // stale, so it sets no state afterwards.
    return () => {
      asked.current += 1;
    };
  }, [load]);

  // Exports the period and station currently chosen, asking the reader again instead of using the
  // figures on screen.
  const exportCsv = useCallback(async () => {
    const range = kdsStatsPeriod(period, container.read(kdsClockProvider).now().getTime());
    const source = reader ?? container.read(kdsStatsReaderProvider);
    const csv = await source.csv({
      from: range.from,
      to: range.to,
      stationIds: station === null ? null : new Set([station]),
    });
    // The label is the station's display name if the loaded figures have one, otherwise its id.
    // The first and last day come from the same range as the rows, so name and content agree.
    const name = kdsStatsCsvFileName({
      storeName,
      stationLabel: station === null ? t("stats.allStations") : stationName(loaded, station),
      firstDay: range.firstDay,
      lastDay: range.lastDay,
    });
    const url = URL.createObjectURL(new Blob([csv], { type: "text/csv;charset=utf-8" }));
    const link = document.createElement("a");
    link.href = url;
    link.download = name;
    link.click();
    // The URL is released in a later task, not right after the click, so the browser can start the
    // download from it first. Without the release the blob would stay in memory as long as the
    // page lives.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }, [container, reader, period, station, storeName, loaded, t]);

  let body: ReactNode;
  // Failure is tested before the data, because older figures may still be held; in the other order
  // a failed reload would go unnoticed behind them.
  if (failed) {
    body = (
      <Centred>
        <Typography data-testid="stats-error" sx={{ color: kds.text, fontSize: 15 }}>
          {t("stats.readFailed")}
        </Typography>
        <Button
          variant="contained"
          onClick={() => void load()}
          sx={{ mt: "16px", borderRadius: "999px", minHeight: 48 }}
        >
          {t("common.retry")}
        </Button>
      </Centred>
    );
  } else if (loaded === null || thresholds === null) {
    body = (
      <Centred>
        <CircularProgress sx={{ color: kds.textMuted }} />
      </Centred>
    );
  } else {
    // Everything below follows the chosen station except the station table, which gets the
    // unfiltered figures so that stations can be compared.
    const f = loaded.shown;
    body = (
      <Box
        data-testid="stats-body"
        sx={{ display: "flex", flexDirection: "column", gap: "18px", pb: "20px" }}
      >
        <Summary row={f.total} />
        {f.total.tickets === 0 && f.total.voids === 0 ? (
          <Typography data-testid="stats-empty" sx={{ color: kds.textMuted, fontSize: 15 }}>
            {t("stats.nothingServed")}
          </Typography>
        ) : null}
        <Section title={t("stats.perHour")}>
          <Box sx={{ display: "flex", flexWrap: "wrap", gap: "18px", alignItems: "flex-start" }}>
            <Box sx={{ flex: "1 1 440px", minWidth: 0 }}>
              <StatsHourChart hours={f.byHour} dueMs={thresholds.dueMs} />
            </Box>
            <Box
              role="region"
              aria-label={t("stats.perHourTable")}
              tabIndex={0}
              sx={{ flex: "1 1 580px", minWidth: 0, overflowX: "auto", ...focusableRegion }}
            >
              <HourTable figures={f} />
            </Box>
          </Box>
        </Section>
        <Section title={t("stats.byStation")}>
          <StationTable figures={loaded.all} />
        </Section>
        <Section title={t("stats.slowestDishes")}>
          <DishTable figures={f} />
        </Section>
      </Box>
    );
  }

  // The row without a station gets no button, since a null id already means every station here; it
  // still appears in the station table. This filter is also what makes the cast to string on the
  // button values hold.
  const stations = loaded?.all.byStation.filter((s) => s.stationId !== null) ?? [];
  // A fixed-height column: the title and choices keep their size, and the last box takes the rest
  // and scrolls. Its minHeight of 0 is needed, because a flex item otherwise refuses to shrink
  // below its content.
  return (
    <Box
      data-testid="stats-content"
      sx={{
        height: "85vh",
        display: "flex",
        flexDirection: "column",
        padding: "4px 20px 0",
        boxSizing: "border-box",
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: "12px", flexWrap: "wrap" }}>
        <Typography component="h2" sx={{ flex: 1, fontSize: 23, fontWeight: 700, color: kds.text }}>
          {t("stats.title")}
        </Typography>
        <Button
          variant="outlined"
          data-testid="stats-export"
          disabled={loaded === null}
          onClick={() => void exportCsv()}
          sx={{ borderRadius: "999px", minHeight: 48, px: "20px" }}
        >
          {t("stats.export")}
        </Button>
      </Box>
      <Typography sx={{ fontSize: 12.5, color: kds.textMuted, mb: "10px" }}>
        {t("stats.intro")}
      </Typography>
      <Box sx={{ display: "flex", gap: "12px", flexWrap: "wrap", mb: "12px" }}>
        <ToggleButtonGroup
          exclusive
          size="small"
          aria-label={t("stats.period")}
          value={period}
          onChange={(_event, value: KdsStatsPeriodKind | null) => value && setPeriod(value)}
        >
          {kdsStatsPeriodKinds.map((kind) => (
            <ToggleButton
              key={kind}
              value={kind}
              data-testid={`stats-period-${kind}`}
              sx={choiceSx}
            >
              {t(periodLabels[kind])}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
        <ToggleButtonGroup
          exclusive
          size="small"
          aria-label={t("stats.station")}
          value={station ?? allStations}
          onChange={(_event, value: string | null) =>
            value !== null && setStation(value === allStations ? null : value)
          }
        >
          <ToggleButton value={allStations} data-testid="stats-station-all" sx={choiceSx}>
            {t("stats.allStations")}
          </ToggleButton>
          {stations.map((s) => (
            <ToggleButton
              key={s.stationId}
              value={s.stationId as string}
              data-testid={`stats-station-${s.stationId}`}
              sx={choiceSx}
            >
              {s.stationName ?? s.stationId}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
      </Box>
      <Box
        role="region"
        aria-label={t("stats.figures")}
        tabIndex={0}
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          color: kds.text,
          "--stats-line": tessik.border,
          "--stats-ring": tessik.primary,
          ...focusableRegion,
        }}
      >
        {body}
      </Box>
    </Box>
  );
}

/**
 * Falls back to the id when nothing is loaded, the period has no row for the station, or the row
 * has no name.
 */
function stationName(loaded: Loaded | null, id: string): string {
  const row = loaded?.all.byStation.find((s) => s.stationId === id);
  return row?.stationName ?? id;
}

function Centred({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        minHeight: 240,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {children}
    </Box>
  );
}

/**
 * The title is both the visible heading and the accessible name, which makes the section a
 * landmark for screen readers.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  const kds = useKdsTokens();
  return (
    <Box component="section" aria-label={title}>
      <Typography component="h3" sx={{ fontSize: 17, fontWeight: 700, color: kds.text, mb: "8px" }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/**
 * Each entry holds the React key and test id suffix, the label key and the formatter. The const
 * assertion keeps the label keys literal, so the translation function can check them. A median of
 * 425,000 ms is 425 seconds and reads 7:05; a share of 0.666 reads 67%, and a null one a dash.
 */
const summaryFields = [
  ["tickets", "stats.tickets", (r: KdsStatsRow) => String(r.tickets)],
  ["lines", "stats.lines", (r: KdsStatsRow) => String(r.lines)],
  ["median", "stats.medianFireToBump", (r: KdsStatsRow) => statsDuration(r.medianMs)],
  ["p90", "stats.p90", (r: KdsStatsRow) => statsDuration(r.p90Ms)],
  ["due", "stats.overDue", (r: KdsStatsRow) => percentText(r.overDueShare)],
  ["urgent", "stats.overUrgent", (r: KdsStatsRow) => percentText(r.overUrgentShare)],
  ["recalls", "stats.recalls", (r: KdsStatsRow) => String(r.recalls)],
  ["voids", "stats.voids", (r: KdsStatsRow) => String(r.voids)],
] as const;

/**
 * The grid fits as many tiles of at least 130px as the width allows: at 600px, four with 8px gaps
 * (544px), so the eight fields take two rows.
 */
function Summary({ row }: { row: KdsStatsRow }) {
  const { t } = useKdsTranslation();
  const kds = useKdsTokens();
  const tessik = useTessikTokens();
  return (
    <Box
      component="dl"
      data-testid="stats-summary"
      sx={{
        display: "grid",
        gridTemplateColumns: "repeat(auto-fill, minmax(130px, 1fr))",
        gap: "8px",
        m: 0,
      }}
    >
      {summaryFields.map(([key, label, value]) => (
        <Box
          key={key}
          sx={{
            border: `1.5px solid ${tessik.border}`,
            borderRadius: "12px",
            background: kds.surface0,
            p: "10px 12px",
          }}
        >
          <Typography component="dt" sx={{ fontSize: 12.5, color: kds.textMuted }}>
            {t(label)}
          </Typography>
          <Typography
            component="dd"
            data-testid={`stats-summary-${key}`}
            sx={{
              m: 0,
              fontSize: 22,
              fontWeight: 700,
              color: kds.text,
              fontVariantNumeric: "tabular-nums",
            }}
          >
            {value(row)}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

/**
 * The tables must be rendered inside the sheet's scrolling region, where --stats-line is defined.
 * Cells don't wrap, so a wide table overflows and needs a horizontally scrolling parent. The
 * first-child rule outranks the general cell rule, which keeps row names at the start and figures
 * at the end.
 */
const tableSx = {
  width: "100%",
  borderCollapse: "collapse",
  fontSize: 14,
  fontVariantNumeric: "tabular-nums",
  "& th, & td": {
    padding: "6px 6px",
    borderBottom: "1px solid var(--stats-line)",
    textAlign: "end",
    whiteSpace: "nowrap",
  },
  "& tr > :first-child": { textAlign: "start" },
  "& thead th": { fontWeight: 700, fontSize: 12.5 },
} as const;

/**
 * Shared by the hour and station tables. Header and cells are both mapped from this list, so a
 * column added here stays aligned in both. The label also serves as React key and must be unique.
 */
const rowColumns = [
  ["stats.tickets", (r: KdsStatsRow) => String(r.tickets)],
  ["stats.median", (r: KdsStatsRow) => statsDuration(r.medianMs)],
  ["stats.p90Short", (r: KdsStatsRow) => statsDuration(r.p90Ms)],
  ["stats.overDue", (r: KdsStatsRow) => percentText(r.overDueShare)],
  ["stats.overUrgent", (r: KdsStatsRow) => percentText(r.overUrgentShare)],
  ["stats.recalls", (r: KdsStatsRow) => String(r.recalls)],
  ["stats.voids", (r: KdsStatsRow) => String(r.voids)],
] as const;

/** "14:00", or "2:00 PM" in the 12-hour format: the hour in the screen's time format. */
function hourText(hour: number): string {
  // Only the hour matters, so the date is fixed. On a day the clocks go forward, such as 29 March
  // 2026 in Berlin, 02:00 doesn't exist locally and would read 03:00.
  return clockText(new Date(2000, 0, 1, hour));
}

/**
 * Brings no scrolling region of its own, unlike the station table; the sheet wraps it in one.
 */
function HourTable({ figures }: { figures: KdsStatsFigures }) {
  const { t } = useKdsTranslation();
  // Leaves out hours in which nothing happened, while the chart gets the full list. An hour with
  // no tickets or voids but one recall sums to 1 and stays.
  const hours = figures.byHour.filter((h) => h.tickets + h.voids + h.recalls > 0);
  return (
    <Box component="table" data-testid="stats-hour-table" sx={tableSx}>
      <caption style={visuallyHiddenStyle}>{t("stats.perHourCaption")}</caption>
      <thead>
        <tr>
          <th scope="col">{t("stats.hour")}</th>
          {rowColumns.map(([label]) => (
            <th key={label} scope="col">
              {t(label)}
            </th>
          ))}
        </tr>
      </thead>
      <tbody>
        {hours.map((h) => (
          <tr key={h.hour} data-testid={`stats-hour-${String(h.hour).padStart(2, "0")}`}>
            <th scope="row">{hourText(h.hour)}</th>
            {rowColumns.map(([label, value]) => (
              <td key={label}>{value(h)}</td>
            ))}
          </tr>
        ))}
      </tbody>
    </Box>
  );
}

/**
 * The row without a station has a null id: it gets the empty key, which no real station uses, and
 * a translated name. Other rows show their name, or the id if they have none.
 */
function StationTable({ figures }: { figures: KdsStatsFigures }) {
  const { t } = useKdsTranslation();
  return (
    <Box
      role="region"
      aria-label={t("stats.byStationTable")}
      tabIndex={0}
      sx={{ overflowX: "auto", ...focusableRegion }}
    >
      <Box component="table" data-testid="stats-station-table" sx={tableSx}>
        <thead>
          <tr>
            <th scope="col">{t("stats.station")}</th>
            <th scope="col">{t("stats.lines")}</th>
            {rowColumns.map(([label]) => (
              <th key={label} scope="col">
                {t(label)}
              </th>
            ))}
            <th scope="col">{t("stats.lateShare")}</th>
          </tr>
        </thead>
        <tbody>
          {figures.byStation.map((s) => (
            <tr key={s.stationId ?? ""} data-testid={`stats-station-row-${s.stationId ?? "none"}`}>
              <th scope="row">{s.stationName ?? s.stationId ?? t("stats.noStation")}</th>
              <td>{s.lines}</td>
              {rowColumns.map(([label, value]) => (
                <td key={label}>{value(s)}</td>
              ))}
              <td>{percentText(s.lateShare)}</td>
            </tr>
          ))}
        </tbody>
      </Box>
    </Box>
  );
}

/**
 * Dishes appear in the order the figures give them, and the item name is the row key, so each name
 * may occur only once.
 */
function DishTable({ figures }: { figures: KdsStatsFigures }) {
  const { t } = useKdsTranslation();
  const kds = useKdsTokens();
  if (figures.slowestDishes.length === 0) {
    return (
      <Typography data-testid="stats-dishes-empty" sx={{ color: kds.textMuted, fontSize: 14 }}>
        {t("stats.noDishes")}
      </Typography>
    );
  }
  // Dish names may wrap, overriding the shared no-wrap rule, so a long name grows the row instead
  // of widening the table past its 560px limit.
  return (
    <Box component="table" data-testid="stats-dishes" sx={{ ...tableSx, maxWidth: 560 }}>
      <thead>
        <tr>
          <th scope="col">{t("stats.dish")}</th>
          <th scope="col">{t("stats.cookTime")}</th>
          <th scope="col">{t("stats.linesTimed")}</th>
        </tr>
      </thead>
      <tbody>
        {figures.slowestDishes.map((d) => (
          <tr key={d.itemName}>
            <th scope="row" style={{ whiteSpace: "normal" }}>
              {d.itemName}
            </th>
            <td>{statsDuration(d.medianMs)}</td>
            <td>{d.samples}</td>
          </tr>
        ))}
      </tbody>
    </Box>
  );
}
