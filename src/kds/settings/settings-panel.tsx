import CheckRoundedIcon from "@mui/icons-material/CheckRounded";
import ChevronRightRoundedIcon from "@mui/icons-material/ChevronRightRounded";
import DnsOutlinedIcon from "@mui/icons-material/DnsOutlined";
import LinkOffRoundedIcon from "@mui/icons-material/LinkOffRounded";
import PrintOutlinedIcon from "@mui/icons-material/PrintOutlined";
import RadioButtonCheckedRoundedIcon from "@mui/icons-material/RadioButtonCheckedRounded";
import RadioButtonUncheckedRoundedIcon from "@mui/icons-material/RadioButtonUncheckedRounded";
import SwapHorizRoundedIcon from "@mui/icons-material/SwapHorizRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { useContainer, useWatch } from "../../platform/state/react";
import { apiBaseUrlSourceLabel } from "../../tessik-core/api-base-url-config";
import type { HexColor } from "../../tessik-theme/color";
import { useKdsTokens, useTessikTokens } from "../../tessik-theme/context-ext";
import { Kicker } from "../../tessik-theme/widgets/kicker";
import type { ModalController } from "../../tessik-theme/widgets/modal-controller";
import { modalController } from "../../tessik-theme/widgets/modal-host";
import { SelectCard } from "../../tessik-theme/widgets/select-card";
import { type SnackController, snackController } from "../../tessik-theme/widgets/snack-controller";
import { kdsRoutePaths } from "../app/navigation-gate";
import { KdsBuildInfo } from "../core/app-version";
import { apiBaseUrlConfigProvider, pairedDeviceProvider } from "../core/providers";
import {
  DiningMethod,
  PrinterSettings,
  PrintTrigger,
  printerSettingsProvider,
} from "../printing/printer-settings";
import { rawTcpPrinterProvider } from "../printing/raw-tcp-printer-provider";
import { slipBuilder } from "../printing/slip-builder";
import { kdsQueueProvider } from "../queue/kds-queue-provider";
import { KdsConnectionStatus } from "../queue/kds-socket";
import { useLocalSetting } from "../screen/kds-screen-scope";
import { kdsMuteProvider } from "../sounds/kds-audio";
import {
  type KdsAddOnController,
  KdsAddOnMode,
  type KdsAddOnSettings,
  kdsAddOns,
} from "./kds-addon-settings";
import { KdsScreenMode, KdsScreenSettings, kdsIdleChoices } from "./screen-settings";
import { kdsScreenSettingsProvider } from "./screen-settings-provider";
import {
  type KdsUrgencyController,
  type KdsUrgencySettings,
  kdsUrgency,
  kdsUrgentChoices,
  kdsWarningChoices,
} from "./urgency-settings";

/** The port a test print uses when the port field does not hold a number. */
export const settingsTestPrintFallbackPort = 9100;

const sectionTitleSize = 12.5;
const readoutLabelSize = 15;
const readoutLabelWidth = 170;
const boxRadius = 14;

export const connectionLabels: Readonly<Record<KdsConnectionStatus, string>> = {
  connected: "Connected",
  connecting: "Connecting…",
  reconnecting: "Reconnecting…",
  offline: "Offline",
};

/** Where "Change server address" goes: the server address screen on top of the queue. */
export type SettingsNavigate = (path: string, options: { state: { overlay: true } }) => void;

export interface SettingsSheetOptions {
  readonly connection: KdsConnectionStatus;
  /** Starts the station switch; absent when the store has no stations. */
  readonly onSwitchStation?: () => void;
  readonly onUnpair: () => void;
  /** The active station's name, "All stations", or the raw id of an unknown station. */
  readonly stationLabel: string;
  readonly navigate: SettingsNavigate;
  /** The sheet's ground: the kitchen `surface1` of the caller's theme. */
  readonly ground?: HexColor;
  /** The process-wide holders unless given (tests). */
  readonly urgency?: KdsUrgencyController;
  readonly addOns?: KdsAddOnController;
  readonly snacks?: SnackController;
  /** The queue engine's printer badge unless given (tests). */
  readonly printerBadge?: SettingsPrinterBadge;
}

/** What a test print tells the queue: success clears the badge, failure raises it. */
export interface SettingsPrinterBadge {
  clearPrinterBadge(): void;
  markPrinterUnreachable(): void;
}

