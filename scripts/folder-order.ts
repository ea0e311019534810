// The kitchen application's folders import only downward, in this order (see the README's Layout).
import { readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import ts from "typescript";

/** From the bottom: each folder may import the folders before it, never one after it. */
export const kdsFolderOrder = [
  "core",
  "i18n",
  "auth",
  "appearance",
  "sounds",
  "queue",
  "printing",
  "stations",
  "keys",
  "settings",
  "history",
  "stats",
  "expo",
  "board",
  "update",
  "screen",
  "app",
] as const;

const appRoot = "src/kds";

/** Tests and test helpers may reach anywhere they need to. */
function exempt(file: string): boolean {
  return /\.test\.tsx?$/.test(file) || /\/testing\//.test(file);
}

/** Every module a file names: imports and re-exports (type-only too), `import()` and `import("…")` types. */
export function importedSpecifiers(fileName: string, text: string): string[] {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false);
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    if (
      (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      found.push(node.moduleSpecifier.text);
    } else if (
      ts.isImportTypeNode(node) &&
      ts.isLiteralTypeNode(node.argument) &&
      ts.isStringLiteral(node.argument.literal)
    ) {
      found.push(node.argument.literal.text);
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments.length > 0 &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      found.push(node.arguments[0].text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

function sourceFiles(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) sourceFiles(path, out);
    else if (/\.tsx?$/.test(name)) out.push(path);
  }
  return out;
}

function folderOf(path: string): string | null {
  const match = /^src\/kds\/([^/]+)\//.exec(path.split("\\").join("/"));
  return match ? match[1] : null;
}

/** Each import that runs up the order, and each folder the order does not name. */
export function folderOrderProblems(root = "."): string[] {
  const rank = new Map<string, number>(kdsFolderOrder.map((name, index) => [name, index]));
  const problems: string[] = [];
  const base = resolve(root);
  for (const name of readdirSync(join(base, appRoot))) {
    if (statSync(join(base, appRoot, name)).isDirectory() && !rank.has(name)) {
      problems.push(`src/kds/${name}/: not in the folder order; add it in scripts/folder-order.ts`);
    }
  }
  for (const absolute of sourceFiles(join(base, appRoot))) {
    const file = relative(base, absolute).split("\\").join("/");
    if (exempt(file)) continue;
    const from = folderOf(file);
    if (from === null) continue;
    for (const specifier of importedSpecifiers(file, readFileSync(absolute, "utf8"))) {
      if (!specifier.startsWith(".")) continue;
      const target = relative(base, resolve(dirname(absolute), specifier))
        .split("\\")
        .join("/");
      const to = folderOf(`${target}/`);
      if (to === null || to === from) continue;
      const fromRank = rank.get(from);
      const toRank = rank.get(to);
      // A folder the order leaves out is named once, above.
      if (fromRank === undefined || toRank === undefined) continue;
      if (toRank > fromRank)
        problems.push(`${file} -> ${target}: ${from} sits below ${to} and may not import it`);
    }
  }
  return problems;
}
