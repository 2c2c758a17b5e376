// Keeps the in-call chat's newest line in view: after every change it glides the list to its end.
import { easeOut } from "./widgets/incoming_call_accept_button";

export const CHAT_SCROLL_MS = 200;

/** The frame clock the glide runs on. */
export interface ChatFrames {
  request(step: (now: number) => void): number;
  cancel(handle: number): void;
}

export const browserFrames: ChatFrames = {
  request: (step) => requestAnimationFrame(step),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/** What the chat's scroller offers: its extent and position. */
export type ChatScroller = Pick<
  HTMLElement,
  "scrollTop" | "scrollHeight" | "clientHeight" | "addEventListener" | "removeEventListener"
>;

const USER_INPUT = ["wheel", "touchstart", "pointerdown", "keydown"] as const;

export class VideoCallChatScroll {
  private _el: ChatScroller | null = null;
  private _pending: number | null = null;
  private _glide: number | null = null;
  private _disposed = false;

  constructor(private readonly _frames: ChatFrames = browserFrames) {}

  /** The list's scroller, or null when it is gone. */
  attach(el: ChatScroller | null): void {
    if (el === this._el) return;
    this._detach();
    if (!el || this._disposed) return;
    this._el = el;
    for (const type of USER_INPUT) el.addEventListener(type, this._onUserInput, { passive: true });
  }

  /** After a change of the chat's rows. */
  scrollToEnd(): void {
    if (this._disposed || this._pending !== null) return;
    // The new row is laid out by the next frame.
    this._pending = this._frames.request(() => {
      this._pending = null;
      this._startGlide();
    });
  }

  dispose(): void {
    this._disposed = true;
    if (this._pending !== null) this._frames.cancel(this._pending);
    this._pending = null;
    this._detach();
  }

  private _maxExtent(el: ChatScroller): number {
    return Math.max(0, el.scrollHeight - el.clientHeight);
  }

  private _startGlide(): void {
    const el = this._el;
    if (!el || this._maxExtent(el) <= 0) return;
    this._stopGlide();
    const from = el.scrollTop;
    let startedAt: number | null = null;
    const step = (now: number) => {
      startedAt ??= now;
      const t = Math.min(1, (now - startedAt) / CHAT_SCROLL_MS);
      // The end is read each frame: a row measured late still lands in view.
      el.scrollTop = from + (this._maxExtent(el) - from) * easeOut(t);
      this._glide = t < 1 ? this._frames.request(step) : null;
    };
    this._glide = this._frames.request(step);
  }

  private _stopGlide(): void {
    if (this._glide !== null) this._frames.cancel(this._glide);
    this._glide = null;
  }

  private _detach(): void {
    this._stopGlide();
    const el = this._el;
    if (!el) return;
    for (const type of USER_INPUT) el.removeEventListener(type, this._onUserInput);
    this._el = null;
  }

  /** A finger or wheel takes over from the glide. */
  private readonly _onUserInput = () => this._stopGlide();
}
