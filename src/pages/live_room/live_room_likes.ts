// Following the room's host and liking the room: follows go to the server at once; likes count at
// once and go to the server in batches, with a like line in the chat at most once a minute.
import { makeObservable, observable, runInAction } from "mobx";
import type { LiveService } from "../../services/live_service";
import { tr } from "../../translations/messages";
import { SlidingTimer } from "./live_room_sliding_timer";

export const LIKE_BATCH_DELAY_MS = 800;
/** Steady tapping must not hold a batch back for good. */
export const LIKE_BATCH_MAX_WAIT_MS = 3000;
export const HEADER_LIKES_MS = 3000;
export const LIKE_LINE_GAP_MS = 60_000;

export interface LikePosition {
  readonly x: number;
  readonly y: number;
}

export interface LikesPort {
  readonly live: LiveService;
  roomId(): string | undefined;
  ownerUid(): number;
  isFollowingHost(): boolean;
  setFollowingHost(following: boolean): void;
  /** The media session is in the room or re-entering it. */
  isReady(): boolean;
  displayName(): string;
  accountNickname(): string;
  /** Publishes the like line to the room; true once it went out. */
  publishLikeLine(name: string): Promise<boolean>;
  appendLikeLine(name: string): void;
  publishFollowLine(name: string): void;
  scheduleSnapshot(): void;
  setTimer(ms: number, fn: () => void): () => void;
  now(): number;
  toast(text: string): void;
}

export class LiveRoomLikes {
  likeCount = 0;
  headerSublineShowLikes = false;
  /** The page's floating heart for a tap. */
  onLikeHeart: ((position: LikePosition) => void) | null = null;
  private _pendingLikeCount = 0;
  private _batchStartedAt: number | undefined;
  private readonly _likeFlushTimer: SlidingTimer;
  private readonly _headerSublineTimer: SlidingTimer;
  private _lastLikeAnnouncedAt: number | undefined;
  private _followToggleInFlight = false;

  constructor(private readonly _p: LikesPort) {
    makeObservable(this, { likeCount: observable, headerSublineShowLikes: observable });
    const setTimer = (ms: number, fn: () => void) => _p.setTimer(ms, fn);
    this._likeFlushTimer = new SlidingTimer(setTimer, () => _p.now());
    this._headerSublineTimer = new SlidingTimer(setTimer, () => _p.now());
  }

  async toggleFollowHost(): Promise<void> {
    const p = this._p;
    const owner = p.ownerUid();
    if (this._followToggleInFlight || owner === 0) return;
    this._followToggleInFlight = true;
    try {
      if (p.isFollowingHost()) {
        const r = await p.live.unfollowLiveHost(owner);
        if (r.result !== 0) return;
        p.setFollowingHost(false);
        p.toast(tr("liveFollowHostUnfollowed"));
      } else {
        const r = await p.live.followLiveHost(owner);
        if (r.result !== 0) return;
        p.setFollowingHost(true);
        p.toast(tr("liveFollowHostFollowed"));
        const nickname = p.accountNickname().trim();
        p.publishFollowLine(nickname !== "" ? nickname : tr("liveUserDefault"));
      }
    } catch {
      // A failed follow changes nothing and shows nothing.
    } finally {
      this._followToggleInFlight = false;
    }
  }

  triggerLike(position: LikePosition): void {
    const p = this._p;
    this._pendingLikeCount++;
    runInAction(() => {
      this.likeCount++;
      this.headerSublineShowLikes = true;
    });
    this.onLikeHeart?.(position);
    p.scheduleSnapshot();
    this._headerSublineTimer.set(HEADER_LIKES_MS, () => this.resetHeaderSublineDisplay());
    const now = p.now();
    this._batchStartedAt ??= now;
    const left = this._batchStartedAt + LIKE_BATCH_MAX_WAIT_MS - now;
    this._likeFlushTimer.set(Math.max(0, Math.min(LIKE_BATCH_DELAY_MS, left)), () => void this.flushLikes());
  }

  resetHeaderSublineDisplay(): void {
    this._headerSublineTimer.cancel();
    runInAction(() => {
      this.headerSublineShowLikes = false;
    });
  }

  private _takePending(): number {
    const count = this._pendingLikeCount;
    this._pendingLikeCount = 0;
    this._batchStartedAt = undefined;
    this._likeFlushTimer.cancel();
    return count;
  }

  async flushLikes(): Promise<void> {
    const p = this._p;
    const count = this._takePending();
    if (count <= 0) return;
    const roomId = p.roomId();
    if (!roomId) return;
    try {
      const r = await p.live.likeLiveRoom(roomId, count);
      if (r.result === 0) this.mergeLikeCountFromServer(r.latestLikeCount);
    } catch {
      // Likes are not sent again.
    }
    const now = p.now();
    if (this._lastLikeAnnouncedAt !== undefined && now - this._lastLikeAnnouncedAt < LIKE_LINE_GAP_MS) return;
    this._lastLikeAnnouncedAt = now;
    if (!p.isReady()) return;
    const display = p.displayName();
    const name = display !== "" ? display : tr("liveMe");
    if (await p.publishLikeLine(name).catch(() => false)) p.appendLikeLine(name);
  }

  /** The controller's close: likes still pending go out without their line. */
  close(): void {
    this._headerSublineTimer.cancel();
    const count = this._takePending();
    const roomId = this._p.roomId();
    if (count > 0 && roomId) void this._p.live.likeLiveRoom(roomId, count).catch(() => undefined);
  }

  /** A server count raises the local one; it never goes down. */
  mergeLikeCountFromServer(count: bigint | number): void {
    const value = Math.max(0, Number(count));
    if (this.likeCount >= value) return;
    runInAction(() => {
      this.likeCount = value;
    });
    this._p.scheduleSnapshot();
  }

  /** The snapshot's count, only when larger. */
  restoreLikeCount(count: number): void {
    if (count > this.likeCount)
      runInAction(() => {
        this.likeCount = count;
      });
  }

  onLikeCountPush(roomId: string, count: bigint): void {
    if (roomId === this._p.roomId()) this.mergeLikeCountFromServer(count);
  }
}
