// @vitest-environment happy-dom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { PartyAvatarImage, PartyCoverImage } from "./party_images";

// React looks at this flag to know that updates run under act; without it the act calls below log
// warnings that the environment does not support act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLElement;

beforeEach(() => {
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
});
// Unmounting comes before the host is taken out, so React still finds its nodes where it put them.
afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

/**
 * Queried anew on each call, because a picture can leave the box or be another element after a
 * render.
 */
const pictures = () => [...host.querySelectorAll("img")];

// The cover gets lazy={false}, hence "eager"; the avatar has no such property and stays "lazy".
describe.each([
  ["cover", (src: string) => <PartyCoverImage src={src} lazy={false} />, "eager"],
  ["avatar", (src: string) => <PartyAvatarImage src={src} />, "lazy"],
])("the %s picture", (_name, draw, loading) => {
  it("is one picture, first in its box, loading at its box size", () => {
    act(() => root.render(draw("https://cdn.example/a.jpg")));
    const [img, ...more] = pictures();
    expect(more).toEqual([]);
    expect(img?.src).toBe("https://cdn.example/a.jpg");
    expect(img?.loading).toBe(loading);
    expect(img?.decoding).toBe("async");
    expect(img?.parentElement?.firstChild).toBe(img);
  });

  it("is marked once drawn, taken out when it fails, and shown again for a new address", () => {
    act(() => root.render(draw("https://cdn.example/a.jpg")));
    const first = pictures()[0]!;
    expect(first.hasAttribute("data-drawn")).toBe(false);
    // No act is needed here: the load handler writes an attribute on the element and sets no
    // state.
    first.dispatchEvent(new Event("load"));
    expect(first.hasAttribute("data-drawn")).toBe(true);
    act(() => root.render(draw("https://cdn.example/b.jpg")));
    const second = pictures()[0]!;
    expect(pictures()).toHaveLength(1);
    expect(second.src).toBe("https://cdn.example/b.jpg");
    second.dispatchEvent(new Event("error"));
    expect(pictures()).toEqual([]);
    // The failure is remembered by address: b.jpg is the failed one, so c.jpg differs from it and
    // is drawn.
    act(() => root.render(draw("https://cdn.example/c.jpg")));
    expect(pictures().map((i) => i.src)).toEqual(["https://cdn.example/c.jpg"]);
  });

  it("has none without an address", () => {
    // The avatar hands the blanks on untrimmed, so its row also needs absoluteNetworkImageUrl to
    // give "" for them.
    act(() => root.render(draw("  ")));
    expect(pictures()).toEqual([]);
  });
});

describe("the cover picture", () => {
  it("sits under what is drawn over it", () => {
    act(() =>
      root.render(
        <PartyCoverImage src="https://cdn.example/a.jpg">
          <span data-testid="badge" />
        </PartyCoverImage>,
      ),
    );
    const box = pictures()[0]?.parentElement;
    // Both share one grid cell and paint in document order, so SPAN after IMG means the badge is
    // on top.
    expect([...(box?.children ?? [])].map((e) => e.tagName)).toEqual(["IMG", "SPAN"]);
  });

  it("draws a packaged background without a picture", () => {
    act(() => root.render(<PartyCoverImage src="assets/images/live/bg_img2.webp" />));
    expect(pictures()).toEqual([]);
    // The attribute is set only when a gradient was found for the path.
    expect(host.querySelector("[data-asset]")?.getAttribute("data-asset")).toBe(
      "assets/images/live/bg_img2.webp",
    );
  });
});
