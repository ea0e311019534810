/*
 * Edits the slip printer's settings and sends a test print. Switches, cards and valid field text
 * are saved at once, each as a change applied to the current settings, so there is no save button.
 * The host and port fields keep their own text apart from the stored settings, because half-typed
 * input must stay visible without being saved. A test print uses the text in those fields, goes
 * through the print spooler, and then reports in three places: the queue's printer badge, a toast
 * and a note under the button. The print code row closes the section and decides for itself
 * whether to appear.
 */
import CheckRoundedIcon from "@mui/icons-material/CheckRounded";
import PrintOutlinedIcon from "@mui/icons-material/PrintOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useCallback, useEffect, useRef, useState } from "react";
import { useContainer, useWatch } from "../../../platform/state/react";
import { useKdsTokens, useTessikTokens } from "../../../tessik-theme/context-ext";
import { SelectCard } from "../../../tessik-theme/widgets/select-card";
import type { SnackController } from "../../../tessik-theme/widgets/snack-controller";
import type { KdsTextKey } from "../../i18n/catalogue";
import { t, useKdsTranslation } from "../../i18n/kds-i18n";
import { printSpoolerProvider } from "../../printing/print-spooler";
import { printerHostProblem } from "../../printing/printer-host";
import {
  DiningMethod,
  PaperWidth,
  PrintCharacters,
  PrinterSettings,
  PrintTrigger,
  printerSettingsProvider,
} from "../../printing/printer-settings";
import { SlipLayoutError, slipBuilder } from "../../printing/slip-builder";
import { slipRasteriserProvider } from "../../printing/slip-rasteriser-provider";
import { kdsQueueProvider } from "../../queue/kds-queue-provider";
import { PrintCodeRow } from "./print-code-row";
import {
  BorderedBox,
  OutcomeNote,
  RadioCard,
  SectionTitle,
  SwitchRow,
  smallChoicePadding,
  startSave,
} from "./section-parts";

/** The port a test print uses when the port field does not hold a number. */
export const settingsTestPrintFallbackPort = 9100;

/** What a test print tells the queue: success clears the badge, failure raises it. */
export interface SettingsPrinterBadge {
  /**
   * Called after a test that printed.
   */
  clearPrinterBadge(): void;
  /**
   * Called after any other test outcome, including a slip that could not be built.
   */
  markPrinterUnreachable(): void;
}

/**
 * The choices of when a slip is printed, in the order they are drawn.
 */
const triggerRows: readonly { value: PrintTrigger; label: KdsTextKey }[] = [
  { value: PrintTrigger.onFullBump, label: "settings.printer.onFullBump" },
  { value: PrintTrigger.onItemCross, label: "settings.printer.onItemCross" },
  { value: PrintTrigger.both, label: "settings.printer.both" },
];

const characterRows: readonly { value: PrintCharacters; label: KdsTextKey }[] = [
  { value: PrintCharacters.ascii, label: "settings.printer.ascii" },
  { value: PrintCharacters.codePage858, label: "settings.printer.codePage858" },
  { value: PrintCharacters.graphics, label: "settings.printer.graphics" },
];

/**
 * Drawn just while graphics is the chosen character mode.
 */
const paperRows: readonly { value: PaperWidth; label: KdsTextKey }[] = [
  { value: PaperWidth.mm58, label: "settings.printer.paper58" },
  { value: PaperWidth.mm80, label: "settings.printer.paper80" },
];

/** One radio card per choice; the test id ends with the choice's stored token. */
function radioRows<T extends string>(
  rows: readonly { value: T; label: KdsTextKey }[],
  testIdPrefix: string,
  token: (value: T) => string,
  current: T,
  choose: (value: T) => void,
) {
  // The value serves as the React key and the token goes into the test id, so both must differ
  // between rows. This is a plain function and not a component, so it takes its texts from the
  // module's t.
  return rows.map((row) => (
    <RadioCard
      key={row.value}
      testId={`${testIdPrefix}-${token(row.value)}`}
      selected={current === row.value}
      title={t(row.label)}
      onTap={() => choose(row.value)}
    />
  ));
}

/**
 * The satisfies clause makes a dining method without a label a compile error.
 */
const methodLabels = {
  dineIn: "settings.printer.method.dineIn",
  takeAway: "settings.printer.method.takeAway",
  delivery: "settings.printer.method.delivery",
  catering: "settings.printer.method.catering",
  aggregator: "settings.printer.method.aggregator",
} as const satisfies Readonly<Record<DiningMethod, KdsTextKey>>;

/** The methods with `method` appended at the end, or removed; the order of the rest is kept. */
export function toggledMethods(
  methods: ReadonlySet<DiningMethod>,
  method: DiningMethod,
): DiningMethod[] {
  // Works on a copy, so the caller's set stays as it was; spreading a Set keeps its insertion
  // order.
  const next = [...methods];
  // With dineIn and delivery chosen, toggling takeAway gives dineIn, delivery, takeAway, and
  // toggling dineIn gives delivery alone.
  return methods.has(method) ? next.filter((m) => m !== method) : [...next, method];
}

