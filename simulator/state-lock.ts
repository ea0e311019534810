import { mkdir, open, readFile, rename, unlink } from "node:fs/promises";
import path from "node:path";

/** Another simulator that is still running owns the state file. */
export class StateFileLockedError extends Error {
  constructor(
    readonly file: string,
    readonly lockFile: string,
    readonly pid: number,
  ) {
    super(
      `The state file ${file} is in use by another simulator, process id ${pid} (its lock is ${lockFile}). Stop that simulator first, or give this one another --state file.`,
    );
    this.name = "StateFileLockedError";
  }
}

/** The lock beside a state file. */
export function stateLockFile(stateFile: string): string {
  return `${stateFile}.lock`;
}

/** Held by this process: a lock naming this process that none of these holds is left over. */
const _heldHere = new Set<string>();

/** Attempts at taking a lock over before giving up to another simulator taking it meanwhile. */
const _takeOverAttempts = 5;

export interface StateLock {
  readonly lockFile: string;
  /** Removes the lock if it is still this process's; safe to call twice. */
  release(): Promise<void>;
}

function _pidOf(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^\d{1,10}$/.test(trimmed)) return undefined;
  const pid = Number(trimmed);
  return pid > 0 ? pid : undefined;
}

function _alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // Another user's process still counts: it is there, only not ours to signal.
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

async function _readText(file: string): Promise<string | undefined> {
  try {
    return await readFile(file, "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return undefined;
    throw error;
  }
}

/**
 * Takes the lock of `stateFile`: a file beside it that holds this process's id. A lock whose
 * process still runs refuses the start; one whose process is gone is taken over, and `onNotice`
 * is told so in one line.
 */
export async function acquireStateLock(
  stateFile: string,
  onNotice: (message: string) => void,
): Promise<StateLock> {
  const lockFile = stateLockFile(stateFile);
  await mkdir(path.dirname(lockFile), { recursive: true });
  for (let attempt = 0; attempt < _takeOverAttempts; attempt++) {
    try {
      const handle = await open(lockFile, "wx", 0o600);
      try {
        await handle.writeFile(`${process.pid}\n`, "utf8");
      } finally {
        await handle.close();
      }
      _heldHere.add(lockFile);
      return { lockFile, release: () => _release(lockFile) };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    }
    const text = await _readText(lockFile);
    if (text === undefined) continue;
    const pid = _pidOf(text);
    const ours = pid === process.pid;
    if (pid !== undefined && _alive(pid) && (!ours || _heldHere.has(lockFile))) {
      throw new StateFileLockedError(stateFile, lockFile, pid);
    }
    // Moved aside first, so that of two starts taking it over at once only one removes it.
    const aside = `${lockFile}.${process.pid}.stale`;
    try {
      await rename(lockFile, aside);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") continue;
      throw error;
    }
    if ((await _readText(aside)) !== text) {
      // Another start took it over meanwhile: what was moved is its fresh lock.
      await rename(aside, lockFile);
      continue;
    }
    await unlink(aside);
    onNotice(
      pid === undefined
        ? `Took over the lock ${lockFile} of the state file ${stateFile}: it named no process.`
        : `Took over the lock ${lockFile} of the state file ${stateFile}: the simulator that held it (process id ${pid}) is gone.`,
    );
  }
  throw new Error(`Could not take the lock ${lockFile}: other simulators keep taking it.`);
}

async function _release(lockFile: string): Promise<void> {
  if (!_heldHere.delete(lockFile)) return;
  const text = await _readText(lockFile).catch(() => undefined);
  if (text !== undefined && _pidOf(text) === process.pid) {
    await unlink(lockFile).catch(() => undefined);
  }
}
