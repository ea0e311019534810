import CircularProgress from "@mui/material/CircularProgress";
import { memo, type ReactNode } from "react";
import { useKdsTranslation } from "../../i18n/kds-i18n";
import { useCardPress } from "../card-cursor";
import { type BumpButtonModel, bumpLabels } from "../model/ticket-card-model";
import styles from "./bump-button.module.css";
import { FitDown } from "./fit-down";
import { kdsGlyph } from "./kds-glyphs";

/** The bar across the foot of every card. */
export const kdsBumpButtonHeight = 80;

export interface BumpButtonProps {
  readonly model: BumpButtonModel;
  readonly offline: boolean;
  /** Works out and runs the tap's action when it comes. */
  readonly onTap: () => void;
}

function sameButton(a: BumpButtonProps, b: BumpButtonProps): boolean {
  const x = a.model;
  const y = b.model;
  const ids = (m: BumpButtonModel) =>
    m.action?.kind === "ready" ? m.action.lineIds.join(" ") : "";
  return (
    a.offline === b.offline &&
    a.onTap === b.onTap &&
    x.label === y.label &&
    x.busy === y.busy &&
    x.waiting === y.waiting &&
    (x.action?.kind ?? null) === (y.action?.kind ?? null) &&
    ids(x) === ids(y)
  );
}

/** The big button at the foot of a card: bump the ticket or ready the card's lines. */
export const BumpButton = memo(function BumpButton({ model, offline, onTap }: BumpButtonProps) {
  const { t } = useKdsTranslation();
  const { action } = model;
  // Waiting on the other card reads as disabled: a muted fill and ink, and an hourglass.
  const waiting = model.waiting && !offline && !model.busy;
  const look = offline ? "offline" : waiting ? "waiting" : "ready";
  // A key on the bump bar presses this button, with the same guards as a tap.
  useCardPress(onTap);
  let content: ReactNode;
  if (model.busy) {
    content = <CircularProgress size={28} thickness={(3 * 44) / 28} color="inherit" />;
  } else if (offline) {
    content = (
      <span className={styles.content}>
        {kdsGlyph("cloudOff", 32)}
        <span className={styles.label}>{t("queue.card.offline")}</span>
      </span>
    );
  } else {
    content = (
      <FitDown margin={8}>
        <span className={styles.content}>
          {kdsGlyph(waiting ? "hourglassEmpty" : "checkCircle", 32)}
          <span className={styles.label}>{t(bumpLabels[model.label])}</span>
        </span>
      </FitDown>
    );
  }
  return (
    <button
      type="button"
      data-testid="bump-button"
      data-label={model.label}
      data-look={look}
      disabled={action === null}
      className={styles.button}
      onClick={onTap}
    >
      {content}
    </button>
  );
}, sameButton);
