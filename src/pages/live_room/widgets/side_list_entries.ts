// The side list's rows as a pure function of the room's state: host first, then moderators, people on
// a seat and everyone else; each uid once; at most 50. Taps are described, not bound, so the page
// carries them out and the rules stay testable without a screen.
import type { LiveRoomInfo, UserBaseInfo } from "../../../generated/protos/live_start_pb";
import { resolveLiveRoomHostAvatarUrl } from "../live_room_avatars";
import type { LiveRoomController } from "../live_room_controller";
import { identityForUid, isCurrentUserModerator, isParticipantOwnerUid } from "../live_room_identity";

export const SIDE_LIST_MAX_ROWS = 50;

/** What the list reads of the room; the controller gives it through `sideListViewOf`. */
export interface SideListView {
  readonly roleHost: boolean;
  readonly ownUid: number;
  /** The media room is logged in or re-entering. */
  readonly isRtcSessionReady: boolean;
  readonly roomInfo: LiveRoomInfo | undefined;
  readonly moderatorIdentities: ReadonlySet<string>;
  readonly chatMutedUids: ReadonlySet<number>;
  readonly isChatMutedByHost: boolean;
  readonly isCurrentUserModerator: boolean;
  /** The merged member order of the room. */
  readonly members: readonly UserBaseInfo[];
  recencyKey(uid: number): number;
  displayNameForMemberUid(uid: number): string;
  shouldHideGhostRow(uid: number): boolean;
  isOwnerUid(uid: number): boolean;
  isOnMic(uid: number): boolean;
  isMicOff(identity: string, uid: number): boolean;
  avatarUrlForIdentity(identity: string): string | undefined;
  localExtras(): { readonly tgAvatarUrl: string | undefined; readonly faceId: number };
  tr(key: string): string;
}

export interface ProfileTarget {
  readonly uid: number;
  readonly name: string;
  readonly avatarUrl: string | undefined;
}

export interface ActionBarTarget extends ProfileTarget {
  readonly identity: string;
  readonly chatMuted: boolean;
  readonly moderator: boolean;
  readonly onSeat: boolean;
}

export type RowTap =
  | { readonly kind: "onlineSheet" }
  | { readonly kind: "ownProfile" }
  | { readonly kind: "profile"; readonly target: ProfileTarget }
  /** A manager's tap: decided when tapped, since the tapper's moderator mark may change meanwhile. */
  | { readonly kind: "manage"; readonly isHostRow: boolean; readonly target: ActionBarTarget };

export type MicPillTap =
  | { readonly kind: "toggleOwnMic" }
  | { readonly kind: "setRemoteMuted"; readonly identity: string; readonly uid: number };

export interface ParticipantEntry {
  readonly uid: number;
  readonly identity: string;
  readonly displayName: string;
  readonly isHost: boolean;
  readonly isModerator: boolean;
  readonly avatarUrl: string | undefined;
  readonly tgAvatarUrl: string | undefined;
  readonly presetFaceId: number;
  /** 0 host, 1 moderator, 2 on a seat, 3 other. */
  readonly sortGroup: number;
  readonly isLocal: boolean;
  readonly recencyKey: number;
  readonly tap: RowTap;
  /** Absent: the pill acts like the row. */
  readonly micTap: MicPillTap | undefined;
}

/** The list's order: group, then the local row, then later in the member order first. */
export function compareAudienceEntries(a: ParticipantEntry, b: ParticipantEntry): number {
  if (a.sortGroup !== b.sortGroup) return a.sortGroup - b.sortGroup;
  if (a.isLocal !== b.isLocal) return a.isLocal ? -1 : 1;
  return b.recencyKey - a.recencyKey;
}

/** The host's pin: a viewer keeps the owner listed first even when the owner is not among the members. */
export function isHostPinActive(v: SideListView): boolean {
  return !v.roleHost && (v.roomInfo?.ownerUid ?? 0) !== 0;
}

interface MemberRow {
  readonly uid: number;
  readonly identity: string;
  readonly displayName: string;
  readonly isLocal: boolean;
  readonly avatarUrl?: string | undefined;
  readonly tgAvatarUrl?: string | undefined;
  readonly presetFaceId?: number | undefined;
}

