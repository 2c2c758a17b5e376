// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { createWidgetWorld, type WidgetWorld } from "../testing/widget_world";
import { BuiltInAvatarArt, builtInAvatarPictureUrl } from "./built_in_avatar";

let world: WidgetWorld | undefined;
afterEach(async () => {
  await world?.unmount();
  world = undefined;
});

/** The shapes of a drawing as tag and attributes, in order. */
function shapes(svg: Element): string[] {
  // Attributes are sorted because their order may differ between the two drawings. React writes
  // strokeWidth back as stroke-width, so the names match.
  return [...svg.children].map(
    (e) =>
      `${e.tagName.toLowerCase()} ${[...e.attributes]
        .map((a) => `${a.name}=${a.value}`)
        .sort()
        .join(" ")}`,
  );
}

describe("a built-in avatar as a picture address", () => {
  // One face of each hair style, and the first and last.
  it.each([1, 7, 8, 14, 15, 21])("face %i draws the same shapes as the inline drawing", async (face) => {
    // The faces sit at both ends of each style: the style is floor((face - 1) / 7), so 7 gives 0,
    // 8 and 14 give 1, and 15 gives 2.
    world = await createWidgetWorld();
    await world.render(<BuiltInAvatarArt faceid={face} />);
    const inline = world.container.querySelector("svg");
    if (!inline) throw new Error("no inline drawing");
    const url = builtInAvatarPictureUrl(face);
    expect(url.startsWith("data:image/svg+xml,")).toBe(true);
    const picture = new DOMParser().parseFromString(
      decodeURIComponent(url.slice("data:image/svg+xml,".length)),
      "image/svg+xml",
    ).documentElement;
    expect(picture.getAttribute("viewBox")).toBe(inline.getAttribute("viewBox"));
    expect(shapes(picture)).toEqual(shapes(inline));
    // Keeps two empty drawings from passing as equal; a face has seven shapes, or eight with the
    // third hair style.
    expect(shapes(inline).length).toBeGreaterThan(5);
  });

  it("gives each face its own picture, the same one each time", () => {
    expect(builtInAvatarPictureUrl(3)).toBe(builtInAvatarPictureUrl(3));
    // The background hue alone sets them apart: face 3 gets round(2 * 360 / 21) = 34 and face 4
    // gets 51.
    expect(builtInAvatarPictureUrl(3)).not.toBe(builtInAvatarPictureUrl(4));
  });
});
