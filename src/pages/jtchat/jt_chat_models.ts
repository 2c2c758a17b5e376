// The records the one-to-one chat screens draw: display-ready, frozen, rebuilt from the IM engine
// on every refresh. Only the bridge makes bubbles.
import type {
  IMChatLocalSendStatus,
  LiveRoomCardData,
  McnInviteCardData,
} from "../../services/realtime/im_chat_message";

/**
 * Most kinds carry their direction in the name, but the divider, the notice and the call status do
 * not. Direction is also held in isMine, and nothing here checks that the two agree, so whoever
 * makes a message sets both.
 */
export enum JtChatMessageType {
  timeDivider = "timeDivider",
  systemNotice = "systemNotice",
  incomingText = "incomingText",
  incomingImage = "incomingImage",
  incomingVideo = "incomingVideo",
  incomingVideoInvite = "incomingVideoInvite",
  outgoingVideoInvite = "outgoingVideoInvite",
  videoCallStatus = "videoCallStatus",
  outgoingText = "outgoingText",
  outgoingImage = "outgoingImage",
  outgoingVideo = "outgoingVideo",
  incomingVoice = "incomingVoice",
  outgoingVoice = "outgoingVoice",
  incomingGift = "incomingGift",
  outgoingGift = "outgoingGift",
  incomingLiveRoom = "incomingLiveRoom",
  outgoingLiveRoom = "outgoingLiveRoom",
  incomingMcnInvite = "incomingMcnInvite",
  outgoingMcnInvite = "outgoingMcnInvite",
}

export enum JtChatPreviewType {
  text = "text",
  photo = "photo",
  inviteCall = "inviteCall",
  gift = "gift",
}

export enum JtCallHistoryFilter {
  all = "all",
  missed = "missed",
  matches = "matches",
}

export enum JtChatCallType {
  video = "video",
  voice = "voice",
}

/**
 * What a message is made from. The fields without a question mark have no default in the
 * constructor, so each maker must decide them.
 */
export interface JtChatMessageFields {
  readonly type: JtChatMessageType;
  readonly id?: string;
  readonly text?: string;
  readonly imageUrl?: string;
  readonly videoUrl?: string;
  readonly videoCoverUrl?: string;
  readonly audioUrl?: string;
  readonly audioDurationSeconds?: number;
  readonly localVoiceFilePath?: string;
  readonly giftId?: number;
  /** The name the gift message carries; the catalogue's name stands in when it is blank. */
  readonly giftName?: string;
  readonly giftIconUrl?: string;
  readonly giftEffectUrl?: string;
  readonly giftQuantity?: number;
  readonly localSendStatus: IMChatLocalSendStatus;
  readonly blockState: boolean;
  readonly dividerText?: string;
  readonly isMine: boolean;
  readonly localImageFilePath?: string;
  readonly liveRoomCard?: LiveRoomCardData;
  readonly replyToUserName?: string;
  readonly replyToText?: string;
  readonly replyToImageUrl?: string;
  readonly isAudioOnly: boolean;
  readonly mcnInvite?: McnInviteCardData;
}

/**
 * Undefined, the empty string and a string of spaces all count as blank.
 */
const nonBlank = (v: string | undefined): boolean => (v ?? "").trim() !== "";

/** One bubble or synthetic row of a chat; absent fields are left out, never stored as undefined. */
export class JtChatMessage implements JtChatMessageFields {
  /**
   * The exclamation mark stands because the constructor fills the fields in a loop the type
   * checker cannot follow; the required keys of JtChatMessageFields are what ensure a value.
   */
  readonly type!: JtChatMessageType;
  readonly id?: string;
  readonly text?: string;
  readonly imageUrl?: string;
  readonly videoUrl?: string;
  readonly videoCoverUrl?: string;
  readonly audioUrl?: string;
  readonly audioDurationSeconds?: number;
  readonly localVoiceFilePath?: string;
  readonly giftId?: number;
  /** The name the gift message carries; the catalogue's name stands in when it is blank. */
  readonly giftName?: string;
  readonly giftIconUrl?: string;
  readonly giftEffectUrl?: string;
  readonly giftQuantity?: number;
  readonly localSendStatus!: IMChatLocalSendStatus;
  readonly blockState!: boolean;
  readonly dividerText?: string;
  readonly isMine!: boolean;
  readonly localImageFilePath?: string;
  readonly liveRoomCard?: LiveRoomCardData;
  readonly replyToUserName?: string;
  readonly replyToText?: string;
  readonly replyToImageUrl?: string;
  readonly isAudioOnly!: boolean;
  readonly mcnInvite?: McnInviteCardData;

  /**
   * Copies the given fields onto the instance by name, so a new field has to be declared both in
   * the interface and in the class, but needs no line here.
   */
  constructor(fields: JtChatMessageFields) {
    for (const [k, v] of Object.entries(fields)) {
      // Only undefined is skipped: false, 0 and an empty string are kept, so a giftQuantity of 0
      // stays on the message as 0. The cast is needed because the fields are readonly.
      if (v !== undefined) (this as Record<string, unknown>)[k] = v;
    }
    // Has to come after the loop, since assigning to a frozen object throws in module code. The
    // freeze is shallow: the card and invite objects are shared with the caller as they were.
    Object.freeze(this);
  }

