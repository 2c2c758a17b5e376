/*
 * Models a chat message as a frozen value and carries it to and from plain cache rows, and also
 * builds the keys such rows are stored under. On reading, the plain columns, then the cards, then
 * the call and gift data are gathered in one mutable init object, and the message is constructed
 * from it last. Dates go out as local time without a zone and come back through a parser that
 * reads zoneless text the same way. Ownership is worked out anew on each read from the connected
 * user's id. The key functions use none of this; they reduce a channel id and a cid to one primary
 * key plus alternatives.
 */
import { ChatGiftSignaling, SocialChatSignaling } from "./social_chat_signaling";
import { VideoCallInvitePayload } from "./video_call_types";
import { isJsonObject, textOf } from "./zego_json";

export interface ChatGiftCardData {
  readonly giftId: number;
  readonly giftName: string;
  readonly iconUrl: string;
  readonly effectUrl: string;
  readonly quantity: number;
}

export interface InviteCallCardData {
  readonly inviteCall: VideoCallInvitePayload;
}

export interface SocialVideoCallInviteData {
  readonly coverUrl: string;
  readonly inviteText: string;
}

export interface LiveRoomCardData {
  readonly roomId: string;
  readonly roomName: string;
  readonly onlineCount: number;
  readonly ownerNickname: string;
  readonly ownerAvatarUrl: string;
  readonly tags: readonly string[];
  readonly memberAvatars: readonly string[];
  readonly memberNicknames: readonly string[];
}

export interface McnInviteCardData {
  readonly mcnId: string;
  readonly inviteText: string;
  readonly mcnName: string;
}

export interface ChatGameCardData {
  readonly gameCode: string;
  readonly gameName: string;
  readonly imageUrl: string;
}

/** Local state of a message, stored by member name. */
export enum IMChatLocalSendStatus {
  sent = "sent",
  sending = "sending",
  failed = "failed",
  rejectedByPeer = "rejectedByPeer",
}

/**
 * Unknown names give undefined here, which lets the row reader fall back to `sent`.
 */
const SEND_STATUS_BY_NAME: ReadonlyMap<string, IMChatLocalSendStatus> = new Map(
  Object.values(IMChatLocalSendStatus).map((s) => [s, s]),
);

/** Id prefixes of rows made on the device. */
export const IM_PENDING_ID_PREFIX = "im_pending_";
export const INVITE_CALL_ID_PREFIX = "invite_call_";
export const PUSH_ID_PREFIX = "push_";
export const PENDING_IMAGE_URL_PREFIX = "im_chat_pending_image://";
export const PENDING_AUDIO_URL_PREFIX = "im_chat_pending_local://";

export interface IMChatMessageFields {
  id: string;
  text: string;
  userId: string;
  userName: string;
  userAvatar?: string;
  createdAt: Date;
  isMine: boolean;
  imageUrl?: string;
  videoUrl?: string;
  videoCoverUrl?: string;
  audioUrl?: string;
  audioDurationSeconds?: number;
  isWithdrawn: boolean;
  replyToUserName?: string;
  replyToText?: string;
  replyToImageUrl?: string;
  localSendStatus: IMChatLocalSendStatus;
  blockState: boolean;
  localVoiceFilePath?: string;
  localImageFilePath?: string;
  localClientMsgId?: string;
  liveRoomCard?: LiveRoomCardData;
  mcnInvite?: McnInviteCardData;
  chatGame?: ChatGameCardData;
  inviteCall?: InviteCallCardData;
  videoCallInvite?: SocialVideoCallInviteData;
  socialChatMessageType?: string;
  chatGift?: ChatGiftCardData;
}

type RequiredInit = "id" | "text" | "userId" | "userName" | "createdAt";
/**
 * The five required fields have no default; the rest are either truly optional or filled in by the
 * constructor.
 */
export type IMChatMessageInit = Pick<IMChatMessageFields, RequiredInit> &
  Partial<Omit<IMChatMessageFields, RequiredInit>>;