/** Opens the settings sheet; completes when it closes. Every control saves at once. */
export async function showSettingsSheet(
  options: SettingsSheetOptions,
  controller: ModalController<ReactNode> = modalController,
): Promise<void> {
  await controller.show<void>((close) => <SettingsSheet {...options} close={() => close()} />, {
    kind: "sheet",
    ground: options.ground,
    maxWidth: 720,
    testId: "settings-sheet",
  });
}

export interface SettingsSheetProps extends SettingsSheetOptions {
  readonly close: () => void;
}

/** The sheet's content. */
export function SettingsSheet(props: SettingsSheetProps) {
  const tessik = useTessikTokens();
  const urgency = props.urgency ?? kdsUrgency;
  const addOns = props.addOns ?? kdsAddOns;
  const snacks = props.snacks ?? snackController;
  const { close, onSwitchStation, onUnpair } = props;
  return (
    <Box
      data-testid="settings-content"
      sx={{
        padding: "8px 20px max(24px, env(safe-area-inset-bottom))",
        display: "flex",
        flexDirection: "column",
        gap: "10px",
      }}
    >
      <Typography
        component="h2"
        sx={{
          fontSize: 23,
          fontWeight: 700,
          lineHeight: 1.3,
          color: tessik.onBackground,
          mb: "4px",
        }}
      >
        Settings
      </Typography>
      <SectionTitle text="This screen" />
      <DeviceReadout
        connection={props.connection}
        stationLabel={props.stationLabel}
        onChangeServerUrl={() => {
          close();
          props.navigate(kdsRoutePaths.serverUrl, { state: { overlay: true } });
        }}
      />
      <SectionTitle text="Screen" />
      <ScreenSection />
      <SectionTitle text="Timing" />
      <TimingSection urgency={urgency} />
      <SectionTitle text="Add-ons" />
      <AddonSection addOns={addOns} />
      <SectionTitle text="Station" />
      <SettingsTile
        testId="settings-switch-station"
        title="Switch station"
        description="Change which station this KDS shows. Admin PIN."
        icon={<SwapHorizRoundedIcon />}
        onTap={
          onSwitchStation
            ? () => {
                close();
                onSwitchStation();
              }
            : undefined
        }
      />
      <SectionTitle text="Audio" />
      <AudioSection />
      <SectionTitle text="Printer" />
      <PrinterConfigSection snacks={snacks} badge={props.printerBadge} />
      <Box sx={{ mt: "10px" }}>
        <SettingsTile
          testId="settings-unpair"
          title="Unpair this KDS"
          description="Remove this device from the back-office. Admin PIN."
          icon={<LinkOffRoundedIcon />}
          destructive
          onTap={() => {
            close();
            onUnpair();
          }}
        />
      </Box>
    </Box>
  );
}

function SectionTitle({ text }: { text: string }) {
  const kds = useKdsTokens();
  return (
    <Box sx={{ mt: "12px" }}>
      <Kicker text={text} fontSize={sectionTitleSize} color={kds.textMuted} />
    </Box>
  );
}

function BorderedBox({ testId, children }: { testId?: string; children: ReactNode }) {
  const kds = useKdsTokens();
  return (
    <Box
      data-testid={testId}
      sx={{
        backgroundColor: kds.surface0,
        border: `1px solid ${kds.line}`,
        borderRadius: `${boxRadius}px`,
        padding: "14px 16px",
        display: "flex",
        flexDirection: "column",
        gap: "10px",
      }}
    >
      {children}
    </Box>
  );
}

function orDash(text: string | null | undefined): string {
  return text ? text : "—";
}

