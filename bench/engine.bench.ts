// Queue engine benchmark: the resync merge, one live event, and the heap over a long shift.
// Run through `npm run bench` (Node with --expose-gc).
import { cpus } from "node:os";
import { performance } from "node:perf_hooks";
import type { ActiveStationNotifier } from "../src/kds/auth/active-station-provider";
import { activeStationIdProvider } from "../src/kds/auth/active-station-provider";
import { pairedDeviceProvider } from "../src/kds/auth/auth-providers";
import type { KdsPairedDevice } from "../src/kds/auth/kds-auth-state";
import { apiBaseUrlConfigProvider } from "../src/kds/core/providers";
import { type KdsTicket, KdsTicketPage } from "../src/kds/queue/kds-models";
import {
  type KdsQueueNotifier,
  kdsQueueProvider,
  kdsSocketFactoryProvider,
} from "../src/kds/queue/kds-queue-provider";
import { KdsRepository, kdsRepositoryProvider } from "../src/kds/queue/kds-repository";
import { type KdsSlipSink, kdsSlipSinkProvider } from "../src/kds/queue/kds-slip-sink";
import {
  device,
  FakeKdsRepository,
  FakeKdsSocket,
  FakeStationNotifier,
  ticket,
} from "../src/kds/queue/testing/kds-queue-harness";
import { type KdsSounds, kdsSoundsProvider } from "../src/kds/sounds/kds-audio";
import { Notifier, notifierProvider, ProviderContainer } from "../src/platform/state";
import { ApiBaseUrlConfig } from "../src/tessik-core/api-base-url-config";

/**
 * Node defines `gc` on the global object only under --expose-gc, so a run without the flag stops
 * here, before any benchmark starts.
 */
const exposedGc = (globalThis as { gc?: () => void }).gc;
if (!exposedGc) throw new Error("Run with node --expose-gc (npm run bench does).");
const collect: () => void = exposedGc;

/**
 * Both limits are compared with the 95th percentile, not the median, and a miss changes only the
 * printed text.
 */
const goals = { mergeMs: 0.83, eventMs: 0.33 };

// --- a manual clock for the slip memory: each cycle moves the shift on ---

let clockMs = Date.parse("2026-03-01T12:00:00Z");
// This replaces the clock for the whole process. Timings use performance.now(), which is
// unaffected, and only the heap benchmark moves clockMs forward.
Date.now = () => clockMs;

/**
 * benchMerge marks "l3" ready by name, so that id has to stay in the list.
 */
const lineIds = ["l1", "l2", "l3", "l4", "l5", "l6", "l7", "l8"];
/**
 * `number` can differ from `i`, which gives the same ticket with new content: queueTicket(7, 1007)
 * keeps the id t0007. Minutes wrap, so tickets 0 and 180 share minute 0.
 */
const queueTicket = (i: number, number = i) =>
  ticket(`t${String(i).padStart(4, "0")}`, { minute: i % 180, lines: lineIds, number });

function percentile(sorted: number[], p: number): number {
  // Rounds down to an existing sample without interpolating: with 3,000 samples, p95 is index 2849
  // and the median index 1499. An empty array gives undefined.
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length - 1) * p))];
}

function summary(samples: number[]): { median: number; p95: number } {
  const sorted = [...samples].sort((a, b) => a - b);
  return { median: percentile(sorted, 0.5), p95: percentile(sorted, 0.95) };
}

/**
 * setImmediate fires after the microtask queue has drained, so promise chains that are ready to
 * run finish within one tick.
 */
const tick = () => new Promise<void>((resolve) => setImmediate(resolve));
async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) await tick();
}

const silentSounds: KdsSounds = { play: () => {} };
const noPrinting: KdsSlipSink = {
  onFullBump: async () => {},
  onItemCross: async () => {},
  onRecall: async () => {},
  onAdded: async () => {},
};

class Holder extends Notifier<KdsPairedDevice | null> {
  build(): KdsPairedDevice | null {
    return device();
  }
}

/**
 * Each call builds its own container, device provider and socket list, so no benchmark inherits
 * another's queue. The caller must dispose the container.
 */
