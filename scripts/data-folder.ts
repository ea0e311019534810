import os from "node:os";
import path from "node:path";

const APP_FOLDER = "tessik-kds";

/** Where this user's application data goes on each system: XDG on Linux and the BSDs. */
export function userDataFolder(
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
  home: string = os.homedir(),
): string {
  if (platform === "win32") {
    const local = env.LOCALAPPDATA?.trim();
    const base =
      local && path.win32.isAbsolute(local) ? local : path.win32.join(home, "AppData", "Local");
    return path.win32.join(base, APP_FOLDER);
  }
  if (platform === "darwin") {
    return path.posix.join(home, "Library", "Application Support", APP_FOLDER);
  }
  // XDG_DATA_HOME must be absolute; a relative one is ignored, as other programs do.
  const xdg = env.XDG_DATA_HOME?.trim();
  const base = xdg && path.posix.isAbsolute(xdg) ? xdg : path.posix.join(home, ".local", "share");
  return path.posix.join(base, APP_FOLDER);
}

/** The demo simulator's state, kept so that paired demo tablets stay paired across restarts. */
export function demoStateFile(): string {
  return path.join(userDataFolder(), "simulator-state.json");
}

/** The print keys the demo host issued, kept so that demo tablets need the print code once. */
export function demoPrintKeysFile(): string {
  return path.join(userDataFolder(), "print-keys.json");
}