function DeviceReadout({
  connection,
  stationLabel,
  onChangeServerUrl,
}: {
  connection: KdsConnectionStatus;
  stationLabel: string;
  onChangeServerUrl: () => void;
}) {
  const tessik = useTessikTokens();
  const kds = useKdsTokens();
  const device = useWatch(pairedDeviceProvider);
  const config = useWatch(apiBaseUrlConfigProvider);
  const connectionInk =
    connection === KdsConnectionStatus.connected
      ? tessik.onSuccessContainer
      : connection === KdsConnectionStatus.connecting
        ? kds.text
        : tessik.onDangerContainer;
  return (
    <BorderedBox testId="settings-readout">
      <ReadoutRow label="Store" value={orDash(device?.storeName)} testId="settings-readout-store" />
      <ReadoutRow
        label="Terminal"
        value={orDash(device?.terminalName)}
        testId="settings-readout-terminal"
      />
      <ReadoutRow label="Station" value={stationLabel} testId="settings-readout-station" />
      <ReadoutRow
        label="Connection"
        value={connectionLabels[connection]}
        testId="settings-readout-connection"
        color={connectionInk}
      />
      <ReadoutRow
        label="App version"
        value={KdsBuildInfo.current.display}
        testId="settings-readout-version"
      />
      <Divider sx={{ borderColor: kds.line }} />
      <Kicker text="Server address" fontSize={readoutLabelSize} color={kds.textMuted} />
      <Typography
        data-testid="settings-readout-server-url"
        sx={{
          fontSize: 20,
          fontWeight: 700,
          color: kds.text,
          userSelect: "text",
          wordBreak: "break-all",
        }}
      >
        {config.resolvedBaseUrl}
      </Typography>
      <Typography
        data-testid="settings-readout-server-source"
        sx={{ fontSize: 13.5, color: kds.textMuted }}
      >
        {apiBaseUrlSourceLabel(config.baseUrlSource)}
      </Typography>
      <Box>
        <Button
          variant="outlined"
          data-testid="settings-change-server-url"
          startIcon={<DnsOutlinedIcon />}
          onClick={onChangeServerUrl}
        >
          Change server address
        </Button>
      </Box>
    </BorderedBox>
  );
}

function ReadoutRow({
  label,
  value,
  testId,
  color,
}: {
  label: string;
  value: string;
  testId: string;
  color?: string;
}) {
  const kds = useKdsTokens();
  return (
    <Box sx={{ display: "flex", alignItems: "baseline", gap: "12px" }}>
      <Box sx={{ width: `${readoutLabelWidth}px`, flexShrink: 0 }}>
        <Kicker text={label} fontSize={readoutLabelSize} color={kds.textMuted} />
      </Box>
      <Typography
        data-testid={testId}
        sx={{
          flex: 1,
          minWidth: 0,
          textAlign: "right",
          fontWeight: 700,
          fontSize: 15,
          color: color ?? kds.text,
          overflowWrap: "anywhere",
        }}
      >
        {value}
      </Typography>
    </Box>
  );
}

/** A radio-style choice: a card with a radio mark, a title and a muted description. */
function RadioCard({
  testId,
  selected,
  title,
  description,
  onTap,
}: {
  testId: string;
  selected: boolean;
  title: string;
  description?: string;
  onTap: () => void;
}) {
  const tessik = useTessikTokens();
  const kds = useKdsTokens();
  return (
    <SelectCard selected={selected} onTap={onTap} testId={testId} padding="12px 14px">
      <Box sx={{ display: "flex", alignItems: "center", gap: "12px" }}>
        {selected ? (
          <RadioButtonCheckedRoundedIcon sx={{ color: tessik.primary, fontSize: 22 }} />
        ) : (
          <RadioButtonUncheckedRoundedIcon sx={{ color: kds.textFaint, fontSize: 22 }} />
        )}
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 15, color: kds.text }}>{title}</Typography>
          {description ? (
            <Typography sx={{ fontSize: 12.5, color: kds.textMuted }}>{description}</Typography>
          ) : null}
        </Box>
      </Box>
    </SelectCard>
  );
}

/** A wrapping row of small minute choices. */
function MinuteChoices({
  choices,
  selected,
  keyPrefix,
  onPick,
}: {
  choices: readonly number[];
  selected: number;
  keyPrefix: string;
  onPick: (minutes: number) => void;
}) {
  const kds = useKdsTokens();
  return (
    <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px" }}>
      {choices.map((minutes) => (
        <Box key={minutes} sx={{ width: "auto" }}>
          <SelectCard
            selected={minutes === selected}
            onTap={() => onPick(minutes)}
            testId={`${keyPrefix}${minutes}`}
            padding="8px 14px"
            radius={11}
          >
            <Typography
              sx={{ fontWeight: 700, fontSize: 13.5, color: kds.text, whiteSpace: "nowrap" }}
            >
              {minutes} min
            </Typography>
          </SelectCard>
        </Box>
      ))}
    </Box>
  );
}

/** Saves are started, not awaited; a failed write shows nothing and leaves the value as it was. */
function startSave(save: () => Promise<unknown>): void {
  void save().catch(() => {});
}

const screenModes: readonly {
  mode: KdsScreenMode;
  title: string;
  description: string;
  testId: string;
}[] = [
  {
    mode: KdsScreenMode.alwaysOn,
    title: "Always on",
    description: "Keep this screen awake while the KDS is open.",
    testId: "screen-mode-always-on",
  },
  {
    mode: KdsScreenMode.dimWhenIdle,
    title: "Dim when idle",
    description: "Keep awake, but dim after a quiet period. Any touch or new ticket restores it.",
    testId: "screen-mode-dim-idle",
  },
  {
    mode: KdsScreenMode.systemDefault,
    title: "System default",
    description: "Let the tablet's own screen timeout apply.",
    testId: "screen-mode-system",
  },
];