/** Everything `copyWith` may set; id, sender and ownership always stay. */
export type IMChatMessageChanges = {
  /**
   * `userName` is not excluded, so a display name can be replaced while `userId` and `userAvatar`
   * stay fixed.
   */
  [K in Exclude<keyof IMChatMessageFields, "id" | "userId" | "userAvatar" | "isMine">]?:
    | IMChatMessageFields[K]
    | null;
};

/** One chat message, an immutable value shared by lists and caches. */
export class IMChatMessage implements IMChatMessageFields {
  /**
   * The `!` marks are needed because the constructor fills the fields through Object.assign, which
   * the compiler does not count as assignment. IMChatMessageInit is what makes callers supply the
   * required ones.
   */
  readonly id!: string;
  readonly text!: string;
  readonly userId!: string;
  readonly userName!: string;
  readonly userAvatar?: string;
  readonly createdAt!: Date;
  readonly isMine!: boolean;
  readonly imageUrl?: string;
  readonly videoUrl?: string;
  readonly videoCoverUrl?: string;
  readonly audioUrl?: string;
  readonly audioDurationSeconds?: number;
  readonly isWithdrawn!: boolean;
  readonly replyToUserName?: string;
  readonly replyToText?: string;
  readonly replyToImageUrl?: string;
  readonly localSendStatus!: IMChatLocalSendStatus;
  readonly blockState!: boolean;
  readonly localVoiceFilePath?: string;
  readonly localImageFilePath?: string;
  readonly localClientMsgId?: string;
  readonly liveRoomCard?: LiveRoomCardData;
  readonly mcnInvite?: McnInviteCardData;
  readonly chatGame?: ChatGameCardData;
  readonly inviteCall?: InviteCallCardData;
  readonly videoCallInvite?: SocialVideoCallInviteData;
  readonly socialChatMessageType?: string;
  readonly chatGift?: ChatGiftCardData;

  constructor(init: IMChatMessageInit) {
    // Defaults come first so that `init` overrides them. A key present with the value undefined
    // overrides them too, so leave a key out to get its default.
    Object.assign(this, {
      isMine: false,
      isWithdrawn: false,
      localSendStatus: IMChatLocalSendStatus.sent,
      blockState: false,
      ...init,
    });
    // The freeze is shallow: the Date and the card objects inside stay mutable and are shared with
    // every copy made from this message, so they must not be changed in place.
    Object.freeze(this);
  }

  fields(): IMChatMessageFields {
    // The spread takes own properties only, so the result is an unfrozen shallow copy without the
    // prototype's getter.
    return { ...this };
  }

  /** A new value with the given fields set; absent or null arguments keep the current value. */
  copyWith(changes: IMChatMessageChanges): IMChatMessage {
    const next: Record<string, unknown> = { ...this.fields() };
    for (const [key, value] of Object.entries(changes)) {
      // Only null and undefined are skipped; false, 0 and "" are real values and are set. An
      // optional field therefore cannot be removed here, which is what `without` is for.
      if (value !== undefined && value !== null) next[key] = value;
    }
    return new IMChatMessage(next as unknown as IMChatMessageInit);
  }

  /** A new value with optional fields cleared; for the few places that must drop a value. */
  without(...keys: ReadonlyArray<keyof IMChatMessageChanges>): IMChatMessage {
    const next: Record<string, unknown> = { ...this.fields() };
    // Deleting the key, rather than setting it to undefined, lets the constructor's default
    // return: dropping `localSendStatus` gives `sent`.
    for (const key of keys) delete next[key];
    return new IMChatMessage(next as unknown as IMChatMessageInit);
  }

  /**
   * Judged by the type string alone; `inviteCall` and `videoCallInvite` are not consulted.
   */
  get isSocialVideoCallMessage(): boolean {
    return SocialChatSignaling.isVideoCallMessageType(this.socialChatMessageType);
  }
}

// --- cache rows -------------------------------------------------------------------------------

const pad = (n: number, width = 2): string => String(n).padStart(width, "0");

