import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { useTessikTokens } from "../../tessik-theme/context-ext";
import { TessikMetrics } from "../../tessik-theme/display-scale";
import {
  type ModalClose,
  type ModalController,
  modalController,
} from "../../tessik-theme/widgets/modal-controller";
import { t, useKdsTranslation } from "../i18n/kds-i18n";
import {
  type AdminPinApproval,
  type AdminPinErrorKind,
  AdminPinException,
  type AdminPinVerifier,
} from "./admin-pin-repository";
import { PinPad, pinPadLength } from "./widgets/pin-pad";

/** Length of the shake run on every rejected attempt. */
export const adminPinShakeMs = 300;
/** Largest sideways offset of the shake, in logical pixels. */
export const adminPinShakeDistance = 7;
/** Narrowest the dialog may be; the pad plus its margins decides when wider. */
export const adminPinDialogMinWidth = 360;

const errorKeys = {
  invalidPin: "pin.error.invalidPin",
  permissionDenied: "pin.error.permissionDenied",
  pinLocked: "pin.error.pinLocked",
  deviceUnauthorized: "pin.error.deviceUnauthorized",
  other: null,
} as const satisfies Readonly<Record<AdminPinErrorKind, string | null>>;

/** What the dialog shows under the pad for a failed check. */
export function adminPinErrorText(error: unknown): string {
  if (error instanceof AdminPinException) {
    const key = errorKeys[error.kind];
    return key === null ? error.message : t(key);
  }
  // The check fails only with AdminPinException; anything else (a storage failure) still
  // ends the check, so the dialog never stays busy.
  return error instanceof Error ? error.message : String(error);
}

/**
 * The pad's sideways offset at progress v (0 to 1) of the shake: shrinking from the full
 * distance, to the right in even sixths and to the left in odd ones; 0 at rest.
 */
export function adminPinShakeOffset(v: number): number {
  if (v <= 0 || v >= 1) return 0;
  const magnitude = (1 - v) * adminPinShakeDistance;
  return Math.floor(6 * v) % 2 === 0 ? magnitude : -magnitude;
}

// Linear between the ends of each sixth, so the keyframes reproduce the offset exactly.
const shakeKeyframes: Keyframe[] = (() => {
  const frames: Keyframe[] = [];
  const edge = 1e-4;
  for (let k = 0; k < 6; k++) {
    const start = k / 6;
    const end = (k + 1) / 6 - edge;
    frames.push({
      offset: start,
      transform: `translateX(${adminPinShakeOffset(start + edge / 2)}px)`,
    });
    frames.push({ offset: end, transform: `translateX(${adminPinShakeOffset(end)}px)` });
  }
  frames[0] = { offset: 0, transform: `translateX(${adminPinShakeDistance}px)` };
  frames.push({ offset: 1, transform: "translateX(0px)" });
  return frames;
})();

export interface AdminPinModalOptions {
  /** The check; the dialog shows its failures and stays open. */
  readonly repository: AdminPinVerifier;
  readonly requiredPermission: string;
  readonly title?: string;
}

/**
 * Asks for a manager's PIN and checks it. Settles with the approval once a PIN is accepted, or
 * with null when cancelled; a tap outside does not close it.
 */
export async function showAdminPinModal(
  options: AdminPinModalOptions,
  controller: ModalController<ReactNode> = modalController,
): Promise<AdminPinApproval | null> {
  const result = await controller.show<AdminPinApproval>(
    (close) => <AdminPinDialog {...options} close={close} />,
    {
      kind: "dialog",
      dismissible: false,
      maxWidth: adminPinDialogMaxWidth(),
      testId: "admin-pin-dialog",
    },
  );
  return result ?? null;
}

/** The pad's key size is the same on every display, so the width is known before rendering. */
export function adminPinDialogMaxWidth(): number {
  return Math.max(adminPinDialogMinWidth, PinPad.keypadWidth(TessikMetrics.fallback) + 48);
}

interface _AdminPinDialogState {
  pin: string;
  queued: string;
  busy: boolean;
  error: string | null;
}

export interface AdminPinDialogProps extends AdminPinModalOptions {
  readonly close: ModalClose<AdminPinApproval>;
}

