import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { useContainer, useWatch } from "../../../platform/state/react";
import { useKdsTokens } from "../../../tessik-theme/context-ext";
import { kdsClockProvider } from "../../core/providers";
import { useWallClock } from "../../core/use-wall-clock";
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

const statusLabels = {
  connecting: "Connecting",
  connected: "Connected",
  reconnecting: "Reconnecting",
  offline: "Offline",
} as const;

function timeText(at: Date | null): string {
  if (at === null) return "Not yet";
  return at.toLocaleTimeString("en-GB", { hour12: false });
}

function offsetText(micros: number): string {
  const seconds = micros / 1_000_000;
  return `${seconds >= 0 ? "+" : "−"}${Math.abs(seconds).toFixed(1)} s`;
}

/** How the queue has been reaching this screen, and a check on demand. */
export function DeliverySection() {
  const container = useContainer();
  const kds = useKdsTokens();
  const state = useWatch(kdsQueueProvider);
  const clock = useWatch(kdsClockProvider);
  const freshness = useWatch(kdsFreshnessProvider);
  const settings = useLocalSetting(freshness);
  useWallClock();
  const [checking, setChecking] = useState(false);
  const [result, setResult] = useState<string | null>(null);
  const engine = container.read(kdsQueueProvider.notifier);
  const { delivery } = state;

  const rows: Array<[string, string, string]> = [
    [
      "delivery-connection",
      "Live feed",
      delivery.connection === null
        ? "Not started"
        : `${statusLabels[delivery.connection]} since ${timeText(delivery.connectionSince)}`,
    ],
    ["delivery-last-event", "Last live event", timeText(engine.lastEventAt)],
    ["delivery-last-heartbeat", "Last heartbeat", "Not known (the connection checks it itself)"],
    ["delivery-last-sync", "Last full sync", timeText(state.lastConfirmedAt)],
    [
      "delivery-reconciliations",
      "Checks today",
      `${delivery.reconciliationsToday} — ${correctionsText(delivery.correctedToday)}`,
    ],
    ["delivery-reconnects", "Reconnects today", String(delivery.reconnectsToday)],
    ["delivery-clock-offset", "Server clock offset", offsetText(clock.offsetMicros)],
  ];

  const check = async () => {
    setChecking(true);
    setResult(null);
    const outcome = await engine.reconcile();
    setChecking(false);
    if (!outcome.ok) setResult(`Check failed: ${outcome.message}`);
    else if (!correctedAnything(outcome.corrections))
      setResult("Queue checked: it matches the back-office.");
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
        label={checking ? "Checking…" : "Check now"}
        disabled={checking}
        report={result}
        onTap={() => void check()}
      />
      <MinuteChoices
        title="Warn when not confirmed for"
        choices={kdsFreshnessChoices}
        selected={settings.warnAfterMinutes}
        keyPrefix="freshness-warn-"
        onPick={(minutes) => startSave(() => freshness.save(new KdsFreshnessSettings(minutes)))}
      />
    </BorderedBox>
  );
}
