// The room's gift effects, one at a time in arrival order. Every entry comes from a gift event the
// server announced, the sender's own gifts included; the queue never plays a gift on its own say-so.
import { makeObservable, observable, observableRef, runInAction } from "mobx";
import type { AppGiftItem } from "../../../services/live_gift_service";
import type { LiveGiftEffectEvent } from "../live_room_backend_broadcasts";

export const RANK_REFRESH_AFTER_GIFT_MS = 500;

export interface GiftEffectEntry {
  readonly gift: AppGiftItem;
  readonly quantity: number;
  /** The downloaded effect file; empty when there is none. */
  readonly localPath: string;
  /** The gift's effect address, trimmed; empty when there is none. */
  readonly remoteUrl: string;
}

export interface GiftEffectQueueDeps {
  /** Loads the catalogue again when it is empty or lacks the id. */
  ensureGiftPlayableMeta(giftId: number): Promise<void>;
  gifts(): readonly AppGiftItem[];
  effectPathFor(giftId: number): string | undefined;
}

export class GiftEffectQueue {
  /** The effect on screen; null while idle. */
  current: GiftEffectEntry | null = null;
  /** Numbers the started effects; a "finished" of an older one is ignored. */
  serial = 0;
  private readonly _waiting: GiftEffectEntry[] = [];
  private _disposed = false;

  constructor(private readonly _deps: GiftEffectQueueDeps) {
    makeObservable(this, { current: observableRef, serial: observable });
  }

  get isPlaying(): boolean {
    return this.current !== null;
  }

  get waitingCount(): number {
    return this._waiting.length;
  }

  /** A gift event of the room: queued once its gift is known to the catalogue, else dropped. */
  async playFromSystemEvent(event: LiveGiftEffectEvent): Promise<void> {
    try {
      await this._deps.ensureGiftPlayableMeta(event.giftId);
    } catch {
      // A failed refetch leaves the catalogue as it was; the lookup below decides.
    }
    if (this._disposed) return;
    const gift = this._deps.gifts().find((g) => g.giftId === event.giftId);
    if (!gift) return;
    this.enqueue(gift, event.quantity > 0 ? event.quantity : 1);
  }

  enqueue(gift: AppGiftItem, quantity: number): void {
    if (this._disposed) return;
    const localPath = gift.giftId >= 1 ? (this._deps.effectPathFor(gift.giftId) ?? "").trim() : "";
    this._waiting.push({ gift, quantity, localPath, remoteUrl: gift.effectUrl.trim() });
    this._playNextIfIdle();
  }

  /** The player of effect `serial` is done. */
  finished(serial: number): void {
    if (this._disposed || serial !== this.serial || this.current === null) return;
    runInAction(() => {
      this.current = null;
    });
    this._playNextIfIdle();
  }

  dispose(): void {
    this._disposed = true;
    this._waiting.length = 0;
    runInAction(() => {
      this.current = null;
    });
  }

  private _playNextIfIdle(): void {
    while (this.current === null && this._waiting.length > 0) {
      const next = this._waiting.shift() as GiftEffectEntry;
      // Nothing to play: skip it and go on with the next at once.
      if (next.localPath === "" && next.remoteUrl === "") continue;
      runInAction(() => {
        this.serial += 1;
        this.current = next;
      });
    }
  }
}

/** Restarts on every call, so a burst of gifts costs one refresh after the last of them. */
export class DebouncedRefresh {
  private _cancel: (() => void) | null = null;

  constructor(
    private readonly _run: () => void,
    private readonly _setTimer: (run: () => void, ms: number) => () => void,
    private readonly _ms = RANK_REFRESH_AFTER_GIFT_MS,
  ) {}

  schedule(): void {
    this._cancel?.();
    this._cancel = this._setTimer(() => {
      this._cancel = null;
      this._run();
    }, this._ms);
  }

  dispose(): void {
    this._cancel?.();
    this._cancel = null;
  }
}
