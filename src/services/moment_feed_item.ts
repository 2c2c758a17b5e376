// The one record every moments screen draws, and its mapping from the wire. Items are immutable: a
// change builds a copy that takes the old one's list position.
import { sanitizeWellFormedUtf16 } from "../common/format/utf16_text";
import { type MomentPostInfo, MomentType } from "../generated/protos/moment_pb";
import { tr } from "../translations/messages";

export enum MomentItemType {
  textPost = 0,
  imagePost = 1,
  voiceRoom = 2,
}

export enum MomentUserGender {
  female = "female",
  male = "male",
}

export interface MomentLiveRoomMemberView {
  readonly name: string;
  readonly avatarUrl: string;
}

export interface MomentFeedItemFields {
  readonly id: string;
  readonly momentId: string;
  readonly itemType: MomentItemType;
  readonly momentType: MomentType;
  readonly authorUid: number;
  readonly authorZegoUserId: string;
  readonly gameCodes: readonly string[];
  readonly authorName: string;
  readonly avatarUrl: string;
  readonly content: string;
  readonly imageUrls: readonly string[];
  readonly videoUrl: string;
  readonly timeText: string;
  readonly isFollowing: boolean;
  readonly age: number;
  readonly gender: MomentUserGender;
  readonly regionCode: string;
  readonly isLiked: boolean;
  readonly commentCount: number;
  readonly likeCount: number;
  readonly isFavorited: boolean;
  readonly favoriteCount: number;
  readonly roomId: string;
  readonly roomTitle: string;
  readonly roomOnlineCount: number;
  readonly roomOwnerAvatarUrl: string;
  readonly roomClosed: boolean;
  readonly roomTags: readonly string[];
  readonly roomMembers: readonly MomentLiveRoomMemberView[];
  readonly onlyFollowersVisible: boolean;
  readonly isOfficialVerified: boolean;
  readonly isRealPersonVerified: boolean;
  readonly isIdentityVerified: boolean;
}

export type MomentFeedItemPatch = Partial<
  Pick<
    MomentFeedItemFields,
    "id" | "isFollowing" | "isLiked" | "commentCount" | "likeCount" | "isFavorited" | "favoriteCount"
  >
>;

export class MomentFeedItem implements MomentFeedItemFields {
  readonly id!: string;
  readonly momentId!: string;
  readonly itemType!: MomentItemType;
  readonly momentType!: MomentType;
  readonly authorUid!: number;
  readonly authorZegoUserId!: string;
  readonly gameCodes!: readonly string[];
  readonly authorName!: string;
  readonly avatarUrl!: string;
  readonly content!: string;
  readonly imageUrls!: readonly string[];
  readonly videoUrl!: string;
  readonly timeText!: string;
  readonly isFollowing!: boolean;
  readonly age!: number;
  readonly gender!: MomentUserGender;
  readonly regionCode!: string;
  readonly isLiked!: boolean;
  readonly commentCount!: number;
  readonly likeCount!: number;
  readonly isFavorited!: boolean;
  readonly favoriteCount!: number;
  readonly roomId!: string;
  readonly roomTitle!: string;
  readonly roomOnlineCount!: number;
  readonly roomOwnerAvatarUrl!: string;
  readonly roomClosed!: boolean;
  readonly roomTags!: readonly string[];
  readonly roomMembers!: readonly MomentLiveRoomMemberView[];
  readonly onlyFollowersVisible!: boolean;
  readonly isOfficialVerified!: boolean;
  readonly isRealPersonVerified!: boolean;
  readonly isIdentityVerified!: boolean;

