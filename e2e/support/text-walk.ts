import type { Page } from "@playwright/test";
import { flattenCatalogue, type KdsCatalogueModule } from "../../src/kds/i18n/catalogue";
import { kdsEnglish } from "../../src/kds/i18n/catalogues/en";

// What a walk through the screens in one language checks on each view: no text the English
// catalogue holds is left where the language has its own, no key shows in place of its text, and
// no text runs out of its box.

const pluralForm = /_(zero|one|two|few|many|other)$/;
const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** A piece of an English text between its values, with the key it came from. */
interface EnglishPiece {
  readonly key: string;
  readonly piece: string;
  readonly pattern: RegExp;
}

/**
 * The pieces of English the screen must not show in `language`: every text's words between its
 * values, but for texts kept in English, texts the language writes the same, and words the
 * language's own texts use too.
 */
export function englishPieces(module: KdsCatalogueModule, language: string): EnglishPiece[] {
  if (language === "en") return [];
  const english = flattenCatalogue(kdsEnglish);
  const own = flattenCatalogue(module.catalogue);
  const kept = new Set<string>(module.keptInEnglish);
  const ownText = Object.values(own).join("\n");
  const pieces: EnglishPiece[] = [];
  for (const [key, text] of Object.entries(english)) {
    if (kept.has(key.replace(pluralForm, "")) || own[key] === text) continue;
    const parts = text.split(/\{\{[^}]+\}\}/);
    parts.forEach((raw, index) => {
      const piece = raw.trim().replace(/^[\s,.:;·—–-]+|[\s,.:;·—–-]+$/g, "");
      if ((piece.match(/\p{L}/gu) ?? []).length < 3 || ownText.includes(piece)) return;
      // A piece that runs into a value ("VOID #" of "VOID #12") is not followed by a word's end.
      const intoValue = index < parts.length - 1 && raw.endsWith(piece);
      const fromValue = index > 0 && raw.startsWith(piece);
      const before = fromValue ? "" : "(?<![\\p{L}\\p{N}])";
      const after = intoValue ? "" : "(?![\\p{L}\\p{N}])";
      pieces.push({
        key,
        piece,
        pattern: new RegExp(`${before}${escapeRegExp(piece)}${after}`, "u"),
      });
    });
  }
  return pieces;
}

/** The top-level groups of the catalogue: a text that starts with one and a dot is a bare key. */
const keyPattern = new RegExp(
  `(?<![\\w.])(?:${Object.keys(kdsEnglish).join("|")})\\.[A-Za-z0-9_.]+[A-Za-z0-9_]`,
);

export interface ShownText {
  readonly text: string;
  /** The nearest test id above it, to say where it is. */
  readonly where: string;
}

export interface OverflowingText extends ShownText {
  readonly box: string;
  /** Cut with an ellipsis rather than spilling. */
  readonly ellipsis: boolean;
}

export interface ViewTexts {
  readonly texts: ShownText[];
  readonly overflowing: OverflowingText[];
}

