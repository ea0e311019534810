import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { kdsMinTextSize } from "../../tessik-theme/kds-text-styles";

// Every text the queue screen draws from its style sheets is read from arm's length.
const screenDir = path.dirname(new URL(import.meta.url).pathname);

function styleSheets(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith(".css"))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

describe("the queue screen's text sizes", () => {
  const sheets = styleSheets(screenDir);

  it("finds the screen's style sheets", () => {
    expect(sheets.map((s) => path.basename(s))).toEqual(
      expect.arrayContaining(["kds-queue-header.module.css", "line-list.module.css"]),
    );
  });

  it(`sets no font size under ${kdsMinTextSize} px`, () => {
    const small: string[] = [];
    for (const sheet of sheets) {
      const css = readFileSync(sheet, "utf8");
      for (const match of css.matchAll(/font-size:\s*([^;]+);/g)) {
        const value = match[1].trim();
        const px = /^(\d+(?:\.\d+)?)px$/.exec(value);
        // Sizes other than plain pixels would hide from this check: there are none to allow.
        if (!px || Number(px[1]) < kdsMinTextSize) small.push(`${path.basename(sheet)}: ${value}`);
      }
    }
    expect(small).toEqual([]);
  });
});
