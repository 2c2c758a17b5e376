// Video thumbnails share players: one muted, paused player per address, counted by the thumbnails
// holding it; idle players go, the longest unused first, once more than 24 are kept.
import type { VideoController, VideoControllerFactory } from "../../platform/video_controller";

export const MAX_IDLE_THUMB_CONTROLLERS = 24;

export interface ThumbControllerEntry {
  readonly key: string;
  readonly controller: VideoController;
  startFuture: Promise<void> | undefined;
  initialized: boolean;
  failed: boolean;
  refCount: number;
  lastUsedAt: number;
}

export class ThumbControllerCache {
  private readonly _entries = new Map<string, ThumbControllerEntry>();

  constructor(
    private readonly _create: VideoControllerFactory,
    private readonly _now: () => number = Date.now,
    private readonly _limit = MAX_IDLE_THUMB_CONTROLLERS,
  ) {}

  get size(): number {
    return this._entries.size;
  }

  has(path: string): boolean {
    return this._entries.has(path.trim());
  }

  /** The entry of a path, with one more holder; a new one begins to start. */
  acquire(path: string): ThumbControllerEntry {
    const key = path.trim();
    const known = this._entries.get(key);
    if (known) {
      known.refCount++;
      known.lastUsedAt = this._now();
      return known;
    }
    const entry: ThumbControllerEntry = {
      key,
      controller: this._create(key),
      startFuture: undefined,
      initialized: false,
      failed: false,
      refCount: 1,
      lastUsedAt: this._now(),
    };
    this._entries.set(key, entry);
    void this.ensureInitialized(entry);
    this._evictIfNeeded();
    return entry;
  }

  /** One start per entry, shared by every caller; a failed entry leaves the cache. */
  ensureInitialized(entry: ThumbControllerEntry): Promise<void> {
    if (entry.initialized || entry.failed) return Promise.resolve();
    if (entry.startFuture) return entry.startFuture;
    const start = (async () => {
      try {
        await entry.controller.initialize();
        entry.controller.setVolume(0);
        entry.controller.pause();
        entry.initialized = true;
      } catch {
        entry.failed = true;
        if (this._entries.get(entry.key) === entry) this._entries.delete(entry.key);
        entry.controller.dispose();
      } finally {
        entry.startFuture = undefined;
      }
    })();
    entry.startFuture = start;
    return start;
  }

  release(entry: ThumbControllerEntry): void {
    entry.refCount = Math.max(0, entry.refCount - 1);
    entry.lastUsedAt = this._now();
    this._evictIfNeeded();
  }

  private _evictIfNeeded(): void {
    if (this._entries.size <= this._limit) return;
    const idle = [...this._entries.values()]
      .filter((e) => e.refCount === 0)
      .sort((a, b) => a.lastUsedAt - b.lastUsedAt);
    for (const entry of idle) {
      if (this._entries.size <= this._limit) return;
      this._entries.delete(entry.key);
      entry.controller.dispose();
    }
  }
}
