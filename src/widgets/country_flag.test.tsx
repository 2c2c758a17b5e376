// @vitest-environment happy-dom
import { existsSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CountryDirectory } from "../protocol/rules/country_directory";
import {
  CountryFlag,
  CountryFlagInfo,
  emojiFromAlpha2,
  FLAG_IMAGE_BASE_URL,
  flagPictureUrl,
} from "./country_flag";
import { createWidgetWorld, type WidgetWorld } from "./testing/widget_world";

const BRAZIL = "🇧🇷";

describe("CountryFlagInfo.resolve", () => {
  // Codes are trimmed and upper-cased before the lookup. ZZ is not in the directory but has two
  // characters, so it stands for itself; ZZZ is refused for its length. 1A passes the length check
  // too, yet gets no emoji because it is not two letters.
  it.each([
    ["BRA", { alpha2: "BR", emoji: BRAZIL }],
    ["bra", { alpha2: "BR", emoji: BRAZIL }],
    [" br ", { alpha2: "BR", emoji: BRAZIL }],
    ["ZZ", { alpha2: "ZZ", emoji: "🇿🇿" }],
    ["1A", { alpha2: "1A", emoji: "" }],
    ["ZZZ", undefined],
    ["Z", undefined],
    ["", undefined],
    ["  ", undefined],
  ])("%j gives %j", (code, info) => {
    expect(CountryFlagInfo.resolve(code)).toEqual(info);
  });

  // Each letter is moved by a fixed offset: U is 85, and 85 + 127397 = 127482, the regional
  // indicator for U. É1 has the right length but fails the A to Z check.
  it.each([
    ["us", "🇺🇸"],
    ["U", ""],
    ["É1", ""],
    ["USA", ""],
  ])("emojiFromAlpha2(%j) is %j", (code, emoji) => {
    expect(emojiFromAlpha2(code)).toBe(emoji);
  });
});

describe("CountryFlag", () => {
  let world: WidgetWorld;

  beforeEach(async () => {
    world = await createWidgetWorld();
  });

  afterEach(async () => {
    await world.unmount();
  });

  function flag(): HTMLElement {
    return world.container.querySelector<HTMLElement>("[data-flag]")!;
  }

  // All three spellings end in the same alpha-2 code and so in one picture address. No load event
  // has fired yet, so the emoji stands beside the still hidden picture.
  it.each(["BRA", "bra", "BR"])(
    "shows the br picture for %s with the Brazilian emoji while it loads",
    async (code) => {
      await world.render(<CountryFlag code={code} width={20} height={14} radius={2} />);
      expect(flag().querySelector("img")?.getAttribute("src")).toBe(flagPictureUrl("BR"));
      expect(flagPictureUrl("BR")).toMatch(/\/w80\/br\.png$/);
      expect(flag().textContent).toBe(BRAZIL);
      expect(flag().style.getPropertyValue("--flag-radius")).toBe("calc(2 * var(--u))");
    },
  );

  it("shows the emoji alone once the picture has loaded, and falls back to it when the picture fails", async () => {
    await world.render(<CountryFlag code="ZZ" width={20} height={14} radius={0} />);
    // Queried again on each use, because the error removes the image from the box.
    const img = () => flag().querySelector("img");
    await world.act(() => img()!.dispatchEvent(new Event("load")));
    expect(flag().textContent).toBe("");
    // An error after a successful load still wins: loaded counts only while the same address has
    // not failed, so the emoji comes back.
    await world.act(() => img()!.dispatchEvent(new Event("error")));
    expect(img()).toBeNull();
    expect(flag().textContent).toBe("🇿🇿");
    expect(flag().style.getPropertyValue("--flag-radius")).toBe("calc(0 * var(--u))");
  });

  it("draws nothing inside the box when a failed picture has no emoji", async () => {
    // 1A has two characters, so a picture is tried, but it has no emoji to fall back to.
    await world.render(<CountryFlag code="1A" width={20} height={14} radius={2} />);
    await world.act(() => flag().querySelector("img")!.dispatchEvent(new Event("error")));
    expect(flag().childElementCount).toBe(0);
  });

  // These codes resolve to nothing, so no picture is requested. The box still carries an empty
  // data-flag, which is how the helper finds it, and keeps its size so the layout around it does
  // not shift.
  it.each(["XYZ", "Q", ""])("shows an empty box of the given size for %j", async (code) => {
    await world.render(<CountryFlag code={code} width={20} height={14} radius={2} />);
    expect(flag().childElementCount).toBe(0);
    expect([flag().style.width, flag().style.height]).toEqual(["calc(20 * var(--u))", "calc(14 * var(--u))"]);
  });
});

describe("the flags the app ships", () => {
  it("are where flags come from by default: the app's own files, no outside host", () => {
    expect(FLAG_IMAGE_BASE_URL).toBe("flags/");
  });

  it("cover every country of the directory", () => {
    // Paths are checked against the public folder under the working directory, so the tests must
    // run from the project root. Comparing the list with an empty one makes a failure name the
    // absent pictures.
    const missing = CountryDirectory.profileCountries()
      .map((row) => flagPictureUrl(row.alpha2))
      .filter((path) => !existsSync(join(process.cwd(), "public", path)));
    expect(missing).toEqual([]);
  });
});