  constructor(fields: MomentFeedItemFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** A new item with the given fields replaced. */
  copyWith(patch: MomentFeedItemPatch): MomentFeedItem {
    const fields: MomentFeedItemFields = { ...this };
    const defined = Object.fromEntries(Object.entries(patch).filter(([, v]) => v !== undefined));
    return new MomentFeedItem({ ...fields, ...defined });
  }

  /** The server id for reports and card actions; empty for a local-only item. */
  get resolvedMomentIdForReport(): string {
    const momentId = this.momentId.trim();
    if (momentId !== "") return momentId;
    const id = this.id.trim();
    return id.startsWith("moment_") ? id.slice(7) : "";
  }
}

/** A 32-bit string hash that is the same for the same text on every run. */
export function stableStringHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

/** Video file types by what follows an address's last dot, in lower case. */
const VIDEO_SUFFIXES: ReadonlySet<string> = new Set(["mp4", "mov", "webm", "m4v", "mkv", "3gp"]);
const LONGEST_VIDEO_SUFFIX = 4;
const PLAYLIST = /\.m3u8/i;

/**
 * Whether an address is a video's: it ends in a video file type or names a playlist, in any case. Run on
 * every picture address a page of moments maps, so it copies no more than the few letters after the
 * last dot.
 */
export function isVideoMediaUrl(url: string): boolean {
  const dot = url.lastIndexOf(".");
  if (dot >= 0 && url.length - dot - 1 <= LONGEST_VIDEO_SUFFIX) {
    if (VIDEO_SUFFIXES.has(url.slice(dot + 1).toLowerCase())) return true;
  }
  return PLAYLIST.test(url);
}

function momentPostDisplayImageUrls(post: MomentPostInfo): string[] {
  if (post.momentType === MomentType.TEXT_GAME) {
    const urls: string[] = [];
    for (const game of post.gameInfos) {
      if (game.coverUrl !== "") urls.push(game.coverUrl);
      else if (game.iconUrl !== "") urls.push(game.iconUrl);
    }
    return urls;
  }
  return post.images.map((i) => i.url).filter((u) => u !== "");
}

function momentDisplayMedia(post: MomentPostInfo): { imageUrls: string[]; videoUrl: string } {
  const imageUrls: string[] = [];
  let videoUrl = "";
  for (const raw of momentPostDisplayImageUrls(post)) {
    const url = raw.trim();
    if (url === "") continue;
    if (isVideoMediaUrl(url)) {
      if (videoUrl === "") videoUrl = url;
    } else {
      imageUrls.push(url);
    }
  }
  return { imageUrls, videoUrl };
}

function mapMomentTypeToItemType(post: MomentPostInfo, hasPictures: boolean): MomentItemType {
  switch (post.momentType) {
    case MomentType.TEXT_IMAGE:
    case MomentType.TEXT_GAME:
      return MomentItemType.imagePost;
    case MomentType.TEXT_LIVE_ROOM:
      return MomentItemType.voiceRoom;
    case MomentType.TEXT:
      return MomentItemType.textPost;
    default:
      return hasPictures ? MomentItemType.imagePost : MomentItemType.textPost;
  }
}

const pad2 = (n: number) => String(n).padStart(2, "0");

/**
 * The publish time in device time: the time alone today, else day/month/year before it; "--:--" when
 * there is no usable time. Values above 2e9 are milliseconds.
 */
export function formatMomentTimestamp(value: number | bigint, now: Date = new Date()): string {
  const n = Number(value);
  if (!Number.isFinite(n) || n <= 0) return "--:--";
  const date = new Date(n <= 2_000_000_000 ? n * 1000 : n);
  if (Number.isNaN(date.getTime())) return "--:--";
  const time = `${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`;
  const today =
    date.getFullYear() === now.getFullYear() &&
    date.getMonth() === now.getMonth() &&
    date.getDate() === now.getDate();
  if (today) return time;
  return `${pad2(date.getDate())}/${pad2(date.getMonth() + 1)}/${date.getFullYear()} ${time}`;
}

/** Maps a wire moment; `now` is only the reference for "today" in the time text. */
export function momentFeedItemFromPost(post: MomentPostInfo, now: Date = new Date()): MomentFeedItem {
  const momentId = post.momentId.trim();
  const id =
    momentId !== ""
      ? `moment_${momentId}`
      : `m_${post.uid}_${post.createTime}_${stableStringHash(post.content)}`;
  const media = momentDisplayMedia(post);
  const hasPictures = media.imageUrls.length > 0 || media.videoUrl !== "" || post.imageCount >= 1;
  const author = post.author;
  let gameCodes = post.gameCodes.map((c) => c.trim()).filter((c) => c !== "");
  if (gameCodes.length === 0 && post.momentType === MomentType.TEXT_GAME) {
    gameCodes = post.gameInfos.map((g) => g.gameCode).filter((c) => c !== "");
  }
  const room = post.liveRoomInfo;
  return new MomentFeedItem({
    id,
    momentId,
    itemType: mapMomentTypeToItemType(post, hasPictures),
    momentType: post.momentType,
    authorUid: author ? author.uid : post.uid,
    authorZegoUserId: author ? author.zegoUserId.trim() : "",
    gameCodes,
    authorName:
      author && author.nickname !== "" ? sanitizeWellFormedUtf16(author.nickname) : tr("momentUserDefault"),
    avatarUrl: author?.avatarUrl ?? "",
    content: sanitizeWellFormedUtf16(post.content),
    imageUrls: media.imageUrls,
    videoUrl: media.videoUrl,
    timeText: formatMomentTimestamp(post.createTime, now),
    isFollowing: author?.isFollowing ?? false,
    age: author?.age ?? 0,
    gender: author?.sex === 2 ? MomentUserGender.female : MomentUserGender.male,
    regionCode: "",
    isLiked: post.isLiked,
    commentCount: post.commentCount ?? 0,
    likeCount: post.likeCount ?? 0,
    isFavorited: post.isFavorited,
    favoriteCount: post.favoriteCount ?? 0,
    roomId: room ? (room.roomId !== "" ? room.roomId : post.roomId) : post.roomId,
    roomTitle: room?.roomName ?? "",
    roomOnlineCount: room?.onlineCount ?? 0,
    roomOwnerAvatarUrl: room?.ownerAvatarUrl ?? "",
    roomClosed: room?.isClosed ?? false,
    roomTags: room ? room.tags.filter((t) => t !== "") : [],
    roomMembers: room ? room.memberBaseInfos.map((m) => ({ name: m.nickname, avatarUrl: m.avatarUrl })) : [],
    onlyFollowersVisible: post.onlyFollowersVisible,
    isOfficialVerified: false,
    isRealPersonVerified: false,
    isIdentityVerified: false,
  });
}

/**
 * A list's row key for an item: the prefix and its id, worked out once per item object, since a windowed
 * list asks for every row's key on each draw. A changed copy gets the same key, so its height follows it.
 */
export function feedItemRowKeys(prefix: string): (item: MomentFeedItem) => string {
  const keys = new WeakMap<MomentFeedItem, string>();
  return (item) => {
    let key = keys.get(item);
    if (key === undefined) {
      key = `${prefix}${item.id}`;
      keys.set(item, key);
    }
    return key;
  };
}