/** Every text a cook can see on the page now (placeholders too), and those that leave their box. */
export function shownTexts(page: Page): Promise<ViewTexts> {
  return page.evaluate(() => {
    const where = (element: Element) =>
      element.closest("[data-testid]")?.getAttribute("data-testid") ?? element.tagName;
    const inline = (element: Element) => getComputedStyle(element).display.startsWith("inline");
    const scrolls = (value: string) => value === "auto" || value === "scroll";
    const texts: { text: string; where: string }[] = [];
    const overflowing: { text: string; where: string; box: string; ellipsis: boolean }[] = [];
    const checked = new Set<Element>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? "").replace(/\s+/g, " ").trim();
      const parent = node.parentElement;
      if (text === "" || !parent || parent.closest("script, style, noscript")) continue;
      if (!parent.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rect = range.getBoundingClientRect();
      // Text clipped down to a pixel is for screen readers alone.
      if (rect.width < 2 || rect.height < 2) continue;
      let box: Element = parent;
      while (inline(box) && box.parentElement) box = box.parentElement;
      const boxRect = box.getBoundingClientRect();
      if (boxRect.width < 2 || boxRect.height < 2) continue;
      texts.push({ text, where: where(parent) });
      if (checked.has(box)) continue;
      checked.add(box);
      // Only what is on screen is judged; a box that scrolls holds more than it shows by design.
      const onScreen =
        boxRect.right > 0 &&
        boxRect.left < innerWidth &&
        boxRect.bottom > 0 &&
        boxRect.top < innerHeight;
      const style = getComputedStyle(box);
      // A chart's labels are placed by its drawing, not laid out in a box.
      if (box instanceof SVGElement) continue;
      if (!onScreen || scrolls(style.overflowX) || scrolls(style.overflowY)) continue;
      // A line cut with an ellipsis is the screen's own way of shortening; judged below.
      const wide = box.scrollWidth > box.clientWidth + 1;
      const ellipsis = style.textOverflow === "ellipsis";
      // A display face's ascenders may poke out of a tight line; a line cut off is far more.
      const tall =
        style.overflowY !== "visible" &&
        box.scrollHeight > box.clientHeight + 0.5 * Number.parseFloat(style.fontSize);
      if (wide || tall) {
        overflowing.push({
          text: (box.textContent ?? "").replace(/\s+/g, " ").trim(),
          where: where(box),
          box: `${box.clientWidth}×${box.clientHeight}`,
          ellipsis: ellipsis && !tall,
        });
      }
    }
    for (const field of document.querySelectorAll<HTMLInputElement>("input[placeholder]")) {
      if (field.checkVisibility() && field.placeholder && field.value === "") {
        texts.push({ text: field.placeholder, where: where(field) });
      }
    }
    return { texts, overflowing };
  });
}

/**
 * Where the screen shows what another program said (the print bridge's reason a slip is held);
 * key names (`key-value-…`) are the keycaps' own, kept in English.
 */
const serverWords = new Set(["print-queue-message"]);

export interface TextFinding {
  readonly view: string;
  readonly problem: "english" | "key" | "overflow" | "font";
  readonly text: string;
  readonly where: string;
  readonly detail: string;
}

/** The findings of one view: English left standing, bare keys, and texts out of their boxes. */
export function judgeView(
  view: string,
  seen: ViewTexts,
  pieces: readonly EnglishPiece[],
  data: readonly string[],
): TextFinding[] {
  const findings: TextFinding[] = [];
  for (const { text, where } of seen.texts) {
    if (serverWords.has(where) || where.startsWith("key-value-")) continue;
    // The kitchen's own words (item names, notes, stations, the store) are shown as they come.
    let words = text;
    for (const datum of data) if (datum.length >= 3) words = words.split(datum).join(" ");
    const key = keyPattern.exec(words);
    if (key) findings.push({ view, problem: "key", text, where, detail: key[0] });
    for (const piece of pieces) {
      if (piece.pattern.test(words)) {
        findings.push({
          view,
          problem: "english",
          text,
          where,
          detail: `${piece.key}: ${piece.piece}`,
        });
      }
    }
  }
  for (const { text, where, box, ellipsis } of seen.overflowing) {
    // Only a text of the kitchen's own (a long station or item name) may be cut short.
    if (ellipsis && data.some((datum) => datum.length >= 3 && text.includes(datum))) continue;
    findings.push({ view, problem: "overflow", text, where, detail: box });
  }
  return findings;
}

/** The fields whose texts come from the back-office's people, not from this app. */
const kitchenFields = new Set([
  "itemName",
  "variantName",
  "modifiers",
  "notes",
  "allergenLabels",
  "dietaryLabels",
  "customerNote",
  "tableCode",
  "tableDisplayName",
  "stationName",
  "customerName",
  "pickupCode",
  "name",
  "storeName",
  "terminalName",
]);

