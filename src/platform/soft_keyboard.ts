// The on-screen keyboard, as far as the app needs it: hiding it when a panel takes its place, its height
// for layouts that sit on top of it, and showing it again after an overlay took the focus for a moment.
// On Android the Keyboard plugin does all three; in a browser the focus and the visual viewport do.
import { Capacitor, registerPlugin } from "@capacitor/core";
import type { KeyboardInfo, KeyboardPlugin } from "@capacitor/keyboard";

export interface SoftKeyboard {
  /** Hides the keyboard; the focused field loses its focus. */
  hide(): void;
  /** Shows the keyboard again for the focused field. */
  showAgain(): void;
  /** The keyboard's height in CSS pixels now; 0 when it is hidden. */
  currentHeight(): number;
  /** Calls `listener` with each new height (0 when hidden). Returns the removal. */
  addHeightListener(listener: (height: number) => void): () => void;
}

function blurActiveElement(): void {
  const active = typeof document === "undefined" ? null : document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** What the browser form reads: the layout viewport's height and the visual viewport over it. */
export interface ViewportSource {
  readonly innerHeight: number;
  readonly visualViewport?: Pick<
    VisualViewport,
    "height" | "offsetTop" | "addEventListener" | "removeEventListener"
  > | null;
}

/** The part of the layout viewport that the visual viewport leaves uncovered at the bottom. */
export function keyboardHeightOf(source: ViewportSource): number {
  const viewport = source.visualViewport;
  if (!viewport) return 0;
  // Small differences are browser chrome (a URL bar sliding), not a keyboard.
  const covered = source.innerHeight - viewport.height - viewport.offsetTop;
  return covered > 80 ? Math.round(covered) : 0;
}

export class WebSoftKeyboard implements SoftKeyboard {
  constructor(
    private readonly _viewport: () => ViewportSource | undefined = () =>
      typeof window === "undefined" ? undefined : window,
  ) {}

  hide(): void {
    blurActiveElement();
  }

  showAgain(): void {
    // A browser shows its keyboard for a focused field; focusing it again asks once more.
    const active = typeof document === "undefined" ? null : document.activeElement;
    if (active instanceof HTMLElement) active.focus({ preventScroll: true });
  }

  currentHeight(): number {
    const source = this._viewport();
    return source ? keyboardHeightOf(source) : 0;
  }

  addHeightListener(listener: (height: number) => void): () => void {
    const source = this._viewport();
    const viewport = source?.visualViewport;
    if (!source || !viewport) return () => undefined;
    let last = keyboardHeightOf(source);
    const onResize = () => {
      const height = keyboardHeightOf(source);
      if (height === last) return;
      last = height;
      listener(height);
    };
    viewport.addEventListener("resize", onResize);
    viewport.addEventListener("scroll", onResize);
    return () => {
      viewport.removeEventListener("resize", onResize);
      viewport.removeEventListener("scroll", onResize);
    };
  }
}

export const webSoftKeyboard: SoftKeyboard = new WebSoftKeyboard();

type KeyboardEvents = Pick<KeyboardPlugin, "hide" | "show" | "addListener">;

/** Android's keyboard through the Capacitor Keyboard plugin; the blur moves the field's focus state with it. */
export function capacitorSoftKeyboard(
  plugin: KeyboardEvents = registerPlugin<KeyboardPlugin>("Keyboard"),
): SoftKeyboard {
  let height = 0;
  const listeners = new Set<(height: number) => void>();
  const set = (next: number) => {
    if (next === height) return;
    height = next;
    for (const listener of [...listeners]) listener(next);
  };
  void plugin
    .addListener("keyboardWillShow", (info: KeyboardInfo) => set(info.keyboardHeight))
    .catch(() => undefined);
  void plugin.addListener("keyboardWillHide", () => set(0)).catch(() => undefined);
  return {
    hide() {
      blurActiveElement();
      void plugin.hide().catch(() => undefined);
    },
    showAgain() {
      void plugin.show().catch(() => undefined);
    },
    currentHeight: () => height,
    addHeightListener(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The keyboard of the platform the app runs on. */
export function deviceSoftKeyboard(): SoftKeyboard {
  return Capacitor.isNativePlatform() ? capacitorSoftKeyboard() : webSoftKeyboard;
}
