// The on-screen keyboard, as far as the app needs it: hiding it when a panel takes its place. On
// Android the Keyboard plugin hides it; in a browser taking the focus from the field does.
import { Capacitor, registerPlugin } from "@capacitor/core";

export interface SoftKeyboard {
  /** Hides the keyboard; the focused field loses its focus. */
  hide(): void;
}

interface KeyboardPlugin {
  hide(): Promise<void>;
}

function blurActiveElement(): void {
  const active = typeof document === "undefined" ? null : document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

export const webSoftKeyboard: SoftKeyboard = { hide: blurActiveElement };

/** Android's keyboard through the Capacitor Keyboard plugin; the blur moves the field's focus state with it. */
export function capacitorSoftKeyboard(): SoftKeyboard {
  const plugin = registerPlugin<KeyboardPlugin>("Keyboard");
  return {
    hide() {
      blurActiveElement();
      void plugin.hide().catch(() => undefined);
    },
  };
}

/** The keyboard of the platform the app runs on. */
export function deviceSoftKeyboard(): SoftKeyboard {
  return Capacitor.isNativePlatform() ? capacitorSoftKeyboard() : webSoftKeyboard;
}
