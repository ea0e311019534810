// @vitest-environment happy-dom
import { type Theme, ThemeProvider } from "@mui/material/styles";
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { TessikPalette } from "../palettes";
import { buildKdsTheme, buildTessikTheme } from "../theme-builder";
import { StatusChip, type StatusChipColorway } from "./status-chip";

// Each test reuses a test id in the same document, and getByTestId throws when it finds two
// matches, so the previous chip must be unmounted first.
afterEach(() => {
  cleanup();
});

/**
 * Renders one chip under the given theme and returns its text and computed colours. The colours
 * are upper-cased here but the expected palette values are not, so those must already be
 * upper-case hex strings.
 */
function look(theme: Theme, colorway: StatusChipColorway) {
  render(
    <ThemeProvider theme={theme}>
      <StatusChip label="Current" colorway={colorway} testId="chip" />
    </ThemeProvider>,
  );
  const chip = screen.getByTestId("chip");
  const style = getComputedStyle(chip);
  return {
    text: chip.textContent,
    ground: style.backgroundColor.toUpperCase(),
    ink: style.color.toUpperCase(),
    style,
  };
}

const p = TessikPalette.of("oasis", "dark");
const kdsTheme = buildKdsTheme("oasis", "dark");

describe("StatusChip", () => {
  it.each<[StatusChipColorway, string, string]>([
    ["success", p.successContainer, p.onSuccessContainer],
    ["warning", p.warningContainer, p.onWarningContainer],
    ["danger", p.dangerContainer, p.onDangerContainer],
    ["info", p.infoContainer, p.onInfoContainer],
    ["neutral", p.background, p.muted],
    ["fired", p.kds.highlight, p.kds.onHighlight],
  ])("%s: ground %s, ink %s", (colorway, ground, ink) => {
    const chip = look(kdsTheme, colorway);
    // The label goes in as "Current", so "CURRENT" shows that the text itself is upper-cased, not
    // merely styled that way.
    expect([chip.text, chip.ground, chip.ink]).toEqual(["CURRENT", ground, ink]);
    if (colorway === "neutral") {
      expect(chip.style.border.toUpperCase()).toBe(`1PX SOLID ${p.border}`);
    } else {
      // The other colorways set the border to "none", so no solid line may appear in the computed
      // value.
      expect(chip.style.border).not.toContain("solid");
    }
  });

  it("fired falls back to the warning container colours on a theme without kitchen tokens", () => {
    const general = buildTessikTheme("oasis", "dark");
    // The copy overrides kds with undefined, which sends "fired" down its fallback branch. The
    // expected colours can still come from p because both use the oasis dark palette.
    const chip = look({ ...general, kds: undefined } as Theme, "fired");
    expect([chip.ground, chip.ink]).toEqual([p.warningContainer, p.onWarningContainer]);
  });

  it("uses bold caps at the given size with 0.07 em tracking and the given padding", () => {
    render(
      <ThemeProvider theme={kdsTheme}>
        <StatusChip
          label="ready"
          colorway="success"
          fontSize={20}
          padding={{ x: 10, y: 3 }}
          testId="c"
        />
      </ThemeProvider>,
    );
    const style = getComputedStyle(screen.getByTestId("c"));
    // Tracking scales with the font size: 20 px times 0.07 em gives 1.4px.
    expect([style.fontSize, style.fontWeight, style.letterSpacing, style.lineHeight]).toEqual([
      "20px",
      "700",
      "1.4px",
      "1.2",
    ]);
    // CSS shorthand puts the vertical value first, so x 10 and y 3 read back as "3px 10px".
    expect(style.padding).toBe("3px 10px");
  });
});
