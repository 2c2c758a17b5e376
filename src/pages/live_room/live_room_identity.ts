// The names of a room participant: its business uid, the participant identity "user_<uid>", the
// media user id (the bare decimal uid, "u_" in any case naming the same user), and the privilege
// rules that read them. Pure functions over a small view of the room.
import { ZegoId } from "../../common/live_room/zego_id";

const IDENTITY_PREFIX = "user_";
const DECIMAL = /^[+-]?[0-9]+$/;

/** What the rules need of the room and the local user. */
export interface ParticipantView {
  /** The signed-in account's uid, 0 when none. */
  readonly ownUid: number;
  /** The media session's own user id while it is in the room, else "". */
  readonly sessionUserId: string;
  readonly ownerUid: number;
  readonly adminUids: readonly number[];
  readonly moderatorIdentities: ReadonlySet<string>;
  readonly roleHost: boolean;
}

export function identityForUid(uid: number): string {
  return `${IDENTITY_PREFIX}${uid}`;
}

/** "1024" and "user_1024" give 1024; "u_1024" and text give none. */
export function parseUidFromIdentity(identity: string): number | undefined {
  if (identity === "") return undefined;
  const rest = identity.startsWith(IDENTITY_PREFIX) ? identity.slice(IDENTITY_PREFIX.length) : identity;
  if (!DECIMAL.test(rest)) return undefined;
  const n = Number(rest);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** The uid a media user id names, 0 when none. */
export function uidOfMediaUser(userId: string): number {
  const uid = ZegoId.toBusinessUid(userId);
  return uid > BigInt(Number.MAX_SAFE_INTEGER) ? 0 : Number(uid);
}

export function localRtcIdentity(view: ParticipantView): string | undefined {
  if (view.ownUid > 0) return identityForUid(view.ownUid);
  const own = view.sessionUserId.trim();
  return own === "" ? undefined : own;
}

export function isLocalUserIdentity(view: ParticipantView, identity: string): boolean {
  if (identity === "") return false;
  const local = localRtcIdentity(view);
  if (local !== undefined && (identity === local || ZegoId.sameUser(identity, local))) return true;
  if (view.ownUid >= 1) {
    return identity === identityForUid(view.ownUid) || identity === ZegoId.fromBusinessUid(view.ownUid);
  }
  return false;
}

export function isParticipantOwnerUid(view: ParticipantView, uid: number): boolean {
  return view.ownerUid > 0 && view.ownerUid === uid;
}

/** The identity marks of a uid: participant identity, media user id, and the local identity for oneself. */
export function identityMarksForUid(view: ParticipantView, uid: number): Set<string> {
  const marks = new Set<string>();
  if (uid < 1) return marks;
  marks.add(identityForUid(uid));
  marks.add(ZegoId.fromBusinessUid(uid));
  if (uid === view.ownUid) {
    const local = localRtcIdentity(view);
    if (local !== undefined) marks.add(local);
  }
  return marks;
}

export function isModeratorUid(view: ParticipantView, uid: number): boolean {
  if (uid <= 0) return false;
  if (view.adminUids.includes(uid)) return true;
  for (const mark of identityMarksForUid(view, uid)) if (view.moderatorIdentities.has(mark)) return true;
  return false;
}

export function isCurrentUserModerator(view: ParticipantView): boolean {
  if (view.roleHost) return false;
  if (view.ownUid > 0 && isModeratorUid(view, view.ownUid)) return true;
  const local = localRtcIdentity(view);
  return local !== undefined && local !== "" && view.moderatorIdentities.has(local);
}

/** Host status from the room itself: a known own uid that owns the room. */
export function isHostOf(ownUid: number, ownerUid: number): boolean {
  return ownUid > 0 && ownUid === ownerUid;
}

export function canKickParticipantIdentity(view: ParticipantView, identity: string): boolean {
  const moderator = isCurrentUserModerator(view);
  if (!view.roleHost && !moderator) return false;
  if (isLocalUserIdentity(view, identity)) return false;
  const target = parseUidFromIdentity(identity);
  if (view.ownerUid !== 0 && target === view.ownerUid) return false;
  if (view.roleHost) return true;
  if (target === undefined) return true;
  return !(target > 0 && isModeratorUid(view, target));
}
