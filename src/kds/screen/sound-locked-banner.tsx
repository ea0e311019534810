import VolumeOffRounded from "@mui/icons-material/VolumeOffRounded";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import { useWatch } from "../../platform/state/react";
import { useTessikTokens } from "../../tessik-theme/context-ext";
import { useKdsTranslation } from "../i18n/kds-i18n";
import { kdsAudioUnlockedProvider, kdsMuteProvider } from "../sounds/kds-audio";
import { kdsTapGuardMs } from "./model/ticket-card-model";

/**
 * The first touch that lets sound run is still a tap in progress: the banner goes this long
 * after, so the rail does not move up under the finger and the tap lands where it was aimed.
 */
export const kdsSoundBannerLingerMs = kdsTapGuardMs;

/**
 * Says that cues are silent until someone touches the screen: a browser holds
 * audio back until the first touch on the page. Hidden once sound runs, and
 * while the kitchen has muted its sounds anyway.
 */
export function KdsSoundLockedBanner() {
  const unlocked = useWatch(kdsAudioUnlockedProvider);
  const mute = useWatch(kdsMuteProvider);
  const [gone, setGone] = useState(unlocked);
  useEffect(() => {
    if (!unlocked) {
      setGone(false);
      return;
    }
    const timer = setTimeout(() => setGone(true), kdsSoundBannerLingerMs);
    return () => clearTimeout(timer);
  }, [unlocked]);
  // Wait the moment it takes to read the flag rather than flash the prompt on a muted
  // kitchen; a flag that failed to load counts as not muted, as it does for the cues.
  if (gone || mute.isLoading || mute.value === true) return null;
  return <SoundLockedBannerView />;
}

function SoundLockedBannerView() {
  const { t } = useKdsTranslation();
  const tokens = useTessikTokens();
  return (
    <Box
      data-testid="sound-locked-banner"
      role="status"
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1.25,
        px: 2,
        py: 1,
        minWidth: 0,
        bgcolor: tokens.warningContainer,
        color: tokens.onWarningContainer,
        borderBottom: `1px solid ${tokens.border}`,
      }}
    >
      <VolumeOffRounded sx={{ fontSize: 18, flexShrink: 0 }} />
      <Typography noWrap sx={{ fontWeight: 700, fontSize: 15, color: "inherit", minWidth: 0 }}>
        {t("queue.banner.tapForSound")}
      </Typography>
    </Box>
  );
}
