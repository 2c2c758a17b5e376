// Local stand-ins for retired server commands and pushes: callers keep their shapes and see a
// refusal at once instead of a network exchange. Nothing here sends a frame.

export const LEGACY_DISABLED_MSG = "Protocol temporarily disabled";

/**
 * The part shared by all results and pushes below. A result of 1 marks the refusal; `blank` starts
 * from 0.
 */
export interface LegacyResult {
  result: number;
  msg: string;
}

/** The refusal every retired command answers with. */
export function legacyFailResult<T extends LegacyResult>(factory: () => T): T {
  // The object is changed in place and handed on, so the factory must build a new one on each
  // call; a shared object would be overwritten for everyone holding it. Writing after the factory
  // has run makes the refusal win over whatever it set.
  const value = factory();
  value.result = 1;
  value.msg = LEGACY_DISABLED_MSG;
  return value;
}

/**
 * A function rather than a constant, because legacyFailResult writes into what it gets and callers
 * receive that same object.
 */
const blank = (): LegacyResult => ({ result: 0, msg: "" });

export interface SignInRewardDayItem {
  day: number;
  rewardCoin: bigint;
}

export type SendSocialChatMessageResult = LegacyResult;
export type BlockSocialUserResult = LegacyResult;
export type SendOboVideoCallGiftResult = LegacyResult;
export type ReportUserEventResult = LegacyResult;
export type ReportFacebookCompleteRegistrationResult = LegacyResult;
export interface GetVipInfoResult extends LegacyResult {
  vipStartTime: bigint;
  vipEndTime: bigint;
}
export interface ActiveSignInResult extends LegacyResult {
  rewardCoin: bigint;
  totalCoin: bigint;
}
export interface GetActiveSignInInfoResult extends LegacyResult {
  signedDays: number;
  todaySigned: number;
  days: SignInRewardDayItem[];
}
export interface GetRegisterSignInInfoResult extends LegacyResult {
  signedDays: number;
  days: SignInRewardDayItem[];
}
export interface GetFileS3PresignResult extends LegacyResult {
  items: unknown[];
}

/**
 * Each entry takes no arguments and returns its result directly, not as a promise. The extra
 * fields are zeros or empty lists, so callers can read the full shape without checking for missing
 * fields.
 */
export const LegacyResults = {
  sendSocialChatMessage: (): SendSocialChatMessageResult => legacyFailResult(blank),
  blockSocialUser: (): BlockSocialUserResult => legacyFailResult(blank),
  sendOboVideoCallGift: (): SendOboVideoCallGiftResult => legacyFailResult(blank),
  reportUserEvent: (): ReportUserEventResult => legacyFailResult(blank),
  reportFacebookCompleteRegistration: (): ReportFacebookCompleteRegistrationResult => legacyFailResult(blank),
  // The spread brings in result 0 and an empty msg, the zero times are added, and legacyFailResult
  // then turns the result into 1 and sets the message.
  getVipInfo: (): GetVipInfoResult =>
    legacyFailResult(() => ({ ...blank(), vipStartTime: 0n, vipEndTime: 0n })),
  activeSignIn: (): ActiveSignInResult =>
    legacyFailResult(() => ({ ...blank(), rewardCoin: 0n, totalCoin: 0n })),
  // `days` is a new array on every call, so a caller that adds to it does not change the next
  // refusal.
  getActiveSignInInfo: (): GetActiveSignInInfoResult =>
    legacyFailResult(() => ({ ...blank(), signedDays: 0, todaySigned: 0, days: [] })),
  getRegisterSignInInfo: (): GetRegisterSignInInfoResult =>
    legacyFailResult(() => ({ ...blank(), signedDays: 0, days: [] })),
  getFileS3Presign: (): GetFileS3PresignResult => legacyFailResult(() => ({ ...blank(), items: [] })),
} as const;

// Retired pushes still registered in push tables: their decoders ignore the bytes.

export interface LegacyBlockedIdsNotify extends LegacyResult {
  userIds: bigint[];
}
export interface VipForcePopupConfigItem {
  id: number;
  imageUrl: string;
  linkUrl: string;
}
export interface NotifyVipInfo extends LegacyResult {
  vipStartTime: bigint;
  vipEndTime: bigint;
}
export interface NotifyVipForcePopupConfig extends LegacyResult {
  items: VipForcePopupConfigItem[];
}

/**
 * Each entry offers `fromBuffer`, so it fits where a decoder is called. Since the bytes are never
 * read, empty or malformed input cannot make it throw.
 */
