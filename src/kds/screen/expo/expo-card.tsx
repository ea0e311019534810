/*
 * Renders one order of the expo with its header, an optional band counting the time since it
 * became ready, and one section per station ticket. Two separate ages are measured: the card's
 * level runs from the order's first fire, the band's from readyAt with its own limits. The card
 * holds no serving state; it reports presses through onServe and onUndo and shows the undo panel
 * when the serving prop comes back true. Each section works out its mark, its colours and its
 * ticks from the section and ticket it is given.
 */
import { type CSSProperties, memo, useMemo, useRef } from "react";
import type { KdsExpoOrder, KdsExpoSection } from "../../expo/expo-orders";
import { useKdsTranslation } from "../../i18n/kds-i18n";
import { KdsTicket } from "../../queue/kds-models";
import type { KdsExpoSettings } from "../../settings/expo-settings";
import { useKdsClock, useUrgencySettings } from "../../settings/kds-screen-scope";
import { KdsUrgencySettings } from "../../settings/urgency-settings";
import { sectionMark } from "../model/expo-card-model";
import { inkOn } from "../model/ink-on-ground";
import { TicketCardRole } from "../model/rail-entries";
import { mmss, type Urgency } from "../model/ticket-timing";
import { TicketCardHeader } from "../widgets/ticket-card-header";
import { useElapsedText, useUrgency } from "../widgets/ticket-timer";
import styles from "./expo-card.module.css";

export interface ExpoCardProps {
  readonly order: KdsExpoOrder;
  /**
   * While true, the undo panel is added to the card; the rest of the card stays rendered.
   */
  readonly serving: boolean;
  readonly selected: boolean;
  readonly settings: KdsExpoSettings;
  /**
   * Called once per section on each render of the card; null leaves the section without station
   * colour properties.
   */
  readonly stationColorFor: (ticket: KdsTicket) => string | null;
  readonly onServe: (orderId: string) => void;
  readonly onUndo: (orderId: string) => void;
}

/**
 * The time at the pass is graded on the same urgency scale as cooking time, then renamed for the
 * band. Both calm levels map to one word: fresh and fired give "ready", while warning gives "due"
 * and urgent gives "late".
 */
const passLevels: Readonly<Record<Urgency, string>> = {
  fresh: "ready",
  fired: "ready",
  warning: "due",
  urgent: "late",
};

/** One order across its stations: the header, a section per station ticket, READY and SERVED. */
export const ExpoCard = memo(function ExpoCard(props: ExpoCardProps) {
  const { t } = useKdsTranslation();
  const { order, serving } = props;
  const clock = useKdsClock();
  const urgency = useUrgencySettings();
  // Graded from the first fire with the screen's general urgency settings, not with the pass
  // limits used by the ready band.
  const level = useUrgency(order.firstFiredAt, clock, urgency);
  // The header ages from the order's first fire, whichever station's ticket it shows.
  const header = useMemo(
    () => new KdsTicket({ ...order.header, firedAt: order.firstFiredAt }),
    [order.header, order.firstFiredAt],
  );
  // The ready band needs both the ready flag and a readyAt time. The served button is drawn and
  // enabled whether or not the order is ready; data-ready only marks the difference. Holding
  // details live on the order, so they are passed down solely to sections flagged as holding, and
  // the others get null.
  return (
    <article
      data-testid="expo-card"
      data-order-id={order.orderId}
      data-ready={order.ready}
      data-level={level}
      data-selected={props.selected}
      aria-label={t("expo.order", { number: order.ticketNumber })}
      className={styles.card}
    >
      <TicketCardHeader ticket={header} role={TicketCardRole.full} level={level} modified={false} />
      {order.ready && order.readyAt ? (
        <PassBand readyAt={order.readyAt} settings={props.settings} />
      ) : null}
      {order.mayMissOpen ? <div className={styles.note}>{t("expo.mayMissOpen")}</div> : null}
      {order.mayMissDone ? <div className={styles.note}>{t("expo.mayMissDone")}</div> : null}
      <div className={styles.sections}>
        {order.sections.map((section) => (
          <ExpoSection
            key={section.ticket.id}
            section={section}
            holdingLineId={section.holding ? (order.holding?.lineId ?? null) : null}
            holdingSince={section.holding ? (order.holding?.since ?? null) : null}
            stationColor={props.stationColorFor(section.ticket)}
          />
        ))}
      </div>
      <button
        type="button"
        data-testid="expo-served-button"
        data-ready={order.ready}
        className={styles.foot}
        onClick={() => props.onServe(order.orderId)}
      >
        {t("expo.served")}
      </button>
      {serving ? (
        <div data-testid="expo-serving" className={styles.serving}>
          <div className={styles.servingWord}>{t("expo.served")}</div>
          <button
            type="button"
            data-testid="expo-undo-button"
            className={styles.undo}
            onClick={() => props.onUndo(order.orderId)}
          >
            {t("queue.undo")}
          </button>
        </div>
      ) : null}
    </article>
  );
});