/** Local ISO-8601 with milliseconds and no zone designator. */
export function formatLocalIso(date: Date): string {
  // Local getters are used throughout, and the month is raised by one because getMonth counts from
  // 0. 5 March 2024, 07:08:09 and 42 ms gives 2024-03-05T07:08:09.042. Reading it back keeps the
  // wall-clock time, so the instant shifts if the device's time zone changed in between.
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/**
 * A date alone is enough; a time needs hours and minutes, while seconds and fraction are optional.
 * The zone may be Z, +hh, +hhmm or +hh:mm, and the `i` flag also admits lower-case t and z.
 */
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** ISO-8601 as a date: without a zone it is local time; undefined when it is no date. */
export function parseIsoDate(text: string): Date | undefined {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (m === null) return undefined;
  const [, y, mo, d, h = "0", mi = "0", s = "0", frac = "", zone] = m;
  // Padding before cutting scales the fraction to milliseconds: "5" becomes "5000", then "500", so
  // 500 ms. Longer fractions are truncated, not rounded: "123987" gives 123.
  const ms = Number(`${frac}000`.slice(0, 3));
  // The order matches both the Date constructor and Date.UTC, with a zero-based month, so the same
  // tuple can be spread into either.
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  // The day is not checked against the length of the month, and hour 24 and second 60 are let
  // through; Date carries the excess over, so 2024-02-31 becomes 2 March.
  if (parts[1] > 11 || parts[2] < 1 || parts[2] > 31 || parts[3] > 24 || parts[4] > 59 || parts[5] > 60) {
    return undefined;
  }
  if (zone === undefined) return new Date(...parts);
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== "Z") {
    const sign = zone.startsWith("-") ? -1 : 1;
    // With the colon removed, "+05:30" and "+0530" both give "0530", so 5 * 60 + 30 = 330 minutes.
    // "-03" has no minute digits and gives -180.
    const digits = zone.slice(1).replace(":", "");
    offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || "0"));
  }
  // The offset says how far local time is ahead of UTC, so it is subtracted: 12:00 at +05:30 is
  // 06:30 UTC.
  return new Date(Date.UTC(...parts) - offsetMinutes * 60_000);
}

type Row = Record<string, unknown>;

/**
 * An explicit null keeps the column in the row even when it is written as JSON, which drops
 * undefined properties.
 */
const orNull = (v: string | undefined): string | null => v ?? null;

/** The cache row of a message; `isMine` is never stored. */
export function messageToCacheMap(m: IMChatMessage): Row {
  const row: Row = {
    id: m.id,
    text: m.text,
    userId: m.userId,
    userName: m.userName,
    userAvatar: orNull(m.userAvatar),
    createdAt: formatLocalIso(m.createdAt),
    imageUrl: orNull(m.imageUrl),
    videoUrl: orNull(m.videoUrl),
    videoCoverUrl: orNull(m.videoCoverUrl),
    audioUrl: orNull(m.audioUrl),
    audioDurationSeconds: m.audioDurationSeconds ?? null,
    isWithdrawn: m.isWithdrawn,
    replyToUserName: orNull(m.replyToUserName),
    replyToText: orNull(m.replyToText),
    replyToImageUrl: orNull(m.replyToImageUrl),
    localSendStatus: m.localSendStatus,
    blockState: m.blockState,
    localVoiceFilePath: orNull(m.localVoiceFilePath),
    localImageFilePath: orNull(m.localImageFilePath),
    localClientMsgId: orNull(m.localClientMsgId),
  };
  // Cards are added only when present, unlike the plain columns above. The lists are copied so
  // that a change to the row cannot reach the arrays held by the message.
  if (m.liveRoomCard) {
    row.liveRoomCard = {
      ...m.liveRoomCard,
      tags: [...m.liveRoomCard.tags],
      memberAvatars: [...m.liveRoomCard.memberAvatars],
      memberNicknames: [...m.liveRoomCard.memberNicknames],
    };
  }
  if (m.mcnInvite) row.mcnInvite = { ...m.mcnInvite };
  if (m.chatGame) row.chatGame = { ...m.chatGame };
  // The payload is stored as its extra-data form, which `readRowCallAndGift` hands back to
  // `fromExtraData`; the two must stay a pair.
  if (m.inviteCall) row.inviteCall = m.inviteCall.inviteCall.toExtraData();
  const type = (m.socialChatMessageType ?? "").trim();
  if (type !== "") row.socialChatMessageType = type;
  if (m.videoCallInvite) row.videoCallInvite = { ...m.videoCallInvite };
  if (m.chatGift) row.chatGift = { ...m.chatGift };
  return row;
}

