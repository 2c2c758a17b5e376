// The mini window's entry in the app's root overlay, for the controller of a minimised room: inserting
// it (one retry on the next drawn frame), lifting it above later pages, dismissing it, and the
// heartbeat-timeout hook that still ends a minimised session after its page has gone.
import type { ReactNode } from "react";
import type { RoomNoticeCallback } from "../../services/live_push_handlers";
import type { OverlayEntry, OverlayHost } from "../../widgets/overlay/overlay_host";

/** What the minimise flow creates: the window's view, and its place in an overlay once inserted. */
export class LiveMiniOverlayEntry {
  inserted: OverlayEntry | null = null;
  constructor(readonly render: () => ReactNode) {}

  get isShown(): boolean {
    return this.inserted?.isMounted ?? false;
  }
}

export interface MiniWindowPort {
  /** The root overlay while one is drawn, else undefined. */
  overlayHost(): OverlayHost | undefined;
  requestFrame(callback: () => void): void;
  heartbeatHook(): RoomNoticeCallback | null;
  setHeartbeatHook(hook: RoomNoticeCallback | null): void;
  readonly heartbeatHandler: RoomNoticeCallback;
}

export class LiveRoomMiniWindow {
  miniOverlayEntry: LiveMiniOverlayEntry | null = null;
  miniOverlayState: OverlayHost | null = null;
  miniServerDissolveHookAttached = false;

  constructor(private readonly _p: MiniWindowPort) {}

  get isShown(): boolean {
    return this.miniOverlayEntry?.isShown ?? false;
  }

  dismiss(): void {
    const entry = this.miniOverlayEntry;
    if (entry?.isShown) entry.inserted?.remove();
    if (entry) entry.inserted = null;
    this.miniOverlayEntry = null;
    this.miniOverlayState = null;
  }

  attachServerDissolveHook(): void {
    this._p.setHeartbeatHook(this._p.heartbeatHandler);
    this.miniServerDissolveHookAttached = true;
  }

  clearServerDissolveHookIfMine(): void {
    if (this.miniServerDissolveHookAttached && this._p.heartbeatHook() === this._p.heartbeatHandler)
      this._p.setHeartbeatHook(null);
    this.miniServerDissolveHookAttached = false;
  }

  private _tryInsert(entry: LiveMiniOverlayEntry): void {
    const host = this._p.overlayHost();
    if (!host) return;
    if (!entry.isShown) entry.inserted = host.insert(entry.render, { modal: false });
    this.miniOverlayState = host;
  }

  /** At most two tries: now, and once more after the next frame. */
  insertIntoRootOverlay(entry: LiveMiniOverlayEntry): void {
    if (entry !== this.miniOverlayEntry) return;
    this._tryInsert(entry);
    if (entry.isShown) return;
    this._p.requestFrame(() => {
      if (entry === this.miniOverlayEntry && !entry.isShown) this._tryInsert(entry);
    });
  }

  bringToFront(): void {
    const entry = this.miniOverlayEntry;
    if (!entry) return;
    if (!entry.isShown) this.insertIntoRootOverlay(entry);
    const host = this.miniOverlayState;
    if (!entry.isShown || !host) return;
    entry.inserted?.remove();
    entry.inserted = host.insert(entry.render, { modal: false });
  }
}
