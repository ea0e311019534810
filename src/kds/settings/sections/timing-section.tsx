import Typography from "@mui/material/Typography";
import { useKdsTokens } from "../../../tessik-theme/context-ext";
import { useLocalSetting } from "../../screen/kds-screen-scope";
import {
  type KdsUrgencyController,
  type KdsUrgencySettings,
  kdsUrgentChoices,
  kdsWarningChoices,
} from "../urgency-settings";
import { BorderedBox, MinuteChoices, SectionTitle, startSave } from "./section-parts";

export function TimingSection({ urgency }: { urgency: KdsUrgencyController }) {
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
