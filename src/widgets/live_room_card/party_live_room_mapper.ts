// Room-list records to the cards' view models. Pure: each call builds one small object from the record
// alone (and the texts of the current language).
import { toBinary } from "@bufbuild/protobuf";
import { liveRoomTypeLabel } from "../../common/live_room/live_room_helpers";
import { type LiveRoomInfo, LiveRoomInfoSchema, LiveRoomType } from "../../generated/protos/live_start_pb";
import { tr } from "../../translations/messages";

/** The grid card's model. */
export interface LiveRoomItem {
  readonly id: string;
  readonly title: string;
  readonly hostName: string;
  readonly onlineCount: number;
  /** Remote address, server path, packaged asset path, or "". */
  readonly coverUrl: string;
}

export type PartyRoomCategory = "chat" | "ktv" | "ludo" | "pickMe";

export const PARTY_ROOM_CATEGORY_LABELS: Readonly<Record<PartyRoomCategory, string>> = {
  chat: "Chat",
  ktv: "KTV",
  ludo: "Ludo",
  pickMe: "Pick me",
};

export type PartyFollowFilter = "following" | "channel" | "recent";
export const PARTY_FOLLOW_FILTERS: readonly PartyFollowFilter[] = ["following", "channel", "recent"];

/** The list card's model. */
export interface PartyRoomItem {
  readonly id: string;
  readonly hostName: string;
  readonly title: string;
  readonly category: PartyRoomCategory;
  readonly categoryLabel: string | undefined;
  /** Free mic seats shown to the user, 0..8. */
  readonly seatsLeft: number;
  readonly onlineCount: number;
  readonly hostAvatarUrl: string;
  readonly coverUrl: string;
}

const SEATS = 8;
const SKIN_COUNT = 6;

/** The label the list card shows: the room's own label when it has one, else the category's. */
export function displayCategoryLabel(item: Pick<PartyRoomItem, "categoryLabel" | "category">): string {
  const label = item.categoryLabel?.trim() ?? "";
  return label !== "" ? label : PARTY_ROOM_CATEGORY_LABELS[item.category];
}

// FNV-1a over the encoded record: equal records give equal ids within and across runs.
function recordHash(info: LiveRoomInfo): number {
  let hash = 0x811c9dc5;
  for (const byte of toBinary(LiveRoomInfoSchema, info)) {
    hash ^= byte;
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash;
}

function roomItemId(info: LiveRoomInfo): string {
  const id = info.roomId.trim();
  return id !== "" ? id : `live_${recordHash(info)}`;
}

function titleOf(info: LiveRoomInfo): string {
  const name = info.roomName.trim();
  return name !== "" ? name : tr("partyDefaultName");
}

function hostNameOf(info: LiveRoomInfo): string {
  const name = info.ownerNickname.trim();
  return name !== "" ? name : tr("partyHost");
}

/** The cover: the preview, else the owner's avatar, else the packaged skin, else "". */
export function liveRoomCoverUrl(info: LiveRoomInfo): string {
  const preview = info.roomPreview.trim();
  if (preview !== "") return preview;
  const avatar = info.ownerAvatarUrl.trim();
  if (avatar !== "") return avatar;
  const skin = info.skinId;
  return skin >= 1 && skin <= SKIN_COUNT ? `assets/images/live/bg_img${skin}.webp` : "";
}

export function liveRoomItemFromInfo(info: LiveRoomInfo): LiveRoomItem {
  return {
    id: roomItemId(info),
    title: titleOf(info),
    hostName: hostNameOf(info),
    onlineCount: info.onlineCount,
    coverUrl: liveRoomCoverUrl(info),
  };
}

function partyCategoryForInfo(info: LiveRoomInfo): PartyRoomCategory {
  const key = (info.tags[0] ?? "").toLowerCase();
  if (key.includes("ktv")) return "ktv";
  if (key.includes("ludo")) return "ludo";
  if (key.includes("pick")) return "pickMe";
  if (key.includes("chat")) return "chat";
  switch (info.roomType) {
    case LiveRoomType.KARAOKE:
      return "ktv";
    case LiveRoomType.GAMES:
      return "ludo";
    case LiveRoomType.DATING:
    case LiveRoomType.BLIND_DATE:
      return "pickMe";
    default:
      return "chat";
  }
}

function partyCategoryLabelForInfo(info: LiveRoomInfo): string | undefined {
  const tag = info.tags[0];
  if (tag !== undefined) return tag.trim();
  const theme = info.themes[0]?.name.trim() ?? "";
  if (theme !== "") return theme;
  return liveRoomTypeLabel(info.roomType);
}

function partySeatsLeftHint(info: LiveRoomInfo): number {
  return Math.min(SEATS, Math.max(0, SEATS - info.onlineCount));
}

export function partyRoomItemFromInfo(info: LiveRoomInfo): PartyRoomItem {
  return {
    id: roomItemId(info),
    hostName: hostNameOf(info),
    title: titleOf(info),
    category: partyCategoryForInfo(info),
    categoryLabel: partyCategoryLabelForInfo(info),
    seatsLeft: partySeatsLeftHint(info),
    onlineCount: info.onlineCount,
    hostAvatarUrl: info.ownerAvatarUrl.trim(),
    coverUrl: liveRoomCoverUrl(info),
  };
}

/** The grid model of a list card, for entering its room. */
export function liveRoomItemFromPartyItem(item: PartyRoomItem): LiveRoomItem {
  return {
    id: item.id,
    title: item.title,
    hostName: item.hostName,
    onlineCount: item.onlineCount,
    coverUrl: item.coverUrl,
  };
}

/**
 * The mapped rows, reusing a previous row object wherever its fields are unchanged, so a card whose
 * room did not change keeps its props (and skips its draw) when another page is appended.
 */
export function reuseUnchangedItems<T extends { readonly id: string }>(
  previous: readonly T[],
  next: readonly T[],
): T[] {
  const byId = new Map(previous.map((item) => [item.id, item]));
  const same = (a: T, b: T) => {
    const keys = Object.keys(a) as (keyof T)[];
    return keys.length === Object.keys(b).length && keys.every((k) => a[k] === b[k]);
  };
  return next.map((item) => {
    const old = byId.get(item.id);
    return old && (old === item || same(old, item)) ? old : item;
  });
}
