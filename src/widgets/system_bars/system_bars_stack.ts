// The system bar styles of the mounted pages and where they are applied (the phone's bars, or the
// browser's theme colour).
import type { SystemUiOverlayStyle } from "../../common/system_bars/system_ui_overlay_style";
import { useRegistry } from "../../route/route_context";

/** Where a style is applied: the phone's system bars, or what a browser has of them. */
export interface SystemBarsTarget {
  apply(style: SystemUiOverlayStyle): void;
}

/** An ARGB colour as CSS. */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 0xff ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(3)})`;
}

/**
 * The browser's form: its one system colour is the "theme-color" of the page, which tints the browser's
 * own bar. An opaque status bar colour is written there; a transparent one leaves the bar to the page.
 */
export class DocumentSystemBars implements SystemBarsTarget {
  /** The document is read on use, so the form can be built before one exists. */
  constructor(private readonly _docOverride?: Document) {}

  apply(style: SystemUiOverlayStyle): void {
    const doc = this._docOverride ?? document;
    const head = doc.head;
    let meta = head.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    const opaque = style.statusBarColor >>> 24 === 0xff;
    if (!opaque) {
      meta?.remove();
      return;
    }
    if (!meta) {
      meta = doc.createElement("meta");
      meta.name = "theme-color";
      head.appendChild(meta);
    }
    meta.content = argbToCss(style.statusBarColor);
  }
}

/** The styles of the mounted pages, newest last; the newest is the one applied. */
export class SystemBarsStyleStack {
  private readonly _styles: { readonly style: SystemUiOverlayStyle }[] = [];

  constructor(private readonly _target: SystemBarsTarget) {}

  get current(): SystemUiOverlayStyle | undefined {
    return this._styles[this._styles.length - 1]?.style;
  }

  /** Applies `style` above the others; returns its removal. */
  push(style: SystemUiOverlayStyle): () => void {
    const item = { style };
    this._styles.push(item);
    this._target.apply(style);
    return () => {
      const at = this._styles.indexOf(item);
      if (at < 0) return;
      const wasTop = at === this._styles.length - 1;
      this._styles.splice(at, 1);
      const below = this.current;
      if (wasTop && below) this._target.apply(below);
    };
  }
}

/** The app's one style stack, where the app has registered it. */
export function useSystemBarsStyleStack(): SystemBarsStyleStack | undefined {
  return useRegistry().tryFind(SystemBarsStyleStack);
}
