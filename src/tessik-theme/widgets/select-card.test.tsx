// @vitest-environment happy-dom
import { ThemeProvider } from "@mui/material/styles";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { TessikPalette } from "../palettes";
import { buildKdsTheme } from "../theme-builder";
import { Kicker } from "./kicker";
import { SelectCard } from "./select-card";

/**
 * Palette and theme must name the same variant and brightness, since the expected colours are read
 * from p while the cards take theirs from the theme.
 */
const p = TessikPalette.of("ember", "light");
const theme = buildKdsTheme("ember", "light");

// Several tests reuse the test id "card", so a render left behind would make getByTestId find more
// than one element.
afterEach(() => {
  cleanup();
});

describe("SelectCard", () => {
  it.each([
    [true, p.primarySoft, p.primary],
    [false, p.surface, p.border],
  ])("selected %s: ground %s with a 1.5 px border in %s", (selected, ground, border) => {
    // The empty onTap matters: it puts SelectCard on its button branch, where aria-pressed is set.
    // Radius 12 differs from the default of 14, which proves the prop is used.
    render(
      <ThemeProvider theme={theme}>
        <SelectCard selected={selected} onTap={() => {}} radius={12} testId="card">
          Dine in
        </SelectCard>
      </ThemeProvider>,
    );
    const card = screen.getByTestId("card");
    const style = getComputedStyle(card);
    expect(style.backgroundColor.toUpperCase()).toBe(ground);
    // Upper-casing the whole computed border also changes its unit and style, hence "1.5PX SOLID"
    // in the expected text.
    expect(style.border.toUpperCase()).toBe(`1.5PX SOLID ${border}`);
    expect(style.borderRadius).toBe("12px");
    expect(card.getAttribute("aria-pressed")).toBe(String(selected));
  });

  it("a tap anywhere on a tappable card calls onTap", () => {
    const onTap = vi.fn();
    render(
      <ThemeProvider theme={theme}>
        <SelectCard selected={false} onTap={onTap} testId="card">
          <span>Takeaway</span>
        </SelectCard>
      </ThemeProvider>,
    );
    expect(screen.getByRole("button").textContent).toBe("Takeaway");
    // The click lands on the inner span and bubbles up to the card's handler.
    fireEvent.click(screen.getByText("Takeaway"));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it("without onTap the card is not a button", () => {
    render(
      <ThemeProvider theme={theme}>
        <SelectCard selected testId="card">
          Delivery
        </SelectCard>
      </ThemeProvider>,
    );
    expect(screen.queryByRole("button")).toBeNull();
    // An inert card marks its selection with aria-current instead of aria-pressed; when not
    // selected, the attribute is left out altogether.
    expect(screen.getByTestId("card").getAttribute("aria-current")).toBe("true");
  });
});

describe("Kicker", () => {
  it("upper-cases its text in bold caps with its tracking and ink", () => {
    render(
      <ThemeProvider theme={theme}>
        <Kicker text="Printer" fontSize={15} color={p.primary} testId="k" />
        <Kicker text="Sounds" testId="plain" />
      </ThemeProvider>,
    );
    const kicker = screen.getByTestId("k");
    const style = getComputedStyle(kicker);
    // textContent ignores CSS, so the capitals must be in the text itself rather than come from a
    // text-transform style.
    expect(kicker.textContent).toBe("PRINTER");
    expect([style.fontSize, style.fontWeight, style.letterSpacing, style.lineHeight]).toEqual([
      "15px",
      "700",
      "1.8px",
      "1.3",
    ]);
    expect(style.color.toUpperCase()).toBe(p.primary);
    // The second kicker passes no color, so it shows the default ink.
    expect(getComputedStyle(screen.getByTestId("plain")).color.toUpperCase()).toBe(p.muted);
  });
});
