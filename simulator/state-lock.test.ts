/*
 * Checks that one state file serves one running simulator at a time, and that a lock left behind
 * does not block the next start. Some tests start simulators inside the test process, where the
 * lock names the test's own process id. The last one uses real child processes, so that one can be
 * killed and leave its lock. Children are listed in `children` and ended after each test, before
 * the folder is removed.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { once } from "node:events";
import { readFile, stat, writeFile } from "node:fs/promises";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startSimulator } from "./simulator";
import { StateFileLockedError, stateLockFile } from "./state-lock";
import { simulatorCommand, temporaryStateFile } from "./testing";

let file: string;
let remove: () => Promise<void>;
const children: ChildProcess[] = [];

beforeEach(async () => {
  ({ file, remove } = await temporaryStateFile("sim-lock-"));
});
afterEach(async () => {
  for (const child of children.splice(0)) {
    // Both are null only while the child has not ended. Waiting for "exit" on one that already
    // ended would never finish, as the event has passed.
    if (child.exitCode === null && child.signalCode === null) {
      child.kill("SIGKILL");
      await once(child, "exit");
    }
  }
  await remove();
});

/**
 * Port 0 lets the system pick a free port, so simulators side by side clash over the state file
 * only.
 */
const free = { port: 0, printerPort: 0, pace: "off" as const };

/** `simulator/main.ts` as its own process on `file`; settles with what it printed once it is up or gone. */
async function startProcess(): Promise<{
  child: ChildProcess;
  out: string;
  err: string;
  code: number | null;
}> {
  const child = spawn(
    process.execPath,
    simulatorCommand(["--port", "0", "--printer-port", "0", "--pace", "off", "--state", file]),
    { stdio: ["ignore", "pipe", "pipe"] },
  );
  // Listed at once, so the child is cleaned up even if the test fails while waiting for it.
  children.push(child);
  let out = "";
  let err = "";
  child.stdout?.setEncoding("utf8").on("data", (text: string) => {
    out += text;
  });
  child.stderr?.setEncoding("utf8").on("data", (text: string) => {
    err += text;
  });
  // The first of two events settles this: the exit gives its code, the ready line gives null. A
  // null `code` therefore stands for a simulator that is up.
  const code = await new Promise<number | null>((resolve) => {
    child.once("exit", (exitCode) => resolve(exitCode));
    // Added after the listener that appends to `out`, and listeners run in that order, so the
    // newest text is included. The whole of `out` is searched because the line may arrive in
    // pieces.
    child.stdout?.on("data", () => {
      if (out.includes("Press Ctrl+C to stop.")) resolve(null);
    });
  });
  return { child, out, err, code };
}

/** The id of a process that has ended. */
async function goneProcessId(): Promise<number> {
  const child = spawn(process.execPath, ["-e", ""], { stdio: "ignore" });
  // Once the exit is reported the id no longer belongs to a running process, which is what makes a
  // lock naming it stale.
  await once(child, "exit");
  if (child.pid === undefined) throw new Error("no process id");
  return child.pid;
}

describe("the state file's lock", () => {
  it("refuses a second simulator on the file while the first runs, and lets one start once it stopped", async () => {
    const first = await startSimulator({ ...free, stateFile: file });
    expect((await readFile(stateLockFile(file), "utf8")).trim()).toBe(String(process.pid));
    // The lock names this very process, so the id alone cannot tell a live lock from a leftover.
    // The refusal rests on `_heldHere`, which still lists the first simulator's lock.
    const second = startSimulator({ ...free, stateFile: file });
    await expect(second).rejects.toBeInstanceOf(StateFileLockedError);
    await expect(second).rejects.toThrow(
      `The state file ${file} is in use by another simulator, process id ${process.pid} (its lock is ${stateLockFile(file)}). Stop that simulator first, or give this one another --state file.`,
    );
    // The refused start left the first one's lock as it was.
    expect((await readFile(stateLockFile(file), "utf8")).trim()).toBe(String(process.pid));
    await first.stop();
    await expect(stat(stateLockFile(file))).rejects.toMatchObject({ code: "ENOENT" });
    const third = await startSimulator({ ...free, stateFile: file });
    await third.stop();
  });

  // Each row gives the lock's text and the reason expected in the notice. The last names a process
  // that is alive, yet it is taken over because `_heldHere` has no entry for that lock.
  it.each([
    [
      "a process that is gone",
      async () => `${await goneProcessId()}\n`,
      (pid: string) => `the simulator that held it (process id ${pid.trim()}) is gone.`,
    ],
    ["no process at all", async () => "", () => "it named no process."],
    [
      "this process, which holds no lock",
      async () => `${process.pid}\n`,
      (pid: string) => `the simulator that held it (process id ${pid.trim()}) is gone.`,
    ],
  ])("takes over a lock left by %s and says so in one line", async (_name, content, reason) => {
    // Made once and kept, since the expected reason must name the same process id that was
    // written.
    const left = await content();
    await writeFile(stateLockFile(file), left);
    const notices: string[] = [];
    const sim = await startSimulator({
      ...free,
      stateFile: file,
      onStateNotice: (message) => notices.push(message),
    });
    expect(notices).toEqual([
      `Took over the lock ${stateLockFile(file)} of the state file ${file}: ${reason(left)}`,
    ]);
    expect((await readFile(stateLockFile(file), "utf8")).trim()).toBe(String(process.pid));
    await sim.stop();
  });

  it("as processes: the second start is refused naming the first, and after the first is killed the lock is taken over", async () => {
    const first = await startProcess();
    expect(first.code).toBeNull();
    const firstPid = first.child.pid;

    const second = await startProcess();
    expect(second.code).toBe(1);
    expect(second.err).toContain(
      `The state file ${file} is in use by another simulator, process id ${firstPid} (its lock is ${stateLockFile(file)}).`,
    );

    // Killed outright, as a crash would: it leaves its lock behind.
    first.child.kill("SIGKILL");
    // Without this wait the third start could still find the process alive and be refused.
    await once(first.child, "exit");
    expect((await readFile(stateLockFile(file), "utf8")).trim()).toBe(String(firstPid));

    const third = await startProcess();
    expect(third.code).toBeNull();
    expect(third.err).toContain(
      `Took over the lock ${stateLockFile(file)} of the state file ${file}: the simulator that held it (process id ${firstPid}) is gone.`,
    );
    expect((await readFile(stateLockFile(file), "utf8")).trim()).toBe(String(third.child.pid));

    // Stopped as Ctrl+C would: the lock goes with it.
    third.child.kill("SIGTERM");
    await once(third.child, "exit");
    await expect(stat(stateLockFile(file))).rejects.toMatchObject({ code: "ENOENT" });
  });
});
