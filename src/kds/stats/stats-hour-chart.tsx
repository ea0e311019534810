// Tickets per hour as bars and the median fire → bump as a line over them, drawn with visx in
// the scheme's colours. The table beside it carries the same numbers.
import Box from "@mui/material/Box";
import { AxisBottom, AxisLeft, AxisRight } from "@visx/axis";
import { Group } from "@visx/group";
import { scaleBand, scaleLinear } from "@visx/scale";
import { Bar, Line, LinePath } from "@visx/shape";
import { useKdsTokens, useTessikTokens } from "../../tessik-theme/context-ext";
import { numberText, useKdsTranslation } from "../i18n/kds-i18n";
import type { KdsStatsHourRow } from "./stats-figures";

/**
 * Units of the viewBox, not screen pixels: the drawing stretches to its container, and the text
 * and strokes scale with it.
 */
const width = 620;
const height = 280;
const margin = { top: 14, right: 46, bottom: 34, left: 40 };
/**
 * The plot area inside the margins is 620 − 40 − 46 = 534 wide and 280 − 14 − 34 = 232 high.
 */
const innerWidth = width - margin.left - margin.right;
const innerHeight = height - margin.top - margin.bottom;
const minuteMs = 60_000;

export function StatsHourChart({
  hours,
  dueMs,
}: {
  /**
   * Expected in ascending order, since the median line joins its points in array order.
   */
  hours: readonly KdsStatsHourRow[];
  dueMs: number;
}) {
  const kds = useKdsTokens();
  const tessik = useTessikTokens();
  const { t } = useKdsTranslation();
  // With 24 hours, a band takes about 22 units, of which the bar fills three quarters, about 16.5.
  const x = scaleBand<number>({
    domain: hours.map((h) => h.hour),
    range: [0, innerWidth],
    padding: 0.25,
  });
  // At least 1, so that a period without tickets still has a domain with some span; with [0, 0]
  // the empty bars would not sit on the baseline.
  const most = Math.max(1, ...hours.map((h) => h.tickets));
  // Starting from the DUE limit keeps its dashed line inside the plot when the medians are all
  // faster: with a limit of 6 minutes and a slowest median of 5, the scale still reaches 6.
  const slowest = Math.max(dueMs, ...hours.map((h) => h.medianMs ?? 0));
  // The range runs backwards because SVG's y grows downwards: zero lies at 232 and the top of the
  // scale at 0. A bar therefore starts at its scaled value and is 232 minus that value high.
  const tickets = scaleLinear<number>({ domain: [0, most], range: [innerHeight, 0], nice: true });
  // The domain is in minutes so that the rounded ticks fall on round minutes; values in
  // milliseconds must be divided by minuteMs before they go in.
  const minutes = scaleLinear<number>({
    domain: [0, slowest / minuteMs],
    range: [innerHeight, 0],
    nice: true,
  });
  // The band scale gives a bar's left edge; half a bandwidth more puts the median's point over the
  // middle of the bar.
  const centre = (hour: number) => (x(hour) ?? 0) + x.bandwidth() / 2;
  // Hours with nothing served have no median and are left out, so the line runs straight from one
  // timed hour to the next instead of dropping to zero. A single timed hour gives no line to see,
  // just its dot.
  const timed = hours.filter((h) => h.medianMs !== null);
  const axis = { stroke: kds.textFaint, tickStroke: kds.textFaint };
  const label = (anchor: "middle" | "end" | "start") => () => ({
    fill: kds.textMuted,
    fontSize: 12,
    textAnchor: anchor,
    fontFamily: "inherit",
  });
  // Later shapes paint over earlier ones, so the order matters: bars, then the DUE line, then the
  // median line and its dots. The left axis counts tickets and the right one minutes, and the hour
  // labels are thinned to every third.
  return (
    <Box data-testid="stats-chart">
      <svg
        viewBox={`0 0 ${width} ${height}`}
        width="100%"
        // Shapes without a fill of their own draw in the ink, never the SVG's black.
        fill={kds.text}
        role="img"
        aria-label={t("stats.chartLabel")}
      >
        <Group left={margin.left} top={margin.top}>
          {hours.map((h) => (
            <Bar
              key={h.hour}
              data-testid={`stats-bar-${h.hour}`}
              x={x(h.hour)}
              y={tickets(h.tickets)}
              width={x.bandwidth()}
              height={innerHeight - tickets(h.tickets)}
              fill={tessik.primary}
              rx={2}
            />
          ))}
          <Line
            from={{ x: 0, y: minutes(dueMs / minuteMs) }}
            to={{ x: innerWidth, y: minutes(dueMs / minuteMs) }}
            stroke={kds.due}
            strokeWidth={1.5}
            strokeDasharray="5 4"
          />
          <LinePath
            data={timed}
            x={(h) => centre(h.hour)}
            y={(h) => minutes((h.medianMs ?? 0) / minuteMs)}
            stroke={kds.text}
            strokeWidth={2.5}
          />
          {timed.map((h) => (
            <circle
              key={h.hour}
              cx={centre(h.hour)}
              cy={minutes((h.medianMs ?? 0) / minuteMs)}
              r={3.5}
              fill={kds.text}
            />
          ))}
          <AxisLeft
            scale={tickets}
            numTicks={5}
            tickFormat={(v) => numberText(Number(v))}
            tickLabelProps={label("end")}
            {...axis}
          />
          <AxisRight
            left={innerWidth}
            scale={minutes}
            numTicks={5}
            tickFormat={(v) => t("stats.minutesTick", { value: numberText(Number(v)) })}
            tickLabelProps={label("start")}
            {...axis}
          />
          <AxisBottom
            top={innerHeight}
            scale={x}
            tickValues={hours.map((h) => h.hour).filter((hour) => hour % 3 === 0)}
            tickFormat={(hour) => String(hour).padStart(2, "0")}
            tickLabelProps={label("middle")}
            {...axis}
          />
        </Group>
      </svg>
      <Box
        aria-hidden="true"
        sx={{
          display: "flex",
          gap: "16px",
          flexWrap: "wrap",
          fontSize: 12.5,
          color: kds.textMuted,
        }}
      >
        <Key swatch={<rect width="14" height="14" rx="2" fill={tessik.primary} />}>
          {t("stats.tickets")}
        </Key>
        <Key swatch={<line x1="0" y1="7" x2="14" y2="7" stroke={kds.text} strokeWidth="2.5" />}>
          {t("stats.medianFireToBump")}
        </Key>
        <Key
          swatch={
            <line
              x1="0"
              y1="7"
              x2="14"
              y2="7"
              stroke={kds.due}
              strokeWidth="1.5"
              strokeDasharray="5 4"
            />
          }
        >
          {t("stats.due")}
        </Key>
      </Box>
    </Box>
  );
}

/**
 * The swatch is drawn inside a 14 by 14 SVG, so its shapes must use coordinates from 0 to 14. One
 * without a fill of its own takes the text colour.
 */
function Key({ swatch, children }: { swatch: React.ReactNode; children: React.ReactNode }) {
  return (
    <Box component="span" sx={{ display: "inline-flex", alignItems: "center", gap: "6px" }}>
      <svg width="14" height="14" aria-hidden="true" fill="currentColor">
        {swatch}
      </svg>
      {children}
    </Box>
  );
}
