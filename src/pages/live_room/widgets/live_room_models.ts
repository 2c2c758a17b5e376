// Small records the room page hands to its sheets, and the avatar rules every room view shares.
import type { LiveGiftRankItem } from "../../../generated/protos/live_pb";
import type { LiveRoomInfo } from "../../../generated/protos/live_start_pb";
import { tr } from "../../../translations/messages";
import { formatCoins } from "./chat_formatters";

export enum RankGender {
  male = "male",
  female = "female",
}

/** The badge number of a rank place: 124 for places 1, 13, 25 …, 113 for places 12, 24 … */
export function rankLevel(rank: number): number {
  const step = (((rank - 1) % 12) + 12) % 12;
  return Math.max(100, Math.min(124, 124 - step));
}

/** One row of the contribution rank. */
export class RankItem {
  constructor(
    readonly uid: number,
    readonly rank: number,
    readonly name: string,
    readonly coinsText: string,
    readonly level: number,
    readonly avatarUrl: string,
    readonly gender: RankGender,
  ) {}

  static fromProto(item: LiveGiftRankItem): RankItem {
    const rank = Math.max(item.rank, 0);
    const name = item.nickname.trim();
    return new RankItem(
      item.giverUid,
      rank,
      name === "" ? tr("liveUserDefault") : name,
      formatCoins(item.totalCoins),
      rankLevel(rank),
      item.avatarUrl,
      item.sex === 2 ? RankGender.female : RankGender.male,
    );
  }
}

/** A quantity chip of the gift sheet. */
export class QtyOption {
  private constructor(
    readonly count: number | null,
    readonly label: string,
    readonly isCustom: boolean,
  ) {}

  static fixed(count: number, label: string): QtyOption {
    return new QtyOption(count, label, false);
  }

  static custom(label: string): QtyOption {
    return new QtyOption(null, label, true);
  }
}

const usable = (url: string | undefined | null): string | null => {
  const t = url?.trim() ?? "";
  return t === "" ? null : t;
};

/** The host's avatar: the room's own address, else the owner's entry among the members. */
export function resolveLiveRoomHostAvatarUrl(room: LiveRoomInfo | null | undefined): string | null {
  if (!room) return null;
  const own = usable(room.ownerAvatarUrl);
  if (own !== null) return own;
  if (room.ownerUid === 0) return null;
  for (const member of room.memberBaseInfos) {
    if (member.uid !== room.ownerUid) continue;
    const url = usable(member.avatarUrl);
    if (url !== null) return url;
  }
  return null;
}

/** Peers name these pictures; only web addresses are loaded. */
export function isWebPictureUrl(url: string): boolean {
  return /^https?:\/\//i.test(url.trim());
}

export type ParticipantAvatarSource =
  | { readonly kind: "telegram"; readonly url: string }
  | { readonly kind: "network"; readonly url: string; readonly key: string }
  | { readonly kind: "preset"; readonly asset: string }
  | { readonly kind: "fallback" };

/** Which picture a participant's avatar shows: Telegram first, then the address, then a preset face. */
export function participantAvatarSource(
  avatarUrl: string | null | undefined,
  presetFaceId: number,
  tgAvatarUrl: string | null | undefined,
  radius: number,
): ParticipantAvatarSource {
  const tg = usable(tgAvatarUrl);
  if (tg !== null) return { kind: "telegram", url: tg };
  const url = usable(avatarUrl);
  if (url !== null) return { kind: "network", url, key: `live_avatar_${Math.trunc(radius * 2)}_${url}` };
  if (presetFaceId !== 0)
    return { kind: "preset", asset: `assets/images/avatar/avatar_${presetFaceId}.webp` };
  return { kind: "fallback" };
}
