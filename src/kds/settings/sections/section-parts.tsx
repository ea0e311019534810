// The building blocks the settings sections share.
import RadioButtonCheckedRoundedIcon from "@mui/icons-material/RadioButtonCheckedRounded";
import RadioButtonUncheckedRoundedIcon from "@mui/icons-material/RadioButtonUncheckedRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { useKdsTokens, useTessikTokens } from "../../../tessik-theme/context-ext";
import { tessikMinTarget } from "../../../tessik-theme/theme-builder";
import { Kicker } from "../../../tessik-theme/widgets/kicker";
import { SelectCard } from "../../../tessik-theme/widgets/select-card";
import type { KdsTextKey } from "../../i18n/catalogue";
import { useKdsTranslation } from "../../i18n/kds-i18n";

const sectionTitleSize = 12.5;
/** Inset of the small choices (minutes, dining methods): 13 down makes them 48 high. */
export const smallChoicePadding = "13px 14px";
/** The corner radius of the sheet's boxes and tiles. */
export const settingsBoxRadius = 14;

export function SectionTitle({ text }: { text: string }) {
  const kds = useKdsTokens();
  return (
    <Box sx={{ mt: "12px" }}>
      <Kicker text={text} fontSize={sectionTitleSize} color={kds.textMuted} />
    </Box>
  );
}

export function BorderedBox({ testId, children }: { testId?: string; children: ReactNode }) {
  const kds = useKdsTokens();
  return (
    <Box
      data-testid={testId}
      sx={{
        backgroundColor: kds.surface0,
        border: `1px solid ${kds.line}`,
        borderRadius: `${settingsBoxRadius}px`,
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

/** A radio-style choice: a card with a radio mark, a title and a muted description. */
export function RadioCard({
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

/** A short muted note under a section's heading. */
export function SectionNote({ text }: { text: string }) {
  const kds = useKdsTokens();
  return <Typography sx={{ fontSize: 13.5, color: kds.textMuted }}>{text}</Typography>;
}

/** A mode a section offers, shown as one radio card. */
export interface ModeChoice<M extends string> {
  readonly mode: M;
  readonly title: KdsTextKey;
  readonly description: KdsTextKey;
  readonly testId: string;
}

/** One radio card per mode, the current one marked. */
export function ModeChoices<M extends string>({
  choices,
  selected,
  onPick,
}: {
  choices: readonly ModeChoice<M>[];
  selected: M;
  onPick: (mode: M) => void;
}) {
  const { t } = useKdsTranslation();
  return (
    <>
      {choices.map((row) => (
        <RadioCard
          key={row.mode}
          testId={row.testId}
          selected={selected === row.mode}
          title={t(row.title)}
          description={t(row.description)}
          onTap={() => onPick(row.mode)}
        />
      ))}
    </>
  );
}

/** A titled, wrapping row of small minute choices. */
export function MinuteChoices({
  title,
  choices,
  selected,
  keyPrefix,
  onPick,
}: {
  title: string;
  choices: readonly number[];
  selected: number;
  keyPrefix: string;
  onPick: (minutes: number) => void;
}) {
  const { t } = useKdsTranslation();
  return (
    <>
      <SectionTitle text={title} />
      <ChipChoices
        choices={choices.map((minutes) => ({
          value: minutes,
          label: t("settings.minutes", { count: minutes }),
          testId: `${keyPrefix}${minutes}`,
        }))}
        selected={selected}
        onPick={onPick}
      />
    </>
  );
}

/** A wrapping row of small choices, the current one marked. */
export function ChipChoices<V extends string | number>({
  choices,
  selected,
  onPick,
}: {
  choices: readonly { value: V; label: string; testId: string; lang?: string }[];
  selected: V;
  onPick: (value: V) => void;
}) {
  const kds = useKdsTokens();
  return (
    <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px" }}>
      {choices.map((choice) => (
        <Box key={choice.value} sx={{ width: "auto" }}>
          <SelectCard
            selected={choice.value === selected}
            onTap={() => onPick(choice.value)}
            testId={choice.testId}
            padding={smallChoicePadding}
            radius={11}
          >
            <Typography
              lang={choice.lang}
              sx={{ fontWeight: 700, fontSize: 13.5, color: kds.text, whiteSpace: "nowrap" }}
            >
              {choice.label}
            </Typography>
          </SelectCard>
        </Box>
      ))}
    </Box>
  );
}

/** Saves are started, not awaited; a failed write shows nothing and leaves the value as it was. */
export function startSave(save: () => Promise<unknown>): void {
  void save().catch(() => {});
}

export function SwitchRow({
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
      sx={{
        display: "flex",
        alignItems: "center",
        gap: "12px",
        cursor: "pointer",
        minHeight: tessikMinTarget,
      }}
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

/** A button and, once it has run, the plain sentence it reported. */
export function ActionWithReport({
  testId,
  reportTestId,
  label,
  disabled = false,
  report,
  onTap,
}: {
  testId: string;
  reportTestId: string;
  label: string;
  disabled?: boolean;
  report: string | null;
  onTap: () => void;
}) {
  const kds = useKdsTokens();
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: "12px" }}>
      <Button data-testid={testId} variant="outlined" disabled={disabled} onClick={onTap}>
        {label}
      </Button>
      {report ? (
        <Typography
          data-testid={reportTestId}
          role="status"
          sx={{ fontSize: 13.5, color: kds.text }}
        >
          {report}
        </Typography>
      ) : null}
    </Box>
  );
}

/** The outcome of something the cook just did in the sheet, in the success or danger ink. */
export function OutcomeNote({
  testId,
  ok,
  text,
  announce = false,
}: {
  testId: string;
  ok: boolean;
  text: string;
  /** Read out by screen readers as it appears: a refusal at once, a success politely. */
  announce?: boolean;
}) {
  const tessik = useTessikTokens();
  return (
    <Typography
      data-testid={testId}
      role={announce ? (ok ? "status" : "alert") : undefined}
      sx={{
        fontWeight: 600,
        fontSize: 13.5,
        color: ok ? tessik.onSuccessContainer : tessik.onDangerContainer,
      }}
    >
      {text}
    </Typography>
  );
}
