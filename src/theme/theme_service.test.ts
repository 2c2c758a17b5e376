/*
 * Covers the choice of theme mode from a stored text and a fixed clock, and the colour
 * interpolation of the app themes. The service cases build a service over stub preferences, start
 * it and read both the chosen name and the mode in effect.
 */
import { describe, expect, it } from "vitest";
import { darkColorScheme, lerpColor, lerpColorScheme, lightColorScheme } from "./app_themes";
import { THEME_MODE_KEY, ThemeService } from "./theme_service";

function serviceWith(stored: string | null, hour = 12, minute = 0): ThemeService {
  const prefs = { getString: (key: string) => (key === THEME_MODE_KEY ? stored : null) };
  // Built from local parts and read back as a local hour, so the outcome does not depend on the
  // machine's time zone. Month 5 is June.
  const service = new ThemeService(prefs, () => new Date(2025, 5, 1, hour, minute));
  service.onInit();
  return service;
}

describe("ThemeService", () => {
  it("is light before it starts", () => {
    // "dark" is stored, yet the constructor does not read it; only onInit does.
    const service = new ThemeService({ getString: () => "dark" });
    expect(service.effectiveThemeMode).toBe("light");
    expect(service.themeModeName).toBe("light");
  });

  // The hour alone decides "system": 5:59 is hour 5, below 6 and dark, while 17:59 is hour 17 and
  // still light.
  it.each([
    [null, 12, 0, "light", "light"],
    ["", 23, 0, "light", "light"],
    ["dark", 12, 0, "dark", "dark"],
    ["light", 2, 0, "light", "light"],
    ["DARK", 23, 0, "light", "light"],
    ["night", 23, 0, "light", "light"],
    ["system", 5, 59, "system", "dark"],
    ["system", 6, 0, "system", "light"],
    ["system", 17, 59, "system", "light"],
    ["system", 18, 0, "system", "dark"],
  ])("theme_mode %j at %i:%i gives %s / %s", (stored, hour, minute, name, effective) => {
    const service = serviceWith(stored, hour, minute);
    expect(service.themeModeName).toBe(name);
    expect(service.effectiveThemeMode).toBe(effective);
  });

  it("falls back to light when the preference cannot be read", () => {
    const service = new ThemeService({
      getString: () => {
        throw new TypeError("preference theme_mode is not a text");
      },
    });
    service.onInit();
    expect(service.effectiveThemeMode).toBe("light");
  });
});

describe("colour scheme interpolation", () => {
  it("gives each end at 0 and 1 and the channel midpoints at 0.5", () => {
    expect(lerpColorScheme(lightColorScheme, darkColorScheme, 0)).toEqual(lightColorScheme);
    expect(lerpColorScheme(lightColorScheme, darkColorScheme, 1)).toEqual(darkColorScheme);
    expect(lerpColorScheme(lightColorScheme, darkColorScheme, 0.5).background).toBe("#777C85");
  });

  it("interpolates alpha as well", () => {
    // Alpha goes from 230 to 255, so halfway is 242.5, cut to 242, which is F2.
    expect(lerpColor("#000000E6", "#FFFFFF", 0.5)).toBe("#7F7F7FF2");
  });
});
