// Who is speaking in a live room, from the media session's sound levels (five reports a second):
// reports are applied at most once a frame, a report that leaves the speaking set as it is asks
// for no frame, the set changes only when its membership does, and only changed rows redraw.
import { action, makeObservable, observable } from "mobx";
import { ZegoId } from "../../common/live_room/zego_id";

export const SPEAKING_LEVEL = 1.0;

export interface SpeakingPort {
  zegoRoomId(): string;
  sessionUserId(): string;
  ownUid(): number;
  localIdentity(): string | undefined;
  isMicOn(): boolean;
  isMicOffForIdentity(identity: string, uid: number): boolean;
  /** Redraws the views registered under one update id. */
  notifyRow(updateId: string): void;
  /** Runs a callback before the next frame is drawn. */
  requestFrame(callback: () => void): void;
}

function uidOfSpeakingIdentity(identity: string): number | undefined {
  const rest = identity.startsWith("user_") ? identity.slice(5) : identity;
  return /^\d+$/.test(rest) ? Number(rest) : undefined;
}

function sameMembers(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  if (a.size !== b.size) return false;
  for (const i of a) if (!b.has(i)) return false;
  return true;
}

export class LiveRoomSpeaking {
  readonly speakingIdentities = observable.set<string>();
  private _localSpeaking = false;
  private _remoteSpeakingStreamIds: string[] = [];
  private _frameRequested = false;

  constructor(private readonly _p: SpeakingPort) {
    makeObservable<LiveRoomSpeaking, "rebuild" | "reset">(this, { rebuild: action, reset: action });
  }

  onRemoteSoundLevels(levels: ReadonlyMap<string, number>): void {
    this._remoteSpeakingStreamIds = [];
    for (const [id, level] of levels) if (level >= SPEAKING_LEVEL) this._remoteSpeakingStreamIds.push(id);
    this._rebuildNextFrame();
  }

  onCapturedSoundLevel(level: number): void {
    if (this._p.isMicOn()) {
      this._localSpeaking = level >= SPEAKING_LEVEL;
      this._rebuildNextFrame();
    } else if (this._localSpeaking) {
      this._localSpeaking = false;
      this._rebuildNextFrame();
    }
  }

  /** Local and remote reports of one frame end in one rebuild with the latest of each. */
  private _rebuildNextFrame(): void {
    if (this._frameRequested) return;
    // A frame asked for nothing repaints nothing, but the browser still runs its whole frame.
    if (sameMembers(this._nextSpeaking(), this.speakingIdentities)) return;
    this._frameRequested = true;
    // The frame reads the latest reports, so one reset before it leaves nothing to apply.
    this._p.requestFrame(() => {
      this._frameRequested = false;
      this.rebuild();
    });
  }

  /** The own mic went off: the local speaker goes at once. */
  micTurnedOff(): void {
    this._localSpeaking = false;
    this.rebuild();
  }

  private _localSpeakingIdentity(): string | undefined {
    const own = this._p.ownUid();
    if (own > 0) return `user_${own}`;
    const local = this._p.localIdentity();
    return local ? local : undefined;
  }

  private _identityForZegoUserId(id: string): string | undefined {
    const normalized = ZegoId.normalize(id);
    if (normalized === "") return undefined;
    if (ZegoId.sameUser(normalized, this._p.sessionUserId())) return this._localSpeakingIdentity();
    const uid = ZegoId.toBusinessUid(normalized);
    return uid > 0n ? `user_${uid}` : undefined;
  }

  private _identityForStreamId(streamId: string): string | undefined {
    const room = this._p.zegoRoomId().trim();
    if (room === "" || !streamId.startsWith(`${room}_`)) return undefined;
    const rest = streamId.slice(room.length + 1);
    if (rest.endsWith("_screen")) return undefined;
    return this._identityForZegoUserId(rest);
  }

  rebuild(): void {
    const next = this._nextSpeaking();
    if (sameMembers(next, this.speakingIdentities)) return;
    const old = new Set(this.speakingIdentities);
    this.speakingIdentities.replace(next);
    this._notifyDiff(old, next);
  }

  /** The speaking set the latest reports make. */
  private _nextSpeaking(): Set<string> {
    const next = new Set<string>();
    if (this._localSpeaking && this._p.isMicOn()) {
      const local = this._localSpeakingIdentity();
      if (local) next.add(local);
    }
    for (const id of this._remoteSpeakingStreamIds) {
      const identity = this._identityForStreamId(id);
      if (!identity) continue;
      const uid = uidOfSpeakingIdentity(identity);
      // A mic shown off never shows as speaking, however loud.
      if (uid !== undefined && this._p.isMicOffForIdentity(identity, uid)) continue;
      next.add(identity);
    }
    return next;
  }

  private _notifyDiff(old: ReadonlySet<string>, next: ReadonlySet<string>): void {
    const uids = (set: ReadonlySet<string>) =>
      new Set([...set].map(uidOfSpeakingIdentity).filter((u): u is number => u !== undefined && u > 0));
    const before = uids(old);
    const after = uids(next);
    for (const uid of new Set([...before, ...after]))
      if (before.has(uid) !== after.has(uid)) this._p.notifyRow(`sideRow_${uid}`);
  }

  reset(): void {
    this._localSpeaking = false;
    this._remoteSpeakingStreamIds = [];
    this.speakingIdentities.clear();
  }

  isIdentitySpeaking(identity: string): boolean {
    if (identity === "") return false;
    if (this.speakingIdentities.has(identity)) return true;
    const rest = identity.startsWith("user_") ? identity.slice(5) : identity;
    const uid = /^\d+$/.test(rest) ? Number(rest) : 0;
    return uid > 0 && this.speakingIdentities.has(`user_${uid}`);
  }

  isIdentitySpeakingForSideList(identity: string, uid: number): boolean {
    return !this._p.isMicOffForIdentity(identity, uid) && this.isIdentitySpeaking(identity);
  }
}