/** Every such text of the simulator's kitchen, as written and in capitals: shown as it comes. */
export function kitchenWords(values: unknown, out: Set<string> = new Set()): Set<string> {
  const add = (value: unknown) => {
    if (typeof value === "string") {
      out.add(value);
      out.add(value.toUpperCase());
    } else if (Array.isArray(value)) for (const item of value) add(item);
  };
  if (Array.isArray(values)) for (const value of values) kitchenWords(value, out);
  else if (values && typeof values === "object") {
    for (const [field, value] of Object.entries(values)) {
      if (kitchenFields.has(field)) add(value);
      else if (value && typeof value === "object") kitchenWords(value, out);
    }
  }
  return out;
}

/** The faces that must draw a script: Chinese by the system's Noto CJK, Vietnamese by the bundled face. */
const scriptFaces: readonly { name: string; letters: RegExp; faces: RegExp }[] = [
  { name: "Han", letters: /\p{Script=Han}/u, faces: /^Noto (Sans|Serif) CJK/ },
  {
    name: "Vietnamese",
    letters: /[ăâđêôơưĂÂĐÊÔƠƯ\u1EA0-\u1EF9]/u,
    faces: /^(Readex Pro|Anton)\b/,
  },
];

/**
 * Texts on screen in a script whose face did not draw them, as the browser reports the fonts it
 * used (a box for a missing glyph is drawn by some other face). At most `limit` elements a view.
 */
export async function wrongFaces(page: Page, view: string, limit = 60): Promise<TextFinding[]> {
  const probes = await page.evaluate(
    ({ limit, patterns }) => {
      const scripts = patterns.map((p) => new RegExp(p, "u"));
      const found: { text: string; script: number }[] = [];
      for (const element of document.querySelectorAll("body *")) {
        if (found.length >= limit) break;
        const own = [...element.childNodes]
          .filter((node) => node.nodeType === Node.TEXT_NODE)
          .map((node) => node.textContent ?? "")
          .join("")
          .trim();
        const script = scripts.findIndex((pattern) => pattern.test(own));
        if (script < 0 || !(element as HTMLElement).checkVisibility?.()) continue;
        element.setAttribute("data-glyph-probe", String(found.length));
        found.push({ text: own, script });
      }
      return found;
    },
    { limit, patterns: scriptFaces.map((face) => face.letters.source) },
  );
  const findings: TextFinding[] = [];
  const cdp = await page.context().newCDPSession(page);
  try {
    const { root } = await cdp.send("DOM.getDocument", { depth: -1 });
    await cdp.send("CSS.enable");
    const { nodeIds } = await cdp.send("DOM.querySelectorAll", {
      nodeId: root.nodeId,
      selector: "[data-glyph-probe]",
    });
    for (const nodeId of nodeIds) {
      // A node the screen has since redrawn is gone; the next view sees its successor.
      const answers = await Promise.all([
        cdp.send("DOM.getAttributes", { nodeId }),
        cdp.send("CSS.getPlatformFontsForNode", { nodeId }),
      ]).catch(() => null);
      if (answers === null) continue;
      const [{ attributes }, { fonts }] = answers;
      const probe = probes[Number(attributes[attributes.indexOf("data-glyph-probe") + 1])];
      const face = scriptFaces[probe.script];
      // Nothing drawn (a cue fading out) is nothing to judge.
      if (fonts.length > 0 && !fonts.some((font) => face.faces.test(font.familyName))) {
        findings.push({
          view,
          problem: "font",
          text: probe.text,
          where: face.name,
          detail: fonts.map((font) => `${font.familyName} ×${font.glyphCount}`).join(", "),
        });
      }
    }
  } finally {
    await page.evaluate(() => {
      for (const element of document.querySelectorAll("[data-glyph-probe]")) {
        element.removeAttribute("data-glyph-probe");
      }
    });
    await cdp.detach();
  }
  return findings;
}
