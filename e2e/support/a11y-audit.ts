import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { contrastRatio, type HexColor, hexOf, lerpColor } from "../../src/tessik-theme/color";

/** Normal text needs 4.5:1 against its ground; large text (24 px, or 18.66 px bold) and icons 3:1. */
export const normalTextRatio = 4.5;
export const largeTextRatio = 3;
/** The smallest touch target in CSS px, both ways: wet and gloved fingers need it. */
export const minTarget = 48;
/** A focus indicator differs from the unfocused look by at least this ratio… */
export const focusChangeRatio = 3;

export const axeTags = ["wcag2a", "wcag2aa", "wcag21aa", "wcag22aa"];

export type FindingKind = "axe" | "contrast" | "target" | "focus";

export interface Finding {
  readonly kind: FindingKind;
  /** The element, named by its nearest test id and its text. */
  readonly where: string;
  readonly detail: string;
}

export interface TextMeasure {
  readonly where: string;
  readonly ratio: number;
  readonly needs: number;
  readonly ink: HexColor;
  /** The ground pixel that gave the worst ratio. */
  readonly ground: HexColor;
}

export interface ViewAudit {
  readonly view: string;
  readonly findings: readonly Finding[];
  /** Every visible text measured, worst first. */
  readonly texts: readonly TextMeasure[];
}

export interface AuditOptions {
  /** Limits the audit to what is inside this element (a CSS selector); the whole page otherwise. */
  readonly within?: string;
  /** Checks that focusing each control changes what is drawn around it (off: contrast and size only). */
  readonly focus?: boolean;
  /** The page's clock is installed and paused (Playwright's clock), holding a passing state. */
  readonly clockHeld?: boolean;
}

// What the page reports of each visible text: its ink, its size class and the boxes of its glyphs.
interface _PageText {
  readonly where: string;
  readonly ink: { r: number; g: number; b: number; a: number };
  /** The least ratio it needs: 4.5 for text, 3 for large text and icons. */
  readonly needs: number;
  /** Boxes as [left, top, right, bottom] in whole CSS px, clipped to what shows. */
  readonly boxes: [number, number, number, number][];
}

interface _PageTarget {
  readonly where: string;
  /** Controls drawn alike (same element, role, classes and inline style) share their focus look. */
  readonly look: string;
  readonly width: number;
  readonly height: number;
  readonly box: { x: number; y: number; width: number; height: number };
  /** Where its focus shows: the control itself, the visible part of a hidden input. */
  readonly focusBox: { x: number; y: number; width: number; height: number };
  /** Nothing cuts it: the whole control and the room around it for a ring are on screen. */
  readonly whole: boolean;
  readonly index: number;
}

// The attribute the audit puts on controls while it measures them; removed afterwards.
const targetMark = "data-audit-target";
const hideTextStyle = "audit-hide-text";

/**
 * Audits what the page shows now: axe's serious and critical violations, every visible text
 * against the pixels actually painted under it, the size of every control and, if asked, that
 * focusing a control is visible. Axe leaves text on gradients and over other elements to review;
 * the pixel measure covers those: the view is shot with all text made transparent and each text's
 * ink is compared with every ground pixel inside its line boxes.
 */
export async function auditView(
  page: Page,
  view: string,
  options: AuditOptions = {},
): Promise<ViewAudit> {
  await settle(page);
  await page.evaluate(installDecoderInPage);
  const findings: Finding[] = [];
  findings.push(...(await axeFindings(page, options.within, options.clockHeld ?? false)));
  const marked = await page.evaluate(markInPage, {
    within: options.within ?? null,
    targetMark,
    normal: normalTextRatio,
    large: largeTextRatio,
  });
  try {
    const texts = await measureTexts(page, marked.texts);
    for (const text of texts) {
      if (text.ratio < text.needs) {
        findings.push({
          kind: "contrast",
          where: text.where,
          detail: `${text.ratio.toFixed(2)}:1 (needs ${text.needs}:1), ${text.ink} on ${text.ground}`,
        });
      }
    }
    for (const target of marked.targets) {
      if (target.width + 0.5 < minTarget || target.height + 0.5 < minTarget) {
        findings.push({
          kind: "target",
          where: target.where,
          detail: `${Math.round(target.width)} × ${Math.round(target.height)} px (needs ${minTarget} × ${minTarget})`,
        });
      }
    }
    if (options.focus) findings.push(...(await focusFindings(page, marked.targets)));
    return { view, findings, texts };
  } finally {
    await page.evaluate((mark) => {
      for (const el of document.querySelectorAll(`[${mark}]`)) el.removeAttribute(mark);
    }, targetMark);
  }
}

