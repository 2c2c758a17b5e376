// A titled white snackbar at the top or the bottom of the screen.
import type { OverlayEntry, OverlayHost } from "./overlay_host";
import styles from "./snackbar.module.css";

export type SnackPosition = "top" | "bottom";
/** "success": white text on dark glass after a green check. */
export type SnackLook = "light" | "success";

export function AppSnackbarView(props: {
  title: string;
  message: string;
  position: SnackPosition;
  look?: SnackLook;
}) {
  // A missing `look` is treated as "light", so only "success" adds the check mark and its style.
  const success = props.look === "success";
  return (
    <div className={`${styles.surface} ${styles[props.position]}`}>
      <div className={`${styles.card} ${success ? styles.success : ""}`} role="status" aria-live="polite">
        {success && (
          <svg viewBox="0 0 24 24" className={styles.icon} aria-hidden="true">
            <circle cx="12" cy="12" r="10" fill="#1FC72F" />
            <path
              d="M7 12.5l3.2 3.2L17 9"
              stroke="#fff"
              strokeWidth="2.2"
              fill="none"
              strokeLinecap="round"
            />
          </svg>
        )}
        <div className={styles.text}>
          {props.title !== "" && <div className={styles.title}>{props.title}</div>}
          <div className={styles.message}>{props.message}</div>
        </div>
      </div>
    </div>
  );
}

/**
 * Keeps at most one snackbar up. `_entry` and `_timer` are set together by `show` and cleared
 * together by `dismiss`.
 */
export class AppSnackbar {
  private _entry: OverlayEntry | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly _host: OverlayHost) {}

  /** Shows one snackbar, replacing the one that is up. */
  show(
    message: string,
    title: string,
    options: { durationMs?: number; position?: SnackPosition; look?: SnackLook } = {},
  ): void {
    // Also cancels the old timer. Otherwise, with one snackbar shown at 0 ms and another at 1500,
    // the first timer would close the second at 2000 instead of 3500.
    this.dismiss();
    const position = options.position ?? "top";
    this._entry = this._host.insert(
      () => <AppSnackbarView title={title} message={message} position={position} look={options.look} />,
      { layer: "notices" },
    );
    // The default applies only when no duration is given; a 0 is kept and closes the snackbar on
    // the next timer turn.
    this._timer = setTimeout(() => this.dismiss(), options.durationMs ?? 2000);
  }

  /**
   * Can be called at any time, also with nothing up. Clearing both fields makes a second call do
   * nothing.
   */
  dismiss(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    this._entry?.remove();
    this._entry = null;
  }
}
