// The one app-wide loading overlay: a spinner with a status text, progress, success and error marks,
// and its own centred toast. Each call replaces what it shows.
import { action, makeObservable, observable, observableRef } from "mobx";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import type { AppToast } from "./app_toast";
import styles from "./loading_overlay.module.css";
import type { OverlayEntry, OverlayHost } from "./overlay_host";

export type LoadingMaskType = "none" | "black";

/**
 * A union told apart by `kind`, so the view's switch knows which fields exist. Only a spinner
 * carries a mask, and only a progress mark carries a number.
 */
export type LoadingContent =
  | { readonly kind: "loading"; readonly status: string; readonly mask: LoadingMaskType }
  | { readonly kind: "toast" | "success" | "error"; readonly text: string }
  | { readonly kind: "progress"; readonly value: number; readonly status: string };

const INDICATOR = "#31D68B";
const MESSAGE_MS = 2000;
/**
 * How long the content stays on after `isHiding` is set, so the view still has something to draw
 * while it goes.
 */
const FADE_MS = 200;

function Mark(props: { kind: "success" | "error" }) {
  return (
    <svg className={styles.mark} viewBox="0 0 36 36" aria-hidden="true">
      <circle cx="18" cy="18" r="16" stroke={INDICATOR} strokeWidth="3" fill="none" />
      {props.kind === "success" ? (
        <path d="M10.5 18.5l5 5 10-11" stroke={INDICATOR} strokeWidth="3" fill="none" strokeLinecap="round" />
      ) : (
        <path d="M12 12l12 12m0-12L12 24" stroke={INDICATOR} strokeWidth="3" strokeLinecap="round" />
      )}
    </svg>
  );
}

function Progress(props: { value: number }) {
  // The circumference is about 94.25 units for this radius. A value of 0.5 gives a dash of about
  // 47.12 followed by a gap of 94.25; a gap as long as the whole circle keeps a second dash from
  // appearing. The quarter turn back starts the arc at the top instead of the right.
  const r = 15;
  const length = 2 * Math.PI * r;
  return (
    <svg
      className={styles.mark}
      viewBox="0 0 36 36"
      role="progressbar"
      aria-valuenow={Math.round(props.value * 100)}
    >
      <circle cx="18" cy="18" r={r} stroke="rgba(49, 214, 139, 0.2)" strokeWidth="3" fill="none" />
      <circle
        cx="18"
        cy="18"
        r={r}
        stroke={INDICATOR}
        strokeWidth="3"
        fill="none"
        strokeDasharray={`${length * props.value} ${length}`}
        transform="rotate(-90 18 18)"
      />
    </svg>
  );
}

export const LoadingOverlayView = observer(function LoadingOverlayView(props: { overlay: LoadingOverlay }) {
  const content = props.overlay.content;
  // The host entry stays inserted between messages, so having no content is the normal idle state
  // and draws nothing.
  if (!content) return null;
  const masked = content.kind === "loading" && content.mask === "black";
  const classes = [styles.root];
  if (masked) classes.push(styles.mask);
  if (props.overlay.isHiding) classes.push(styles.hiding);
  let body: ReactNode;
  switch (content.kind) {
    case "loading":
      body = (
        <>
          <div className={styles.spinner} />
          {content.status !== "" && <span>{content.status}</span>}
        </>
      );
      break;
    case "progress":
      body = (
        <>
          <Progress value={content.value} />
          {content.status !== "" && <span>{content.status}</span>}
        </>
      );
      break;
    case "success":
    case "error":
      body = (
        <>
          <Mark kind={content.kind} />
          <span>{content.text}</span>
        </>
      );
      break;
    case "toast":
      body = <span>{content.text}</span>;
      break;
  }
  return (
    <div className={classes.join(" ")} data-loading-overlay={content.kind}>
      <div className={`${styles.box} ${content.kind === "toast" ? styles.plainText : ""}`} role="status">
        {body}
      </div>
    </div>
  );
});

/**
 * Holds one content at a time and at most one timer, which is either the wait before an automatic
 * dismissal or the fade after it. Every show goes through `_set` and every hide ends in `_clear`,
 * so the two fields the view reads change together.
 */
export class LoadingOverlay {
  content: LoadingContent | null = null;
  isHiding = false;
  private _entry: OverlayEntry | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly _host: OverlayHost,
    private readonly _toast: AppToast,
  ) {
    // The private method names are passed as a type argument because the typings of
    // `makeObservable` accept only public members otherwise.
    makeObservable<LoadingOverlay, "_set" | "_clear">(this, {
      content: observableRef,
      isHiding: observable,
      _set: action,
      _clear: action,
      dismiss: action,
    });
  }

  /** Puts the overlay into the root overlay, once; every show does it when it has not happened. */
  init(): void {
    // Clearing the content keeps the entry, so this normally returns early; a new entry is
    // inserted only if the old one was removed from the host.
    if (this._entry?.isMounted) return;
    this._entry = this._host.insert(() => <LoadingOverlayView overlay={this} />, { layer: "notices" });
  }

  /** The spinner with a status text; a black mask also blocks touches. */
  show(status = "", mask: LoadingMaskType = "none"): void {
    this._set({ kind: "loading", status, mask }, null);
  }

  /** The text alone, centred, for `durationMs`. */
  showToast(text: string, durationMs = MESSAGE_MS): void {
    this._set({ kind: "toast", text }, durationMs);
  }

  showSuccess(text: string, durationMs = MESSAGE_MS): void {
    this._set({ kind: "success", text }, durationMs);
  }

  showError(text: string, durationMs = MESSAGE_MS): void {
    this._set({ kind: "error", text }, durationMs);
  }

  /** A progress mark for `value` (at most 1); repeated calls update the same overlay. */
  showProgress(value: number, status = ""): void {
    // Clamped to 0 through 1, so 1.7 is stored as 1 and -0.2 as 0.
    this._set({ kind: "progress", value: Math.max(0, Math.min(1, value)), status }, null);
  }

  /** Removes the current toast too, then hides whatever the overlay shows. */
  dismiss(animation = true): void {
    // Comes before the content check, so the toast goes even when the overlay itself shows
    // nothing.
    this._toast.dismiss();
    this._cancelTimer();
    if (!this.content) return;
    if (!animation) {
      this._clear();
      return;
    }
    this.isHiding = true;
    // A second animated dismissal during the fade has cancelled the first timer by now, so the
    // fade time starts over.
    this._timer = setTimeout(() => this._clear(), FADE_MS);
  }

  private _set(content: LoadingContent, autoDismissMs: number | null): void {
    this.init();
    // Must happen before the new content is set: a timer left from the previous message or fade
    // would otherwise remove the new one early.
    this._cancelTimer();
    this.isHiding = false;
    this.content = content;
    // The timer starts the fade, not the removal: a message of 2000 ms has its content cleared at
    // about 2200 ms.
    if (autoDismissMs !== null) this._timer = setTimeout(() => this.dismiss(), autoDismissMs);
  }

  private _clear(): void {
    this._timer = null;
    this.isHiding = false;
    this.content = null;
  }

  private _cancelTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}
