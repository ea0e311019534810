/*
 * Turns one chip kind into its element. The station and reprint kinds have markup of their own,
 * while the other kinds share a pill layout filled from a table of test id, glyph and text. The
 * kind doubles as the React key, so a list passed through here must hold each kind at most once.
 */
import type { ReactElement } from "react";
import type { KdsTicket } from "../../queue/kds-models";
import type { ChipKind } from "../model/ticket-card-model";
import { type KdsGlyphName, kdsGlyph } from "./kds-glyphs";
import styles from "./ticket-card-header.module.css";

type PillKind = Exclude<ChipKind, "station" | "reprint">;

/**
 * Typed over every kind left in PillKind, so a kind added to ChipKind fails to compile until it
 * has an entry here.
 */
const pillText: Record<PillKind, { testId: string; glyph: KdsGlyphName; text: string }> = {
  online: { testId: "online-chip", glyph: "shoppingBag", text: "ONLINE" },
  recalled: { testId: "recalled-chip", glyph: "replay", text: "RECALLED" },
  unprinted: { testId: "unprinted-chip", glyph: "printDisabled", text: "UNPRINTED" },
  modified: { testId: "modified-pill", glyph: "edit", text: "MODIFIED" },
};

/**
 * One chip of a card's top strip, drawn by the strip itself; the station's colours come from the
 * card's --station.
 */
export function ticketCardChip(kind: ChipKind, ticket: KdsTicket): ReactElement {
  switch (kind) {
    case "station":
      // A null station name gives an empty chip, not an error.
      return (
        <span key={kind} data-testid="station-chip" className={styles.stationChip}>
          {(ticket.stationName ?? "").toUpperCase()}
        </span>
      );
    case "reprint":
      return (
        <span key={kind} className={styles.reprint}>
          Reprint
        </span>
      );
  }
  const { testId, glyph, text } = pillText[kind];
  return (
    <span key={kind} data-testid={testId} data-kind={kind} className={styles.pill}>
      {kdsGlyph(glyph, 15)}
      {text}
    </span>
  );
}