function ScreenSection() {
  const container = useContainer();
  const settings = useWatch(kdsScreenSettingsProvider).valueOr(KdsScreenSettings.defaults);
  const save = (next: KdsScreenSettings) =>
    startSave(() => container.read(kdsScreenSettingsProvider.notifier).save(next));
  return (
    <BorderedBox testId="settings-screen-section">
      {screenModes.map((row) => (
        <RadioCard
          key={row.mode}
          testId={row.testId}
          selected={settings.mode === row.mode}
          title={row.title}
          description={row.description}
          onTap={() => save(settings.copyWith({ mode: row.mode }))}
        />
      ))}
      {settings.mode === KdsScreenMode.dimWhenIdle ? (
        <>
          <SectionTitle text="Dim after" />
          <MinuteChoices
            choices={kdsIdleChoices}
            selected={settings.idleMinutes}
            keyPrefix="screen-idle-"
            onPick={(idleMinutes) => save(settings.copyWith({ idleMinutes }))}
          />
        </>
      ) : null}
    </BorderedBox>
  );
}

function TimingSection({ urgency }: { urgency: KdsUrgencyController }) {
  const kds = useKdsTokens();
  const settings: KdsUrgencySettings = useLocalSetting(urgency);
  return (
    <BorderedBox testId="settings-timing-section">
      <Typography sx={{ fontSize: 13.5, color: kds.textMuted }}>
        The cashier's late-order dot uses the 10 min default.
      </Typography>
      <SectionTitle text="Due after" />
      <MinuteChoices
        choices={kdsWarningChoices}
        selected={settings.warningMinutes}
        keyPrefix="urgency-warning-"
        onPick={(warningMinutes) =>
          startSave(() => urgency.save(settings.copyWith({ warningMinutes })))
        }
      />
      <SectionTitle text="Urgent after" />
      <MinuteChoices
        choices={kdsUrgentChoices}
        selected={settings.urgentMinutes}
        keyPrefix="urgency-urgent-"
        onPick={(urgentMinutes) =>
          startSave(() => urgency.save(settings.copyWith({ urgentMinutes })))
        }
      />
    </BorderedBox>
  );
}

const addonModes: readonly {
  mode: KdsAddOnMode;
  title: string;
  description: string;
  testId: string;
}[] = [
  {
    mode: KdsAddOnMode.attachedColumn,
    title: "Attached column",
    description: "Add-on lines sit in a second column on the same card.",
    testId: "addon-mode-attached",
  },
  {
    mode: KdsAddOnMode.separateCard,
    title: "Separate card",
    description: "Add-on lines get their own card next to the original.",
    testId: "addon-mode-separate",
  },
];

function AddonSection({ addOns }: { addOns: KdsAddOnController }) {
  const kds = useKdsTokens();
  const settings: KdsAddOnSettings = useLocalSetting(addOns);
  return (
    <BorderedBox testId="settings-addon-section">
      <Typography sx={{ fontSize: 13.5, color: kds.textMuted }}>
        How a line added to an already-fired ticket is shown.
      </Typography>
      {addonModes.map((row) => (
        <RadioCard
          key={row.mode}
          testId={row.testId}
          selected={settings.mode === row.mode}
          title={row.title}
          description={row.description}
          onTap={() => startSave(() => addOns.save(settings.copyWith({ mode: row.mode })))}
        />
      ))}
    </BorderedBox>
  );
}

function SettingsTile({
  testId,
  title,
  description,
  icon,
  onTap,
  destructive = false,
}: {
  testId: string;
  title: string;
  description: string;
  icon: ReactNode;
  onTap: (() => void) | undefined;
  destructive?: boolean;
}) {
  const tessik = useTessikTokens();
  const kds = useKdsTokens();
  const enabled = onTap !== undefined;
  const ink = destructive ? tessik.danger : kds.text;
  return (
    <ButtonBase
      component="div"
      data-testid={testId}
      aria-disabled={!enabled}
      disabled={!enabled}
      onClick={onTap}
      sx={{
        display: "flex",
        alignItems: "center",
        gap: "14px",
        width: "100%",
        boxSizing: "border-box",
        textAlign: "start",
        padding: "14px 16px",
        borderRadius: `${boxRadius}px`,
        backgroundColor: kds.surface0,
        border: `1px solid ${kds.line}`,
        opacity: enabled ? 1 : 0.5,
        "&.Mui-disabled": { opacity: 0.5 },
      }}
    >
      <Box sx={{ color: ink, display: "flex" }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 15, color: ink }}>{title}</Typography>
        <Typography sx={{ fontSize: 12.5, color: kds.textMuted }}>{description}</Typography>
      </Box>
      {enabled ? <ChevronRightRoundedIcon sx={{ color: kds.textFaint }} /> : null}
    </ButtonBase>
  );
}

