import { type ChildProcess, spawn } from "node:child_process";
import { once } from "node:events";

export const SIMULATOR_START_TIMEOUT_MS = 30_000;
export const SIMULATOR_STOP_TIMEOUT_MS = 10_000;

export interface SimulatorProcessOptions {
  port: number;
  stateFile: string;
  seed: number;
}

/**
 * The simulator as its own process (`simulator/main.ts`), so a restart is a real one: the new
 * process knows only what its state file holds.
 */
export class SimulatorProcess {
  private child: ChildProcess | undefined;
  private stderr = "";
  /** Set when the process ended on its own while it should have been running. */
  crash: string | undefined;
  readonly baseUrl: string;

  constructor(private readonly options: SimulatorProcessOptions) {
    this.baseUrl = `http://127.0.0.1:${options.port}`;
  }

  get running(): boolean {
    return this.child !== undefined;
  }

  async start(): Promise<void> {
    if (this.child) throw new Error("the simulator is already running");
    const { port, stateFile, seed } = this.options;
    this.stderr = "";
    const child = spawn(
      process.execPath,
      [
        "--import",
        "tsx",
        "simulator/main.ts",
        ...["--port", String(port), "--printer-port", "0", "--state", stateFile],
        ...["--seed", String(seed), "--pace", "rush"],
      ],
      { stdio: ["ignore", "ignore", "pipe"] },
    );
    child.stderr?.setEncoding("utf8");
    child.stderr?.on("data", (text: string) => {
      this.stderr = (this.stderr + text).slice(-4000);
    });
    this.child = child;
    const exited = once(child, "exit").then(([code]) => {
      throw new Error(`the simulator exited at start (code ${code}): ${this.stderr.trim()}`);
    });
    const deadline = Date.now() + SIMULATOR_START_TIMEOUT_MS;
    try {
      await Promise.race([exited, this.waitHealthy(deadline)]);
    } catch (error) {
      this.child = undefined;
      child.kill("SIGKILL");
      throw error;
    }
    exited.catch(() => undefined);
    child.once("exit", (code, signal) => {
      if (this.child !== child) return;
      this.child = undefined;
      this.crash = `the simulator exited by itself (${signal ?? code}): ${this.stderr.trim()}`;
    });
  }

  private async waitHealthy(deadline: number): Promise<void> {
    while (Date.now() < deadline) {
      try {
        const response = await fetch(`${this.baseUrl}/health`, {
          signal: AbortSignal.timeout(1_000),
        });
        if (response.ok) return;
      } catch {
        // Not listening yet.
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    throw new Error(`the simulator did not answer within ${SIMULATOR_START_TIMEOUT_MS} ms`);
  }

  /** Stops it as Ctrl+C would, so it saves its state; kills it if it will not stop. */
  async stop(): Promise<void> {
    const child = this.child;
    if (!child) return;
    this.child = undefined;
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = once(child, "exit");
    child.kill("SIGTERM");
    const timer = setTimeout(() => child.kill("SIGKILL"), SIMULATOR_STOP_TIMEOUT_MS);
    await exited;
    clearTimeout(timer);
  }
}