function engineWith(repository: KdsRepository) {
  const sockets: FakeKdsSocket[] = [];
  const deviceHolder = notifierProvider(() => new Holder());
  const container = new ProviderContainer({
    overrides: [
      pairedDeviceProvider.overrideWith((ref) => ref.watch(deviceHolder)),
      activeStationIdProvider.overrideWith(
        () => new FakeStationNotifier(null) as unknown as ActiveStationNotifier,
      ),
      apiBaseUrlConfigProvider.overrideWithValue(
        new ApiBaseUrlConfig({ defaultBaseUrl: "http://bench" }),
      ),
      kdsSocketFactoryProvider.overrideWithValue((...args) => {
        const socket = new FakeKdsSocket(...args);
        sockets.push(socket);
        return socket;
      }),
      kdsSoundsProvider.overrideWithValue(silentSounds),
      kdsSlipSinkProvider.overrideWithValue(noPrinting),
      kdsRepositoryProvider.overrideWithValue(repository),
    ],
  });
  // A listener, as the queue screen is.
  let seen = 0;
  container.listen(kdsQueueProvider, () => {
    seen += 1;
  });
  const engine: KdsQueueNotifier = container.read(kdsQueueProvider.notifier);
  // The socket is picked once, here, so the engine must have opened it by the time its notifier is
  // read. `seen` is a function because a plain number would stay at its value on return.
  return { container, engine, socket: sockets[0], seen: () => seen };
}

// --- 1. the resync merge ---

async function benchMerge(): Promise<{ median: number; p95: number }> {
  const repo = new FakeKdsRepository();
  const { container, engine, socket } = engineWith(repo);
  const shown = Array.from({ length: 200 }, (_, i) => queueTicket(i));
  await settle();
  repo.answerTickets(shown);
  socket.emitStatus("connected");
  await settle();
  repo.answerTickets(shown);
  await settle();
  // 20 tickets protected: 7 bumps in flight, 7 line actions in flight, 6 undos in flight.
  for (let i = 0; i < 7; i++) void engine.bump(shown[i * 3].id);
  for (let i = 0; i < 7; i++) void engine.readyLine(shown[100 + i].id, "l3");
  for (let i = 0; i < 6; i++) {
    const id = shown[150 + i].id;
    void engine.bump(id);
    // The seven earlier bumps are pending too, so the call is found by ticket id. Answering it
    // completes the bump, which the undo below needs.
    repo
      .pending("bump")
      .find((c) => c.args[0] === id)
      ?.resolve(ticket(id, { status: "READY" }));
  }
  await settle();
  for (let i = 0; i < 6; i++) void engine.undoBumpConfirmation(shown[150 + i].id);
  await settle();
  const snapshot = KdsTicketPage.of(
    Array.from({ length: 200 }, (_, i) => queueTicket(i, i + 1000)),
  );
  // Bracket access reaches the member without TypeScript's private check, so the merge is timed
  // alone, without socket or fetch.
  const merge = (incoming: readonly KdsTicket[]) => engine["_merge"](incoming, true);
  // Unrecorded rounds let the JIT compile the merge before sampling starts.
  for (let i = 0; i < 500; i++) merge(snapshot);
  const samples: number[] = [];
  for (let i = 0; i < 3_000; i++) {
    const start = performance.now();
    merge(snapshot);
    samples.push(performance.now() - start);
  }
  const check = merge(snapshot);
  // The seven tickets with a bump in flight must be left out, while those with line actions or
  // undos stay: 193 remain. The check runs after sampling, so it costs no measured time.
  if (check.length !== 200 - 7)
    throw new Error(`unexpected merge result of ${check.length} tickets`);
  container.dispose();
  return summary(samples);
}

// --- 2. one live event ---

async function benchEvent(): Promise<{ median: number; p95: number }> {
  const repo = new FakeKdsRepository();
  const { container, socket, seen } = engineWith(repo);
  const shown = Array.from({ length: 200 }, (_, i) => queueTicket(i));
  socket.emitStatus("connected");
  await settle();
  repo.answerTickets(shown);
  await settle();
  // Built before the loop so that creating tickets is not part of the timing.
  const updates = Array.from({ length: 200 }, (_, i) => queueTicket(i, i + 5000));
  const samples: number[] = [];
  const before = seen();
  for (let i = 0; i < 3_500; i++) {
    const start = performance.now();
    socket.emit("ticket.updated", updates[i % 200]);
    // The stream delivers in the next microtask, ahead of this continuation.
    await null;
    const took = performance.now() - start;
    // The first 500 events are warm-up, leaving 3,000 samples.
    if (i >= 500) samples.push(took);
  }
  // Every event, warm-up included, must have notified the listener at least once. Otherwise
  // ignored events would pass as fast ones.
  if (seen() - before < 3_500) throw new Error("the events were not all applied");
  container.dispose();
  return summary(samples);
}

