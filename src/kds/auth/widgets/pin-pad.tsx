import BackspaceOutlinedIcon from "@mui/icons-material/BackspaceOutlined";
import Box from "@mui/material/Box";
import {
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
  useCallback,
  useEffect,
  useRef,
  useState,
} from "react";
import {
  useOptionalKdsTokens,
  useTessikMetrics,
  useTessikTokens,
} from "../../../tessik-theme/context-ext";
import type { TessikMetrics } from "../../../tessik-theme/display-scale";
import { focusRing } from "../../../tessik-theme/focus-ring";
import { readexProStack } from "../../../tessik-theme/fonts";
import { keyCodeOf } from "../../core/key-codes";
import { useKdsTranslation } from "../../i18n/kds-i18n";

/** Dots shown by the pad in this system. */
export const pinPadLength = 6;
/** How long a dot takes to fill or empty. */
export const pinDotAnimationMs = 140;
/** How long a key takes to change ground when pressed or released. */
export const pinKeyAnimationMs = 200;

const keyMargin = 4;
const dotMargin = 6;
const dotsToGridGap = 24;
const keyRadius = 14;
const keyBorder = 1.5;
const dotBorder = 1.5;
const digitFontSize = 29;
const backspaceIconSize = 28;

export interface PinPadProps {
  /** The digits entered so far; only their count is shown. */
  readonly value: string;
  readonly onDigit: (digit: string) => void;
  readonly onBackspace: () => void;
  /** Number of dots. */
  readonly length?: number;
}

/** The digit a key types on the pad, "<" for backspace, or null for any other key. */
export function pinKeyOf(event: { code: string; key: string }): string | null {
  const code = keyCodeOf(event);
  if (code === "Backspace") return "<";
  const digit = code ? /^Digit([0-9])$/.exec(code) : null;
  return digit ? digit[1] : null;
}

/** A keyboard or bump bar types on the pad too: its digits and Backspace, as the keys do. */
function usePinPadKeys(onDigit: (digit: string) => void, onBackspace: () => void): void {
  const latest = useRef({ onDigit, onBackspace });
  latest.current = { onDigit, onBackspace };
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.ctrlKey || event.altKey || event.metaKey) return;
      const key = pinKeyOf(event);
      if (key === null) return;
      event.preventDefault();
      if (key === "<") latest.current.onBackspace();
      else latest.current.onDigit(key);
    };
    window.addEventListener("keydown", onKeyDown);
    return () => window.removeEventListener("keydown", onKeyDown);
  }, []);
}

function PinPadView({ value, onDigit, onBackspace, length = pinPadLength }: PinPadProps) {
  usePinPadKeys(onDigit, onBackspace);
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
      <PinDots filled={value.length} total={length} />
      <Box sx={{ height: `${dotsToGridGap}px`, flexShrink: 0 }} />
      <Keypad onDigit={onDigit} onBackspace={onBackspace} />
    </Box>
  );
}

/**
 * The numeric keypad of the admin PIN dialog: progress dots over a 4 × 3 grid of keys that act on
 * touch-down and take one finger at a time; the keyboard's digits and Backspace type on it too.
 * It holds no digits itself.
 */
export const PinPad = Object.assign(PinPadView, {
  /** Width of the grid: three keys and their margins. */
  keypadWidth(metrics: TessikMetrics): number {
    return 3 * metrics.pinKeySize + 6 * keyMargin;
  },
});

function PinDots({ filled, total }: { filled: number; total: number }) {
  const shown = Math.min(Math.max(filled, 0), total);
  return (
    <Box
      data-testid="admin-pin-dots"
      aria-hidden="true"
      sx={{ display: "flex", justifyContent: "center" }}
    >
      {Array.from({ length: total }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the dots are positions, never reordered
        <PinDot key={i} filled={i < shown} />
      ))}
    </Box>
  );
}

function PinDot({ filled }: { filled: boolean }) {
  const tokens = useTessikTokens();
  const kds = useOptionalKdsTokens();
  const size = useTessikMetrics().pinDotSize;
  return (
    <Box
      data-filled={filled}
      sx={{
        width: `${size}px`,
        height: `${size}px`,
        boxSizing: "border-box",
        margin: `0 ${dotMargin}px`,
        borderRadius: "50%",
        backgroundColor: filled ? tokens.primary : "transparent",
        border: `${dotBorder}px solid ${filled ? tokens.primary : (kds?.textFaint ?? tokens.border)}`,
        transition: `background-color ${pinDotAnimationMs}ms, border-color ${pinDotAnimationMs}ms`,
      }}
    />
  );
}

