// The outgoing social chat message, in a module of its own so that only the chat engine's chunk
// carries it; the compatibility module re-exports it.
import type { SocialChatMessageType } from "./legacy_compat";

/**
 * The message type does not decide which of these may be given; the constructor gives a default to
 * whatever is left out.
 */
export interface SendSocialChatMessageFields {
  text?: string;
  mediaUrl?: string;
  coverUrl?: string;
  giftId?: bigint;
  giftName?: string;
  iconUrl?: string;
  effectUrl?: string;
  quantity?: number;
  gameCode?: string;
  gameName?: string;
  roomId?: string;
  roomName?: string;
  roomOnlineCount?: number;
  roomOwnerNickname?: string;
  roomOwnerAvatarUrl?: string;
  roomTags?: readonly string[];
  roomMemberAvatars?: readonly string[];
  roomMemberNicknames?: readonly string[];
  mcnId?: bigint;
  mcnName?: string;
  inviteText?: string;
}

/** The outgoing one-to-one social chat message that the IM engine turns into a custom message. */
export class SendSocialChatMessage {
  /**
   * None of the fields is optional here, so readers need no check for undefined: an empty string,
   * 0, 0n or an empty list stands for a value not given.
   */
  readonly text: string;
  readonly mediaUrl: string;
  readonly coverUrl: string;
  /**
   * Fixed at 0 for every message, as it is not among the fields a caller can pass.
   */
  readonly duration = 0;
  readonly giftId: bigint;
  readonly giftName: string;
  readonly iconUrl: string;
  readonly effectUrl: string;
  readonly quantity: number;
  readonly gameCode: string;
  readonly gameName: string;
  readonly roomId: string;
  readonly roomName: string;
  readonly roomOnlineCount: number;
  readonly roomOwnerNickname: string;
  readonly roomOwnerAvatarUrl: string;
  readonly roomTags: string[];
  readonly roomMemberAvatars: string[];
  readonly roomMemberNicknames: string[];
  readonly mcnId: bigint;
  readonly mcnName: string;
  readonly inviteText: string;

  /**
   * `type` and `peerUid` become fields through their `readonly` modifiers. Without `f`, the
   * message carries these two and defaults.
   */
  constructor(
    readonly type: SocialChatMessageType,
    readonly peerUid: bigint,
    f: SendSocialChatMessageFields = {},
  ) {
    this.text = f.text ?? "";
    this.mediaUrl = f.mediaUrl ?? "";
    this.coverUrl = f.coverUrl ?? "";
    this.giftId = f.giftId ?? 0n;
    this.giftName = f.giftName ?? "";
    this.iconUrl = f.iconUrl ?? "";
    this.effectUrl = f.effectUrl ?? "";
    // An omitted quantity reads 0, not 1, so the sender of a single gift has to pass 1.
    this.quantity = f.quantity ?? 0;
    this.gameCode = f.gameCode ?? "";
    this.gameName = f.gameName ?? "";
    this.roomId = f.roomId ?? "";
    this.roomName = f.roomName ?? "";
    this.roomOnlineCount = f.roomOnlineCount ?? 0;
    this.roomOwnerNickname = f.roomOwnerNickname ?? "";
    this.roomOwnerAvatarUrl = f.roomOwnerAvatarUrl ?? "";
    // Copied, so later changes to the caller's list do not reach the message; `readonly` on the
    // field protects the reference, not the array's contents. A missing list becomes an empty one.
    this.roomTags = [...(f.roomTags ?? [])];
    this.roomMemberAvatars = [...(f.roomMemberAvatars ?? [])];
    this.roomMemberNicknames = [...(f.roomMemberNicknames ?? [])];
    this.mcnId = f.mcnId ?? 0n;
    this.mcnName = f.mcnName ?? "";
    this.inviteText = f.inviteText ?? "";
  }
}