// --- 3. the heap over a long shift ---

/** Answers at once and keeps nothing, so only the engine's own memory is measured. */
class ImmediateRepository extends KdsRepository {
  constructor() {
    // The two overrides below never touch this client; a request that did reach it would reject.
    super({
      getJson: () => Promise.reject(new Error("unused")),
      postJson: () => Promise.reject(new Error("unused")),
    });
  }
  override async fetchTickets(): Promise<KdsTicketPage> {
    return KdsTicketPage.of([]);
  }
  override async bump(ticketId: string): Promise<KdsTicket> {
    return ticket(ticketId, { status: "READY" });
  }
}

async function benchHeap(): Promise<{ after100: number; after10000: number; slipMemory: number }> {
  const { container, engine, socket } = engineWith(new ImmediateRepository());
  socket.emitStatus("connected");
  await settle();
  // A busy kitchen: one ticket fired and bumped every 30 seconds.
  const cycle = async (i: number) => {
    const fired = ticket(`cycle-${i}`, { lines: lineIds });
    socket.emit("ticket.fired", fired);
    await null;
    await engine.bump(fired.id);
    engine.endBumpConfirmation(fired.id);
    clockMs += 30_000;
  };
  const heap = () => {
    // heapUsed includes garbage not yet collected, so collection is forced before the reading.
    collect();
    collect();
    return process.memoryUsage().heapUsed;
  };
  for (let i = 0; i < 100; i++) await cycle(i);
  await settle();
  // The baseline is taken after 100 cycles, so one-time start-up allocations do not count as
  // growth.
  const after100 = heap();
  // Continues at 100 so that no id repeats. All 10,000 cycles cover 300,000 seconds on the manual
  // clock, a little over 83 hours.
  for (let i = 100; i < 10_000; i++) await cycle(i);
  await settle();
  const after10000 = heap();
  // Tickets still held would inflate the second reading, so both lists must be empty for the
  // comparison to mean anything.
  if (engine.state.tickets.length !== 0 || engine.state.confirming.length !== 0) {
    throw new Error("cycles left tickets behind");
  }
  const slipMemory = engine["_slipPrinted"].size;
  container.dispose();
  return { after100, after10000, slipMemory };
}

const ms = (v: number) => `${v.toFixed(3)} ms`;
const mb = (v: number) => `${(v / 1024 / 1024).toFixed(2)} MB`;
const verdict = (ok: boolean) => (ok ? "meets the goal" : "MISSES the goal");

const cpu = cpus()[0]?.model ?? "unknown CPU";
process.stdout.write(
  `Queue engine on Node ${process.version}, ${process.platform} ${process.arch}, ${cpu}\n`,
);

/**
 * The benchmarks are awaited one after another, so they never compete for the thread, and the
 * clock stands still until the heap run.
 */
const merge = await benchMerge();
process.stdout.write(
  `resync merge, 200 tickets × 8 lines, 20 protected: median ${ms(merge.median)}, p95 ${ms(merge.p95)}` +
    ` (goal < ${goals.mergeMs} ms: ${verdict(merge.p95 < goals.mergeMs)})\n`,
);
const event = await benchEvent();
process.stdout.write(
  `one live event into 200 tickets: median ${ms(event.median)}, p95 ${ms(event.p95)}` +
    ` (goal < ${goals.eventMs} ms: ${verdict(event.p95 < goals.eventMs)})\n`,
);
const heap = await benchHeap();
/**
 * Can be negative when the later heap is smaller. The minus sign then comes from the number
 * itself, so only the plus is added: 51,200 bytes prints as +50 KB.
 */
const growth = heap.after10000 - heap.after100;
process.stdout.write(
  `heap after 100 fire-and-bump cycles ${mb(heap.after100)}, after 10,000 ${mb(heap.after10000)}:` +
    ` ${growth >= 0 ? "+" : ""}${(growth / 1024).toFixed(0)} KB;` +
    ` printed slips remembered: ${heap.slipMemory}\n`,
);
