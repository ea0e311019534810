/*
 * Builds the settings sheet of the kitchen display and opens it on a modal stack.
 * `showSettingsSheet` passes its options and a close callback to `SettingsSheet`, which stacks the
 * setting sections under their titles. The controllers those sections edit come from the
 * container, and the snack controller from a shared default, unless the options bring their own.
 * Changing the server address, switching station and unpairing all lead out of the sheet: each
 * closes it first and then starts the flow or calls the caller back.
 */
import ChevronRightRoundedIcon from "@mui/icons-material/ChevronRightRounded";
import LinkOffRoundedIcon from "@mui/icons-material/LinkOffRounded";
import SwapHorizRoundedIcon from "@mui/icons-material/SwapHorizRounded";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { useContainer, useWatch } from "../../platform/state/react";
import type { HexColor } from "../../tessik-theme/color";
import { useKdsTokens, useTessikTokens } from "../../tessik-theme/context-ext";
import { type ModalController, modalController } from "../../tessik-theme/widgets/modal-controller";
import { type SnackController, snackController } from "../../tessik-theme/widgets/snack-controller";
import { runServerChangeFlow } from "../auth/server-change-flow";
import { useKdsTranslation } from "../i18n/kds-i18n";
import { type KdsKeySettingsController, kdsKeySettingsProvider } from "../keys/key-settings";
import type { KdsConnectionStatus } from "../queue/kds-socket";
import { type KdsAddOnController, kdsAddOnsProvider } from "./kds-addon-settings";
import { AddOnsSection } from "./sections/add-ons-section";
import { DeliverySection } from "./sections/delivery-section";
import { DeviceSection } from "./sections/device-section";
import { KeysSection } from "./sections/keys-section";
import { LanguageSection } from "./sections/language-section";
import { PrinterSection, type SettingsPrinterBadge } from "./sections/printer-section";
import { ScreenSection } from "./sections/screen-section";
import { SectionTitle, settingsBoxRadius } from "./sections/section-parts";
import { SoundSection } from "./sections/sound-section";
import { TimingSection } from "./sections/timing-section";
import { type KdsUrgencyController, kdsUrgencyProvider } from "./urgency-settings";

/**
 * Re-exported so that a caller filling in `printerBadge` can take the type from the same module as
 * the options.
 */
export type { SettingsPrinterBadge };

/** Where "Change server address" ends: the server address screen on top of the queue. */
export type SettingsNavigate = (path: string, options: { state: { overlay: true } }) => void;

export interface SettingsSheetOptions {
  /**
   * Handed to the device section as it stands in the options; the sheet does not watch the
   * connection itself.
   */
  readonly connection: KdsConnectionStatus;
  /** Starts the station switch; absent when the store has no stations. */
  readonly onSwitchStation?: () => void;
  /**
   * Called after the sheet has been told to close. The tile asks for no confirmation, so any
   * question before unpairing is up to this callback.
   */
  readonly onUnpair: () => void;
  /** The active station's name, "All stations", or the raw id of an unknown station. */
  readonly stationLabel: string;
  /**
   * Passed on to the server change flow; the sheet does not navigate by itself.
   */
  readonly navigate: SettingsNavigate;
  /** The sheet's ground: the kitchen `surface1` of the caller's theme. */
  readonly ground?: HexColor;
  /** The container's holders unless given (tests). */
  readonly urgency?: KdsUrgencyController;
  readonly addOns?: KdsAddOnController;
  readonly keys?: KdsKeySettingsController;
  /**
   * Falls back to the shared `snackController` rather than to a container holder. It serves both
   * the server change flow and the printer section.
   */
  readonly snacks?: SnackController;
  /** Where the server change asks its questions; the app's modal stack unless given (tests). */
  readonly modals?: ModalController<ReactNode>;
  /** Shows how the queue reaches this screen; only where the queue engine runs. */
  readonly deliveryReport?: boolean;
  /** The queue engine's printer badge unless given (tests). */
  readonly printerBadge?: SettingsPrinterBadge;
}

