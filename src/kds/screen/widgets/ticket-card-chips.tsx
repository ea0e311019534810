/*
 * Turns a chip kind and its ticket into the keyed element for a card's top strip. Station and
 * reprint chips have their own markup, while the other kinds share one pill layout filled from a
 * lookup table.
 */
import type { ReactElement } from "react";
import type { KdsTextKey } from "../../i18n/catalogue";
import { t } from "../../i18n/kds-i18n";
import type { KdsTicket } from "../../queue/kds-models";
import type { ChipKind } from "../model/ticket-card-model";
import { type KdsGlyphName, kdsGlyph } from "./kds-glyphs";
import styles from "./ticket-card-header.module.css";

type PillKind = Exclude<ChipKind, "station" | "reprint">;

/**
 * The Record type makes a new chip kind fail to compile until it has a row here or is excluded
 * from PillKind.
 */
const pillText: Record<PillKind, { testId: string; glyph: KdsGlyphName; text: KdsTextKey }> = {
  online: { testId: "online-chip", glyph: "shoppingBag", text: "queue.chip.online" },
  recalled: { testId: "recalled-chip", glyph: "replay", text: "queue.chip.recalled" },
  unprinted: { testId: "unprinted-chip", glyph: "printDisabled", text: "queue.chip.unprinted" },
  modified: { testId: "modified-pill", glyph: "edit", text: "queue.chip.modified" },
};

/**
 * One chip of a card's top strip, drawn by the strip itself; the station's colours come from the
 * card's --station.
 */
export function ticketCardChip(kind: ChipKind, ticket: KdsTicket): ReactElement {
  // Elements are keyed by kind, so a kind may appear only once among siblings.
  switch (kind) {
    case "station":
      // A missing station name gives a chip with empty text, not an error.
      return (
        <span key={kind} data-testid="station-chip" className={styles.stationChip}>
          {(ticket.stationName ?? "").toUpperCase()}
        </span>
      );
    case "reprint":
      return (
        <span key={kind} className={styles.reprint}>
          {t("queue.chip.reprint")}
        </span>
      );
  }
  // Both cases above return, which narrows kind to PillKind; "recalled", for example, picks the
  // replay glyph.
  const { testId, glyph, text } = pillText[kind];
  return (
    <span key={kind} data-testid={testId} data-kind={kind} className={styles.pill}>
      {kdsGlyph(glyph, 15)}
      {t(text)}
    </span>
  );
}
