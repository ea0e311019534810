/*
 * Draws the notices that stack between the header and the queue, each from a plain condition
 * handed in by the caller, so nothing here decides whether the feed or the printer is down. The
 * offline notice can add a line telling how old the queue on screen is, and it picks the clock for
 * that line by what the caller knows: the monotonic tick where there is one, the wall clock
 * otherwise. Both ways end in the same words and the same line of text. The hidden-tickets notice
 * is the one drawn here that can be tapped, and its tap asks for a refresh.
 */
import HistoryIcon from "@mui/icons-material/History";
import PrintDisabledIcon from "@mui/icons-material/PrintDisabled";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import { type CSSProperties, memo } from "react";
import { useTessikTokens } from "../../tessik-theme/context-ext";
import { labelCaps, oneLine } from "../../tessik-theme/kds-text-styles";
import { useMonotonicClockValue, useWallClockValue } from "../core/use-wall-clock";
import { useKdsTranslation } from "../i18n/kds-i18n";
import { queueAgeText } from "../queue/queue-freshness";
import { bannerQuietInk } from "./model/banner-ink";
import { hiddenOlderText } from "./model/kds-queue-frame-model";
import { KdsSoundLockedBanner } from "./sound-locked-banner";

/**
 * `minWidth: 0` lets a flex child shrink below the width of its words. Users of this base spread
 * it first, so a size or weight written after it wins, as the age line's 14 does over this 15.
 */
const bannerText: CSSProperties = { ...oneLine, minWidth: 0, fontSize: 15 };

/** The notices stacked under the header, each shown only while its condition holds. */
export const KdsQueueBanners = memo(function KdsQueueBanners({
  offline,
  printerDown,
  hiddenOlderCount,
  onRefresh,
  confirmedAt = null,
  confirmedTickMs = null,
}: {
  offline: boolean;
  printerDown: boolean;
  hiddenOlderCount: number;
  onRefresh: () => void;
  confirmedAt?: Date | null;
  /** `confirmedAt` on the monotonic clock, when this run confirmed it. */
  confirmedTickMs?: number | null;
}) {
  // The order here is the order on screen. The sound banner gets no condition from this component,
  // so it is mounted at all times and has to decide for itself whether to draw.
  return (
    <>
      {offline ? (
        <OfflineBanner confirmedAt={confirmedAt} confirmedTickMs={confirmedTickMs} />
      ) : null}
      {printerDown ? <PrinterDownBanner /> : null}
      {hiddenOlderCount > 0 ? (
        <HiddenOlderBanner count={hiddenOlderCount} onTap={onRefresh} />
      ) : null}
      <KdsSoundLockedBanner />
    </>
  );
});

/**
 * With `confirmedAt` null there is no age line at all. With a time but no tick the wall clock ages
 * it, and with both the monotonic clock does. The two ways are separate components because each
 * calls a different clock hook, and hooks must not be called conditionally.
 */
const OfflineBanner = memo(function OfflineBanner({
  confirmedAt,
  confirmedTickMs,
}: {
  confirmedAt: Date | null;
  confirmedTickMs: number | null;
}) {
  const { t } = useKdsTranslation();
  const tessik = useTessikTokens();
  const ink = tessik.onWarningContainer;
  const quietInk = bannerQuietInk(ink, tessik.warningContainer);
  return (
    <div
      data-testid="offline-banner"
      role="status"
      style={{
        flex: "none",
        padding: "10px 20px",
        background: tessik.warningContainer,
        color: ink,
        borderBottom: `1px solid ${tessik.border}`,
      }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 10 }}>
        <CircularProgress
          size={16}
          thickness={5}
          aria-label={t("queue.banner.reconnecting")}
          sx={{ color: ink, flex: "none" }}
        />
        <span style={{ ...bannerText, fontWeight: 700, flex: "none" }}>
          {t("queue.banner.connectionLost")}
        </span>
        <span style={{ ...bannerText, fontWeight: 400, color: quietInk, marginLeft: 8 }}>
          {t("queue.banner.resyncs")}
        </span>
      </div>
      {confirmedAt === null ? null : confirmedTickMs === null ? (
        <KeptQueueAgeLine confirmedAt={confirmedAt} />
      ) : (
        <QueueAgeLine confirmedAt={confirmedAt} confirmedTickMs={confirmedTickMs} />
      )}
    </div>
  );
});

