import Typography from "@mui/material/Typography";
import { useKdsTokens } from "../../../tessik-theme/context-ext";
import { useLocalSetting } from "../../screen/kds-screen-scope";
import {
  type KdsAddOnController,
  KdsAddOnMode,
  type KdsAddOnSettings,
} from "../kds-addon-settings";
import { BorderedBox, RadioCard, startSave } from "./section-parts";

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

export function AddOnsSection({ addOns }: { addOns: KdsAddOnController }) {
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