  /** Whether the page wraps the bubble in a reply quote. */
  get hasReplyQuote(): boolean {
    // One part is enough, so a quoted image with neither name nor text still gets its quote, while
    // a name of only spaces does not.
    return nonBlank(this.replyToUserName) || nonBlank(this.replyToText) || nonBlank(this.replyToImageUrl);
  }
}

/** One row of the chats list. */
export interface JtChatListItem {
  readonly peerId: string;
  readonly name: string;
  readonly avatarUrl: string;
  readonly preview: string;
  readonly timeText: string;
  readonly unreadCount: number;
  readonly isOnline: boolean;
  readonly isPinned: boolean;
  readonly chatChannelId: string;
  readonly cid: string;
}

/**
 * Freezes a copy, so the caller's object stays changeable and later edits to it do not reach the
 * row. Every field is a plain value, which makes the shallow freeze cover the whole row.
 */
export function jtChatListItem(fields: JtChatListItem): JtChatListItem {
  return Object.freeze({ ...fields });
}

/** One row of the call history. */
export interface JtCallHistoryItem {
  readonly peerId: string;
  readonly uid: number;
  readonly name: string;
  readonly avatarUrl: string;
  readonly durationText: string;
  readonly timeText: string;
  readonly durationSeconds: number;
  readonly isAnswered: boolean;
  readonly isOnline: boolean;
  readonly isMatch: boolean;
}

/**
 * Copied before freezing, as for a chat list row, so the object passed in is left unfrozen.
 */
export function jtCallHistoryItem(fields: JtCallHistoryItem): JtCallHistoryItem {
  return Object.freeze({ ...fields });
}

export interface JtChatUserProfileFields {
  readonly name: string;
  readonly avatarUrl: string;
  readonly photoUrls: readonly string[];
  readonly age: number;
  readonly countryCode: string;
  readonly sex: number;
  readonly tagNames: readonly string[];
  readonly isBlocked: boolean;
  readonly userId: string;
  readonly recipientUid: number;
  readonly certificationText: string;
  readonly chatChannelId?: string;
  readonly cid?: string;
  readonly officialVerified: boolean;
  readonly identityVerified: boolean;
  readonly isFree: boolean;
}

/**
 * The four values a caller must supply. The others fall back to the constructor's defaults, except
 * chatChannelId and cid, which have none and stay absent.
 */
type ProfileRequired = "name" | "avatarUrl" | "userId" | "recipientUid";
export type JtChatUserProfileInit = Pick<JtChatUserProfileFields, ProfileRequired> &
  Partial<Omit<JtChatUserProfileFields, ProfileRequired>>;

/**
 * The channel ids cannot be passed as changes, and isFree must be stated on every copy, so the old
 * value is never carried over unnoticed.
 */
export type JtChatUserProfileChanges = Partial<
  Omit<JtChatUserProfileFields, "chatChannelId" | "cid" | "isFree">
> & { readonly isFree: boolean };

/** The peer of an open chat; replaced by copies, never changed. */
export class JtChatUserProfile implements JtChatUserProfileFields {
  readonly name!: string;
  readonly avatarUrl!: string;
  readonly photoUrls!: readonly string[];
  readonly age!: number;
  readonly countryCode!: string;
  readonly sex!: number;
  readonly tagNames!: readonly string[];
  readonly isBlocked!: boolean;
  readonly userId!: string;
  readonly recipientUid!: number;
  readonly certificationText!: string;
  readonly chatChannelId?: string;
  readonly cid?: string;
  readonly officialVerified!: boolean;
  readonly identityVerified!: boolean;
  readonly isFree!: boolean;

  /**
   * One shared instance for having no peer yet. It is frozen, but its two lists are readonly only
   * by type, so nothing should write to them through a cast.
   */
  static readonly empty = new JtChatUserProfile({ name: "", avatarUrl: "", userId: "", recipientUid: 0 });

  constructor(init: JtChatUserProfileInit) {
    // Defaults come first so that the given values win: a profile made from just the four required
    // fields has age 0, no photos and isFree false.
    const all: JtChatUserProfileFields = {
      photoUrls: [],
      age: 0,
      countryCode: "",
      sex: 0,
      tagNames: [],
      isBlocked: false,
      certificationText: "",
      officialVerified: false,
      identityVerified: false,
      isFree: false,
      ...init,
    };
    for (const [k, v] of Object.entries(all)) {
      if (v !== undefined) (this as Record<string, unknown>)[k] = v;
    }
    Object.freeze(this);
  }

  /** A copy with the given values; the channel id and cid always stay. */
  copyWith(changes: JtChatUserProfileChanges): JtChatUserProfile {
    // Spreading the instance takes its own fields and leaves methods behind. The two ids are taken
    // out here so they can be put back last.
    const { chatChannelId, cid, ...rest } = { ...this } as JtChatUserProfileFields;
    // Undefined changes are dropped first, because spread over the current values they would erase
    // them. Passing age as undefined to a profile aged 30 therefore keeps 30.
    const defined = Object.fromEntries(Object.entries(changes).filter(([, v]) => v !== undefined));
    // Later spreads win: current values, then changes, then the ids this profile already has. An
    // id it lacks is left out rather than passed as undefined.
    return new JtChatUserProfile({
      ...rest,
      ...defined,
      isFree: changes.isFree,
      ...(chatChannelId !== undefined ? { chatChannelId } : {}),
      ...(cid !== undefined ? { cid } : {}),
    });
  }
}
