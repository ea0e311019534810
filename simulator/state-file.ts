import { randomBytes } from "node:crypto";
import { mkdir, open, readFile, rename, stat, unlink } from "node:fs/promises";
import path from "node:path";
import {
  decodeState,
  type SimulatorSnapshot,
  type StateContext,
  StateFormatError,
} from "./state-file-format";

/** Saves are at least this far apart; changes in between go out together. */
export const STATE_WRITE_INTERVAL_MS = 1000;
/** A state file larger than this is no state file of ours. */
export const MAX_STATE_FILE_BYTES = 64 * 1024 * 1024;

/** A state file that must not be used. The file is left as it was. */
export class StateFileError extends Error {
  constructor(
    readonly file: string,
    reason: string,
  ) {
    super(
      `The state file ${file} cannot be used: it ${reason}. It was left untouched; move it away, or start with --fresh to replace it.`,
    );
    this.name = "StateFileError";
  }
}

/** The saved state, or undefined when there is no file yet. */
export async function readStateFile(
  file: string,
  context: StateContext,
): Promise<SimulatorSnapshot | undefined> {
  let source: string;
  try {
    const info = await stat(file);
    if (!info.isFile()) throw new StateFileError(file, "is not a regular file");
    if (info.size > MAX_STATE_FILE_BYTES) {
      throw new StateFileError(file, `is larger than ${MAX_STATE_FILE_BYTES} bytes`);
    }
    source = await readFile(file, "utf8");
  } catch (error) {
    if (error instanceof StateFileError) throw error;
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return undefined;
    throw new StateFileError(file, `cannot be read (${(error as Error).message})`);
  }
  try {
    return decodeState(source, context);
  } catch (error) {
    if (error instanceof StateFormatError) throw new StateFileError(file, error.message);
    throw error;
  }
}

/**
 * Writes the state file after changes, at most once per interval, each time whole: into a
 * temporary file in the same folder, flushed to disk, then renamed over the old one, so a crash
 * leaves either the old state or the new, never half of one.
 */
export class StateFileWriter {
  private dirty = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private writing: Promise<void> | undefined;
  private lastWriteAt = Number.NEGATIVE_INFINITY;
  private failing = false;
  private closed = false;

  constructor(
    private readonly file: string,
    private readonly encode: () => string,
    private readonly onError: (message: string) => void,
  ) {}

  /** Something worth saving changed. */
  changed(): void {
    if (this.closed) return;
    this.dirty = true;
    this.schedule();
  }

  /** Writes what is pending now and stops; later changes are not saved. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    clearTimeout(this.timer);
    this.timer = undefined;
    await this.writing;
    if (this.dirty) await this.write();
  }

  private schedule(): void {
    if (this.timer !== undefined || this.writing !== undefined || this.closed) return;
    const wait = Math.max(0, this.lastWriteAt + STATE_WRITE_INTERVAL_MS - Date.now());
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.write().then(() => {
        if (this.dirty) this.schedule();
      });
    }, wait);
    this.timer.unref?.();
  }

  private write(): Promise<void> {
    this.dirty = false;
    this.lastWriteAt = Date.now();
    const text = this.encode();
    this.writing = this.replaceFile(text).finally(() => {
      this.writing = undefined;
    });
    return this.writing;
  }

  private async replaceFile(text: string): Promise<void> {
    const folder = path.dirname(this.file);
    const temp = path.join(
      folder,
      `.${path.basename(this.file)}.${process.pid}.${randomBytes(4).toString("hex")}.tmp`,
    );
    try {
      await mkdir(folder, { recursive: true });
      const handle = await open(temp, "wx", 0o600);
      try {
        await handle.writeFile(text, "utf8");
        await handle.sync();
      } finally {
        await handle.close();
      }
      await rename(temp, this.file);
      this.failing = false;
    } catch (error) {
      await unlink(temp).catch(() => undefined);
      // Kept dirty, so it is tried again an interval later; one message per run of failures.
      this.dirty = true;
      if (!this.failing) {
        this.failing = true;
        this.onError(
          `Could not save the simulator's state to ${this.file}: ${(error as Error).message}`,
        );
      }
    }
  }
}
