import { expect, test } from "./fixtures";
import { auditView } from "./support/a11y-audit";

// A page made for the audit alone: what it must catch, beside look-alikes that pass, so the audit
// is seen both to find faults and to pass what is sound.
const sample = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Audit sample</title>
<style>
  body { margin: 0; font: 16px/1.4 sans-serif; background: #ffffff; color: #000000; }
  main { padding: 16px; display: grid; gap: 12px; justify-items: start; }
  .band { padding: 12px; font-weight: 700; }
  button:focus-visible { outline: 3px solid #1d4ed8; outline-offset: 2px; }
  button { font: inherit; border: 1px solid #333333; background: #ffffff; color: #000000; }
</style></head><body><main>
  <h1>Audit sample</h1>
  <p data-testid="faint">Faint grey words on white</p>
  <p data-testid="sound" style="color:#595959">Dark grey words on white</p>
  <div data-testid="gradient" class="band" style="color:#ffffff;background:linear-gradient(to right,#1565c0,#ffeb3b)">WHITE OVER BLUE INTO YELLOW</div>
  <div data-testid="gradient-sound" class="band" style="color:#ffffff;background:linear-gradient(to right,#1565c0,#6a1b9a)">WHITE OVER BLUE INTO PURPLE</div>
  <button data-testid="tiny" style="width:20px;height:20px;padding:0">×</button>
  <button data-testid="short" style="width:120px;height:40px">Short</button>
  <button data-testid="ample" style="width:120px;height:48px">Ample</button>
  <button data-testid="no-ring" style="width:120px;height:48px;outline:none">No ring</button>
</main>
<style>[data-testid="faint"] { color: #b0b0b0; }</style>
</body></html>`;

test("the audit catches planted low-contrast text, small buttons and a missing focus ring", async ({
  page,
}) => {
  await page.setContent(sample);
  const audit = await auditView(page, "sample", { focus: true });
  const found = (kind: string, testId: string) =>
    audit.findings.filter((f) => f.kind === kind && f.where.startsWith(`[${testId}]`));

  // axe sees the plain low-contrast text, the pixel measure the same and the one on a gradient.
  expect(
    audit.findings.some((f) => f.kind === "axe" && f.detail.startsWith("color-contrast")),
  ).toBe(true);
  expect(found("contrast", "faint")).toHaveLength(1);
  expect(found("contrast", "gradient")).toHaveLength(1);
  // #b0b0b0 on white is 2.15:1; white on the gradient's yellow end about 1.2:1.
  const ratio = (testId: string) => audit.texts.find((t) => t.where.startsWith(`[${testId}]`));
  expect(ratio("faint")?.ratio).toBeCloseTo(2.15, 1);
  expect(ratio("gradient")?.ratio).toBeLessThan(1.5);
  expect(found("target", "tiny")).toHaveLength(1);
  expect(found("target", "short")).toHaveLength(1);
  expect(found("focus", "no-ring")).toHaveLength(1);

  // The look-alikes that are sound pass every check.
  for (const testId of ["sound", "gradient-sound", "ample"]) {
    expect(
      audit.findings.filter((f) => f.where.startsWith(`[${testId}]`)),
      testId,
    ).toEqual([]);
  }
  expect(ratio("sound")?.ratio).toBeCloseTo(7, 0);
});
