import CheckIcon from "@mui/icons-material/Check";
import ButtonBase from "@mui/material/ButtonBase";
import { type MouseEvent, memo, type ReactNode, useEffect, useState } from "react";
import { withOpacity } from "../../../tessik-theme/color";
import { useKdsTokens } from "../../../tessik-theme/context-ext";
import { readexProStack } from "../../../tessik-theme/fonts";
import { KdsTextStyles, labelCaps } from "../../../tessik-theme/kds-text-styles";
import { useKdsTranslation } from "../../i18n/kds-i18n";
import type { KdsTicket } from "../../queue/kds-models";
import { kdsBumpConfirmWindowMs } from "../../queue/kds-queue-provider";
import { useCardPress } from "../card-cursor";
import { kdsConfirmTapGuardMs } from "../model/bump-confirm-guard";
import { kdsCardWidth } from "../model/ticket-card-model";
import { FitDown } from "./fit-down";

export const kdsBumpRingSize = 148;
export const kdsBumpRingStroke = 11;

const reducedMotion = "(prefers-reduced-motion: reduce)";

function prefersReducedMotion(): boolean {
  return typeof window !== "undefined" && !!window.matchMedia?.(reducedMotion).matches;
}

/** Runs 0 → 1 over `durationMs` from the first render, one step per animation frame. */
function useForwardProgress(durationMs: number): number {
  const [still] = useState(prefersReducedMotion);
  const [progress, setProgress] = useState(still ? 1 : 0);
  useEffect(() => {
    if (still) return;
    let frame = 0;
    let start: number | undefined;
    const step = (time: number) => {
      start ??= time;
      const value = Math.min(1, (time - start) / durationMs);
      setProgress(value);
      if (value < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [still, durationMs]);
  return progress;
}

/**
 * The first moments after the card appeared, while a double tap's second tap lands. `holds` judges
 * a press by when it happened, not by when the page got to it: on a busy screen the second tap of
 * a double tap can be handled after the guard's timer ran out though the finger landed within it.
 */
function useTapGuard(): { readonly guarded: boolean; readonly holds: (at: number) => boolean } {
  const [shownAt] = useState(() => performance.now());
  const [guarded, setGuarded] = useState(true);
  useEffect(() => {
    const timer = setTimeout(() => setGuarded(false), kdsConfirmTapGuardMs);
    return () => clearTimeout(timer);
  }, []);
  return { guarded, holds: (at) => guarded || at - shownAt < kdsConfirmTapGuardMs };
}

/** When a tap happened: a real one carries the input's own time, on the page's clock. */
function pressedAt(event: MouseEvent): number {
  const now = performance.now();
  return event.isTrusted ? Math.min(event.timeStamp, now) : now;
}

/** The ring: a faint full track and, from the top, a clockwise arc with round caps. */
function RingPainter({
  progress,
  trackColor,
  color,
  size,
  strokeWidth,
}: {
  progress: number;
  trackColor: string;
  color: string;
  size: number;
  strokeWidth: number;
}) {
  const radius = (size - strokeWidth) / 2;
  const centre = size / 2;
  const circumference = 2 * Math.PI * radius;
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      aria-hidden="true"
      style={{ position: "absolute", inset: 0 }}
    >
      <circle
        cx={centre}
        cy={centre}
        r={radius}
        fill="none"
        stroke={trackColor}
        strokeWidth={strokeWidth}
      />
      {progress > 0 ? (
        <circle
          data-testid="bump-confirm-arc"
          cx={centre}
          cy={centre}
          r={radius}
          fill="none"
          stroke={color}
          strokeWidth={strokeWidth}
          strokeLinecap="round"
          strokeDasharray={`${progress * circumference} ${circumference}`}
          transform={`rotate(-90 ${centre} ${centre})`}
        />
      ) : null}
    </svg>
  );
}

const MemoRingPainter = memo(RingPainter);

export function BumpConfirmRing({
  progress,
  trackColor,
  color,
  child,
  size = kdsBumpRingSize,
  strokeWidth = kdsBumpRingStroke,
}: {
  progress: number;
  trackColor: string;
  color: string;
  child: ReactNode;
  size?: number;
  strokeWidth?: number;
}) {
  const clamped = Math.min(1, Math.max(0, progress));
  return (
    <div
      data-testid="bump-confirm-ring"
      data-progress={clamped.toFixed(3)}
      style={{
        position: "relative",
        width: size,
        height: size,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <MemoRingPainter
        progress={clamped}
        trackColor={trackColor}
        color={color}
        size={size}
        strokeWidth={strokeWidth}
      />
      <div style={{ position: "relative", display: "flex" }}>{child}</div>
    </div>
  );
}

/** A just-bumped ticket during its undo window; a tap anywhere takes the bump back. */
export function BumpConfirmCard({
  ticket,
  onUndo,
  window = kdsBumpConfirmWindowMs,
  testId,
}: {
  ticket: KdsTicket;
  onUndo: () => void;
  window?: number;
  testId?: string;
}) {
  const { t } = useKdsTranslation();
  const kds = useKdsTokens();
  const progress = useForwardProgress(window);
  const guard = useTapGuard();
  const undo = (at: number) => {
    if (!guard.holds(at)) onUndo();
  };
  // A key that presses the card is held back the same way as a second tap.
  useCardPress(() => undo(performance.now()));
  return (
    <ButtonBase
      data-testid={testId}
      aria-label={t("queue.card.bumpedHint", { number: ticket.ticketNumber })}
      data-guarded={guard.guarded ? "true" : "false"}
      onClick={(event) => undo(pressedAt(event))}
      sx={{
        width: kdsCardWidth,
        height: "100%",
        boxSizing: "border-box",
        background: kds.ready,
        border: `4px solid ${kds.onStrong}`,
        borderRadius: "16px",
        overflow: "hidden",
        color: kds.onStrong,
        display: "block",
        // A button takes the system's face, not the page's; the hint below is the card's text.
        fontFamily: readexProStack,
      }}
    >
      <FitDown margin={20}>
        <div
          aria-hidden="true"
          style={{ display: "flex", flexDirection: "column", alignItems: "center" }}
        >
          <span style={{ ...KdsTextStyles.ticketNumber, color: kds.onStrong }}>
            #{ticket.ticketNumber}
          </span>
          {/* Each station's ticket of one order has the same number; the station tells them apart. */}
          {ticket.stationName ? (
            <span data-testid="bump-confirm-station" style={{ ...labelCaps(18), marginTop: 4 }}>
              {ticket.stationName.toUpperCase()}
            </span>
          ) : null}
          <div style={{ height: 12 }} />
          <BumpConfirmRing
            progress={progress}
            trackColor={withOpacity(kds.onStrong, 0.3)}
            color={kds.onStrong}
            child={<CheckIcon sx={{ fontSize: 96, color: kds.onStrong }} />}
          />
          <div style={{ height: 14 }} />
          <span style={{ ...KdsTextStyles.bump, color: kds.onStrong }}>
            {t("queue.card.bumped")}
          </span>
          <div style={{ height: 6 }} />
          <span
            data-testid="bump-confirm-undo-hint"
            style={{ fontSize: 25, fontWeight: 700, opacity: 0.92, color: kds.onStrong }}
          >
            {t("queue.card.tapToUndo")}
          </span>
        </div>
      </FitDown>
    </ButtonBase>
  );
}
