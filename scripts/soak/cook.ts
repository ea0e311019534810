import type { Page } from "@playwright/test";
import { QueuePage } from "../../e2e/pages/queue-page";
import type { SeededRandom } from "../../simulator/seeded-random";
import type { WireTicket } from "../../simulator/wire-types";
import { type AppRequestLog, answerGivenUp } from "./app-requests";
import type { ControlClient } from "./control-client";
import {
  type ServerHold,
  serverHolds,
  shownTarget,
  type TapKind,
  type TapRecord,
} from "./invariants";
import type { MissedTapMessages } from "./missed-tap-messages";
import { builtCards, type CardView, walkRail } from "./rail-view";
import type { Serial } from "./serial";

/** Between two of the cook's moves. */
export const COOK_GAP_MS = [350, 1500] as const;
/** An undo comes this long after its bump: inside the 3-second window. */
export const UNDO_DELAY_MS = [300, 2200] as const;
/** A tap's action is judged once the ticket's requests have been quiet this long. */
export const SETTLE_QUIET_MS = 1_500;
/** Ends the confirmation window of a bump before its outcome is judged. */
export const BUMP_SETTLE_MS = 3_600;
/** A tap whose requests never settle is judged at this point anyway. */
export const SETTLE_BOUND_MS = 45_000;
/**
 * A tap whose answer the app gave up on is judged once a good snapshot begun after that has
 * settled it; still unsettled this long after the faults cleared, it fails.
 */
export const UNSETTLED_BOUND_MS = 120_000;
/** How long a settled tap waits for the simulator to tell what it holds. */
export const SERVER_READ_BOUND_MS = 30_000;
/**
 * A tap's own request leaves at once; one not started this long after the tap was never sent.
 * Generous, for a busy machine.
 */
export const SENT_WITHIN_MS = 3_000;
const TAP_TIMEOUT_MS = 1_500;

const pathFor = (kind: TapKind, ticketId: string, lineId?: string) => {
  const ticket = `/kds/tickets/${ticketId}`;
  switch (kind) {
    case "ready":
    case "recallUndo":
      return `${ticket}/items/${lineId}/ready`;
    case "recall":
      return `${ticket}/items/${lineId}/recall`;
    case "bump":
      return `${ticket}/bump`;
    case "undo":
      return `${ticket}/recall`;
  }
};

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A cook at the screen: marks lines ready, takes marks back (and sometimes undoes that from the
 * snack message), bumps, undoes a bump inside its window and scrolls along the rail. Every tap is
 * recorded with what the screen showed right after it and once its action had settled.
 */
export class Cook {
  readonly taps: TapRecord[] = [];
  scrolls = 0;
  missed = 0;
  private stopped = false;
  private working: Promise<void> | undefined;
  private readonly pending = new Set<Promise<void>>();
  private readonly queue: QueuePage;

  constructor(
    private readonly page: Page,
    private readonly hands: Serial,
    private readonly random: SeededRandom,
    private readonly requests: AppRequestLog,
    private readonly control: ControlClient,
    private readonly runStartedAt: number,
    private readonly missedMessages: MissedTapMessages,
    /** When the faults were cleared for good; null while they may still come. */
    private readonly faultsClearedAt: () => number | null,
    private readonly onTap: (tap: TapRecord) => void,
  ) {
    this.queue = new QueuePage(page);
  }

  /** Taps until `finish`. */
  start(): void {
    this.working ??= (async () => {
      while (!this.stopped) {
        await sleep(this.random.int(...COOK_GAP_MS));
        if (this.stopped) break;
        await this.hands
          .run(() => this.move())
          .catch(() => {
            // The page may be mid-change; the next move looks again.
          });
      }
    })();
  }

  /** Stops tapping; the taps already made are still being judged. */
  async stopTapping(): Promise<void> {
    this.stopped = true;
    await this.working;
  }

  /** Stops tapping and waits for the taps already made to be judged. */
  async finish(): Promise<void> {
    await this.stopTapping();
    await Promise.allSettled([...this.pending]);
  }