/** A member's row with what tapping it and its mic pill do; undefined for a ghost row that stays hidden. */
function memberEntryOf(v: SideListView, row: MemberRow, manage: boolean): ParticipantEntry | undefined {
  const { uid, identity, isLocal } = row;
  const host = v.isOwnerUid(uid);
  if (!host && v.shouldHideGhostRow(uid)) return undefined;
  const onMic = v.isOnMic(uid);
  const moderator = v.moderatorIdentities.has(identity);
  const chatMuted = isLocal && v.isChatMutedByHost ? true : v.chatMutedUids.has(uid);
  const avatarUrl = row.avatarUrl ?? v.avatarUrlForIdentity(identity);
  const target: ActionBarTarget = {
    uid,
    name: row.displayName,
    avatarUrl,
    identity,
    chatMuted,
    moderator,
    onSeat: onMic,
  };
  let tap: RowTap;
  if (isLocal) tap = manage ? { kind: "onlineSheet" } : { kind: "ownProfile" };
  else if (manage) tap = { kind: "manage", isHostRow: host, target };
  else tap = { kind: "profile", target };
  let micTap: MicPillTap | undefined;
  if (onMic && isLocal) micTap = { kind: "toggleOwnMic" };
  else if (onMic && manage) micTap = { kind: "setRemoteMuted", identity, uid };
  return {
    uid,
    identity,
    displayName: row.displayName,
    isHost: host,
    isModerator: moderator,
    avatarUrl,
    tgAvatarUrl: row.tgAvatarUrl,
    presetFaceId: row.presetFaceId ?? 0,
    sortGroup: host ? 0 : moderator ? 1 : onMic ? 2 : 3,
    isLocal,
    recencyKey: v.recencyKey(uid),
    tap,
    micTap,
  };
}

/** The owner's row from the room's own record, for a viewer whose members do not list the owner. */
function pinnedHostEntryOf(v: SideListView, room: LiveRoomInfo, manage: boolean): ParticipantEntry {
  const uid = room.ownerUid;
  const identity = identityForUid(uid);
  const nickname = room.ownerNickname.trim();
  const name = nickname !== "" ? nickname : v.tr("liveHost");
  const avatarUrl = resolveLiveRoomHostAvatarUrl(room) ?? v.avatarUrlForIdentity(identity);
  const moderator = v.moderatorIdentities.has(identity);
  const target: ActionBarTarget = {
    uid,
    name,
    avatarUrl,
    identity,
    chatMuted: v.chatMutedUids.has(uid),
    moderator,
    onSeat: true,
  };
  return {
    uid,
    identity,
    displayName: name,
    isHost: true,
    isModerator: moderator,
    avatarUrl,
    tgAvatarUrl: undefined,
    presetFaceId: 0,
    sortGroup: 0,
    isLocal: false,
    recencyKey: v.recencyKey(uid),
    tap: manage ? { kind: "manage", isHostRow: true, target } : { kind: "profile", target },
    micTap: undefined,
  };
}

export function buildAudienceParticipantEntries(v: SideListView): ParticipantEntry[] {
  const manage = v.roleHost || v.isCurrentUserModerator;
  const self = v.ownUid;
  const added = new Set<number>();
  const entries: ParticipantEntry[] = [];
  const add = (row: MemberRow) => {
    if (row.uid <= 0 || added.has(row.uid)) return;
    added.add(row.uid);
    const entry = memberEntryOf(v, row, manage);
    if (entry) entries.push(entry);
  };

  if (v.isRtcSessionReady && self > 0) {
    const identity = identityForUid(self);
    const extras = v.localExtras();
    const name = v.displayNameForMemberUid(self);
    add({
      uid: self,
      identity,
      displayName: name !== "" ? name : v.tr("liveMe"),
      isLocal: true,
      avatarUrl: v.avatarUrlForIdentity(identity),
      tgAvatarUrl: extras.tgAvatarUrl,
      presetFaceId: extras.faceId,
    });
  }
  for (const m of v.members) {
    if (m.uid <= 0) continue;
    const nickname = m.nickname.trim();
    add({
      uid: m.uid,
      identity: identityForUid(m.uid),
      displayName: nickname !== "" ? nickname : v.displayNameForMemberUid(m.uid),
      isLocal: self >= 1 && self === m.uid,
      avatarUrl: m.avatarUrl !== "" ? m.avatarUrl : undefined,
    });
  }
  const room = v.roomInfo;
  if (
    room &&
    room.ownerUid > 0 &&
    isHostPinActive(v) &&
    !entries.some((e) => e.isHost) &&
    !added.has(room.ownerUid)
  ) {
    added.add(room.ownerUid);
    entries.push(pinnedHostEntryOf(v, room, manage));
  }
  entries.sort(compareAudienceEntries);
  return entries.length > SIDE_LIST_MAX_ROWS ? entries.slice(0, SIDE_LIST_MAX_ROWS) : entries;
}

