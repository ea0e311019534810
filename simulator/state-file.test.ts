/*
 * Runs a simulator on a temporary state file and checks that its state survives a restart, that
 * saves are spaced out, and that an unusable file is refused without being changed. The first
 * group changes state over HTTP and through `control`, then looks at a restarted simulator or at
 * the file itself. The second group saves a genuine state, spoils one thing in it and expects the
 * next start to reject with `StateFileError`. `start` lists each simulator in `running`, which is
 * emptied after every test before the folder is removed.
 */
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { readdir, readFile, stat, writeFile } from "node:fs/promises";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { StateFileError } from "./state-file";
import {
  type PairedTestDevice,
  simulatorCommand,
  startTestSimulator,
  type TestSimulatorHandle,
  temporaryStateFile,
} from "./testing";
import type { WireTicket } from "./wire-types";

let folder: string;
let file: string;
let remove: () => Promise<void>;
const running: TestSimulatorHandle[] = [];

beforeEach(async () => {
  ({ file, remove } = await temporaryStateFile("sim-state-"));
  folder = path.dirname(file);
});
afterEach(async () => {
  // `splice(0)` empties the list as it hands over the handles, so the next test begins with none.
  // Stopping comes before `remove` because a stopping simulator still writes its pending changes
  // into the folder.
  for (const sim of running.splice(0)) await sim.stop();
  await remove();
});

async function start(options: { fresh?: boolean } = {}): Promise<TestSimulatorHandle> {
  const sim = await startTestSimulator({ stateFile: file, ...options });
  running.push(sim);
  return sim;
}

/**
 * The stop is awaited first, since it writes the changes the new simulator has to read. Use the
 * returned handle from here on: the old one is stopped.
 */
async function restart(sim: TestSimulatorHandle): Promise<TestSimulatorHandle> {
  await sim.stop();
  running.splice(running.indexOf(sim), 1);
  return start();
}

/**
 * Gives back the response whatever its status, so that tests can look at refusals such as 401 too.
 */
function api(sim: TestSimulatorHandle, device: PairedTestDevice, route: string, post = false) {
  return fetch(sim.baseUrl + route, {
    method: post ? "POST" : "GET",
    headers: device.headers,
    body: post ? "{}" : undefined,
  });
}

/**
 * Reads over HTTP rather than through `control`, so calling it after a restart also proves that
 * the device's old credentials are still accepted.
 */
async function firedTickets(sim: TestSimulatorHandle, device: PairedTestDevice) {
  const response = await api(
    sim,
    device,
    `/kds/tickets?storeId=${device.storeId}&status=FIRED&limit=200`,
  );
  expect(response.status).toBe(200);
  return ((await response.json()) as { tickets: WireTicket[] }).tickets;
}

