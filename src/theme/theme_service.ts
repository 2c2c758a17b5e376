// Light or dark, decided once at start from the stored mode and, for "system", the time of day.
import { action, makeObservable, observable } from "mobx";
import { SPKeys } from "../common/sp/sp_keys";

export type ThemeMode = "light" | "dark";
export type ThemeModeName = "light" | "dark" | "system";

export const THEME_MODE_KEY = SPKeys.themeMode;

/** The preferences the theme reads (the app's preferences store satisfies it). */
export interface ThemePreferences {
  getString(key: string): string | null;
}

const MODE_NAMES: readonly string[] = ["light", "dark", "system"];

/** The mode in effect for a chosen mode name; "system" is dark from 18:00 to 05:59 local time. */
export function computeEffectiveThemeMode(modeName: string, localHour: number): ThemeMode {
  switch (modeName) {
    case "dark":
      return "dark";
    case "system":
      return localHour < 6 || localHour > 17 ? "dark" : "light";
    default:
      return "light";
  }
}

export class ThemeService {
  effectiveThemeMode: ThemeMode = "light";
  themeModeName: ThemeModeName = "light";

  constructor(
    private readonly _preferences: ThemePreferences,
    private readonly _now: () => Date = () => new Date(),
  ) {
    makeObservable(this, {
      effectiveThemeMode: observable,
      themeModeName: observable,
      onInit: action,
    });
  }

  onInit(): void {
    const stored = this._readPersistedModeValue();
    // Exact comparison: "DARK" is not a mode name.
    this.themeModeName = MODE_NAMES.includes(stored) ? (stored as ThemeModeName) : "light";
    this.effectiveThemeMode = computeEffectiveThemeMode(this.themeModeName, this._now().getHours());
  }

  private _readPersistedModeValue(): string {
    try {
      return this._preferences.getString(THEME_MODE_KEY) ?? "";
    } catch {
      return "";
    }
  }
}
