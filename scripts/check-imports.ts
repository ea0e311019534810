// Fails on an import cycle, an import across a layer boundary, or one that runs up the kitchen
// application's folder order (see the README's Layout).
import { readFileSync } from "node:fs";
import madge from "madge";
import { folderOrderProblems, kdsFolderOrder } from "./folder-order";

interface Rule {
  readonly from: RegExp;
  readonly to: RegExp;
  readonly why: string;
}

/**
 * Paths are relative to the repository root, as madge reports them. The negative lookaheads exempt
 * tests: src/kds/queue/a.test.ts may import the screen, while src/kds/queue/a.ts may not.
 */
const rules: readonly Rule[] = [
  {
    from: /^src\/kds\/queue\/(?!.*\.test\.)/,
    to: /^src\/kds\/(screen|settings)\//,
    why: "the queue engine knows nothing of React, the screen or the settings",
  },
  {
    from: /^src\/(tessik-core|tessik-theme)\//,
    to: /^src\/kds\//,
    why: "shared libraries never import the app",
  },
  {
    from: /^src\/(?!.*(\.test\.|\/testing\/))/,
    to: /^(server|simulator)\//,
    why: "the app never imports the host or the simulator",
  },
];

/**
 * Type-only imports count too, so an `import type` can close a cycle or cross a layer just as a
 * value import can.
 */
const result = await madge(["src", "server", "simulator", "scripts", "bench", "e2e"], {
  baseDir: ".",
  fileExtensions: ["ts", "tsx"],
  tsConfig: "tsconfig.json",
  detectiveOptions: { ts: { skipTypeImports: false }, tsx: { skipTypeImports: false } },
});

const problems: string[] = [];
for (const cycle of result.circular()) problems.push(`cycle: ${cycle.join(" > ")}`);
for (const [file, deps] of Object.entries(result.obj())) {
  for (const rule of rules) {
    if (!rule.from.test(file)) continue;
    for (const dep of deps) if (rule.to.test(dep)) problems.push(`${file} -> ${dep}: ${rule.why}`);
  }
  // madge leaves npm packages out of its graph by default, so the rules above cannot catch an
  // import of React; the source text is searched instead.
  if (/^src\/kds\/queue\/(?!.*\.test\.)/.test(file)) {
    const text = readFileSync(file, "utf8");
    // This matches plain text, not syntax: `window.open` in a comment or a string is reported like
    // a real call.
    const ui =
      /(from|import)\s*\(?\s*["'](react|react-dom|@mui\/[^"']*|@emotion\/[^"']*)["']|\b(document|window)\.[a-z]/;
    if (file.endsWith(".tsx") || ui.test(text)) {
      problems.push(`${file}: React and the DOM belong to the screen, not the queue`);
    }
  }
}

// Problems are gathered before exiting, so one run reports them all.
problems.push(...folderOrderProblems());

if (problems.length > 0) {
  console.error(problems.join("\n"));
  console.error(`folder order, from the bottom: ${kdsFolderOrder.join(" < ")}`);
  console.error(`import check: ${problems.length} problem(s)`);
  process.exit(1);
}
console.log(`import check: ${Object.keys(result.obj()).length} files, no cycle, layers kept`);
console.log(`folder order, from the bottom: ${kdsFolderOrder.join(" < ")}`);
