// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { textScale, textUnits } from "./design_units";

afterEach(() => {
  // The size is set inline on the shared document, so it is cleared to keep one test's value out
  // of the next.
  document.documentElement.style.fontSize = "";
});

describe("the user's text size", () => {
  it.each([
    ["16px", 1],
    ["32px", 2],
    ["20px", 1.25],
  ])("a root font size of %s is a text scale of %s", (size, scale) => {
    document.documentElement.style.fontSize = size;
    // The scale is taken against 16px: 20 / 16 = 1.25.
    expect(textScale()).toBe(scale);
  });

  it("sizes text in the unit of text, not the bare design unit", () => {
    expect(textUnits(14)).toBe("calc(14 * var(--t))");
  });
});
