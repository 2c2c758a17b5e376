// What the room knows of each seat between the server's lists: who holds one (the server's list,
// approvals, streams heard), whose mic is closed, who closed their own. Room messages change these
// marks only from whoever may speak for the uid they name.
import { action, makeObservable, observable, runInAction } from "mobx";
import type { LiveRoomInfo } from "../../generated/protos/live_start_pb";
import { parseUidFromIdentity } from "./live_room_identity";

/** Who sent a room message: its uid as the relay stamped it, and whether that is the owner or a moderator. */
export interface ParticipantSender {
  readonly uid: number;
  readonly privileged: boolean;
}

export interface SeatMarksPort {
  roomInfo(): LiveRoomInfo | undefined;
  ownUid(): number;
  isHost(): boolean;
  /** The media session is in the room. */
  isReady(): boolean;
  refreshSideList(): void;
  bumpParticipantUi(): void;
  setModeratorMarks(uid: number, isModerator: boolean): void;
  readonly chatMutedUids: Set<number>;
  notifyRow(uid: number): void;
}

export class LiveRoomSeatMarks {
  readonly micClosedUids = observable.set<number>();
  private readonly _selfMuted = new Set<number>();
  /** Uids the server's last mic list named, and uids whose audio stream the relay delivers. */
  private readonly _serverSeats = new Set<number>();
  private readonly _publishing = new Set<number>();

  constructor(private readonly _p: SeatMarksPort) {
    makeObservable(this, { applyMicAllowedUidLocally: action });
  }

  /** Whether a uid closed its own mic, as its own mic state said. */
  isSelfMuted(uid: number): boolean {
    return this._selfMuted.has(uid);
  }

  /** A remote audio stream: its publisher holds a seat. */
  onAudioStreamChanged(streamId: string, added: boolean): void {
    const suffix = streamId.slice(streamId.lastIndexOf("_") + 1);
    const uid = parseUidFromIdentity(suffix) ?? 0;
    if (!added) {
      this._publishing.delete(uid);
      return;
    }
    if (!this._p.isReady()) return;
    if (uid > 0) this._publishing.add(uid);
    const owner = this._p.roomInfo()?.ownerUid ?? 0;
    if (uid > 0 && uid !== owner && uid !== this._p.ownUid()) this.applyMicAllowedUidLocally(uid);
  }

  /** An approval or a heard stream: the uid holds a seat, its mic no longer marked closed. */
  applyMicAllowedUidLocally(uid: number): void {
    const info = this._p.roomInfo();
    if (uid <= 0 || !info) return;
    let changed = false;
    if (!info.micAllowedUids.includes(uid)) {
      info.micAllowedUids = [...info.micAllowedUids, uid];
      changed = true;
    }
    if (this.micClosedUids.delete(uid)) changed = true;
    const closed = info.micClosedUids.filter((u) => u !== uid);
    if (closed.length !== info.micClosedUids.length) {
      info.micClosedUids = closed;
      changed = true;
    }
    if (changed) this._p.refreshSideList();
  }

  /** A uid left its seat: off the seat list and the closed marks. */
  applyMicLeftForUid(uid: number): void {
    const info = this._p.roomInfo();
    if (uid <= 0) return;
    let changed = false;
    runInAction(() => {
      if (info) {
        const rest = info.micAllowedUids.filter((u) => u !== uid);
        changed = rest.length !== info.micAllowedUids.length;
        info.micAllowedUids = rest;
      }
      if (this.micClosedUids.delete(uid)) changed = true;
    });
    if (changed) this._p.refreshSideList();
  }

  /** Closed or open: both closed lists follow. */
  applyMicClosedState(uid: number, closed: boolean): void {
    if (uid <= 0) return;
    const info = this._p.roomInfo();
    runInAction(() => {
      if (closed) {
        this.micClosedUids.add(uid);
        if (info && !info.micClosedUids.includes(uid)) info.micClosedUids = [...info.micClosedUids, uid];
      } else {
        this.micClosedUids.delete(uid);
        this._selfMuted.delete(uid);
        if (info) info.micClosedUids = info.micClosedUids.filter((u) => u !== uid);
      }
    });
    this._p.bumpParticipantUi();
  }

