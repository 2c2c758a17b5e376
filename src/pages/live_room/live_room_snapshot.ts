// The current room's local state that the server knows only partly (likes seen, the host's mic and
// screen choice, chat mutes, a viewer's mute marks, the pin), kept in one preference so that the same
// room connected again picks it up. Only room state is written: never a token or credentials.
import { SPKeys } from "../../common/sp/sp_keys";
import { isJsonObject } from "./live_room_chat_item";
import { SlidingTimer } from "./live_room_sliding_timer";

export const SNAPSHOT_KEY = SPKeys.liveRoomSessionSnapshot;
export const SNAPSHOT_DEBOUNCE_MS = 500;

export interface SnapshotStore {
  getStringSafe(key: string): string;
  set(key: string, value: unknown): void;
  remove(key: string): Promise<boolean>;
}

export interface SnapshotValues {
  readonly likeCount: number;
  readonly isMicOn: boolean;
  readonly chatMutedUids: Iterable<number>;
  readonly isChatMutedByHost: boolean;
  readonly mutedByHost: boolean;
  readonly pendingMicRequest: boolean;
  readonly videoDisplayOn: boolean;
  readonly pinned: Record<string, unknown> | undefined;
}

export interface SnapshotPort {
  store(): SnapshotStore | undefined;
  roomId(): string | undefined;
  /** The media session is in the room or re-entering it. */
  isReady(): boolean;
  isHost(): boolean;
  values(): SnapshotValues;
  restoreLikeCount(count: number): void;
  restorePinned(map: Record<string, unknown>): void;
  setChatMutedUids(uids: readonly number[]): void;
  setChatMutedByHost(): void;
  setMutedByHost(): void;
  setMicOn(on: boolean): void;
  setEnableScreenShare(on: boolean): void;
  setTimer(ms: number, fn: () => void): () => void;
  now(): number;
}

function readObject(store: SnapshotStore | undefined): Record<string, unknown> | undefined {
  const text = store?.getStringSafe(SNAPSHOT_KEY) ?? "";
  if (text.trim() === "") return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

const roomIdOf = (map: Record<string, unknown>) =>
  map.roomId === undefined || map.roomId === null ? "" : String(map.roomId);

/** A boolean, or a number as non-zero; anything else is unusable. */
function flag(value: unknown): boolean | undefined {
  if (typeof value === "boolean") return value;
  if (typeof value === "number") return value !== 0;
  return undefined;
}

function uidOf(value: unknown): number {
  if (typeof value === "number") return Math.trunc(value);
  const parsed = Number.parseInt(String(value), 10);
  return Number.isNaN(parsed) ? 0 : parsed;
}

export class LiveRoomSnapshot {
  private readonly _timer: SlidingTimer;

  constructor(private readonly _p: SnapshotPort) {
    this._timer = new SlidingTimer(
      (ms, fn) => _p.setTimer(ms, fn),
      () => _p.now(),
    );
  }

  private _mayWrite(): boolean {
    return this._p.roomId() !== undefined && this._p.isReady();
  }

  /** One write 500 ms after the last change. */
  schedule(): void {
    if (!this._mayWrite()) return;
    this._timer.set(SNAPSHOT_DEBOUNCE_MS, () => this.persistNow());
  }

  persistNow(): void {
    const p = this._p;
    const roomId = p.roomId();
    if (!roomId || !p.isReady()) return;
    try {
      const v = p.values();
      const host = p.isHost();
      const map: Record<string, unknown> = {
        roomId,
        likeCount: v.likeCount,
        roleHost: host,
        isMicOn: v.isMicOn,
      };
      if (host) {
        map.hostMicOn = v.isMicOn;
        map.chatMutedUids = [...v.chatMutedUids];
        map.enableScreenShare = v.videoDisplayOn;
      } else {
        map.isChatMutedByHost = v.isChatMutedByHost;
        map.mutedByHost = v.mutedByHost;
        map.pendingMicRequest = v.pendingMicRequest;
      }
      if (v.pinned) map.pinned = v.pinned;
      p.store()?.set(SNAPSHOT_KEY, JSON.stringify(map));
    } catch {
      // A failed write leaves the previous snapshot.
    }
  }

  /** Restores the snapshot of the room being connected. */
  applyIfMatching(): void {
    const p = this._p;
    const roomId = p.roomId();
    if (!roomId) return;
    try {
      const map = readObject(p.store());
      if (!map || roomIdOf(map) !== roomId) return;
      if (typeof map.likeCount === "number") p.restoreLikeCount(Math.trunc(map.likeCount));
      if (isJsonObject(map.pinned)) p.restorePinned(map.pinned);
      const host = p.isHost();
      if (map.roleHost === true && host && Array.isArray(map.chatMutedUids)) {
        p.setChatMutedUids(map.chatMutedUids.map(uidOf).filter((uid) => uid >= 1));
      }
      if (map.roleHost !== true && !host) {
        if (map.isChatMutedByHost === true) p.setChatMutedByHost();
        if (map.mutedByHost === true) p.setMutedByHost();
        // A pending mic request is not restored: it may have been answered while the app was away,
        // and a restored one would block asking again. Asking twice is harmless.
      }
      if (host) {
        const mic = flag(map.hostMicOn) ?? flag(map.isMicOn);
        if (mic !== undefined) p.setMicOn(mic);
        if (Object.hasOwn(map, "enableScreenShare")) {
          const share = flag(map.enableScreenShare);
          if (share !== undefined) p.setEnableScreenShare(share);
        }
      } else {
        const mic = flag(map.isMicOn);
        if (mic !== undefined) p.setMicOn(mic);
      }
    } catch {
      // What was restored stays.
    }
  }

  /** Another room's snapshot goes when a room is connected. */
  invalidateStale(roomId: string): void {
    if (roomId === "") return;
    try {
      const map = readObject(this._p.store());
      if (!map) return;
      const stored = roomIdOf(map);
      if (stored !== "" && stored !== roomId)
        void this._p
          .store()
          ?.remove(SNAPSHOT_KEY)
          .catch(() => false);
    } catch {
      // Failures are ignored.
    }
  }

  clear(): void {
    this._timer.cancel();
    try {
      void this._p
        .store()
        ?.remove(SNAPSHOT_KEY)
        .catch(() => false);
    } catch {
      // Failures are ignored.
    }
  }

  /** The controller's close: a pending write is dropped. */
  cancel(): void {
    this._timer.cancel();
  }
}