const _rows: readonly (readonly string[])[] = [
  ["1", "2", "3"],
  ["4", "5", "6"],
  ["7", "8", "9"],
];

function Keypad({
  onDigit,
  onBackspace,
}: {
  onDigit: (digit: string) => void;
  onBackspace: () => void;
}) {
  const { t } = useKdsTranslation();
  const metrics = useTessikMetrics();
  const _digit = (digit: string) => (
    <PinKey
      key={digit}
      testId={`admin-pin-key-${digit}`}
      label={digit}
      onPress={() => onDigit(digit)}
    >
      {digit}
    </PinKey>
  );
  const _backspace = () => (
    <PinKey
      key="backspace"
      testId="admin-pin-backspace"
      label={t("pin.backspace")}
      onPress={onBackspace}
    >
      <BackspaceOutlinedIcon sx={{ fontSize: `${backspaceIconSize}px` }} />
    </PinKey>
  );
  const empty = (
    <Box
      key="empty"
      aria-hidden="true"
      sx={{
        width: `${metrics.pinKeySize}px`,
        height: `${metrics.pinKeySize}px`,
        margin: `0 ${keyMargin}px`,
      }}
    />
  );
  const _row = (key: string, cells: ReactNode[]) => (
    <Box key={key} sx={{ display: "flex", margin: `${keyMargin}px 0` }}>
      {cells}
    </Box>
  );
  return (
    <Box sx={{ width: `${PinPad.keypadWidth(metrics)}px` }}>
      {_rows.map((digits) => _row(digits.join(""), digits.map(_digit)))}
      {_row("last", [empty, _digit("0"), _backspace()])}
    </Box>
  );
}

function PinKey({
  testId,
  label,
  onPress,
  children,
}: {
  testId: string;
  label: string;
  onPress: () => void;
  children: ReactNode;
}) {
  const tokens = useTessikTokens();
  const size = useTessikMetrics().pinKeySize;
  // The pointer holding the key; read synchronously so a second finger is refused at once.
  const holder = useRef<number | null>(null);
  const [pressed, setPressed] = useState(false);

  const _onPointerDown = useCallback(
    (event: PointerEvent<HTMLButtonElement>) => {
      if (holder.current !== null) return;
      holder.current = event.pointerId;
      setPressed(true);
      try {
        // Keeps the release on this key when the finger slides off it.
        event.currentTarget.setPointerCapture(event.pointerId);
      } catch {
        // Not every pointer can be captured; the release is then seen where it happens.
      }
      onPress();
    },
    [onPress],
  );

  const _onPointerEnd = useCallback((event: PointerEvent<HTMLButtonElement>) => {
    if (holder.current !== event.pointerId) return;
    holder.current = null;
    setPressed(false);
  }, []);

  // Pointers act on touch-down; a click without a pointer behind it (keyboard, accessibility
  // services) reports detail 0 and runs the same action.
  const onClick = useCallback(
    (event: MouseEvent<HTMLButtonElement>) => {
      if (event.detail === 0) onPress();
    },
    [onPress],
  );

  return (
    <Box
      component="button"
      type="button"
      data-testid={testId}
      data-pressed={pressed}
      aria-label={label}
      onPointerDown={_onPointerDown}
      onPointerUp={_onPointerEnd}
      onPointerCancel={_onPointerEnd}
      onLostPointerCapture={_onPointerEnd}
      onClick={onClick}
      onContextMenu={(event) => event.preventDefault()}
      sx={{
        width: `${size}px`,
        height: `${size}px`,
        flexShrink: 0,
        margin: `0 ${keyMargin}px`,
        padding: 0,
        boxSizing: "border-box",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        borderRadius: `${keyRadius}px`,
        border: `${keyBorder}px solid ${tokens.border}`,
        backgroundColor: pressed ? tokens.primarySoft : tokens.surface,
        transition: `background-color ${pinKeyAnimationMs}ms`,
        color: tokens.onBackground,
        cursor: "pointer",
        touchAction: "manipulation",
        userSelect: "none",
        WebkitTapHighlightColor: "transparent",
        "&:focus-visible": focusRing(tokens),
        fontFamily: readexProStack,
        fontSize: `${digitFontSize}px`,
        fontWeight: 700,
        fontVariantNumeric: "tabular-nums",
        fontFeatureSettings: '"tnum" 1',
        lineHeight: 1,
      }}
    >
      <Box component="span" aria-hidden="true" sx={{ display: "flex", pointerEvents: "none" }}>
        {children}
      </Box>
    </Box>
  );
}
