// Phone facilities the start-up uses, each failing softly in a browser.

import { ScreenOrientation } from "@capacitor/screen-orientation";
import { SplashScreen } from "@capacitor/splash-screen";

export async function lockPortrait(): Promise<void> {
  try {
    await ScreenOrientation.lock({ orientation: "portrait" });
  } catch {
    // Browsers outside fullscreen refuse orientation locks.
  }
}

export async function hideSplash(): Promise<void> {
  try {
    await SplashScreen.hide();
  } catch {
    // No native splash in a browser.
  }
}

/** The secure-window flag of the Android host; a browser has none. */
export async function enableSecureWindow(): Promise<void> {}
