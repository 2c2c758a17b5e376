// @vitest-environment happy-dom
import { existsSync } from "node:fs";
import { act } from "react";
import { createRoot } from "react-dom/client";
import { describe, expect, it } from "vitest";
import { HomeIcon } from "./page_icons";

// Renders the home icon into a detached element and checks its tag, mask picture, colour and
// width. React's `act` expects this flag in a test environment and warns without it, so it is set
// before the first render.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function drawn(className?: string): HTMLElement {
  const host = document.createElement("div");
  const root = createRoot(host);
  act(() => root.render(<HomeIcon className={className} />));
  // Taken before unmounting, which empties the host; the detached element keeps its inline style
  // for the checks.
  const icon = host.firstElementChild as HTMLElement;
  act(() => root.unmount());
  return icon;
}

describe("the home icon", () => {
  it("is the packaged home picture, tinted with the text colour", () => {
    const icon = drawn();
    expect(icon.tagName).toBe("SPAN");
    expect(icon.getAttribute("style")).toContain("url(assets/images/general/icon_go_home.webp)");
    expect(icon.style.backgroundColor.toLowerCase()).toBe("currentcolor");
    // The path is relative to the working directory, so the tests have to run from the folder that
    // holds `public`.
    expect(existsSync("public/assets/images/general/icon_go_home.webp")).toBe(true);
  });

  it.each([
    ["without a class it takes the app bar's 22 units", undefined, "calc(22 * var(--u))"],
    ["a class sizes it", "sized", ""],
  ])("%s", (_name, className, width) => {
    // An empty width means no inline size was written, which leaves the sizing to the class.
    expect(drawn(className).style.width).toBe(width);
  });
});