describe("a simulator with a state file", () => {
  it("keeps paired devices, their queue, bumps, recalls and codes across a restart", async () => {
    let sim = await start();
    const device = await sim.pairDevice("Pass");
    const revoked = await sim.pairDevice("Old tablet");
    sim.control.revokeDevice(revoked.deviceId);
    const code = sim.control.mintPairingCode();
    // Needs a new simulator to hold at least three fired tickets. Each gets a different change:
    // one line made ready, a bump, and a bump followed by a recall.
    const [first, second, third] = sim.control.tickets({ status: "FIRED" });
    const line = first.lines.find((l) => l.kitchenItemStatus === "FIRED")!;
    expect(
      (await api(sim, device, `/kds/tickets/${first.id}/items/${line.id}/ready`, true)).status,
    ).toBe(200);
    expect((await api(sim, device, `/kds/tickets/${second.id}/bump`, true)).status).toBe(200);
    // A recall needs a bumped ticket, so this one is bumped first. It ends up FIRED again with a
    // `recallCount` of 1, which is checked after the restart.
    sim.control.bumpElsewhere(third.id);
    expect((await api(sim, device, `/kds/tickets/${third.id}/recall`, true)).status).toBe(200);
    sim.control.amend(first.id, { lines: [{ itemName: "Side salad" }] });
    // Taken after the last change, because the restarted simulator must match exactly this.
    const before = await firedTickets(sim, device);
    const bumpedBefore = sim.control.tickets({ status: "READY" });

    sim = await restart(sim);
    expect(await firedTickets(sim, device)).toEqual(before);
    expect(sim.control.tickets({ status: "READY" })).toEqual(bumpedBefore);
    expect(sim.control.ticket(third.id)).toMatchObject({ status: "FIRED", recallCount: 1 });
    expect(sim.control.ticket(second.id)?.status).toBe("READY");
    const station = await api(sim, device, `/device/appearance`);
    expect(station.status).toBe(200);
    // The 401 alone would prove little: a device unknown after a fresh start gets 401 as well. The
    // code in the body shows that the revocation itself was kept.
    const refused = await api(sim, revoked, `/device/appearance`);
    expect(refused.status).toBe(401);
    expect(
      ((await refused.json()) as { error: { details: { code: string } } }).error.details.code,
    ).toBe("device_revoked");

    // The minted code is still good for one pairing; new tickets take new ids and numbers.
    const pair = (pairingCode: string) =>
      fetch(`${sim.baseUrl}/auth/devices/pair`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ code: pairingCode, platform: "WEB" }),
      });
    expect((await pair(code)).status).toBe(200);
    expect((await pair(code)).status).toBe(400);
    const fired = sim.control.fire();
    expect(before.some((t) => t.id === fired.id)).toBe(false);
    expect(fired.ticketNumber).toBeGreaterThan(Math.max(...before.map((t) => t.ticketNumber)));
    // The three are the two devices paired before the restart, the revoked one included, and the
    // one paired with the code. A repeated terminal id would make the set smaller.
    expect(new Set(sim.control.devices().map((d) => d.terminalId)).size).toBe(3);
  });

  it("keeps secrets only as digests, in a file of its own user", async () => {
    const sim = await start();
    const device = await sim.pairDevice();
    const code = sim.control.mintPairingCode();
    await sim.stop();
    const text = await readFile(file, "utf8");
    expect(text).not.toContain(device.deviceSecret);
    expect(text).not.toContain(code);
    expect(text).toContain(createHash("sha256").update(device.deviceSecret).digest("hex"));
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for others. The temporary file is opened with this mode and the rename keeps it.
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    // Written by rename: no temporary file is left beside it.
    expect(await readdir(folder)).toEqual(["state.json"]);
  });

  it("saves a burst of changes together, at most once a second", async () => {
    const sim = await start();
    const seen: Array<{ at: number; text: string }> = [];
    // With saves a second apart, 3.5 seconds hold about four, near 0, 1, 2 and 3 seconds. The
    // bounds of 3 and 5 below leave room for timing.
    const deadline = Date.now() + 3500;
    let fired: WireTicket | undefined;
    const firing = setInterval(() => {
      fired = sim.control.fire({ lines: [{ itemName: "Soup" }] });
    }, 20);
    // The `finally` stops the firing even when the loop throws, or the interval would run on into
    // later tests.
    try {
      while (Date.now() < deadline) {
        // Before the first save there is no file; the empty string stands for that and is not
        // counted as a version.
        const text = await readFile(file, "utf8").catch(() => "");
        if (text && text !== seen.at(-1)?.text) seen.push({ at: Date.now(), text });
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    } finally {
      clearInterval(firing);
    }
    // About 170 changes; a save per change would show dozens of versions.
    expect(seen.length).toBeGreaterThanOrEqual(3);
    expect(seen.length).toBeLessThanOrEqual(5);
    for (let i = 1; i < seen.length; i++) {
      // Less than the full 1000 ms, because the writer counts from the start of a write while this
      // loop sees its end, up to a poll later. A slow save followed by a quick one therefore looks
      // closer together.
      expect(seen[i].at - seen[i - 1].at).toBeGreaterThan(800);
    }
    // Every version on disk is whole.
    for (const { text } of seen) expect(() => JSON.parse(text)).not.toThrow();
    // Stopping saves what the last interval had not yet written.
    await sim.stop();
    expect(await readFile(file, "utf8")).toContain(fired!.id);
  });

  it("starts afresh with fresh, replacing what the file held", async () => {
    let sim = await start();
    const device = await sim.pairDevice();
    sim.control.fire({ lines: [{ itemName: "Soup" }] });
    await sim.stop();
    running.splice(0);
    sim = await start({ fresh: true });
    expect((await api(sim, device, "/device/appearance")).status).toBe(401);
    expect(sim.control.devices()).toEqual([]);
    await sim.stop();
    expect(await readFile(file, "utf8")).not.toContain(device.deviceId);
  });
});

// biome-ignore lint/suspicious/noExplicitAny: a saved file is edited field by field to break it
type SavedState = Record<string, any>;
/**
 * Returns the value to save, which may be the given state changed in place or a new object.
 */
type Corruption = (state: SavedState) => unknown;