/** Opens the settings sheet; completes when it closes. Every control saves at once. */
export async function showSettingsSheet(
  options: SettingsSheetOptions,
  controller: ModalController<ReactNode> = modalController,
): Promise<void> {
  // `controller` shows this sheet, while `options.modals` serves the later server change
  // questions; giving one does not set the other. The wrapper around `close` drops arguments, so
  // the sheet closes without a result.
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
  const { t } = useKdsTranslation();
  const tessik = useTessikTokens();
  // Taken during render because a hook cannot be called inside a tap handler. The server change
  // flow gets it from the closure and so does not depend on the sheet still being mounted.
  const container = useContainer();
  // The three watches run even when a prop replaces their value: React needs the same hooks in the
  // same order at each render, so they must not move behind a condition.
  const containerUrgency = useWatch(kdsUrgencyProvider);
  const containerAddOns = useWatch(kdsAddOnsProvider);
  const containerKeys = useWatch(kdsKeySettingsProvider);
  const urgency = props.urgency ?? containerUrgency;
  const addOns = props.addOns ?? containerAddOns;
  const keys = props.keys ?? containerKeys;
  const snacks = props.snacks ?? snackController;
  // As a local constant, `onSwitchStation` keeps its narrowed type inside the tap handler below,
  // although the check for undefined happens outside that closure.
  const { close, onSwitchStation, onUnpair } = props;
  // The bottom padding is the larger of 24px and the device's safe area: an inset of 34px gives
  // 34px, no inset gives 24px. The delivery title and section appear or vanish together, so no
  // heading is left without content.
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
        {t("settings.title")}
      </Typography>
      <SectionTitle text={t("settings.thisScreen")} />
      <DeviceSection
        connection={props.connection}
        stationLabel={props.stationLabel}
        onChangeServerUrl={() => {
          // The sheet is told to close before the flow starts, because the flow brings up
          // questions of its own.
          close();
          // `void` marks the promise as not awaited: the handler returns at once while the flow
          // goes on by itself.
          void runServerChangeFlow({
            container,
            navigate: props.navigate,
            modals: props.modals,
            snacks,
          });
        }}
      />
      {props.deliveryReport ? (
        <>
          <SectionTitle text={t("settings.delivery.title")} />
          <DeliverySection />
        </>
      ) : null}
      <SectionTitle text={t("settings.language.title")} />
      <LanguageSection />
      <SectionTitle text={t("settings.screen.title")} />
      <ScreenSection />
      <SectionTitle text={t("settings.timing.title")} />
      <TimingSection urgency={urgency} />
      <SectionTitle text={t("settings.addOns.title")} />
      <AddOnsSection addOns={addOns} />
      <SectionTitle text={t("settings.keys.title")} />
      <KeysSection keys={keys} />
      <SectionTitle text={t("settings.device.station")} />
      <SettingsTile
        testId="settings-switch-station"
        title={t("stations.switchTitle")}
        description={t("settings.switchStationHint")}
        icon={<SwapHorizRoundedIcon />}
        onTap={
          onSwitchStation
            ? () => {
                // Closing comes before the callback, so the station switch starts from the screen
                // beneath. With no callback the tile gets undefined and shows as disabled instead
                // of disappearing.
                close();
                onSwitchStation();
              }
            : undefined
        }
      />
      <SectionTitle text={t("settings.audio.title")} />
      <SoundSection />
      <SectionTitle text={t("printing.sheetTitle")} />
      <PrinterSection snacks={snacks} badge={props.printerBadge} />
      <Box sx={{ mt: "10px" }}>
        <SettingsTile
          testId="settings-unpair"
          title={t("unpair.pinTitle")}
          description={t("settings.unpairHint")}
          icon={<LinkOffRoundedIcon />}
          destructive
          onTap={() => {
            // Same order as for the station switch: the sheet goes first, then the caller takes
            // over.
            close();
            onUnpair();
          }}
        />
      </Box>
    </Box>
  );
}

/**
 * A tappable row with icon, title, description and chevron. Whether it is enabled follows from
 * `onTap` alone, so there is no separate flag that could disagree with the handler.
 */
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
  /**
   * Required although it may be undefined, so a caller has to choose the disabled state
   * explicitly.
   */
  onTap: (() => void) | undefined;
  /**
   * Changes the colour of the icon and title, nothing else; it adds no confirmation.
   */
  destructive?: boolean;
}) {
  const tessik = useTessikTokens();
  const kds = useKdsTokens();
  const enabled = onTap !== undefined;
  const ink = destructive ? tessik.danger : kds.text;
  // The root is a `div`, for which a native `disabled` attribute means nothing. The state is
  // carried by `aria-disabled` and by MUI's `Mui-disabled` class, which also blocks pointer
  // events.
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
        borderRadius: `${settingsBoxRadius}px`,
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