export const LegacyPushes = {
  NotifySocialBlockedStreamUserIds: {
    fromBuffer: (_bytes: Uint8Array): LegacyBlockedIdsNotify =>
      legacyFailResult(() => ({ ...blank(), userIds: [] })),
  },
  NotifySocialBlockedByStreamUserIds: {
    fromBuffer: (_bytes: Uint8Array): LegacyBlockedIdsNotify =>
      legacyFailResult(() => ({ ...blank(), userIds: [] })),
  },
  NotifyVipInfo: {
    fromBuffer: (_bytes: Uint8Array): NotifyVipInfo =>
      legacyFailResult(() => ({ ...blank(), vipStartTime: 0n, vipEndTime: 0n })),
  },
  NotifyVipForcePopupConfig: {
    fromBuffer: (_bytes: Uint8Array): NotifyVipForcePopupConfig =>
      legacyFailResult(() => ({ ...blank(), items: [] })),
  },
} as const;

/**
 * The numbers are written out, so inserting or reordering members does not renumber the others.
 */
export enum SocialChatMessageType {
  SOCIAL_CHAT_MESSAGE_TYPE_UNKNOWN = 0,
  SOCIAL_CHAT_MESSAGE_TYPE_TEXT = 1,
  SOCIAL_CHAT_MESSAGE_TYPE_IMAGE = 2,
  SOCIAL_CHAT_MESSAGE_TYPE_VOICE = 3,
  SOCIAL_CHAT_MESSAGE_TYPE_VIDEO = 4,
  SOCIAL_CHAT_MESSAGE_TYPE_VIDEO_CALL_INVITE = 5,
  SOCIAL_CHAT_MESSAGE_TYPE_GIFT = 6,
  SOCIAL_CHAT_MESSAGE_TYPE_GAME = 7,
  SOCIAL_CHAT_MESSAGE_TYPE_LIVE_ROOM = 8,
  SOCIAL_CHAT_MESSAGE_TYPE_MCN_INVITE = 9,
  SOCIAL_CHAT_MESSAGE_TYPE_VIDEO_CALL = 10,
}

// Balance readings that older code uses on the current balance messages.

export enum BalanceAssetType {
  COIN = 1,
  DIAMOND = 2,
}

type Int64Field = bigint | undefined;
/**
 * Zero counts as unset, just like undefined, so a real balance of 0n reads the same as a missing
 * one. Negative amounts are set. The type guard lets the readings return the field as a bigint
 * without a cast.
 */
const isSet = (v: Int64Field): v is bigint => v !== undefined && v !== 0n;

export const LegacyBalanceInfoCompat = {
  coin(info: { balance?: Int64Field }): bigint {
    return isSet(info.balance) ? info.balance : 0n;
  },
};

export interface BalanceChangedFields {
  balance?: Int64Field;
  diamond?: Int64Field;
  balanceDelta?: Int64Field;
  diamondDelta?: Int64Field;
}

/**
 * Diamond fields win over coin fields, but value and delta each make that choice on their own: for
 * { diamond: 7n, balanceDelta: 5n } the value is 7 diamonds and the delta is the coin field's 5n.
 */
export const LegacyBalanceChangedNotifyCompat = {
  type(n: BalanceChangedFields): BalanceAssetType {
    // Either diamond field is enough, so a message with just a diamond delta is DIAMOND. With
    // nothing set, the answer is COIN.
    return isSet(n.diamond) || isSet(n.diamondDelta) ? BalanceAssetType.DIAMOND : BalanceAssetType.COIN;
  },
  value(n: BalanceChangedFields): bigint {
    if (isSet(n.diamond)) return n.diamond;
    if (isSet(n.balance)) return n.balance;
    // Reached exactly when hasValue is false, because a zero amount is skipped above.
    return 0n;
  },
  hasValue(n: BalanceChangedFields): boolean {
    return isSet(n.balance) || isSet(n.diamond);
  },
  delta(n: BalanceChangedFields): bigint {
    // The sign is kept: a diamond delta of -3n is returned as -3n.
    if (isSet(n.diamondDelta)) return n.diamondDelta;
    if (isSet(n.balanceDelta)) return n.balanceDelta;
    return 0n;
  },
  // True exactly when `delta` returns something other than 0n.
  hasDelta(n: BalanceChangedFields): boolean {
    return isSet(n.balanceDelta) || isSet(n.diamondDelta);
  },
};