const isObject = isJsonObject;
const rowText = textOf;

/**
 * Blank or whitespace-only text counts as absent, and text that is kept loses its outer spaces.
 */
function optionalText(v: unknown): string | undefined {
  const t = rowText(v).trim();
  return t === "" ? undefined : t;
}

/**
 * Cuts towards zero, so 12.9 gives 12 and -12.9 gives -12. NaN, infinities and numeric strings
 * give undefined, leaving the fallback to the caller.
 */
const wholeNumber = (v: unknown): number | undefined =>
  typeof v === "number" && Number.isFinite(v) ? Math.trunc(v) : undefined;

function intFromNumberOrText(v: unknown): number | undefined {
  const whole = wholeNumber(v);
  if (whole !== undefined) return whole;
  if (typeof v !== "string") return undefined;
  const t = v.trim();
  // The pattern turns away text that Number would accept, such as "" (which becomes 0), "1e3" or
  // "0x10". Digits beyond the safe integer range give undefined below instead of a rounded value.
  if (!/^[+-]?\d+$/.test(t)) return undefined;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : undefined;
}

const textList = (v: unknown): string[] => (Array.isArray(v) ? v.map(rowText) : []);

/** Turns a reply sender's bare IM user id into a display name, where the chat manager knows one. */
export type ReplySenderNameEnricher = (message: IMChatMessage) => IMChatMessage;

export interface CacheRowReadContext {
  /** The signed-in user's IM user id; rows of this sender read as mine. */
  readonly connectedUserChatId: string;
  /**
   * Supplies the time for a row whose `createdAt` is missing or unreadable; the system clock is
   * used when this is absent.
   */
  readonly now?: () => Date;
  readonly enrichReplySenderDisplayName?: ReplySenderNameEnricher;
}

/** The message of a cache row, read as leniently as older builds wrote them. */
export function messageFromCacheMap(row: Row, ctx: CacheRowReadContext): IMChatMessage {
  const id = rowText(row.id);
  const text = rowText(row.text);
  const userId = rowText(row.userId);
  // The id stands in only for a missing or null name; a stored empty name stays as it is.
  const userName = row.userName === undefined || row.userName === null ? userId : rowText(row.userName);
  const createdAt =
    (typeof row.createdAt === "string" ? parseIsoDate(row.createdAt) : undefined) ??
    (ctx.now ? ctx.now() : new Date());
  // Only the boolean true counts; 1 or "true" reads as not blocked.
  const blockState = row.blockState === true;
  let localSendStatus =
    SEND_STATUS_BY_NAME.get(rowText(row.localSendStatus).trim()) ?? IMChatLocalSendStatus.sent;
  // A blocked message cannot read as delivered: stored as `sent` or with an unknown status, it
  // becomes `rejectedByPeer`. `failed` and `sending` are kept, since they describe the local
  // attempt itself.
  if (
    blockState &&
    localSendStatus !== IMChatLocalSendStatus.failed &&
    localSendStatus !== IMChatLocalSendStatus.sending
  ) {
    localSendStatus = IMChatLocalSendStatus.rejectedByPeer;
  }

  const init: IMChatMessageInit = {
    id,
    text,
    userId,
    userName,
    userAvatar: optionalText(row.userAvatar),
    createdAt,
    isMine: userId === ctx.connectedUserChatId,
    imageUrl: optionalText(row.imageUrl),
    videoUrl: optionalText(row.videoUrl),
    videoCoverUrl: optionalText(row.videoCoverUrl),
    audioUrl: optionalText(row.audioUrl),
    audioDurationSeconds: wholeNumber(row.audioDurationSeconds),
    isWithdrawn: row.isWithdrawn === true,
    replyToUserName: optionalText(row.replyToUserName),
    replyToText: optionalText(row.replyToText),
    replyToImageUrl: optionalText(row.replyToImageUrl),
    localSendStatus,
    blockState,
    localVoiceFilePath: optionalText(row.localVoiceFilePath),
    localImageFilePath: optionalText(row.localImageFilePath),
    localClientMsgId: optionalText(row.localClientMsgId),
  };

  // Both readers write into `init`, so they must run before the message is constructed and frozen.
  // The second one also reads the id, text and sender already set there.
  readRowCards(row, init);
  readRowCallAndGift(row, init);
  const message = new IMChatMessage(init);
  // The enricher runs last because it takes a finished message, and whatever it returns is the
  // result.
  return ctx.enrichReplySenderDisplayName ? ctx.enrichReplySenderDisplayName(message) : message;
}

