// Short message cards near the bottom of the screen, one at a time.

import type { OverlayEntry, OverlayHost } from "./overlay_host";
import styles from "./toast.module.css";

export type AppToastType = "success" | "error" | "info" | "plain";
export type ToastPosition = "top" | "center" | "bottom";

export const TOAST_DURATION_MS = 2000;

const MARK_COLORS: Record<Exclude<AppToastType, "plain">, string> = {
  success: "#31D68B",
  error: "#E53935",
  info: "#2196F3",
};

function ToastMark(props: { type: Exclude<AppToastType, "plain"> }) {
  const { type } = props;
  return (
    <svg className={styles.mark} viewBox="0 0 20 20" aria-hidden="true">
      <circle cx="10" cy="10" r="10" fill={MARK_COLORS[type]} />
      {type === "success" && (
        <path
          d="M5.5 10.5l3 3 6-6.5"
          stroke="#fff"
          strokeWidth="2"
          fill="none"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      )}
      {type === "error" && (
        <path d="M6.5 6.5l7 7m0-7l-7 7" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
      )}
      {type === "info" && (
        <>
          <circle cx="10" cy="5.8" r="1.3" fill="#fff" />
          <path d="M10 9v6" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
        </>
      )}
    </svg>
  );
}

/** The toast's card. */
export function AppToastView(props: { text: string; type: AppToastType; position: ToastPosition }) {
  const { text, type, position } = props;
  return (
    <div className={`${styles.surface} ${styles[position]}`}>
      <div className={styles.frame}>
        <div className={styles.card} role="status" aria-live="polite">
          {type !== "plain" && <ToastMark type={type} />}
          <span className={styles.text}>{text}</span>
        </div>
      </div>
    </div>
  );
}

export class AppToast {
  private _entry: OverlayEntry | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _done: (() => void) | null = null;

  constructor(private readonly _host: OverlayHost) {}

  /** True while a toast is up. */
  get isShowing(): boolean {
    return this._entry !== null;
  }

  /**
   * Shows `text` for 2 s, replacing the toast that is up. A blank text is ignored (and leaves the
   * current toast in place). Resolves when the toast is removed.
   */
  show(text: string, type: AppToastType = "plain"): Promise<void> {
    const trimmed = text.trim();
    if (trimmed === "") return Promise.resolve();
    this.dismiss();
    if (!this._host.isAttached) return Promise.resolve();
    return new Promise<void>((resolve) => {
      this._entry = this._host.insert(() => <AppToastView text={trimmed} type={type} position="bottom" />, {
        layer: "notices",
      });
      this._done = resolve;
      this._timer = setTimeout(() => this.dismiss(), TOAST_DURATION_MS);
    });
  }

  showSuccess(text: string): Promise<void> {
    return this.show(text, "success");
  }

  showError(text: string): Promise<void> {
    return this.show(text, "error");
  }

  /** Removes the toast that is up; harmless when none is. */
  dismiss(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    this._entry?.remove();
    this._entry = null;
    const done = this._done;
    this._done = null;
    done?.();
  }
}
