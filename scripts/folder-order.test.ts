/*
 * Checks the folder-order rule against small throwaway source trees and then against the real one.
 * Each case writes a few files under a temporary root, runs the checker there and compares the
 * full list of problems, so an extra report fails as surely as a missing one.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { folderOrderProblems, kdsFolderOrder } from "./folder-order";

const roots: string[] = [];

afterEach(() => {
  // Splicing empties the shared list while handing over its entries, so no root is removed twice.
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

/** A checkout holding every folder of the order, and `files` in it. */
function tree(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), "folder-order-"));
  roots.push(root);
  for (const folder of kdsFolderOrder)
    mkdirSync(join(root, "src/kds", folder), { recursive: true });
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

describe("the folder order check", () => {
  it.each([
    ["a value import", 'import { x } from "../screen/x";'],
    ["a type-only import", 'import type { X } from "../screen/x";'],
    ["a re-export", 'export { x } from "../screen/x";'],
    ["a lazy import", 'const later = () => import("../screen/x");'],
    ["an import type", 'let x: import("../screen/x").X;'],
  ])("refuses %s that runs up the order", (_kind, line) => {
    // The imported file is never created: the checker resolves specifiers as paths only and does
    // not look for the target.
    const root = tree({ "src/kds/queue/engine.ts": `${line}\n` });
    expect(folderOrderProblems(root)).toEqual([
      "src/kds/queue/engine.ts -> src/kds/screen/x: queue sits below screen and may not import it",
    ]);
  });

  it("takes imports down the order, within a folder and from outside the app", () => {
    // From screen/widgets, "../../queue/a" lands in queue (rank 5, below screen's 15),
    // "../model/b" stays in screen, the platform path leaves src/kds, and "react" is skipped for
    // lacking a leading dot.
    const root = tree({
      "src/kds/screen/widgets/card.tsx": [
        'import { a } from "../../queue/a";',
        'import { b } from "../model/b";',
        'import { c } from "../../../platform/state";',
        'import React from "react";',
      ].join("\n"),
      "src/kds/app/main.tsx": 'import { s } from "../screen/s";\n',
    });
    expect(folderOrderProblems(root)).toEqual([]);
  });

  it("lets tests and test helpers reach upward", () => {
    // Both imports would otherwise be refused; one file is exempt by its .test.ts ending, the
    // other by its testing folder.
    const root = tree({
      "src/kds/core/clock.test.ts": 'import { s } from "../screen/s";\n',
      "src/kds/queue/testing/harness.ts": 'import { p } from "../../printing/p";\n',
    });
    expect(folderOrderProblems(root)).toEqual([]);
  });

  it("names a folder the order leaves out, so a new one gets a place", () => {
    // The import adds no second problem, because a folder without a rank is not compared.
    const root = tree({ "src/kds/kiosk/board.ts": 'import { q } from "../queue/q";\n' });
    expect(folderOrderProblems(root)).toEqual([
      "src/kds/kiosk/: not in the folder order; add it in scripts/folder-order.ts",
    ]);
  });

  it("passes on this checkout", () => {
    // The default root is ".", so this case depends on the tests running from the repository root.
    expect(folderOrderProblems()).toEqual([]);
  });
});