/**
 * Lets what is moving come to rest, so the audit sees a state and not a frame of a transition, and
 * takes the pointer off the screen: the tablet's touch screen has no hover.
 */
async function settle(page: Page): Promise<void> {
  await page.mouse.move(0, 0);
  for (let tries = 0; tries < 60; tries++) {
    const moving = await page.evaluate(() =>
      document.getAnimations().some((a) => {
        const timing = a.effect?.getComputedTiming();
        return a.playState === "running" && timing?.endTime !== Number.POSITIVE_INFINITY;
      }),
    );
    if (!moving) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function axeFindings(
  page: Page,
  within: string | undefined,
  clockHeld: boolean,
): Promise<Finding[]> {
  let builder = new AxeBuilder({ page }).withTags(axeTags);
  if (within) builder = builder.include(within);
  // Axe waits on timers; while the page's clock is held still it gets the browser's own.
  if (clockHeld) await page.evaluate(swapTimersInPage, true);
  let result: Awaited<ReturnType<AxeBuilder["analyze"]>>;
  try {
    result = await builder.analyze();
  } finally {
    if (clockHeld) await page.evaluate(swapTimersInPage, false);
  }
  return result.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .flatMap((v) =>
      v.nodes.map((node) => ({
        kind: "axe" as const,
        where: node.target.join(" "),
        detail: `${v.id} (${v.impact}): ${node.failureSummary?.split("\n").slice(1).join(" ").trim() || v.help}`,
      })),
    );
}

/** The worst ratio of each text, worst first. */
async function measureTexts(page: Page, texts: readonly _PageText[]): Promise<TextMeasure[]> {
  if (texts.length === 0) return [];
  await page.evaluate((id) => {
    const style = document.createElement("style");
    style.id = id;
    style.textContent =
      "*, *::before, *::after { color: transparent !important; " +
      "-webkit-text-fill-color: transparent !important; text-shadow: none !important; " +
      "caret-color: transparent !important; text-decoration-color: transparent !important; " +
      "fill: transparent !important; stroke: transparent !important; " +
      "transition: none !important; }";
    document.head.append(style);
  }, hideTextStyle);
  let shot: Buffer;
  try {
    shot = await page.screenshot({ animations: "disabled", caret: "hide", scale: "css" });
  } finally {
    await page.evaluate((id) => {
      document.getElementById(id)?.remove();
      // Colours would otherwise fade back in from transparent.
      for (const animation of document.getAnimations()) {
        if (animation instanceof CSSTransition) animation.finish();
      }
    }, hideTextStyle);
  }
  const grounds = await page.evaluate(readGroundsInPage, {
    png: shot.toString("base64"),
    boxes: texts.map((t) => t.boxes),
  });
  return texts
    .map((text, i) => worstOf(text, grounds[i]))
    .sort((a, b) => a.ratio / a.needs - b.ratio / b.needs);
}

function unpack(packed: number): HexColor {
  return hexOf({ r: (packed >> 16) & 255, g: (packed >> 8) & 255, b: packed & 255, a: 255 });
}

function worstOf(text: _PageText, grounds: readonly number[]): TextMeasure {
  const needs = text.needs;
  const ink = hexOf({ ...text.ink, a: 255 });
  let worst = { ratio: Number.POSITIVE_INFINITY, ground: ink, ink };
  for (const packed of grounds) {
    const ground = unpack(packed);
    // Translucent ink is seen mixed with the ground under it.
    const seen = lerpColor(ground, ink, text.ink.a / 255);
    const ratio = contrastRatio(seen, ground);
    if (ratio < worst.ratio) worst = { ratio, ground, ink: seen };
  }
  return { where: text.where, ratio: worst.ratio, needs, ink: worst.ink, ground: worst.ground };
}

/** Whether what is drawn around each control changes visibly when it takes the keyboard's focus. */
async function focusFindings(page: Page, targets: readonly _PageTarget[]): Promise<Finding[]> {
  const findings: Finding[] = [];
  const pad = 8;
  const looks = new Set<string>();
  for (const target of targets) {
    if (!target.whole || looks.has(target.look)) continue;
    looks.add(target.look);
    const box = target.focusBox;
    const x = Math.floor(box.x - pad);
    const y = Math.floor(box.y - pad);
    const clip = {
      x,
      y,
      width: Math.ceil(box.x + box.width + pad) - x,
      height: Math.ceil(box.y + box.height + pad) - y,
    };
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    const before = await page.screenshot({ clip, animations: "disabled", caret: "hide" });
    // A key press first, so the browser treats the focus that follows as the keyboard's.
    await page.keyboard.press("Shift");
    const focused = await page.evaluate(
      ([mark, index]) => {
        const el = document.querySelector<HTMLElement>(`[${mark}="${index}"]`);
        el?.focus({ preventScroll: true });
        return el !== null && document.activeElement === el;
      },
      [targetMark, String(target.index)] as const,
    );
    if (!focused) continue;
    const after = await page.screenshot({ clip, animations: "disabled", caret: "hide" });
    const pairs = await page.evaluate(changedPixelsInPage, {
      before: before.toString("base64"),
      after: after.toString("base64"),
    });
    let changed = 0;
    for (const [from, to, count] of pairs) {
      if (contrastRatio(unpack(from), unpack(to)) >= focusChangeRatio) changed += count;
    }
    // The area of a 2 px line around the control as WCAG's focus appearance measures it, taken
    // around the ellipse in its box so that round controls are not asked for more.
    const needed = 2 * Math.PI * ((box.width + box.height) / 2);
    if (changed < needed) {
      findings.push({
        kind: "focus",
        where: target.where,
        detail: `${changed} px change by ${focusChangeRatio}:1 on focus (needs ${Math.round(needed)})`,
      });
    }
  }
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  return findings;
}

// --- functions that run in the page: self-contained, no imports ---

/** Puts the browser's own timers in place of the paused clock's, or the clock's back. */
function swapTimersInPage(real: boolean): void {
  const w = window as unknown as Record<string, unknown> & {
    __pwClock?: { builtins: Record<string, unknown> };
    __auditClockTimers?: Record<string, unknown>;
  };
  const names = ["setTimeout", "clearTimeout", "setInterval", "clearInterval"];
  if (real) {
    if (!w.__pwClock) throw new Error("the page's clock is not installed");
    w.__auditClockTimers = Object.fromEntries(names.map((n) => [n, w[n]]));
    for (const n of names) w[n] = w.__pwClock.builtins[n];
  } else if (w.__auditClockTimers) {
    for (const n of names) w[n] = w.__auditClockTimers[n];
    w.__auditClockTimers = undefined;
  }
}

interface _Marked {
  readonly texts: _PageText[];
  readonly targets: _PageTarget[];
}

/** Finds every visible text and marks every control, saying what each one is. */
function markInPage({
  within,
  targetMark,
  normal,
  large,
}: {
  within: string | null;
  targetMark: string;
  /** Ratios needed by normal text, and by large text and icons. */
  normal: number;
  large: number;
}): _Marked {
  const root = within ? document.querySelector(within) : document.body;
  if (!root) throw new Error(`nothing matches ${within}`);
  const describe = (el: Element) => {
    const id = el.closest("[data-testid]")?.getAttribute("data-testid");
    const text = (el.textContent ?? "").replace(/\s+/g, " ").trim().slice(0, 40);
    const label = el.getAttribute("aria-label");
    const name = text ? `"${text}"` : label ? `(${label})` : "";
    return [id ? `[${id}]` : el.tagName.toLowerCase(), name].filter(Boolean).join(" ");
  };
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const owners = new Set<Element>();
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const el = node.parentElement;
    if (!el || !node.textContent?.trim()) continue;
    if (el.closest("script, style, noscript, title")) continue;
    owners.add(el);
  }
  const parse = (color: string) => {
    const m = /rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)/.exec(color);
    if (!m) throw new Error(`unreadable colour ${color}`);
    return { r: +m[1], g: +m[2], b: +m[3], a: m[4] === undefined ? 1 : +m[4] };
  };
  const disabled = '[disabled], [aria-disabled="true"], .Mui-disabled';
  // The parts of `rects` where `el` is on top and on screen, cut to what its ancestors show.
  const shownBoxes = (el: Element, rects: Iterable<DOMRect>, glyphHeight: number) => {
    let [cl, ct, cr, cb] = [0, 0, innerWidth, innerHeight];
    for (let up = el.parentElement; up; up = up.parentElement) {
      const s = getComputedStyle(up);
      if (s.overflowX !== "visible" || s.overflowY !== "visible") {
        const r = up.getBoundingClientRect();
        [cl, ct, cr, cb] = [
          Math.max(cl, r.left),
          Math.max(ct, r.top),
          Math.min(cr, r.right),
          Math.min(cb, r.bottom),
        ];
      }
    }
    const boxes: [number, number, number, number][] = [];
    for (const rect of rects) {
      // A line box can be far taller than its glyphs (a tall font, a loose line height): the
      // glyphs sit in the middle of it.
      const middle = (rect.top + rect.bottom) / 2;
      const half = Math.min(rect.height, glyphHeight) / 2;
      const left = Math.max(Math.floor(rect.left), Math.ceil(cl));
      const right = Math.min(Math.ceil(rect.right), Math.floor(cr));
      const top = Math.max(Math.floor(middle - half), Math.ceil(ct));
      const bottom = Math.min(Math.ceil(middle + half), Math.floor(cb));
      if (right - left < 1 || bottom - top < 1) continue;
      // Under another layer (a sheet's barrier, a chip over a strip) it is not what the cook
      // sees: only the slices where the element itself is on top are measured.
      // A layer's shadow reaches past its box: a slice next to a foreign layer is left out too.
      const ours = (x: number, y: number) => {
        const hit = document.elementFromPoint(x, y);
        return hit !== null && (hit === el || el.contains(hit) || hit.contains(el));
      };
      const y = (top + bottom) / 2;
      for (let x = left; x < right; x += 8) {
        const end = Math.min(right, x + 8);
        const near = [x - 6, (x + end) / 2, end + 6].filter((at) => at >= left && at < right);
        if (near.every((at) => ours(at, y))) boxes.push([x, top, end, bottom]);
      }
    }
    return boxes;
  };
  // The ink as seen: its own alpha times the opacity of everything it sits in.
  const inkOf = (el: Element, color: string) => {
    const ink = parse(color);
    let alpha = ink.a;
    for (let up: Element | null = el; up; up = up.parentElement) {
      alpha *= Number.parseFloat(getComputedStyle(up).opacity);
    }
    return { r: ink.r, g: ink.g, b: ink.b, a: Math.round(alpha * 255) };
  };

  const texts: _PageText[] = [];
  for (const el of owners) {
    // Inactive controls are exempt from the contrast rule.
    if (el.closest(disabled)) continue;
    const style = getComputedStyle(el);
    if (style.visibility !== "visible") continue;
    const ink = inkOf(el, style.color);
    if (ink.a < 13) continue;
    const rects: DOMRect[] = [];
    for (const node of el.childNodes) {
      if (node.nodeType !== Node.TEXT_NODE || !node.textContent?.trim()) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      rects.push(...range.getClientRects());
    }
    const size = Number.parseFloat(style.fontSize);
    const boxes = shownBoxes(el, rects, size);
    if (boxes.length === 0) continue;
    const weight = Number.parseInt(style.fontWeight, 10);
    const big = size >= 24 || (size >= 18.66 && weight >= 700);
    texts.push({ where: describe(el), ink, needs: big ? large : normal, boxes });
  }
  // Icons are marks the cook reads too: 3:1 against what is under them.
  for (const icon of root.querySelectorAll("svg")) {
    if (icon.closest(disabled) || icon.parentElement?.closest("svg")) continue;
    const box = icon.getBoundingClientRect();
    if (box.width < 8 || box.height < 8) continue;
    const style = getComputedStyle(icon);
    if (style.visibility !== "visible") continue;
    // Its ink is the strongest paint of its shapes: a faint track under an arc is not the mark.
    const alphaOf = (paint: string) => {
      const m = /rgba\([^)]*,\s*([\d.]+)\)/.exec(paint);
      return paint.startsWith("rgb") ? (m ? +m[1] : 1) : 0;
    };
    const paints = [...icon.querySelectorAll("path, circle, rect, ellipse, polygon, line")]
      .map((part) => getComputedStyle(part))
      .flatMap((part) => [part.fill, part.stroke])
      .filter((paint) => alphaOf(paint) > 0);
    if (paints.length === 0) continue;
    const paint = paints.reduce((a, b) => (alphaOf(b) > alphaOf(a) ? b : a));
    const ink = inkOf(icon, paint);
    if (ink.a < 13) continue;
    const boxes = shownBoxes(icon, [box], box.height);
    if (boxes.length === 0) continue;
    texts.push({ where: `${describe(icon)} icon`, ink, needs: large, boxes });
  }

  const selector = [
    "button",
    "a[href]",
    "input:not([type=hidden])",
    "select",
    "textarea",
    "[role=button]",
    "[role=switch]",
    "[role=checkbox]",
    "[role=radio]",
    "[role=tab]",
    "[role=option]",
    "[role=menuitem]",
    '[tabindex]:not([tabindex="-1"])',
  ].join(", ");
  const targets: _PageTarget[] = [];
  const counted = new Set<Element>();
  for (const el of root.querySelectorAll<HTMLElement>(selector)) {
    if (el.closest('[disabled], [aria-disabled="true"], .Mui-disabled')) continue;
    // A control inside another one is reached through the outer one's target.
    const outer = el.parentElement?.closest(selector);
    if (outer && root.contains(outer) && el.tagName !== "INPUT") continue;
    // A field's whole outlined box and a switch inside a label take the tap, not the bare input.
    const target =
      el.closest("label") ??
      el.closest(".MuiInputBase-root") ??
      (el.tagName === "INPUT" && getComputedStyle(el).opacity === "0" ? el.parentElement : null) ??
      el;
    if (counted.has(target)) continue;
    counted.add(target);
    const r = target.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) continue;
    if (r.right <= 0 || r.bottom <= 0 || r.left >= innerWidth || r.top >= innerHeight) continue;
    const hit = document.elementFromPoint(
      Math.min(innerWidth - 1, Math.max(0, r.left + r.width / 2)),
      Math.min(innerHeight - 1, Math.max(0, r.top + r.height / 2)),
    );
    if (!hit || !(target.contains(hit) || hit.contains(target))) continue;
    let whole =
      r.left >= 8 && r.top >= 8 && r.right <= innerWidth - 8 && r.bottom <= innerHeight - 8;
    for (let up = target.parentElement; up && whole; up = up.parentElement) {
      const s = getComputedStyle(up);
      if (s.overflowX === "visible" && s.overflowY === "visible") continue;
      const c = up.getBoundingClientRect();
      whole = r.left >= c.left && r.top >= c.top && r.right <= c.right && r.bottom <= c.bottom;
    }
    const shown =
      el.tagName === "INPUT" && getComputedStyle(el).opacity === "0" ? el.parentElement : el;
    const f = (shown ?? el).getBoundingClientRect();
    el.setAttribute(targetMark, String(targets.length));
    targets.push({
      where: describe(el),
      look: [el.tagName, el.getAttribute("role"), el.className, el.getAttribute("style")].join("|"),
      width: r.width,
      height: r.height,
      box: { x: r.left, y: r.top, width: r.width, height: r.height },
      focusBox: { x: f.left, y: f.top, width: f.width, height: f.height },
      whole,
      index: targets.length,
    });
  }
  return { texts, targets };
}

