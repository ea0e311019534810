/*
 * Shows a table of how the queue feed is doing, a button that reconciles the queue at once, and a
 * choice of how many minutes pass before a warning. The figures come from the watched queue and
 * clock providers and from the queue's notifier, and are turned into text on each render. A check
 * runs through that same notifier, and its outcome is kept in local state as one line of text. The
 * warning choice takes a separate path: it is read from the freshness controller and saved back to
 * it.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { useContainer, useWatch } from "../../../platform/state/react";
import { useKdsTokens } from "../../../tessik-theme/context-ext";
import { kdsClockProvider } from "../../core/providers";
import { useWallClock } from "../../core/use-wall-clock";
import { clockSecondsText, numberText, t, useKdsTranslation } from "../../i18n/kds-i18n";
import { kdsQueueProvider } from "../../queue/kds-queue-provider";
import {
  correctedAnything,
  correctionMessage,
  correctionsText,
} from "../../queue/queue-corrections";
import {
  KdsFreshnessSettings,
  kdsFreshnessChoices,
  kdsFreshnessProvider,
} from "../freshness-settings";
import { useLocalSetting } from "../kds-screen-scope";
import { ActionWithReport, BorderedBox, MinuteChoices, startSave } from "./section-parts";

/**
 * Catalogue keys by connection status. A null connection has no entry here and must be handled
 * before the lookup, as the first row below does.
 */
const statusLabels = {
  connecting: "settings.delivery.connecting",
  connected: "settings.delivery.connected",
  reconnecting: "settings.delivery.reconnecting",
  offline: "settings.delivery.offline",
} as const;

/**
 * Null means that nothing has happened yet and gives a text of its own instead of a time.
 */
function timeText(at: Date | null): string {
  if (at === null) return t("settings.delivery.notYet");
  return clockSecondsText(at);
}

/**
 * One formatter per language, kept for the life of the page, because building an Intl.NumberFormat
 * is costly compared with using it.
 */
const offsetFormats = new Map<string, Intl.NumberFormat>();

/** "+0.3 s", with the language's decimal mark and a true minus sign. */
function offsetText(micros: number, language: string): string {
  // The first call for a language builds and stores its formatter; later calls reuse it.
  let format = offsetFormats.get(language);
  if (!format) {
    format = new Intl.NumberFormat(language, {
      minimumFractionDigits: 1,
      maximumFractionDigits: 1,
    });
    offsetFormats.set(language, format);
  }
  // Microseconds to seconds: 300,000 becomes 0.3 and -1,200,000 becomes -1.2.
  const seconds = micros / 1_000_000;
  // The sign is written by hand and the formatter gets the absolute value, otherwise a negative
  // offset would carry two signs. In English -1,200,000 gives "−1.2 s", and zero counts as
  // positive and gives "+0.0 s".
  return `${seconds >= 0 ? "+" : "−"}${format.format(Math.abs(seconds))} s`;
}

/** How the queue has been reaching this screen, and a check on demand. */
export function DeliverySection() {
  const { t, i18n } = useKdsTranslation();
  const container = useContainer();
  const kds = useKdsTokens();
  const state = useWatch(kdsQueueProvider);
  const clock = useWatch(kdsClockProvider);
  const freshness = useWatch(kdsFreshnessProvider);
  const settings = useLocalSetting(freshness);
  useWallClock();
  const [checking, setChecking] = useState(false);
  const [result, setResult] = useState<string | null>(null);
  // The notifier rather than its state: it holds lastEventAt and reconcile(). Reading a field from
  // it does not subscribe to it, so that row is as fresh as the last render.
  const engine = container.read(kdsQueueProvider.notifier);
  const { delivery } = state;

  // Each entry is test id, label and value. The test id is also the React key of its row, so it
  // must stay unique in the list.
  const rows: Array<[string, string, string]> = [
    [
      "delivery-connection",
      t("settings.delivery.liveFeed"),
      delivery.connection === null
        ? t("settings.delivery.notStarted")
        : t("settings.delivery.since", {
            status: t(statusLabels[delivery.connection]),
            time: timeText(delivery.connectionSince),
          }),
    ],
    ["delivery-last-event", t("settings.delivery.lastEvent"), timeText(engine.lastEventAt)],
    [
      "delivery-last-heartbeat",
      t("settings.delivery.lastHeartbeat"),
      t("settings.delivery.heartbeatUnknown"),
    ],
    ["delivery-last-sync", t("settings.delivery.lastSync"), timeText(state.lastConfirmedAt)],
    [
      "delivery-reconciliations",
      t("settings.delivery.checksToday"),
      `${numberText(delivery.reconciliationsToday)} — ${correctionsText(delivery.correctedToday)}`,
    ],
    [
      "delivery-reconnects",
      t("settings.delivery.reconnectsToday"),
      numberText(delivery.reconnectsToday),
    ],
    [
      "delivery-clock-offset",
      t("settings.delivery.clockOffset"),
      offsetText(clock.offsetMicros, i18n.language),
    ],
  ];

  // Runs one reconciliation and reports one of three results: it failed, it found nothing to
  // correct, or it made corrections. The button is disabled while checking is true, which keeps a
  // second tap from starting another run.
  const check = async () => {
    setChecking(true);
    // Clears the previous report first, so an old result is not read as the answer to the check
    // now running.
    setResult(null);
    const outcome = await engine.reconcile();
    setChecking(false);
    // The failure test has to come first, since corrections are read from a successful outcome.
    if (!outcome.ok) setResult(t("settings.delivery.checkFailed", { reason: outcome.message }));
    else if (!correctedAnything(outcome.corrections))
      setResult(t("settings.delivery.checkMatches"));
    else setResult(correctionMessage(outcome.corrections));
  };

  return (
    <BorderedBox testId="settings-delivery-section">
      <Box
        component="dl"
        sx={{ display: "grid", gridTemplateColumns: "auto 1fr", gap: "6px 16px", m: 0 }}
      >
        {rows.map(([testId, label, value]) => (
          <Box key={testId} sx={{ display: "contents" }}>
            <Typography component="dt" sx={{ fontSize: 13.5, color: kds.textMuted }}>
              {label}
            </Typography>
            <Typography
              component="dd"
              data-testid={testId}
              sx={{ fontSize: 13.5, fontWeight: 700, color: kds.text, m: 0 }}
            >
              {value}
            </Typography>
          </Box>
        ))}
      </Box>
      <ActionWithReport
        testId="delivery-check-now"
        reportTestId="delivery-check-result"
        label={checking ? t("settings.delivery.checking") : t("settings.delivery.checkNow")}
        disabled={checking}
        report={result}
        onTap={() => void check()}
      />
      <MinuteChoices
        title={t("settings.delivery.warnAfter")}
        choices={kdsFreshnessChoices}
        selected={settings.warnAfterMinutes}
        keyPrefix="freshness-warn-"
        onPick={(minutes) => startSave(() => freshness.save(new KdsFreshnessSettings(minutes)))}
      />
    </BorderedBox>
  );
}
