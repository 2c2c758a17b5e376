// The system bars of the app's pages: a white navigation bar with dark icons, a transparent status bar whose
// icons contrast with the theme.

export type Brightness = "light" | "dark";

export interface SystemUiOverlayStyle {
  readonly navigationBarColor: number;
  readonly navigationBarDividerColor: number;
  /** The brightness of the icons on the navigation bar. */
  readonly navigationBarIconBrightness: Brightness;
  readonly statusBarColor: number;
  /** The brightness of the status bar's background as the platform reads it: light means dark icons. */
  readonly statusBarBrightness: Brightness;
  readonly statusBarIconBrightness: Brightness;
}

const WHITE = 0xffffffff;
const TRANSPARENT = 0x00000000;

/** The style for a theme whose colour scheme has the given brightness. */
export function getSystemUiOverlayStyle(themeBrightness: Brightness): SystemUiOverlayStyle {
  const light = themeBrightness === "light";
  return {
    navigationBarColor: WHITE,
    navigationBarDividerColor: WHITE,
    navigationBarIconBrightness: "dark",
    statusBarColor: TRANSPARENT,
    statusBarBrightness: light ? "light" : "dark",
    statusBarIconBrightness: light ? "dark" : "light",
  };
}