  private async move(): Promise<void> {
    const cards = (await builtCards(this.page)).filter((c) => c.inView);
    const working = cards.filter((c) => c.kind !== "confirm" && !c.voided);
    const lines = working.flatMap((c) => c.lines.map((l) => ({ card: c, line: l })));
    const pending = lines.filter((x) => !x.line.ready && !x.line.busy);
    const ready = lines.filter((x) => x.line.ready && !x.line.busy);
    const bumpable = working.filter((c) => c.kind === "card");
    const roll = this.random.next();
    if (roll < 0.42 && pending.length > 0) {
      const { card, line } = this.random.pick(pending);
      await this.tapLine("ready", card, line.id);
    } else if (roll < 0.56 && ready.length > 0) {
      const { card, line } = this.random.pick(ready);
      const tap = await this.tapLine("recall", card, line.id);
      if (tap && this.random.chance(0.3)) {
        await sleep(this.random.int(300, 1500));
        await this.tap("recallUndo", card.ticketId, line.id, this.page.getByTestId("snack-action"));
      }
    } else if (roll < 0.78 && bumpable.length > 0) {
      const card = this.random.pick(bumpable);
      const tap = await this.tap(
        "bump",
        card.ticketId,
        undefined,
        this.queue.bumpButton(this.queue.card(card.ticketId)),
      );
      if (tap && this.random.chance(0.35)) {
        await sleep(this.random.int(...UNDO_DELAY_MS));
        await this.tap("undo", card.ticketId, undefined, this.queue.confirmCard(card.ticketId));
      }
    } else {
      await this.scroll();
    }
  }

  private tapLine(kind: "ready" | "recall", card: CardView, lineId: string) {
    return this.tap(kind, card.ticketId, lineId, this.queue.line(this.queue.rail, lineId));
  }

  private async scroll(): Promise<void> {
    const { offset, max } = await this.queue.railScroll();
    const roll = this.random.next();
    const to =
      roll < 0.2
        ? 0
        : roll < 0.4
          ? max
          : Math.max(0, Math.min(max, offset + this.random.int(-900, 900)));
    await this.queue.scrollRailTo(to);
    this.scrolls += 1;
  }

  private async tap(
    kind: TapKind,
    ticketId: string,
    lineId: string | undefined,
    target: ReturnType<Page["getByTestId"]>,
  ): Promise<TapRecord | undefined> {
    const offlineBannerShown = await this.queue.offlineBanner.isVisible();
    const at = Date.now();
    try {
      await target.tap({ timeout: TAP_TIMEOUT_MS });
    } catch {
      this.missed += 1;
      return undefined;
    }
    await sleep(150);
    const after = shownTarget(await builtCards(this.page), ticketId, lineId);
    const tap: TapRecord = {
      n: this.taps.length + 1,
      at,
      t: (at - this.runStartedAt) / 1000,
      kind,
      ticketId,
      lineId,
      path: pathFor(kind, ticketId, lineId),
      offlineBannerShown,
      after,
    };
    this.taps.push(tap);
    const judging = this.settle(tap)
      .catch((error: unknown) => {
        tap.settleError = (error as Error).message;
      })
      .finally(() => this.pending.delete(judging));
    this.pending.add(judging);
    return tap;
  }

