/*
 * Shows what the paired device is and how it is connected, as label and value rows, followed by
 * the server address and where that address came from. Connection status and station label are
 * handed in by the caller, while the device and the server configuration are watched from their
 * providers. Changing the address is not done here: the button just calls onChangeServerUrl.
 */
import DnsOutlinedIcon from "@mui/icons-material/DnsOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import { useWatch } from "../../../platform/state/react";
import { useKdsTokens, useTessikTokens } from "../../../tessik-theme/context-ext";
import { Kicker } from "../../../tessik-theme/widgets/kicker";
import { pairedDeviceProvider } from "../../auth/auth-providers";
import { kdsServerUrlSourceText } from "../../auth/server-url";
import { KdsBuildInfo } from "../../core/app-version";
import { apiBaseUrlConfigProvider } from "../../core/providers";
import type { KdsTextKey } from "../../i18n/catalogue";
import { useKdsTranslation } from "../../i18n/kds-i18n";
import { KdsConnectionStatus } from "../../queue/kds-socket";
import { BorderedBox } from "./section-parts";

/**
 * Shared by the row labels and the server address heading, so that they match in size.
 */
const readoutLabelSize = 15;
/**
 * Pixels. Every row gives its label this same width, which keeps the label column even whatever
 * the text.
 */
const readoutLabelWidth = 170;

/**
 * The satisfies clause makes the compiler demand a label for each connection status, and a key
 * that exists in the catalogue, so a new status cannot be added without a text for it.
 */
const connectionLabels = {
  connected: "settings.device.connected",
  connecting: "settings.device.connecting",
  reconnecting: "settings.device.reconnecting",
  offline: "settings.device.offline",
} as const satisfies Readonly<Record<KdsConnectionStatus, KdsTextKey>>;

/**
 * An empty string is falsy and gets the dash as well, just like null and undefined.
 */
function orDash(text: string | null | undefined): string {
  return text ? text : "—";
}

/** What this device is, where it is connected, and the way to another server address. */
export function DeviceSection({
  connection,
  stationLabel,
  onChangeServerUrl,
}: {
  connection: KdsConnectionStatus;
  stationLabel: string;
  /**
   * Called on a tap of the button below the address; what follows is up to the caller.
   */
  onChangeServerUrl: () => void;
}) {
  const { t } = useKdsTranslation();
  const tessik = useTessikTokens();
  const kds = useKdsTokens();
  // May hold no device, hence the optional access below; store and terminal then both show a dash.
  const device = useWatch(pairedDeviceProvider);
  const config = useWatch(apiBaseUrlConfigProvider);
  // Connected gets the success ink and connecting the plain text colour, as it is not yet a
  // failure. Whatever remains, reconnecting and offline, gets the danger ink, and so would any
  // status added later.
  const connectionInk =
    connection === KdsConnectionStatus.connected
      ? tessik.onSuccessContainer
      : connection === KdsConnectionStatus.connecting
        ? kds.text
        : tessik.onDangerContainer;
  return (
    <BorderedBox testId="settings-readout">
      <ReadoutRow
        label={t("settings.device.store")}
        value={orDash(device?.storeName)}
        testId="settings-readout-store"
      />
      <ReadoutRow
        label={t("settings.device.terminal")}
        value={orDash(device?.terminalName)}
        testId="settings-readout-terminal"
      />
      <ReadoutRow
        label={t("settings.device.station")}
        value={stationLabel}
        testId="settings-readout-station"
      />
      <ReadoutRow
        label={t("settings.device.connection")}
        value={t(connectionLabels[connection])}
        testId="settings-readout-connection"
        color={connectionInk}
      />
      <ReadoutRow
        label={t("settings.device.version")}
        value={KdsBuildInfo.current.display}
        testId="settings-readout-version"
      />
      <Divider sx={{ borderColor: kds.line }} />
      <Kicker text={t("serverUrl.title")} fontSize={readoutLabelSize} color={kds.textMuted} />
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
        {kdsServerUrlSourceText(config.baseUrlSource)}
      </Typography>
      <Box>
        <Button
          variant="outlined"
          data-testid="settings-change-server-url"
          startIcon={<DnsOutlinedIcon />}
          onClick={onChangeServerUrl}
        >
          {t("serverChange.pinTitle")}
        </Button>
      </Box>
    </BorderedBox>
  );
}

/**
 * One label and value line. The label keeps its fixed width, and the value fills the rest, aligned
 * right. A long value without spaces wraps inside its own space, which takes both the zero minimum
 * width and the "anywhere" wrapping; otherwise it could push the row wider than the box.
 */
function ReadoutRow({
  label,
  value,
  testId,
  color,
}: {
  label: string;
  value: string;
  testId: string;
  /**
   * Left out, the value takes the normal text colour; the connection row is the one that sets it.
   */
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
