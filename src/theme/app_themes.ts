// The light and dark looks, written as CSS custom properties on the app root.

/** The app's own named theme colours, read by screens through `var(--app-…)` or `useAppColorScheme`. */
export interface AppColorScheme {
  readonly background: string;
  readonly primary: string;
  readonly appBarBackground: string;
  readonly cardBackground: string;
  readonly divider: string;
  readonly textPrimary: string;
  readonly textSecondary: string;
  readonly iconTint: string;
}

/**
 * Eight-digit values carry alpha in the last pair: E6 is 230 of 255, about 90% opaque.
 */
export const lightColorScheme: AppColorScheme = {
  background: "#EFF3F5",
  primary: "#08931F",
  appBarBackground: "#FFFFFF",
  cardBackground: "#FFFFFF",
  divider: "#EEEEEE",
  textPrimary: "#000000E6",
  textSecondary: "#757575",
  iconTint: "#616161",
};

/**
 * Shares its primary with the light scheme, so that slot stays the same throughout an
 * interpolation between the two.
 */
export const darkColorScheme: AppColorScheme = {
  background: "#000616",
  primary: "#08931F",
  appBarBackground: "#000616",
  cardBackground: "#101A37",
  divider: "#2B3348",
  textPrimary: "#FFFFFF",
  textSecondary: "#FFFFFFCC",
  iconTint: "#FFFFFF",
};

/** The scheme of a theme that carries none. */
export const defaultColorScheme: AppColorScheme = {
  background: "#FFFFFF",
  primary: "#4CAF50",
  appBarBackground: "#FFFFFF",
  cardBackground: "#9E9E9E",
  divider: "#9E9E9E",
  textPrimary: "#000000",
  textSecondary: "#9E9E9E",
  iconTint: "#000000",
};

/**
 * The type check rejects a name that is not a slot but does not notice a missing one. A slot added
 * to AppColorScheme must be added here too, or lerpColorScheme leaves it undefined.
 */
const SCHEME_SLOTS = [
  "background",
  "primary",
  "appBarBackground",
  "cardBackground",
  "divider",
  "textPrimary",
  "textSecondary",
  "iconTint",
] as const satisfies readonly (keyof AppColorScheme)[];

/**
 * Channels are whole numbers from 0 to 255, alpha included; 255 is fully opaque.
 */
interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

/**
 * Expects "#RRGGBB" or "#RRGGBBAA". The three-digit shorthand does not work, because each channel
 * is read as two digits at a fixed position.
 */
