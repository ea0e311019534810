/*
 * Checks the per-user data folder against a table of platform, environment and home directory,
 * passed as arguments so that the machine running the tests has no say in the result.
 */
import { describe, expect, it } from "vitest";
import { userDataFolder } from "./data-folder";

describe("userDataFolder", () => {
  // The relative XDG_DATA_HOME falls back to the folder under home, and on darwin the variable is
  // not consulted at all. The win32 rows expect backslashes even on a POSIX machine, because the
  // function joins with path.win32 there.
  it.each([
    { platform: "linux", env: {}, home: "/home/ana", folder: "/home/ana/.local/share/tessik-kds" },
    {
      platform: "linux",
      env: { XDG_DATA_HOME: "/data/ana" },
      home: "/home/ana",
      folder: "/data/ana/tessik-kds",
    },
    {
      platform: "freebsd",
      env: { XDG_DATA_HOME: "relative/path" },
      home: "/home/ana",
      folder: "/home/ana/.local/share/tessik-kds",
    },
    {
      platform: "darwin",
      env: { XDG_DATA_HOME: "/ignored" },
      home: "/Users/ana",
      folder: "/Users/ana/Library/Application Support/tessik-kds",
    },
    {
      platform: "win32",
      env: { LOCALAPPDATA: "D:\\Profiles\\ana\\Local" },
      home: "C:\\Users\\ana",
      folder: "D:\\Profiles\\ana\\Local\\tessik-kds",
    },
    {
      platform: "win32",
      env: {},
      home: "C:\\Users\\ana",
      folder: "C:\\Users\\ana\\AppData\\Local\\tessik-kds",
    },
  ] as const)("on $platform with $env is $folder", ({ platform, env, home, folder }) => {
    expect(userDataFolder(platform, env, home)).toBe(folder);
  });
});
