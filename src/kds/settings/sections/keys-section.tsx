/*
 * Lists the queue's actions with the key each one has, and lets the user give an action another
 * key, restore the defaults or choose when key badges are shown. Pressing Change puts one action
 * into a waiting state, which installs a window key listener; the next suitable key is offered to
 * the key map, and an accepted result is saved through the keys controller. A refused key leaves
 * the action waiting, so another can be tried straight away. The outcome is held as a single note,
 * drawn under the row it concerns or, after a reset, under the whole list.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import { useKdsTokens } from "../../../tessik-theme/context-ext";
import { isModifierKey, isReservedKey, keyCodeOf, keyLabel } from "../../core/key-codes";
import { t, useKdsTranslation } from "../../i18n/kds-i18n";
import { type KdsKeyAction, kdsKeyActions, keyActionLabel } from "../../keys/key-actions";
import { KdsKeyMap, type KdsKeyRefusal } from "../../keys/key-map";
import {
  KdsBadgeMode,
  type KdsKeySettings,
  type KdsKeySettingsController,
} from "../../keys/key-settings";
import { useLocalSetting } from "../kds-screen-scope";
import {
  BorderedBox,
  type ModeChoice,
  ModeChoices,
  OutcomeNote,
  SectionNote,
  SectionTitle,
  startSave,
} from "./section-parts";

/**
 * When key badges are shown. The entries hold catalogue keys, not wording.
 */
const badgeModes: readonly ModeChoice<KdsBadgeMode>[] = [
  {
    mode: KdsBadgeMode.afterKeyPress,
    title: "settings.keys.afterKeyPress",
    description: "settings.keys.afterKeyPressHint",
    testId: "key-badges-after",
  },
  {
    mode: KdsBadgeMode.always,
    title: "settings.keys.always",
    description: "settings.keys.alwaysHint",
    testId: "key-badges-always",
  },
  {
    mode: KdsBadgeMode.never,
    title: "settings.keys.never",
    description: "settings.keys.neverHint",
    testId: "key-badges-never",
  },
];

/** Why a pressed key was not taken, in the section's words. */
function keyRefusalText(refusal: KdsKeyRefusal): string {
  // A reserved refusal carries just the key. The other kind also carries the action that already
  // has the key, in refusal.by, and the message names it.
  if (refusal.kind === "reserved") {
    return t("settings.keys.reserved", { key: keyLabel(refusal.code) });
  }
  return t("settings.keys.taken", {
    key: keyLabel(refusal.code),
    action: keyActionLabel(refusal.by),
  });
}

/**
 * There is one note at a time, so a new message replaces the last one, whichever row that was
 * under.
 */
interface Note {
  readonly text: string;
  readonly refused: boolean;
  /** The row it is about; null for the whole map. */
  readonly action: KdsKeyAction | null;
}

/**
 * Which key does what on the queue: press "Change", then the key. A key another action has is
 * refused with a message; Escape gives up; Tab leaves as it always does.
 */