/**
 * How old the queue on screen is, looked at each second and drawn when the words change; aged on
 * the monotonic clock, so setting the wall clock does not make it look newer.
 */
function QueueAgeLine({
  confirmedAt,
  confirmedTickMs,
}: {
  confirmedAt: Date;
  confirmedTickMs: number;
}) {
  // The age is the distance between two monotonic ticks: confirmed at 10,000 and looked at when
  // the clock reads 70,000, the queue is 60,000 ms old. `confirmedAt` is passed along as the time
  // of day and takes no part in that sum.
  const text = useMonotonicClockValue((now) => queueAgeText(confirmedAt, now - confirmedTickMs));
  return <AgeLine text={text} />;
}

/** A queue confirmed before this run: only the wall clock can age it. */
function KeptQueueAgeLine({ confirmedAt }: { confirmedAt: Date }) {
  // Here the age is a difference of two times of day: confirmed at 12:04:00 and read at 12:10:00
  // gives 360,000 ms. Setting the device's clock therefore shifts it.
  const text = useWallClockValue((now) =>
    queueAgeText(confirmedAt, now.getTime() - confirmedAt.getTime()),
  );
  return <AgeLine text={text} />;
}

/**
 * The left padding of 26 is the spinner's 16 plus the row's gap of 10, so the age starts right
 * under the first word of the row above. Change one and the other must follow.
 */
function AgeLine({ text }: { text: string }) {
  return (
    <div
      data-testid="offline-banner-age"
      style={{ ...bannerText, fontSize: 14, fontWeight: 600, marginTop: 4, paddingLeft: 26 }}
    >
      {text}
    </div>
  );
}

/**
 * It takes no props, so a new render of the banners above does not redraw it; its own hooks still
 * can.
 */
const PrinterDownBanner = memo(function PrinterDownBanner() {
  const { t } = useKdsTranslation();
  const tessik = useTessikTokens();
  return (
    <div
      data-testid="printer-down-banner"
      role="status"
      style={{
        flex: "none",
        display: "flex",
        alignItems: "center",
        gap: 12,
        padding: "8px 20px",
        background: tessik.warningContainer,
        color: tessik.onWarningContainer,
        borderTop: `1px solid ${tessik.warning}`,
        borderBottom: `1px solid ${tessik.warning}`,
      }}
    >
      <span
        style={{
          flex: "none",
          width: 30,
          height: 30,
          borderRadius: 6,
          background: tessik.warning,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <PrintDisabledIcon sx={{ fontSize: 20, color: tessik.onWarning }} />
      </span>
      <span style={{ ...bannerText, ...labelCaps(15) }}>{t("queue.banner.printerDown")}</span>
    </div>
  );
});

const HiddenOlderBanner = memo(function HiddenOlderBanner({
  count,
  onTap,
}: {
  count: number;
  onTap: () => void;
}) {
  const tessik = useTessikTokens();
  // The gap and padding are strings because `sx` multiplies a bare number by the theme's spacing
  // unit for these properties; a plain 10 would not mean 10 px.
  return (
    <ButtonBase
      data-testid="hidden-older-banner"
      onClick={onTap}
      sx={{
        flex: "none",
        justifyContent: "flex-start",
        gap: "10px",
        padding: "10px 20px",
        background: tessik.infoContainer,
        color: tessik.onInfoContainer,
        borderBottom: `1px solid ${tessik.border}`,
        textAlign: "left",
      }}
    >
      <HistoryIcon sx={{ fontSize: 20, flex: "none" }} />
      <span style={{ ...bannerText, ...labelCaps(13.5) }}>{hiddenOlderText(count)}</span>
    </ButtonBase>
  );
});