function PassBand({ readyAt, settings }: { readyAt: Date; settings: KdsExpoSettings }) {
  const { t } = useKdsTranslation();
  const clock = useKdsClock();
  // Memoised on the two minute values rather than on the settings object, so a new settings object
  // with the same minutes keeps the same thresholds instance.
  const thresholds = useMemo(
    () => KdsUrgencySettings.of(settings.passDueMinutes, settings.passLateMinutes),
    [settings.passDueMinutes, settings.passLateMinutes],
  );
  const level = useUrgency(readyAt, clock, thresholds);
  const time = useRef<HTMLSpanElement>(null);
  // The hook gets the ref of the span that shows its text, so the ref and the returned text must
  // stay on the same element.
  const text = useElapsedText(time, readyAt, clock, mmss);
  return (
    <div data-testid="expo-ready" data-level={passLevels[level]} className={styles.passBand}>
      <span>{t("expo.ready")}</span>
      <span ref={time} data-testid="expo-pass-time" className={styles.passTime}>
        {text}
      </span>
    </div>
  );
}

function ExpoSection({
  section,
  holdingLineId,
  holdingSince,
  stationColor,
}: {
  section: KdsExpoSection;
  holdingLineId: string | null;
  holdingSince: Date | null;
  stationColor: string | null;
}) {
  const { t } = useKdsTranslation();
  const { ticket } = section;
  const mark = sectionMark(section);
  // The order of these tests decides which kind wins when several hold: added comes before done,
  // and done before holding. A done section with addedAfterBump set is therefore "added". The kind
  // reaches the page only when sectionMark also gives a mark.
  const kind = section.addedAfterBump
    ? "added"
    : section.phase === "done"
      ? "done"
      : section.holding
        ? "holding"
        : "other";
  // The wider type lets CSS custom properties be set as style keys. They are set as a pair, so an
  // ink colour is never present without the ground it was chosen for; with no station colour both
  // stay absent.
  const look: CSSProperties & Record<string, string> = {};
  if (stationColor) {
    look["--station"] = stationColor;
    look["--station-ink"] = inkOn(stationColor);
  }
  return (
    <section
      data-testid="expo-section"
      data-ticket-id={ticket.id}
      data-station-id={ticket.kitchenStationId ?? ""}
      data-phase={section.phase}
      data-holding={section.holding}
      className={styles.section}
      style={look}
    >
      <div className={styles.sectionHead}>
        <span data-testid="expo-station-chip" className={styles.stationChip}>
          {(ticket.stationName ?? ticket.stationCode ?? "").toUpperCase()}
        </span>
        {mark ? (
          <span data-testid="expo-section-mark" data-kind={kind} className={styles.mark}>
            {t(mark)}
            {section.holding && holdingSince ? <HoldingTime since={holdingSince} /> : null}
          </span>
        ) : null}
      </div>
      <ul className={styles.lines}>
        {ticket.lines.map((line) => {
          // In a done section the line's own isReady is not consulted. Without later additions
          // each line gets a tick; with addedAfterBump, only lines that were not added after the
          // fire do. For example, a done section of three lines, one of them added later, shows
          // two ticks. In any other phase isReady decides.
          const ready =
            section.phase === "done"
              ? !section.addedAfterBump || !line.isAddedAfterFire
              : line.isReady;
          return (
            <li
              key={line.id}
              data-testid="expo-line"
              data-ready={ready}
              data-holding={line.id === holdingLineId}
              className={styles.line}
            >
              <span className={styles.tick} aria-hidden="true">
                {ready ? "✓" : ""}
              </span>
              <span>{line.label}</span>
            </li>
          );
        })}
      </ul>
    </section>
  );
}

/**
 * A component of its own because the elapsed-time hook must not be called conditionally:
 * ExpoSection mounts this only when the section is holding and a start time is known.
 */
function HoldingTime({ since }: { since: Date }) {
  const clock = useKdsClock();
  const ref = useRef<HTMLSpanElement>(null);
  const text = useElapsedText(ref, since, clock, mmss);
  return (
    <>
      {" · "}
      <span ref={ref} data-testid="expo-holding-time">
        {text}
      </span>
    </>
  );
}
