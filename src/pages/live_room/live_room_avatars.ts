// Avatars of a live room: the host's address, the three-avatar strip of the online chip, a
// participant's address by identity, and what the local user's own avatar needs beyond an address.
import type { LiveRoomInfo, UserBaseInfo } from "../../generated/protos/live_start_pb";

export interface LiveRoomStripAvatarSlot {
  readonly avatarUrl: string | undefined;
  readonly tgAvatarUrl: string | undefined;
  readonly faceId: number;
}

export interface LocalParticipantAvatarExtras {
  readonly tgAvatarUrl: string | undefined;
  readonly faceId: number;
}

const NO_EXTRAS: LocalParticipantAvatarExtras = { tgAvatarUrl: undefined, faceId: 0 };
const STRIP_SLOTS = 3;

/** The host's avatar: the room's own address, else the owner's entry among the members. */
export function resolveLiveRoomHostAvatarUrl(info: LiveRoomInfo | undefined | null): string | undefined {
  if (!info) return undefined;
  const own = info.ownerAvatarUrl.trim();
  if (own !== "") return own;
  if (info.ownerUid === 0) return undefined;
  const member = info.memberBaseInfos.find((m) => m.uid === info.ownerUid && m.avatarUrl.trim() !== "");
  return member?.avatarUrl.trim();
}

/** The signed-in user's own picture sources. */
export interface LocalAvatarSource {
  /** The Telegram avatar's address while running inside Telegram and one is stored. */
  readonly tgAvatarUrl: string | undefined;
  /** The account's network avatar, as a full address with its version; "" for none. */
  readonly faceUrl: string;
  readonly faceId: number;
}

export interface AvatarsPort {
  roomInfo(): LiveRoomInfo | undefined;
  serverMembers(): readonly UserBaseInfo[];
  mergedMembers(): readonly UserBaseInfo[];
  onlineDisplayCount(): number;
  /** The media session is connected or connecting. */
  sessionActive(): boolean;
  isHost(): boolean;
  localIdentity(): string | undefined;
  ownUid(): number;
  isLocalIdentity(identity: string): boolean;
  uidOfIdentity(identity: string): number | undefined;
  localAvatar(): LocalAvatarSource | undefined;
}

export class LiveRoomAvatars {
  constructor(private readonly _p: AvatarsPort) {}

  getAvatarUrlForIdentity(identity: string): string | undefined {
    const p = this._p;
    if (p.isLocalIdentity(identity)) {
      try {
        const own = p.localAvatar();
        // Inside Telegram the own avatar is drawn from the extras.
        if (own?.tgAvatarUrl?.trim()) return undefined;
        if (own && own.faceUrl.trim() !== "") return own.faceUrl.trim();
      } catch {
        // Falls through to the member lists.
      }
    }
    const uid = p.uidOfIdentity(identity);
    if (uid === undefined) return undefined;
    const usable = (m: UserBaseInfo) => m.uid === uid && m.avatarUrl.trim() !== "";
    const found = p.serverMembers().find(usable) ?? p.roomInfo()?.memberBaseInfos.find(usable);
    return found?.avatarUrl.trim();
  }

  localParticipantAvatarExtras(): LocalParticipantAvatarExtras {
    const p = this._p;
    const own = p.localAvatar();
    const tg = own?.tgAvatarUrl?.trim() ?? "";
    if (tg !== "") return { tgAvatarUrl: tg, faceId: 0 };
    const identity = p.localIdentity() ?? `user_${Math.max(0, p.ownUid())}`;
    if (identity !== "" && (this.getAvatarUrlForIdentity(identity) ?? "") !== "") return NO_EXTRAS;
    if (!own || own.faceId === 0) return NO_EXTRAS;
    return { tgAvatarUrl: undefined, faceId: own.faceId };
  }

  /** At most three avatars for the online chip, never more than the count shown beside them. */
  getOnlineStripAvatarSlots(): LiveRoomStripAvatarSlot[] {
    const p = this._p;
    const slots: LiveRoomStripAvatarSlot[] = [];
    const info = p.roomInfo();
    const host = resolveLiveRoomHostAvatarUrl(info);
    if (host) slots.push({ avatarUrl: host, tgAvatarUrl: undefined, faceId: 0 });
    const has = (url: string) => slots.some((s) => s.avatarUrl === url);
    for (const m of p.mergedMembers()) {
      if (slots.length >= STRIP_SLOTS) break;
      if (info && info.ownerUid !== 0 && m.uid === info.ownerUid) continue;
      const url = m.avatarUrl.trim();
      if (url === "" || has(url)) continue;
      slots.push({ avatarUrl: url, tgAvatarUrl: undefined, faceId: 0 });
    }
    const identity = p.localIdentity() ?? "";
    if (slots.length < STRIP_SLOTS && p.sessionActive() && !p.isHost() && identity !== "") {
      const url = this.getAvatarUrlForIdentity(identity) ?? "";
      const extras = this.localParticipantAvatarExtras();
      if (url === "" && (extras.tgAvatarUrl || extras.faceId)) {
        slots.push({ avatarUrl: undefined, tgAvatarUrl: extras.tgAvatarUrl, faceId: extras.faceId });
      } else if (url !== "" && !has(url)) {
        slots.push({ avatarUrl: url, tgAvatarUrl: extras.tgAvatarUrl, faceId: extras.faceId });
      }
    }
    return slots.slice(0, Math.min(p.onlineDisplayCount(), STRIP_SLOTS));
  }
}