function SwitchRow({
  testId,
  title,
  subtitle,
  checked,
  onChange,
}: {
  testId: string;
  title: string;
  subtitle: string;
  checked: boolean;
  onChange: (value: boolean) => void;
}) {
  const kds = useKdsTokens();
  return (
    <Box
      component="label"
      sx={{ display: "flex", alignItems: "center", gap: "12px", cursor: "pointer" }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 15, color: kds.text }}>{title}</Typography>
        <Typography sx={{ fontSize: 12.5, color: kds.textMuted }}>{subtitle}</Typography>
      </Box>
      <Switch
        checked={checked}
        onChange={(_event, value) => onChange(value)}
        slotProps={{ input: { "data-testid": testId } as Record<string, string> }}
      />
    </Box>
  );
}

function AudioSection() {
  const container = useContainer();
  const muted = useWatch(kdsMuteProvider).valueOr(false);
  return (
    <BorderedBox>
      <SwitchRow
        testId="audio-mute-switch"
        title="Mute kitchen sounds"
        subtitle="Silence the new-ticket, void, and reconnect chimes."
        checked={muted}
        onChange={(value) => startSave(() => container.read(kdsMuteProvider.notifier).set(value))}
      />
    </BorderedBox>
  );
}

const triggerRows: readonly { trigger: PrintTrigger; label: string }[] = [
  { trigger: PrintTrigger.onFullBump, label: "On full bump" },
  { trigger: PrintTrigger.onItemCross, label: "On each item cross" },
  { trigger: PrintTrigger.both, label: "Both" },
];

const methodLabels: Readonly<Record<DiningMethod, string>> = {
  dineIn: "Dine-in",
  takeAway: "Take-away",
  delivery: "Delivery",
  catering: "Catering",
  aggregator: "Aggregator",
};

/** The methods with `method` appended at the end, or removed; the order of the rest is kept. */
export function toggledMethods(
  methods: ReadonlySet<DiningMethod>,
  method: DiningMethod,
): DiningMethod[] {
  const next = [...methods];
  return methods.has(method) ? next.filter((m) => m !== method) : [...next, method];
}

/** The port the field's text saves, or null when it saves nothing (empty, 0, too large to hold). */
export function portToSave(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return null;
  const port = Number(trimmed);
  return Number.isSafeInteger(port) && port > 0 ? port : null;
}

/** The port a test print uses: the field's number, or 9100 when it holds none. */
export function testPrintPort(text: string): number {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return settingsTestPrintFallbackPort;
  const port = Number(trimmed);
  return Number.isSafeInteger(port) ? port : settingsTestPrintFallbackPort;
}

interface TestResult {
  readonly ok: boolean;
  readonly message: string;
}