/** The highest TCP port; a larger number names no printer. */
export const kdsMaxPrinterPort = 65535;

/** The port the field's text saves, or null when it saves nothing (empty, 0, past 65535). */
export function portToSave(text: string): number | null {
  const trimmed = text.trim();
  // Digits alone pass, which rules out signs, decimals, exponents and the empty string before
  // Number would accept some of them.
  if (!/^\d+$/.test(trimmed)) return null;
  const port = Number(trimmed);
  // "65535" gives 65535, while "65536" and "0" give null. Leading zeros are harmless: "09100"
  // gives 9100.
  return Number.isSafeInteger(port) && port > 0 && port <= kdsMaxPrinterPort ? port : null;
}

/** The port a test print uses: the field's number, or 9100 when it holds none. */
export function testPrintPort(text: string): number {
  // Unlike portToSave, this always yields a number, so a test can be sent while the field is
  // empty. It applies no port range: "" gives 9100 and "70000" gives 70000.
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return settingsTestPrintFallbackPort;
  const port = Number(trimmed);
  // A run of digits too long for an exact integer also falls back to 9100.
  return Number.isSafeInteger(port) ? port : settingsTestPrintFallbackPort;
}

/** Why the host field's text is not saved, and where slips go meanwhile. */
export function hostNote(problem: string, stored: string, typed: string): string {
  // The note names the stored host just when that host is really still usable. If nothing is
  // stored, if the stored text is the very text in the field, or if the stored text has a problem
  // itself, there is no kept host to point to and the problem stands alone.
  const kept = stored.trim();
  if (kept === "" || kept === typed.trim() || printerHostProblem(kept) !== null) return problem;
  return t("settings.printer.hostKept", { problem, host: kept });
}

/**
 * The outcome of the last test print, shown under the button until the next test starts.
 */
interface TestResult {
  readonly ok: boolean;
  readonly message: string;
}