export function KeysSection({ keys }: { keys: KdsKeySettingsController }) {
  const { t } = useKdsTranslation();
  const kds = useKdsTokens();
  const settings: KdsKeySettings = useLocalSetting(keys);
  // The action whose new key is awaited, or null. As it is a single value, pressing Change on
  // another row moves the wait there.
  const [waiting, setWaiting] = useState<KdsKeyAction | null>(null);
  const [note, setNote] = useState<Note | null>(null);

  // The listener exists just while an action is waiting. The effect runs again when the settings
  // change, so a key is checked against the current map and not the one from when Change was
  // pressed.
  useEffect(() => {
    if (waiting === null) return;
    // Ahead of everything else, so the pressed key neither acts nor closes the sheet.
    const onKeyDown = (event: KeyboardEvent) => {
      // Null when the event gives no usable key code.
      const code = keyCodeOf(event);
      // Handled before the default is prevented, so focus still moves on and a keyboard user is
      // not trapped in the waiting state.
      if (code === "Tab") {
        setWaiting(null);
        return;
      }
      // From here on the key is swallowed even if it ends up ignored or refused. Enter on the
      // focused button therefore counts as a key choice and does not click it again.
      event.preventDefault();
      event.stopPropagation();
      // Enter clicks the button on key down, so holding it sends repeats after waiting has begun.
      // Without this test such a repeat would be taken as the chosen key.
      if (event.repeat || code === null) return;
      // Tested before the reserved keys, so that it cancels without leaving a message.
      if (code === "Escape") {
        setWaiting(null);
        setNote(null);
        return;
      }
      // Any other reserved key gets a refusal, while a modifier is passed over in silence; both
      // keep the action waiting.
      if (isReservedKey(code)) {
        // A modifier on its own is the start of a chord, not a choice.
        if (!isModifierKey(code)) {
          setNote({
            text: keyRefusalText({ kind: "reserved", code }),
            refused: true,
            action: waiting,
          });
        }
        return;
      }
      // A key pressed with Ctrl, Alt or Meta held is refused, as the map stores single keys and
      // not chords. Shift is not part of this test.
      if (event.ctrlKey || event.altKey || event.metaKey) {
        setNote({
          text: t("settings.keys.modifier"),
          refused: true,
          action: waiting,
        });
        return;
      }
      // Gives either a new map to save or the reason for refusal, which keyRefusalText puts into
      // words.
      const result = settings.keys.assign(waiting, code);
      if (!result.ok) {
        setNote({ text: keyRefusalText(result), refused: true, action: waiting });
        return;
      }
      // Ends the wait, and with it the listener, before saving starts, so the next key press works
      // as usual again.
      setWaiting(null);
      setNote({
        text: t("settings.keys.assigned", { action: keyActionLabel(waiting), key: keyLabel(code) }),
        refused: false,
        action: waiting,
      });
      // Copies the settings with the key map replaced, which leaves the badge mode as it is.
      startSave(() => keys.save(settings.copyWith({ keys: result.map })));
    };
    // The capture flag lets this run before handlers on the elements below. Removal must pass the
    // same flag, or the listener would stay on.
    window.addEventListener("keydown", onKeyDown, true);
    return () => window.removeEventListener("keydown", onKeyDown, true);
  }, [waiting, settings, keys, t]);

  return (
    <BorderedBox testId="settings-keys-section">
      <SectionNote text={t("settings.keys.note")} />
      <Box role="list" sx={{ display: "flex", flexDirection: "column" }}>
        {kdsKeyActions.map((action) => {
          // Null when no key is set for the action; the row then shows a dash.
          const code = settings.keys.keyFor(action);
          const isWaiting = waiting === action;
          return (
            <Box
              key={action}
              role="listitem"
              data-testid={`key-row-${action}`}
              sx={{
                borderTop: `1px solid ${kds.line}`,
                "&:first-of-type": { borderTop: "none" },
                paddingBottom: note?.action === action ? "8px" : 0,
              }}
            >
              <Box sx={{ display: "flex", alignItems: "center", gap: "12px", minHeight: 52 }}>
                <Typography sx={{ flex: 1, minWidth: 0, fontSize: 14.5, color: kds.text }}>
                  {keyActionLabel(action)}
                </Typography>
                <Box
                  component="kbd"
                  data-testid={`key-value-${action}`}
                  sx={{
                    minWidth: 44,
                    padding: "4px 10px",
                    boxSizing: "border-box",
                    textAlign: "center",
                    borderRadius: "8px",
                    border: `1px solid ${kds.line}`,
                    backgroundColor: kds.surface3,
                    color: kds.text,
                    fontFamily: "inherit",
                    fontWeight: 700,
                    fontSize: 14,
                    whiteSpace: "nowrap",
                  }}
                >
                  {code === null ? "—" : keyLabel(code)}
                </Box>
                <Button
                  variant={isWaiting ? "contained" : "outlined"}
                  data-testid={`key-change-${action}`}
                  aria-label={
                    isWaiting
                      ? t("settings.keys.pressFor", { action: keyActionLabel(action) })
                      : t("settings.keys.changeFor", { action: keyActionLabel(action) })
                  }
                  aria-pressed={isWaiting}
                  onClick={() => {
                    // A message from an earlier attempt would otherwise stay on screen while the
                    // new key is awaited.
                    setNote(null);
                    // A second press on the waiting row calls the wait off.
                    setWaiting(isWaiting ? null : action);
                  }}
                  sx={{ minWidth: 132, minHeight: 48 }}
                >
                  {isWaiting ? t("settings.keys.pressAKey") : t("common.change")}
                </Button>
              </Box>
              {note?.action === action ? <KeysNote note={note} /> : null}
            </Box>
          );
        })}
      </Box>
      {note?.action === null ? <KeysNote note={note} /> : null}
      <Box>
        <Button
          variant="outlined"
          data-testid="keys-reset"
          disabled={settings.keys.isDefault}
          onClick={() => {
            // Without this, a row left waiting would take the next key pressed after the reset.
            setWaiting(null);
            // The null action places the note under the list, since a reset concerns every row.
            setNote({ text: t("settings.keys.resetDone"), refused: false, action: null });
            startSave(() => keys.save(settings.copyWith({ keys: KdsKeyMap.defaults })));
          }}
          sx={{ minHeight: 48 }}
        >
          {t("settings.keys.reset")}
        </Button>
      </Box>
      <SectionTitle text={t("settings.keys.positionNumbers")} />
      <ModeChoices
        choices={badgeModes}
        selected={settings.badges}
        onPick={(badges) => startSave(() => keys.save(settings.copyWith({ badges })))}
      />
    </BorderedBox>
  );
}

/** What became of the last key pressed, under the row it was for. */
function KeysNote({ note }: { note: Note }) {
  return <OutcomeNote testId="keys-note" ok={!note.refused} text={note.text} announce />;
}