/** The room, agency and game cards a cache row carries, read into `init`. */
function readRowCards(row: Row, init: IMChatMessageInit): void {
  const live = row.liveRoomCard;
  if (isObject(live)) {
    init.liveRoomCard = {
      roomId: rowText(live.roomId),
      roomName: rowText(live.roomName),
      onlineCount: wholeNumber(live.onlineCount) ?? 0,
      ownerNickname: rowText(live.ownerNickname),
      ownerAvatarUrl: rowText(live.ownerAvatarUrl),
      tags: textList(live.tags),
      memberAvatars: textList(live.memberAvatars),
      memberNicknames: textList(live.memberNicknames),
    };
  }
  const mcn = row.mcnInvite;
  if (isObject(mcn)) {
    // The camelCase key is preferred and the snake_case one is read only when the first is null or
    // undefined; an empty string under the first key still wins.
    init.mcnInvite = {
      mcnId: rowText(mcn.mcnId ?? mcn.mcn_id),
      inviteText: rowText(mcn.inviteText ?? mcn.invite_text),
      mcnName: rowText(mcn.mcnName ?? mcn.mcn_name),
    };
  }
  const game = row.chatGame;
  if (isObject(game)) {
    init.chatGame = {
      gameCode: rowText(game.gameCode),
      gameName: rowText(game.gameName),
      imageUrl: rowText(game.imageUrl),
    };
  }
}

/** The call invitation, call type and gift a cache row carries, read into `init`. */
function readRowCallAndGift(row: Row, init: IMChatMessageInit): void {
  if (isObject(row.inviteCall)) {
    init.inviteCall = { inviteCall: VideoCallInvitePayload.fromExtraData(row.inviteCall) };
  }
  const type = rowText(row.socialChatMessageType).trim();
  if (type !== "") {
    // Every spelling the signaling code accepts as a video call is folded into one value; other
    // types are kept, trimmed.
    init.socialChatMessageType = SocialChatSignaling.isVideoCallMessageType(type) ? "video_call" : type;
  }
  // A row with a call type but no stored payload gets one rebuilt from the type and the message's
  // own id, text and sender. A stored payload takes precedence, and when nothing can be rebuilt
  // the field stays absent.
  if (init.inviteCall === undefined && init.socialChatMessageType !== undefined) {
    const t = init.socialChatMessageType;
    const payload = SocialChatSignaling.videoCallPayloadFromExtra(
      { message_type: t, messageType: t },
      init.id,
      init.text,
      init.userId,
    );
    if (payload) init.inviteCall = { inviteCall: payload };
  }
  const invite = row.videoCallInvite;
  if (isObject(invite)) {
    const coverUrl = rowText(invite.coverUrl ?? invite.cover_url).trim();
    // An invite without a cover is dropped whole, even if it has text.
    if (coverUrl !== "") {
      init.videoCallInvite = { coverUrl, inviteText: rowText(invite.inviteText ?? invite.invite_text) };
    }
  }
  const gift = row.chatGift;
  if (isObject(gift)) {
    // An unreadable gift id becomes 0. The quantity may be a number or digits in text and is at
    // least 1: "5" gives 5, while 0, -3 or a missing value gives 1.
    init.chatGift = {
      giftId: intFromNumberOrText(gift.giftId) ?? 0,
      giftName: rowText(gift.giftName),
      iconUrl: rowText(gift.iconUrl),
      effectUrl: rowText(gift.effectUrl),
      quantity: Math.max(1, intFromNumberOrText(gift.quantity) ?? 1),
    };
  } else {
    // Without a stored gift, the quantity is looked for in the message text. A gift found this way
    // has id 0 and blank name and addresses, so code that shows it must cope with those.
    const quantity = ChatGiftSignaling.parseQuantityFromPreview(init.text);
    if (quantity !== undefined) {
      init.chatGift = { giftId: 0, giftName: "", iconUrl: "", effectUrl: "", quantity };
    }
  }
}