  /** Waits for the tap's action to settle, then notes what the screen and the server hold. */
  private async settle(tap: TapRecord): Promise<void> {
    const notBefore = tap.at + (tap.kind === "bump" || tap.kind === "undo" ? BUMP_SETTLE_MS : 0);
    const requests = await this.requests.settle(
      tap.ticketId,
      tap.at,
      notBefore,
      SETTLE_QUIET_MS,
      tap.at + SETTLE_BOUND_MS,
    );
    // Only the tap's own request tells its answer; the ticket's other requests are other taps'.
    const own = requests.filter((r) => r.path === tap.path);
    const nextOfPath = this.taps.find((o) => o.n > tap.n && o.path === tap.path);
    const sentUntil = Math.min(tap.at + SENT_WITHIN_MS, nextOfPath?.at ?? Number.POSITIVE_INFINITY);
    const sent = own.some((r) => r.startedAt <= sentUntil);
    // A tap ignored or refused is told as it lands, before the cook's next tap: an order's
    // station tickets share its number, so a later message may name the same order.
    const nextTap = this.taps.find((o) => o.n > tap.n);
    const toldUntil = Math.min(tap.at + SENT_WITHIN_MS, nextTap?.at ?? Number.POSITIVE_INFINITY);
    const givenUp = own.filter(answerGivenUp);
    if (givenUp.length > 0) {
      tap.givenUpAt = Math.max(...givenUp.map((r) => r.endedAt ?? r.startedAt));
      await this.settlingSnapshot(tap);
    }
    await sleep(300);
    const shown = await this.hands.run(async () => {
      const built = await builtCards(this.page);
      if (built.some((c) => c.ticketId === tap.ticketId)) {
        return shownTarget(built, tap.ticketId, tap.lineId);
      }
      // Not near the view: look along the rail, twice before calling it gone.
      for (let look = 0; ; look++) {
        const all = await walkRail(this.page);
        if (look === 1 || all.some((c) => c.ticketId === tap.ticketId)) {
          return shownTarget(all, tap.ticketId, tap.lineId);
        }
      }
    });
    let server: ServerHold = "unknown";
    let ticketNumber: number | undefined;
    let moot = false;
    // A simulator that is restarting is asked again until it is back.
    for (
      const giveUp = Date.now() + SERVER_READ_BOUND_MS;
      server === "unknown" && Date.now() < giveUp;
    ) {
      try {
        const tickets: WireTicket[] = await this.control.tickets();
        const ticket = tickets.find((t) => t.id === tap.ticketId);
        server = serverHolds(tap.kind, ticket, tap.lineId) ? "held" : "not held";
        ticketNumber = ticket?.ticketNumber;
        // Removed or voided: the screen says so its own way, not as a tap that did not happen.
        moot = ticket === undefined || ticket.orderStatus === "VOIDED";
      } catch {
        await sleep(500);
      }
    }
    tap.settled = {
      at: Date.now(),
      shown,
      server,
      moot,
      told:
        tap.givenUpAt === undefined || ticketNumber === undefined
          ? undefined
          : this.missedMessages.told(tap.kind, ticketNumber, tap.at),
      sent,
      guarded:
        ticketNumber !== undefined &&
        this.missedMessages.toldGuarded(tap.kind, ticketNumber, tap.at, toldUntil),
      refused:
        !sent &&
        ticketNumber !== undefined &&
        this.missedMessages.toldFailed(tap.kind, ticketNumber, tap.at, toldUntil),
      requests: requests.map((r) => ({ path: r.path, status: r.status, failure: r.failure })),
    };
    this.onTap(tap);
  }
  /**
   * Waits for the first good snapshot that began once the tap's answer was given up on, and for
   * a line, for one after which the line no longer shows its busy mark.
   */
  private async settlingSnapshot(tap: TapRecord): Promise<void> {
    const deadline = () => {
      const cleared = this.faultsClearedAt();
      return cleared === null ? Number.POSITIVE_INFINITY : cleared + UNSETTLED_BOUND_MS;
    };
    for (let since = tap.givenUpAt ?? tap.at; ; ) {
      const snapshot = await this.requests.goodSnapshotSince(since, deadline);
      if (snapshot === null) {
        throw new Error(
          `its answer went missing and it was still unsettled ${UNSETTLED_BOUND_MS / 1000} s after the faults cleared`,
        );
      }
      tap.settledBy = snapshot.startedAt;
      if (tap.lineId === undefined) return;
      await sleep(300);
      const line = shownTarget(
        await this.hands.run(() => builtCards(this.page)),
        tap.ticketId,
        tap.lineId,
      ).line;
      if (line === undefined || !line.busy) return;
      since = (snapshot.endedAt ?? snapshot.startedAt) + 1;
    }
  }
}