/** The PIN dialog's content; digits typed during a check become the next attempt. */
export function AdminPinDialog({
  repository,
  requiredPermission,
  title,
  close,
}: AdminPinDialogProps) {
  const { t } = useKdsTranslation();
  const tokens = useTessikTokens();
  // Keys fire on touch-down, faster than renders, so the state lives in a ref and every handler
  // reads the latest; `render` publishes it.
  const state = useRef<_AdminPinDialogState>({ pin: "", queued: "", busy: false, error: null });
  const [, setVersion] = useState(0);
  const render = useCallback(() => setVersion((v) => v + 1), []);
  const shown = useRef(true);
  const [shakes, setShakes] = useState(0);
  const pad = useRef<HTMLDivElement>(null);
  const shakeAnimation = useRef<Animation | null>(null);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useEffect(() => {
    if (shakes === 0) return;
    // One animation, rewound on each rejection, so a running shake starts again from 0.
    const running = shakeAnimation.current;
    if (running) {
      running.currentTime = 0;
      running.play();
      return;
    }
    shakeAnimation.current =
      pad.current?.animate?.(shakeKeyframes, { duration: adminPinShakeMs, easing: "linear" }) ??
      null;
  }, [shakes]);

  const shake = useCallback(() => setShakes((n) => n + 1), []);

  const finish = useCallback(
    (approval?: AdminPinApproval) => {
      shown.current = false;
      close(approval);
    },
    [close],
  );

  const _submit = useCallback(async (): Promise<void> => {
    const s = state.current;
    if (s.busy) return;
    if (s.pin.length !== pinPadLength) {
      s.error = t("pin.incomplete");
      render();
      shake();
      return;
    }
    s.busy = true;
    s.error = null;
    render();
    let approval: AdminPinApproval;
    try {
      approval = await repository.verify(s.pin, requiredPermission);
    } catch (error) {
      if (!shown.current) return;
      s.pin = s.queued;
      s.queued = "";
      s.busy = false;
      s.error = adminPinErrorText(error);
      render();
      shake();
      if (s.pin.length === pinPadLength) void _submit();
      return;
    }
    if (shown.current) finish(approval);
  }, [repository, requiredPermission, render, shake, finish, t]);

  const _onDigit = useCallback(
    (digit: string) => {
      const s = state.current;
      if (s.busy) {
        if (s.queued.length < pinPadLength) s.queued += digit;
        return;
      }
      if (s.pin.length >= pinPadLength) return;
      s.pin += digit;
      s.error = null;
      render();
      if (s.pin.length === pinPadLength) void _submit();
    },
    [render, _submit],
  );

  const _onBackspace = useCallback(() => {
    const s = state.current;
    if (s.busy) {
      s.queued = s.queued.slice(0, -1);
      return;
    }
    if (s.pin.length === 0) return;
    s.pin = s.pin.slice(0, -1);
    render();
  }, [render]);

  // Enter verifies, as the button does; a button reached with Tab takes Enter itself. Escape
  // does not close the dialog: only Cancel or an accepted PIN does.
  const submitLatest = useRef(_submit);
  submitLatest.current = _submit;
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.repeat || event.key !== "Enter") return;
      if (event.target instanceof HTMLButtonElement) return;
      event.preventDefault();
      void submitLatest.current();
    };
    window.addEventListener("keydown", onKeyDown);
    return () => window.removeEventListener("keydown", onKeyDown);
  }, []);

  const { pin, busy, error } = state.current;
  return (
    <Box
      data-testid="admin-pin-content"
      data-busy={busy}
      data-shakes={shakes}
      sx={{
        display: "flex",
        flexDirection: "column",
        alignItems: "stretch",
        padding: "24px",
        maxHeight: "calc(100dvh - 32px)",
        overflowY: "auto",
        boxSizing: "border-box",
      }}
    >
      {/* The dialog title names the dialog (aria-labelledby) for screen readers. */}
      <DialogTitle
        variant="body1"
        sx={{ p: 0, fontSize: 20, fontWeight: 700, lineHeight: 1.3, color: tokens.onBackground }}
      >
        {title ?? t("pin.title")}
      </DialogTitle>
      <Typography sx={{ mt: "6px", fontSize: 13.5, lineHeight: 1.5, color: tokens.muted }}>
        {t("pin.prompt")}
      </Typography>
      <Box ref={pad} data-testid="admin-pin-pad" sx={{ alignSelf: "center", mt: "20px" }}>
        <PinPad value={pin} onDigit={_onDigit} onBackspace={_onBackspace} />
      </Box>
      {error !== null && (
        <Typography
          data-testid="admin-pin-error"
          role="alert"
          sx={{
            mt: "14px",
            textAlign: "center",
            fontSize: 13.5,
            fontWeight: 600,
            color: tokens.danger,
          }}
        >
          {error}
        </Typography>
      )}
      <Box sx={{ display: "flex", gap: "12px", mt: "20px" }}>
        <Button
          variant="outlined"
          data-testid="admin-pin-cancel"
          disabled={busy}
          onClick={() => finish()}
          sx={{ flex: 1, minHeight: 48 }}
        >
          {t("common.cancel")}
        </Button>
        <Button
          variant="contained"
          data-testid="admin-pin-submit"
          disabled={busy}
          onClick={() => void _submit()}
          sx={{ flex: 1, minHeight: 48 }}
        >
          {busy ? (
            <CircularProgress size={18} aria-label={t("pin.checking")} sx={{ color: "inherit" }} />
          ) : (
            t("pin.verify")
          )}
        </Button>
      </Box>
    </Box>
  );
}
