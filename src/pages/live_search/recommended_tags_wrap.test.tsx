// @vitest-environment happy-dom
import { act, useState } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { RecommendedTagsWrap } from "./live_search_page";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const TEXTS = ["karaoke", "games", "Luna"];
let root: Root;
let host: HTMLElement;
let tapped: string[];
let lineWidth: number;
const widthDescriptor = Object.getOwnPropertyDescriptor(HTMLElement.prototype, "clientWidth");

function Harness() {
  const [expanded, setExpanded] = useState(false);
  return (
    <RecommendedTagsWrap
      texts={TEXTS}
      expanded={expanded}
      onToggle={() => setExpanded((e) => !e)}
      onTextTap={(t) => tapped.push(t)}
    />
  );
}

const chips = () => [...host.querySelectorAll("button:not([aria-expanded])")].map((b) => b.textContent);
const arrow = () => host.querySelector<HTMLButtonElement>("button[aria-expanded]");

beforeEach(() => {
  tapped = [];
  // The page has no layout here: the line is as wide as the case says.
  Object.defineProperty(HTMLElement.prototype, "clientWidth", { configurable: true, get: () => lineWidth });
  host = document.createElement("div");
  document.body.appendChild(host);
  root = createRoot(host);
});
afterEach(() => {
  act(() => root.unmount());
  host.remove();
  if (widthDescriptor) Object.defineProperty(HTMLElement.prototype, "clientWidth", widthDescriptor);
});

describe("RecommendedTagsWrap", () => {
  it("texts that all fit show no arrow", () => {
    lineWidth = 343;
    act(() => root.render(<Harness />));
    expect([chips(), arrow()]).toEqual([TEXTS, null]);
  });

  it("a text that does not fit hides behind the down arrow; tapping it shows all with an up arrow", () => {
    lineWidth = 200;
    act(() => root.render(<Harness />));
    expect(chips()).toEqual(["karaoke", "games"]);
    expect(arrow()?.getAttribute("aria-expanded")).toBe("false");
    act(() => arrow()!.click());
    expect(chips()).toEqual(TEXTS);
    expect(arrow()?.getAttribute("aria-expanded")).toBe("true");
    act(() => (host.querySelector("button") as HTMLButtonElement).click());
    expect(tapped).toEqual(["karaoke"]);
    act(() => arrow()!.click());
    expect(chips()).toEqual(["karaoke", "games"]);
  });
});