interface _Shot {
  readonly width: number;
  readonly pixels: Uint8ClampedArray;
}
type _AuditWindow = Window & { __auditDecode?: (png: string) => Promise<_Shot> };

/** Gives the page a decoder of the audit's screenshots, for the two readers below. */
function installDecoderInPage(): void {
  (window as _AuditWindow).__auditDecode = async (png: string) => {
    const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/png" }), {
      colorSpaceConversion: "none",
    });
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext("2d");
    if (!context) throw new Error("no 2d context");
    context.drawImage(bitmap, 0, 0);
    return {
      width: bitmap.width,
      pixels: context.getImageData(0, 0, bitmap.width, bitmap.height).data,
    };
  };
}

/** The distinct pixels (as 0xRRGGBB) inside each text's boxes in a shot of the page. */
async function readGroundsInPage({
  png,
  boxes,
}: {
  png: string;
  boxes: [number, number, number, number][][];
}): Promise<number[][]> {
  const decode = (window as _AuditWindow).__auditDecode;
  if (!decode) throw new Error("the audit's decoder is not installed");
  const { width, pixels } = await decode(png);
  const height = pixels.length / 4 / width;
  return boxes.map((text) => {
    const grounds = new Set<number>();
    for (const [left, top, right, bottom] of text) {
      for (let y = top; y < Math.min(bottom, height); y++) {
        for (let x = left; x < Math.min(right, width); x++) {
          const i = (y * width + x) * 4;
          grounds.add((pixels[i] << 16) | (pixels[i + 1] << 8) | pixels[i + 2]);
        }
      }
    }
    return [...grounds];
  });
}

/** The pixels that differ between two shots of one place, as [before, after, how many]. */
async function changedPixelsInPage({
  before,
  after,
}: {
  before: string;
  after: string;
}): Promise<[number, number, number][]> {
  const decode = (window as _AuditWindow).__auditDecode;
  if (!decode) throw new Error("the audit's decoder is not installed");
  const a = (await decode(before)).pixels;
  const b = (await decode(after)).pixels;
  const counts = new Map<string, number>();
  for (let i = 0; i < Math.min(a.length, b.length); i += 4) {
    const x = (a[i] << 16) | (a[i + 1] << 8) | a[i + 2];
    const y = (b[i] << 16) | (b[i + 1] << 8) | b[i + 2];
    if (x === y) continue;
    const key = `${x},${y}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return [...counts].map(([key, n]) => {
    const [x, y] = key.split(",").map(Number);
    return [x, y, n];
  });
}
