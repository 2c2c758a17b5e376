// A titled white snackbar at the top or the bottom of the screen.
import type { OverlayEntry, OverlayHost } from "./overlay_host";
import styles from "./snackbar.module.css";

export type SnackPosition = "top" | "bottom";

export function AppSnackbarView(props: { title: string; message: string; position: SnackPosition }) {
  return (
    <div className={`${styles.surface} ${styles[props.position]}`}>
      <div className={styles.card} role="status" aria-live="polite">
        {props.title !== "" && <div className={styles.title}>{props.title}</div>}
        <div className={styles.message}>{props.message}</div>
      </div>
    </div>
  );
}

export class AppSnackbar {
  private _entry: OverlayEntry | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly _host: OverlayHost) {}

  /** Shows one snackbar, replacing the one that is up. */
  show(
    message: string,
    title: string,
    options: { durationMs?: number; position?: SnackPosition } = {},
  ): void {
    this.dismiss();
    const position = options.position ?? "top";
    this._entry = this._host.insert(() => (
      <AppSnackbarView title={title} message={message} position={position} />
    ));
    this._timer = setTimeout(() => this.dismiss(), options.durationMs ?? 2000);
  }

  dismiss(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    this._entry?.remove();
    this._entry = null;
  }
}