// --- cache keys -------------------------------------------------------------------------------

export const MESSAGE_CACHE_KEY_PREFIX = "im_chat_messages_";
const MESSAGING_PREFIX = "messaging:";

/** The text after the first colon, trimmed; a text without a colon unchanged. */
export function channelIdFromCid(x: string): string {
  const t = x.trim();
  // Only the first colon separates type from id, so "messaging:a:b" gives "a:b".
  const colon = t.indexOf(":");
  return colon < 0 ? t : t.slice(colon + 1).trim();
}

/** The bare channel id of a channel, else of the fallback cid. */
export function normalizeChannelId(channel: string, fallbackCid = ""): string {
  const c = channel.trim();
  // The channel may itself be a full cid, so "42" and "messaging:42" both give "42". The fallback
  // is consulted only when the channel is blank.
  if (c !== "") return c.includes(":") ? channelIdFromCid(c) : c;
  return fallbackCid.trim() === "" ? "" : channelIdFromCid(fallbackCid);
}

/**
 * Adds the prefix only where it is not there yet, so applying it twice changes nothing; blank
 * input stays empty.
 */
function canonicalMessagingCid(id: string): string {
  const t = id.trim();
  if (t === "") return "";
  return t.startsWith(MESSAGING_PREFIX) ? t : `${MESSAGING_PREFIX}${t}`;
}

/** The primary cache key of a conversation. */
export function messageCacheKeyFromConversation(channelId: string, cid: string): string {
  // Channel "42" gives the key "im_chat_messages_messaging:42". So does a blank channel with the
  // cid "team:42", because the cid's own type is cut off before the prefix is added.
  const bare = normalizeChannelId(channelId, cid);
  if (bare !== "") return `${MESSAGE_CACHE_KEY_PREFIX}${canonicalMessagingCid(bare)}`;
  return `${MESSAGE_CACHE_KEY_PREFIX}${cid.trim()}`;
}

/** Every key a conversation's cache may sit under, primary first, without repeats. */
export function messageCacheKeysForConversation(channelId: string, cid: string): string[] {
  // The set keeps insertion order and drops repeats, which puts the primary key first. Channel
  // "42" with cid "team:42" gives the endings "messaging:42", "team:42" and "42", in that order.
  const keys = new Set<string>([messageCacheKeyFromConversation(channelId, cid)]);
  if (cid.trim() !== "") keys.add(`${MESSAGE_CACHE_KEY_PREFIX}${cid.trim()}`);
  const bare = normalizeChannelId(channelId, cid);
  if (bare !== "") {
    keys.add(`${MESSAGE_CACHE_KEY_PREFIX}${canonicalMessagingCid(bare)}`);
    keys.add(`${MESSAGE_CACHE_KEY_PREFIX}${bare}`);
  }
  return [...keys];
}