function parseColor(hex: string): Rgba {
  const body = hex.replace(/^#/, "");
  const channel = (at: number) => Number.parseInt(body.slice(at, at + 2), 16);
  // Without an alpha pair the colour counts as opaque, so "#FFFFFF" can be mixed with "#000000E6".
  return { r: channel(0), g: channel(2), b: channel(4), a: body.length >= 8 ? channel(6) : 255 };
}

/**
 * The inverse of parseColor for upper-case input. Padding keeps 8 as "08", and an alpha of 255 is
 * left out, so an opaque colour returns to its six-digit form.
 */
function formatColor(c: Rgba): string {
  const two = (v: number) => v.toString(16).toUpperCase().padStart(2, "0");
  return `#${two(c.r)}${two(c.g)}${two(c.b)}${c.a === 255 ? "" : two(c.a)}`;
}

/** The colour `t` of the way from `a` to `b`, channel by channel (alpha included), cut to whole steps. */
export function lerpColor(a: string, b: string, t: number): string {
  const x = parseColor(a);
  const y = parseColor(b);
  // For 239 and 0 at 0.5 the value is 119.5, cut to 119. Clamping covers a `t` outside 0 to 1,
  // where a channel could otherwise leave the two-digit range: 0 towards 200 at 2 would give 400
  // and is held at 255.
  const mix = (p: number, q: number) => Math.min(255, Math.max(0, Math.trunc(p + (q - p) * t)));
  return formatColor({ r: mix(x.r, y.r), g: mix(x.g, y.g), b: mix(x.b, y.b), a: mix(x.a, y.a) });
}

/** Every slot interpolated between two schemes: 0 gives `a`, 1 gives `b`. */
export function lerpColorScheme(a: AppColorScheme, b: AppColorScheme, t: number): AppColorScheme {
  // Starts empty behind a cast; the loop over SCHEME_SLOTS is what makes it a complete scheme.
  const out = {} as Record<keyof AppColorScheme, string>;
  for (const slot of SCHEME_SLOTS) out[slot] = lerpColor(a[slot], b[slot], t);
  return out;
}

export type Brightness = "light" | "dark";

/**
 * The colours held directly here and those in colorScheme are set independently, even where names
 * match: the dark theme's primary is "#0E131C", its scheme's "#08931F".
 */
export interface AppTheme {
  readonly brightness: Brightness;
  readonly primary: string;
  readonly scaffoldBackground: string;
  readonly surface: string;
  readonly appBarBackground: string;
  readonly appBarIcon: string;
  readonly appBarTitle: string;
  readonly text: string;
  readonly icon: string;
  readonly dialogBackground: string;
  readonly tabIndicator: string;
  readonly bottomNavBackground: string;
  readonly bottomNavSelected: string;
  readonly bottomNavUnselected: string;
  readonly colorScheme: AppColorScheme;
}

/**
 * Serves both as the dark theme's primary and as AppThemes.mainColor; the light theme does not use
 * it.
 */
const MAIN_COLOR = "#0E131C";

/**
 * Several values repeat those of lightColorScheme as literals, such as "#EFF3F5" for the scaffold
 * and the scheme's background. Changing one does not change the other.
 */
const lightTheme: AppTheme = {
  brightness: "light",
  primary: "#08931F",
  scaffoldBackground: "#EFF3F5",
  surface: "#FFFFFF",
  appBarBackground: "#FFFFFF",
  appBarIcon: "#000000",
  appBarTitle: "#000000",
  text: "#000000",
  icon: "#727895",
  dialogBackground: "#FFFFFF",
  tabIndicator: "#08931F",
  bottomNavBackground: "#FFFFFF",
  bottomNavSelected: "#08931F",
  bottomNavUnselected: "#727895",
  colorScheme: lightColorScheme,
};

const darkTheme: AppTheme = {
  brightness: "dark",
  primary: MAIN_COLOR,
  scaffoldBackground: "#000616",
  surface: "#1B212C",
  appBarBackground: "#1B212C",
  appBarIcon: "#FFFFFF",
  appBarTitle: "#000000CC",
  text: "#000000E6",
  icon: "#727895",
  dialogBackground: "#000616",
  tabIndicator: "#4DDFAD",
  bottomNavBackground: "#000616",
  bottomNavSelected: "#4DDFAD",
  bottomNavUnselected: "#727895",
  colorScheme: darkColorScheme,
};

export const AppThemes = {
  mainColor: MAIN_COLOR,
  // Hands out the same shared object at each read, so its identity is stable between renders.
  get lightTheme(): AppTheme {
    return lightTheme;
  },
  get darkTheme(): AppTheme {
    return darkTheme;
  },
  of(mode: Brightness): AppTheme {
    return mode === "dark" ? darkTheme : lightTheme;
  },
};

/** The theme as the custom properties the root element carries. */
export function themeCssVariables(theme: AppTheme): Record<string, string> {
  // The theme's direct colours become `--theme-…` and the scheme's `--app-…`. The prefixes keep
  // the two primaries and the two app bar backgrounds from overwriting each other.
  const s = theme.colorScheme;
  return {
    "--theme-primary": theme.primary,
    "--theme-scaffold": theme.scaffoldBackground,
    "--theme-surface": theme.surface,
    "--theme-app-bar-background": theme.appBarBackground,
    "--theme-app-bar-icon": theme.appBarIcon,
    "--theme-app-bar-title": theme.appBarTitle,
    "--theme-text": theme.text,
    "--theme-icon": theme.icon,
    "--theme-dialog-background": theme.dialogBackground,
    "--theme-tab-indicator": theme.tabIndicator,
    "--theme-bottom-nav-background": theme.bottomNavBackground,
    "--theme-bottom-nav-selected": theme.bottomNavSelected,
    "--theme-bottom-nav-unselected": theme.bottomNavUnselected,
    "--app-background": s.background,
    "--app-primary": s.primary,
    "--app-app-bar-background": s.appBarBackground,
    "--app-card-background": s.cardBackground,
    "--app-divider": s.divider,
    "--app-text-primary": s.textPrimary,
    "--app-text-secondary": s.textSecondary,
    "--app-icon-tint": s.iconTint,
  };
}
