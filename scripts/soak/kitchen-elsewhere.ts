import type { SeededRandom } from "../../simulator/seeded-random";
import type { ControlClient } from "./control-client";

/** Between two moves of the till and the other screens, on top of the simulator's own rush. */
export const ELSEWHERE_GAP_MS = [800, 3000] as const;
/** Above this many tickets in the kitchen, the other screens bump instead of the till firing. */
export const ELSEWHERE_QUEUE_CAP = 26;

const MOVES = [
  { name: "fire", weight: 24 },
  { name: "fireOrder", weight: 8 },
  { name: "readyLine", weight: 22 },
  { name: "bump", weight: 12 },
  { name: "amend", weight: 13 },
  { name: "recall", weight: 9 },
  { name: "void", weight: 7 },
  { name: "remove", weight: 5 },
] as const;
type Move = (typeof MOVES)[number]["name"];

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The rest of the restaurant: the till fires, amends and voids orders, other screens ready
 * lines, bump and recall tickets, and now and then a ticket is removed in the back-office.
 */
export class KitchenElsewhere {
  readonly done = new Map<Move, number>();
  /** Every move made, for the run's log. */
  readonly log: Array<{ at: number; move: Move; ticketId?: string }> = [];
  failed = 0;
  private stopped = false;

  constructor(
    private readonly control: ControlClient,
    private readonly random: SeededRandom,
  ) {}

  /** Works until `stop`. */
  async work(): Promise<void> {
    while (!this.stopped) {
      await sleep(this.random.int(...ELSEWHERE_GAP_MS));
      if (this.stopped) break;
      try {
        const made = await this.move();
        if (made) {
          this.done.set(made.move, (this.done.get(made.move) ?? 0) + 1);
          this.log.push({ at: Date.now(), ...made });
        }
      } catch {
        // The simulator is down or restarting, or the ticket changed meanwhile.
        this.failed += 1;
      }
    }
  }

  stop(): void {
    this.stopped = true;
  }

  private pickMove(): Move {
    const total = MOVES.reduce((sum, m) => sum + m.weight, 0);
    let roll = this.random.next() * total;
    for (const move of MOVES) {
      roll -= move.weight;
      if (roll < 0) return move.name;
    }
    return MOVES[0].name;
  }

  private async move(): Promise<{ move: Move; ticketId?: string } | undefined> {
    const tickets = await this.control.tickets();
    const fired = tickets.filter((t) => t.status === "FIRED" && t.orderStatus !== "VOIDED");
    const bumped = tickets
      .filter((t) => t.status === "READY" && t.orderStatus !== "VOIDED")
      .sort((a, b) => Date.parse(b.bumpedAt ?? "") - Date.parse(a.bumpedAt ?? ""));
    let move = this.pickMove();
    if ((move === "fire" || move === "fireOrder") && fired.length > ELSEWHERE_QUEUE_CAP) {
      move = "bump";
    }
    const r = this.random;
    // Other screens mostly work the older half of the queue.
    const older = fired.slice(0, Math.max(1, Math.ceil(fired.length / 2)));
    switch (move) {
      case "fire":
        await this.control.fire();
        return { move };
      case "fireOrder":
        await this.control.fireOrder();
        return { move };
      case "recall": {
        if (bumped.length === 0) return undefined;
        const target = r.pick(bumped.slice(0, 3));
        await this.control.act(target.id, "recall");
        return { move, ticketId: target.id };
      }
      default: {
        if (fired.length === 0) return undefined;
        const target = move === "amend" || move === "void" ? r.pick(fired) : r.pick(older);
        const action = move === "readyLine" ? "ready-line" : move;
        await this.control.act(target.id, action);
        return { move, ticketId: target.id };
      }
    }
  }
}