describe("a state file that cannot be used", () => {
  // Pairs a device and mints a code so that `registry.devices[0]` and `registry.codes[0]` exist
  // for the cases to spoil. The simulator is stopped before reading, so the file is complete and
  // free for the next start.
  async function savedState(): Promise<SavedState> {
    const sim = await start();
    await sim.pairDevice();
    sim.control.mintPairingCode();
    await sim.stop();
    running.splice(0);
    return JSON.parse(await readFile(file, "utf8"));
  }

  const ticket = (s: SavedState, i = 0) => s.kitchen.tickets[i];
  // A string in `change` becomes the file's text as it stands; a function gets the parsed state
  // and its result is saved as JSON. `reason` is matched against the error's message.
  const cases: Array<{ name: string; change: Corruption | string; reason: RegExp }> = [
    { name: "broken JSON", change: '{"format": "tessik-kds-simu', reason: /not valid JSON/ },
    { name: "an empty file", change: "", reason: /not valid JSON/ },
    { name: "a JSON list", change: "[1, 2]", reason: /not a simulator state file/ },
    {
      name: "another program's file",
      change: () => ({ name: "tessik-kds", version: "2026.11.0" }),
      reason: /not a simulator state file/,
    },
    {
      name: "a later format version",
      // Everything but the version stays valid, so only the version can be the ground for refusal.
      change: (s) => ({ ...s, version: 2 }),
      reason: /format version 2/,
    },
    {
      name: "another store's state",
      change: (s) => ({ ...s, storeId: "store_elsewhere" }),
      reason: /another store/,
    },
    {
      name: "a quantity as text",
      change: (s) => {
        ticket(s).lines[0].quantity = "2";
        return s;
      },
      reason: /kitchen\.tickets\[0\]\.lines\[0\]\.quantity must be a whole number/,
    },
    {
      name: "a ticket without lines",
      change: (s) => {
        // Uses the second ticket, so the path in the message has to carry the real index and not
        // just 0.
        delete ticket(s, 1).lines;
        return s;
      },
      reason: /kitchen\.tickets\[1\] lacks the field "lines"/,
    },
    {
      name: "an unknown ticket status",
      change: (s) => {
        ticket(s).status = "COOKING";
        return s;
      },
      reason: /status must be one of FIRED, READY/,
    },
    {
      name: "a bumped ticket without its bump time",
      change: (s) => {
        // `savedState` bumps nothing, so this counts on a new simulator already holding a READY
        // ticket.
        const bumped = s.kitchen.tickets.find((t: { status: string }) => t.status === "READY");
        bumped.bumpedAt = null;
        return s;
      },
      reason: /bumpedAt must be set exactly when the ticket is READY/,
    },
    {
      name: "a station the store does not have",
      change: (s) => {
        ticket(s).stationId = "stn_moon";
        return s;
      },
      reason: /names no station of this store/,
    },
    {
      name: "the same ticket twice",
      change: (s) => {
        s.kitchen.tickets.push(structuredClone(ticket(s)));
        return s;
      },
      reason: /holds the id tkt_\d+ twice/,
    },
    {
      name: "a counter behind its ids",
      change: (s) => {
        // A counter below an id in use could give that id out a second time.
        s.kitchen.ticketSeq = 1;
        return s;
      },
      reason: /kitchen\.ticketSeq is 1, below the id/,
    },
    {
      name: "a secret digest that is no digest",
      change: (s) => {
        s.registry.devices[0].secretHash = "secret";
        return s;
      },
      reason: /registry\.devices\[0\]\.secretHash/,
    },
    {
      name: "an extra field",
      change: (s) => {
        s.registry.devices[0].deviceSecret = "kept in the clear";
        return s;
      },
      reason: /has an unknown field "deviceSecret"/,
    },
    {
      name: "a time that is no time",
      change: (s) => {
        // 1e300 survives JSON and even passes `Number.isInteger`, so a check for whole numbers
        // without an upper limit would let it through.
        s.registry.codes[0].expiresAt = 1e300;
        return s;
      },
      reason: /registry\.codes\[0\]\.expiresAt must be a whole number/,
    },
  ];

  it.each(cases)("refuses $name and leaves the file untouched", async ({ change, reason }) => {
    const state = await savedState();
    const text = typeof change === "string" ? change : JSON.stringify(change(state));
    await writeFile(file, text);
    // The promise is kept and examined three times, so one start answers for the error's class,
    // its reason and the file it names.
    const attempt = startTestSimulator({ stateFile: file });
    await expect(attempt).rejects.toBeInstanceOf(StateFileError);
    await expect(attempt).rejects.toThrow(reason);
    await expect(attempt).rejects.toThrow(file);
    expect(await readFile(file, "utf8")).toBe(text);
    // A refused start must leave neither a temporary file nor a lock beside the state file.
    expect(await readdir(folder)).toEqual(["state.json"]);
  });

  it("makes the command exit with the reason, leaving the file as it was", async () => {
    await writeFile(file, "{ not json");
    // Blocks until the command ends. If it kept running, the timeout would kill it and `status`
    // would be null instead of 1.
    const result = spawnSync(
      process.execPath,
      simulatorCommand(["--port", "0", "--printer-port", "0", "--state", file]),
      { encoding: "utf8", timeout: 30_000 },
    );
    expect(result.status).toBe(1);
    expect(result.stderr).toContain(`The state file ${file} cannot be used: it is not valid JSON`);
    expect(result.stderr).toContain("--fresh");
    // This text is printed once the simulator is up, so its absence shows that the start was given
    // up before that.
    expect(result.stdout).not.toContain("Press Ctrl+C");
    expect(await readFile(file, "utf8")).toBe("{ not json");
  });
});