export function PrinterSection({
  snacks,
  badge,
}: {
  snacks: SnackController;
  badge: SettingsPrinterBadge | undefined;
}) {
  const { t } = useKdsTranslation();
  const container = useContainer();
  const tessik = useTessikTokens();
  const kds = useKdsTokens();
  const value = useWatch(printerSettingsProvider);
  // Defaults stand in until a stored value is there, so the controls always have something to
  // draw.
  const settings = value.valueOr(PrinterSettings.defaults);
  // The fields are seeded once, from the first stored value seen; later saves never overwrite them.
  const [fields, setFields] = useState<{ host: string; port: string } | null>(null);
  useEffect(() => {
    // Waits for a real value. Seeding from the defaults would fill the fields for good, because
    // they are seeded just while fields is null.
    if (fields === null && value.hasValue) {
      const seed = value.valueOr(PrinterSettings.defaults);
      setFields({ host: seed.host, port: String(seed.port) });
    }
  }, [fields, value]);
  // Both fields are empty until they are seeded.
  const host = fields?.host ?? "";
  const port = fields?.port ?? "";
  // An old stored value that names no printer is shown as it is, with the reason.
  const hostProblem = printerHostProblem(host);

  const [testing, setTesting] = useState(false);
  const [result, setResult] = useState<TestResult | null>(null);
  // Lets a test print that ends after the section has closed skip its reports.
  const shown = useRef(true);
  useEffect(() => {
    // Set on every mount, because strict mode in development runs the cleanup once and then the
    // effect again.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Each control changes one field of whatever the saves before it left.
  const save = (change: (current: PrinterSettings) => PrinterSettings) =>
    startSave(() => container.read(printerSettingsProvider.notifier).update(change));

  // Taken from the settings and not from the fields, so a test slip has the look that is currently
  // chosen. The paper width is passed along in every character mode, though its choice is drawn
  // just for graphics.
  const { characters, paperWidth } = settings;
  // Builds a test slip, sends it to the host and port as typed, and reports the result. Host and
  // port are among the dependencies, so the button tests what the fields say now, even text that
  // was not saved. It does not look at the enabled switch.
  const _testPrint = useCallback(async () => {
    setTesting(true);
    setResult(null);
    const targetHost = host.trim();
    // Falls back to 9100 when the field holds no number, as the stored port is not consulted here.
    const targetPort = testPrintPort(port);
    // Stays false if anything below throws, so an error is treated like a print that failed.
    let ok = false;
    let message: string;
    try {
      const slip = slipBuilder.testSlip(characters, {
        rasteriser: container.read(slipRasteriserProvider),
        paperWidth,
      });
      // Through the spooler, so the printer's status is heard and held slips follow a good test.
      const result = await container
        .read(printSpoolerProvider)
        .test(slip, { host: targetHost, port: targetPort });
      // A failed print can come back as a normal result with printed false, and need not throw.
      ok = result.printed;
      message = result.printed
        ? t("settings.printer.testSent", { host: targetHost, port: targetPort })
        : (result.message ?? t("settings.printer.testFailed"));
    } catch (error) {
      // A layout error carries a message meant for display; any other error gets the general
      // failure text, so its raw wording does not reach the screen.
      message = error instanceof SlipLayoutError ? error.message : t("settings.printer.testFailed");
    }
    // Leaves before the badge and the toast as well as the state updates.
    if (!shown.current) return;
    // The badge passed in wins; without one the queue's own notifier takes the two calls.
    const engine = badge ?? container.read(kdsQueueProvider.notifier);
    if (ok) engine.clearPrinterBadge();
    else engine.markPrinterUnreachable();
    // The toast goes away by its own rules, so the same message is also stored below for the note
    // under the button.
    snacks.show(message, {
      testId: "printer-test-toast",
      ground: ok ? tessik.success : tessik.danger,
      ink: ok ? tessik.onSuccess : tessik.onDanger,
    });
    // Enables the button again, which was disabled to keep two tests from overlapping.
    setTesting(false);
    setResult({ ok, message });
  }, [badge, characters, container, host, paperWidth, port, snacks, tessik, t]);

  return (
    <BorderedBox>
      <SwitchRow
        testId="printer-enabled-switch"
        title={t("settings.printer.enable")}
        subtitle={t("settings.printer.enableHint")}
        checked={settings.enabled}
        onChange={(enabled) => save((s) => s.copyWith({ enabled }))}
      />
      <Box sx={{ display: "flex", gap: "12px" }}>
        <TextField
          label={t("settings.printer.host")}
          placeholder="192.168.1.50"
          value={host}
          error={hostProblem !== null}
          helperText={hostProblem === null ? undefined : hostNote(hostProblem, settings.host, host)}
          onChange={(event) => {
            const text = event.target.value;
            // The field shows the text as typed, valid or not. Both fields share one state object,
            // so the port is carried over.
            setFields({ host: text, port });
            // Only an address or a host name is saved; the last valid one stays in use.
            if (printerHostProblem(text) === null) {
              // Runs on each keystroke that leaves a valid host, with the surrounding spaces
              // removed from the saved copy but not from the field.
              save((s) => s.copyWith({ host: text.trim() }));
            }
          }}
          sx={{ flex: 3 }}
          slotProps={{
            htmlInput: {
              "data-testid": "printer-host-field",
              autoComplete: "off",
              spellCheck: false,
            },
            inputLabel: { shrink: true },
            // MUI's types leave data attributes off the helper text's props.
            formHelperText: { "data-testid": "printer-host-problem" } as object,
          }}
        />
        <TextField
          label={t("settings.printer.port")}
          value={port}
          error={port.trim() !== "" && portToSave(port) === null}
          helperText={
            port.trim() !== "" && portToSave(port) === null
              ? t("settings.printer.portRange", { max: kdsMaxPrinterPort })
              : undefined
          }
          onChange={(event) => {
            // Anything but digits is removed on entry, so pasting "91a00" leaves "9100".
            const text = event.target.value.replace(/\D/g, "");
            setFields({ host, port: text });
            // Typing 70000 saves 7, 70, 700 and 7000 on the way; the last digit then saves
            // nothing, so 7000 stays stored while the field shows the range error.
            const next = portToSave(text);
            if (next !== null) save((s) => s.copyWith({ port: next }));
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
      <SectionTitle text={t("settings.printer.when")} />
      {radioRows(triggerRows, "printer-trigger", PrintTrigger.token, settings.trigger, (trigger) =>
        save((s) => s.copyWith({ trigger })),
      )}
      <SectionTitle text={t("settings.printer.characters")} />
      {radioRows(
        characterRows,
        "printer-characters",
        PrintCharacters.token,
        settings.characters,
        (characters) => save((s) => s.copyWith({ characters })),
      )}
      {characters === PrintCharacters.graphics ? (
        <>
          <SectionTitle text={t("settings.printer.paperWidth")} />
          {radioRows(paperRows, "printer-paper", PaperWidth.token, paperWidth, (paperWidth) =>
            save((s) => s.copyWith({ paperWidth })),
          )}
        </>
      ) : null}
      <SectionTitle text={t("settings.printer.methods")} />
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px" }}>
        {DiningMethod.values.map((method) => {
          // Decides how the card looks in this render. The tap itself works from the settings
          // inside the update, so two quick taps on different methods both count.
          const selected = settings.includesMethod(method);
          return (
            <Box key={method}>
              <SelectCard
                selected={selected}
                onTap={() =>
                  save((s) => s.copyWith({ methods: toggledMethods(s.methods, method) }))
                }
                testId={`printer-method-${DiningMethod.token(method)}`}
                padding={smallChoicePadding}
                radius={11}
              >
                <Box sx={{ display: "flex", alignItems: "center", gap: "6px" }}>
                  {selected ? (
                    <CheckRoundedIcon sx={{ color: tessik.primary, fontSize: 18 }} />
                  ) : null}
                  <Typography
                    sx={{ fontWeight: 700, fontSize: 13.5, color: kds.text, whiteSpace: "nowrap" }}
                  >
                    {t(methodLabels[method])}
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
          {testing ? t("settings.printer.sending") : t("settings.printer.test")}
        </Button>
      </Box>
      {result !== null ? (
        <OutcomeNote testId="printer-test-result" ok={result.ok} text={result.message} />
      ) : null}
      <PrintCodeRow />
    </BorderedBox>
  );
}
