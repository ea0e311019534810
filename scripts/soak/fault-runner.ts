/*
 * Carries out a planned list of faults against the running simulator, strictly one at a time.
 * `run` waits for each episode's start, hands it to `inject`, and records the outcome whether or
 * not that threw. `inject` turns a switch on, holds it until the episode's end and turns it off
 * again; a restart stops and starts the process instead. The `injected` and `outages` lists fill
 * up along the way and are read for the checks after the run.
 */
import type { ControlClient } from "./control-client";
import type { FaultEpisode, FaultKind } from "./fault-plan";
import type { Outage } from "./invariants";
import type { ServerLog } from "./server-log";
import type { SimulatorProcess } from "./simulator-process";

/** One fault as it was injected. */
export interface InjectedFault {
  kind: FaultKind;
  /** Wall-clock times. */
  start: number;
  /**
   * Equals `start` until the episode is over.
   */
  end: number;
  detail: string;
  /** It took effect (for dropped events: at least one was dropped). */
  took: boolean;
  error?: string;
}

/**
 * A time already past gives a wait of zero, so a late episode starts at once.
 */
const sleepUntil = (at: number) =>
  new Promise((resolve) => setTimeout(resolve, Math.max(0, at - Date.now())));

/** Flips the simulator's fault switches along the plan, one episode after another. */
export class FaultRunner {
  readonly injected: InjectedFault[] = [];
  /** Times the live feed was gone: the feed down, and the simulator restarting. */
  readonly outages: Outage[] = [];

  constructor(
    private readonly control: ControlClient,
    private readonly simulator: SimulatorProcess,
    private readonly serverLog: ServerLog,
    private readonly onEvent: (line: string) => void,
  ) {}

  async run(plan: readonly FaultEpisode[], startedAt: number): Promise<void> {
    for (const episode of plan) {
      // Measured from the start of the run, not from the previous episode, so small delays do not
      // add up.
      await sleepUntil(startedAt + episode.at);
      const start = Date.now();
      const record: InjectedFault = {
        kind: episode.kind,
        start,
        end: start,
        detail: "",
        took: false,
      };
      this.onEvent(`fault ${episode.kind} for ${(episode.durationMs / 1000).toFixed(1)} s`);
      try {
        await this.inject(episode, record);
      } catch (error) {
        // `took` keeps its value: if only switching off failed, the record shows both a fault that
        // took effect and an error.
        record.error = (error as Error).message;
        // Whatever failed, leave no switch on for the next episode.
        await this.control.clearFaults().catch(() => undefined);
      }
      record.end = Date.now();
      this.injected.push(record);
      this.onEvent(
        `fault ${episode.kind} over: ${record.detail}${record.error ? ` (error: ${record.error})` : ""}`,
      );
    }
  }

  private async inject(e: FaultEpisode, record: InjectedFault): Promise<void> {
    // Fixed before any control call, so the time those calls take comes out of the episode instead
    // of lengthening it.
    const until = Date.now() + e.durationMs;
    switch (e.kind) {
      case "feedDown": {
        await this.control.setFaults({ socketDown: true });
        record.took = true;
        const start = Date.now();
        await sleepUntil(until);
        await this.control.setFaults({ socketDown: false });
        this.outages.push({ kind: "feed down", start, end: Date.now() });
        record.detail = `feed down ${(e.durationMs / 1000).toFixed(1)} s`;
        return;
      }
      case "serverDisconnect": {
        for (let i = 0; i < e.disconnects; i++) {
          // Spreads the disconnects evenly inside the episode, with none at either edge: 2 in
          // 6,000 ms come at 2,000 and 4,000 ms.
          await sleepUntil(until - ((e.disconnects - i) * e.durationMs) / (e.disconnects + 1));
          await this.control.disconnectSockets();
        }
        record.took = true;
        record.detail = `${e.disconnects} server-side disconnect(s)`;
        await sleepUntil(until);
        return;
      }
      case "errorRates": {
        await this.control.setFaults({ errorRates: e.rates });
        record.took = true;
        await sleepUntil(until);
        await this.control.setFaults({ errorRates: {} });
        record.detail = Object.entries(e.rates)
          .map(([endpoint, rate]) => `${endpoint} ${Math.round((rate ?? 0) * 100)}%`)
          .join(", ");
        return;
      }
      case "latency": {
        await this.control.setFaults({ latencyMs: e.latencyMs });
        record.took = true;
        await sleepUntil(until);
        await this.control.setFaults({ latencyMs: 0 });
        record.detail = `${(e.latencyMs / 1000).toFixed(1)} s before every answer`;
        return;
      }
      case "malformed": {
        await this.control.setFaults({ malformed: e.endpoints });
        record.took = true;
        await sleepUntil(until);
        await this.control.setFaults({ malformed: [] });
        record.detail = `broken JSON from ${e.endpoints.join(", ")}`;
        return;
      }
      case "dropEvents": {
        await this.control.setFaults({ dropLiveEvents: e.count });
        await sleepUntil(until);
        // Read before the switch is reset, which would wipe the remainder. With 4 to drop and 1
        // left, 3 were dropped; if all 4 are left, no event came by and the fault did not take.
        const left = (await this.control.faults()).dropLiveEvents;
        await this.control.setFaults({ dropLiveEvents: 0 });
        record.took = left < e.count;
        record.detail = `${e.count - left} of ${e.count} live events dropped`;
        return;
      }
      case "restart": {
        // Reads the request log once more while the simulator still answers.
        await this.serverLog.poll();
        const start = Date.now();
        await this.simulator.stop();
        // Stopping counts towards the planned downtime, but starting comes on top; the plan's
        // restart allowance leaves room for that.
        await sleepUntil(until);
        await this.simulator.start();
        // Comes after `start` has resolved, so the log learns of the restart once the new process
        // is up.
        this.serverLog.restarted();
        const end = Date.now();
        this.outages.push({ kind: "restart", start, end });
        record.took = true;
        record.detail = `simulator down ${((end - start) / 1000).toFixed(1)} s, back with its state file`;
        return;
      }
    }
  }
}