  /**
   * A participant's own mic state, or a seat left. A uid is taken only from whoever may speak for
   * it: self_mic_state from the uid itself; mic_left_room also from the owner or a moderator.
   */
  onParticipantTopic(topic: string, payload: Record<string, unknown>, sender: ParticipantSender): void {
    const uid = uidOf(payload.uid);
    if (topic === "self_mic_state") {
      const muted = payload.muted;
      if (typeof muted !== "boolean" || uid === undefined || uid <= 0 || uid !== sender.uid) return;
      const owner = this._p.roomInfo()?.ownerUid ?? 0;
      this.applyMicClosedState(uid, muted);
      if (this._p.isHost() && uid !== owner && uid !== this._p.ownUid()) {
        if (muted) this._selfMuted.add(uid);
        else this._selfMuted.delete(uid);
      }
      return;
    }
    if (topic === "participant_state_sync") {
      this._applyRemoteParticipantStateSync(payload, uid, sender);
      return;
    }
    if (topic === "mic_left_room" && uid !== undefined && (uid === sender.uid || sender.privileged)) {
      this._selfMuted.delete(uid);
      this.applyMicLeftForUid(uid);
    }
  }

  /**
   * Another participant's state, from itself or the owner. Moderator marks come only from the
   * owner, chat mutes only from the owner or a moderator, and a participant's own seat claim only
   * when the server gave it the seat or its stream is heard.
   */
  private _applyRemoteParticipantStateSync(
    payload: Record<string, unknown>,
    uid: number | undefined,
    sender: ParticipantSender,
  ): void {
    const p = this._p;
    if (uid === undefined || uid <= 0 || uid === p.ownUid()) return;
    const owner = p.roomInfo()?.ownerUid ?? 0;
    const fromOwner = owner > 0 && sender.uid === owner;
    if (!fromOwner && sender.uid !== uid) return;
    const flag = (k: string) => (k in payload ? payload[k] === true : undefined);
    let changed = false;
    const isModerator = flag("isModerator");
    if (fromOwner && isModerator !== undefined) {
      p.setModeratorMarks(uid, isModerator);
      changed = true;
    }
    const info = p.roomInfo();
    const onMic = flag("onMicAllowed");
    if (info && onMic !== undefined) {
      const trusted = fromOwner || this._serverSeats.has(uid) || this._publishing.has(uid);
      const listed = info.micAllowedUids.includes(uid);
      if (onMic && !listed && trusted) {
        runInAction(() => {
          info.micAllowedUids = [...info.micAllowedUids, uid];
        });
        changed = true;
      } else if (!onMic && listed) {
        runInAction(() => {
          info.micAllowedUids = info.micAllowedUids.filter((u) => u !== uid);
        });
        changed = true;
      }
    }
    const chatMuted = flag("chatMuted");
    if (chatMuted !== undefined && sender.privileged && chatMuted !== p.chatMutedUids.has(uid)) {
      if (chatMuted) p.chatMutedUids.add(uid);
      else p.chatMutedUids.delete(uid);
      p.notifyRow(uid);
    }
    const micClosed = flag("micClosed");
    if (micClosed !== undefined) this.applyMicClosedState(uid, micClosed);
    if (changed) p.refreshSideList();
  }

  /** The server's seat list as it came with the room. */
  noteServerMicLists(room: LiveRoomInfo | undefined): void {
    this._serverSeats.clear();
    for (const uid of room?.micAllowedUids ?? []) if (uid > 0) this._serverSeats.add(uid);
  }
}

/** An integer uid, or a decimal string of one. */
function uidOf(value: unknown): number | undefined {
  if (typeof value === "number" && Number.isInteger(value)) return value;
  if (typeof value === "string" && /^\d+$/.test(value.trim())) return Number(value.trim());
  return undefined;
}