function PrinterConfigSection({
  snacks,
  badge,
}: {
  snacks: SnackController;
  badge: SettingsPrinterBadge | undefined;
}) {
  const container = useContainer();
  const tessik = useTessikTokens();
  const kds = useKdsTokens();
  const value = useWatch(printerSettingsProvider);
  const settings = value.valueOr(PrinterSettings.defaults);
  // The fields are seeded once, from the first stored value seen; later saves never overwrite them.
  const [fields, setFields] = useState<{ host: string; port: string } | null>(null);
  useEffect(() => {
    if (fields === null && value.hasValue) {
      const seed = value.valueOr(PrinterSettings.defaults);
      setFields({ host: seed.host, port: String(seed.port) });
    }
  }, [fields, value]);
  const host = fields?.host ?? "";
  const port = fields?.port ?? "";

  const [testing, setTesting] = useState(false);
  const [result, setResult] = useState<TestResult | null>(null);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const save = (next: PrinterSettings) =>
    startSave(() => container.read(printerSettingsProvider.notifier).save(next));

  const _testPrint = useCallback(async () => {
    setTesting(true);
    setResult(null);
    const targetHost = host.trim();
    const targetPort = testPrintPort(port);
    let ok = false;
    let message: string;
    try {
      const outcome = await container
        .read(rawTcpPrinterProvider)
        .send(targetHost, slipBuilder.testSlip(), targetPort);
      ok = outcome.ok;
      message = outcome.ok
        ? `Test slip sent to ${targetHost}:${targetPort}`
        : (outcome.message ?? "Test print failed");
    } catch {
      message = "Test print failed";
    }
    if (!shown.current) return;
    const engine = badge ?? container.read(kdsQueueProvider.notifier);
    if (ok) engine.clearPrinterBadge();
    else engine.markPrinterUnreachable();
    snacks.show(message, {
      testId: "printer-test-toast",
      ground: ok ? tessik.success : tessik.danger,
      ink: ok ? tessik.onSuccess : tessik.onDanger,
    });
    setTesting(false);
    setResult({ ok, message });
  }, [badge, container, host, port, snacks, tessik]);

  return (
    <BorderedBox>
      <SwitchRow
        testId="printer-enabled-switch"
        title="Print bumped orders"
        subtitle="Send a slip to a network ESC/POS printer."
        checked={settings.enabled}
        onChange={(enabled) => save(settings.copyWith({ enabled }))}
      />
      <Box sx={{ display: "flex", gap: "12px" }}>
        <TextField
          label="Printer IP / host"
          placeholder="192.168.1.50"
          value={host}
          onChange={(event) => {
            const text = event.target.value;
            setFields({ host: text, port });
            save(settings.copyWith({ host: text }));
          }}
          sx={{ flex: 3 }}
          slotProps={{
            htmlInput: {
              "data-testid": "printer-host-field",
              autoComplete: "off",
              spellCheck: false,
            },
            inputLabel: { shrink: true },
          }}
        />
        <TextField
          label="Port"
          value={port}
          onChange={(event) => {
            const text = event.target.value.replace(/\D/g, "");
            setFields({ host, port: text });
            const next = portToSave(text);
            if (next !== null) save(settings.copyWith({ port: next }));
          }}
          sx={{ flex: 1 }}
          slotProps={{
            htmlInput: {
              "data-testid": "printer-port-field",
              inputMode: "numeric",
              pattern: "[0-9]*",
            },
            inputLabel: { shrink: true },
          }}
        />
      </Box>
      <SectionTitle text="When to print" />
      {triggerRows.map((row) => (
        <RadioCard
          key={row.trigger}
          testId={`printer-trigger-${PrintTrigger.token(row.trigger)}`}
          selected={settings.trigger === row.trigger}
          title={row.label}
          onTap={() => save(settings.copyWith({ trigger: row.trigger }))}
        />
      ))}
      <SectionTitle text="Print for dining methods" />
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px" }}>
        {DiningMethod.values.map((method) => {
          const selected = settings.includesMethod(method);
          return (
            <Box key={method}>
              <SelectCard
                selected={selected}
                onTap={() =>
                  save(settings.copyWith({ methods: toggledMethods(settings.methods, method) }))
                }
                testId={`printer-method-${DiningMethod.token(method)}`}
                padding="8px 14px"
                radius={11}
              >
                <Box sx={{ display: "flex", alignItems: "center", gap: "6px" }}>
                  {selected ? (
                    <CheckRoundedIcon sx={{ color: tessik.primary, fontSize: 18 }} />
                  ) : null}
                  <Typography
                    sx={{ fontWeight: 700, fontSize: 13.5, color: kds.text, whiteSpace: "nowrap" }}
                  >
                    {methodLabels[method]}
                  </Typography>
                </Box>
              </SelectCard>
            </Box>
          );
        })}
      </Box>
      <Box sx={{ mt: "6px" }}>
        <Button
          variant="outlined"
          data-testid="printer-test-button"
          disabled={testing}
          onClick={() => void _testPrint()}
          startIcon={
            testing ? (
              <CircularProgress size={16} sx={{ color: "inherit" }} />
            ) : (
              <PrintOutlinedIcon />
            )
          }
        >
          {testing ? "Sending…" : "Test print"}
        </Button>
      </Box>
      {result !== null ? (
        <Typography
          data-testid="printer-test-result"
          sx={{
            fontWeight: 600,
            fontSize: 13.5,
            color: result.ok ? tessik.onSuccessContainer : tessik.onDangerContainer,
          }}
        >
          {result.message}
        </Typography>
      ) : null}
    </BorderedBox>
  );
}