/** One row of the list shown while the page waits for the media room: the server's members only. */
export interface PreviewEntry {
  readonly uid: number;
  readonly displayName: string;
  readonly avatarUrl: string | undefined;
  readonly isHost: boolean;
  /** Both parts of the row open the profile, without the avatar. */
  readonly tap: Extract<RowTap, { kind: "profile" }>;
}

/** The members as the server lists them, in order and unfiltered, the first 50. */
export function buildPreviewAudienceEntries(
  members: readonly UserBaseInfo[],
  roomInfo: LiveRoomInfo | undefined,
  trParams: (key: string, params: Record<string, string>) => string,
): PreviewEntry[] {
  const owner = roomInfo?.ownerUid ?? 0;
  return members.slice(0, SIDE_LIST_MAX_ROWS).map((m) => {
    const nickname = m.nickname.trim();
    const displayName = nickname !== "" ? nickname : trParams("liveUserWithUid", { uid: String(m.uid) });
    return {
      uid: m.uid,
      displayName,
      avatarUrl: m.avatarUrl !== "" ? m.avatarUrl : undefined,
      isHost: owner !== 0 && owner === m.uid,
      tap: { kind: "profile", target: { uid: m.uid, name: displayName, avatarUrl: undefined } },
    };
  });
}

/** A manager's tap on a row: a moderator gets the host's profile, every other case the action bar. */
export function resolveManageTap(
  tap: Extract<RowTap, { kind: "manage" }>,
  tapperIsModeratorNow: boolean,
): "profile" | "actionBar" {
  return tapperIsModeratorNow && tap.isHostRow ? "profile" : "actionBar";
}

/** What a row shows at each draw: seat, mic, speaking and the chat-muted mark. */
export interface SideRowLook {
  readonly onSeat: boolean;
  readonly micOn: boolean;
  readonly speaking: boolean;
  readonly chatMuted: boolean;
}

export function sideRowLookOf(
  v: SideListView & { isMicOn: boolean; isSpeaking(identity: string, uid: number): boolean },
  e: ParticipantEntry,
): SideRowLook {
  const onSeat = !v.roleHost && isHostPinActive(v) && e.isHost ? true : v.isOnMic(e.uid);
  const micOn = e.isLocal ? v.isMicOn : !v.isMicOff(e.identity, e.uid);
  const speaking = onSeat && micOn && v.isSpeaking(e.identity, e.uid);
  const chatMuted = e.uid < 1 ? false : e.isLocal && v.isChatMutedByHost ? true : v.chatMutedUids.has(e.uid);
  return { onSeat, micOn, speaking, chatMuted };
}

/** The controller's state as the side list reads it. */
export function sideListViewOf(c: LiveRoomController, tr: (key: string) => string) {
  const view = c.participantView;
  return {
    roleHost: c.roleHost,
    ownUid: c.ownUid,
    isRtcSessionReady: c.isRtcSessionReady,
    roomInfo: c.roomInfo,
    moderatorIdentities: c.moderatorIdentities,
    chatMutedUids: c.chatMutedUids,
    isChatMutedByHost: c.isChatMutedByHost,
    isCurrentUserModerator: isCurrentUserModerator(view),
    members: c.members.mergedRoomMembersOrderedForUi,
    recencyKey: (uid: number) => c.members.audienceSideListRecencyKey(uid),
    displayNameForMemberUid: (uid: number) => c.members.displayNameForMemberUid(uid),
    shouldHideGhostRow: (uid: number) => c.members.shouldHideRemoteParticipantGhostRow(uid),
    isOwnerUid: (uid: number) => isParticipantOwnerUid(view, uid),
    isOnMic: (uid: number) => c.micSeats.isOnMic(uid),
    isMicOff: (identity: string, uid: number) => c.isMicOffForIdentity(identity, uid),
    avatarUrlForIdentity: (identity: string) => c.getAvatarUrlForIdentity(identity),
    localExtras: () => c.localParticipantAvatarExtras(),
    tr,
    isMicOn: c.isMicOn,
    isSpeaking: (identity: string, uid: number) => c.speaking.isIdentitySpeakingForSideList(identity, uid),
  };
}
