/*
 * Turns outgoing social messages and call invitations into the flat JSON of IM custom messages,
 * and turns such JSON back into message fields and a one-line list preview. The numeric "subType"
 * ties the directions together: encoding derives it from the social type, while previewing and
 * applying look it up in tables. On the way out a builder trims the input and creates the record,
 * then the codec adds the keys of its kind. On the way in the text goes through `decodeJson`
 * first, and the resulting object feeds the preview and apply steps. Nothing here keeps state
 * between calls.
 */
import { SocialChatMessageType } from "../../compat/legacy_compat";
import { SendSocialChatMessage } from "../../compat/send_social_chat_message";
import type { IMChatMessage, IMChatMessageChanges } from "./im_chat_message";
import { VideoCallInvitePayload } from "./video_call_types";
import { asInt, asStringList, isJsonObject, type JsonMap, textOf } from "./zego_json";

/**
 * A value alias only: type positions still need the full `SocialChatMessageType`.
 */
const T = SocialChatMessageType;

/** Sub type of the custom message per social type; types without one carry no "subType". */
const SUB_TYPE_BY_SOCIAL_TYPE: ReadonlyMap<SocialChatMessageType, number> = new Map([
  [T.SOCIAL_CHAT_MESSAGE_TYPE_GIFT, 1],
  [T.SOCIAL_CHAT_MESSAGE_TYPE_VIDEO_CALL_INVITE, 3],
  [T.SOCIAL_CHAT_MESSAGE_TYPE_LIVE_ROOM, 4],
  [T.SOCIAL_CHAT_MESSAGE_TYPE_MCN_INVITE, 5],
  [T.SOCIAL_CHAT_MESSAGE_TYPE_GAME, 6],
  [T.SOCIAL_CHAT_MESSAGE_TYPE_VIDEO_CALL, 7],
  [T.SOCIAL_CHAT_MESSAGE_TYPE_IMAGE, 8],
  [T.SOCIAL_CHAT_MESSAGE_TYPE_VOICE, 9],
  [T.SOCIAL_CHAT_MESSAGE_TYPE_VIDEO, 10],
]);

/**
 * Fills the gap at 2 in the table above. No social type maps to it, because `encodeInviteCall`
 * writes it directly.
 */
export const INVITE_CALL_SUB_TYPE = 2;

/**
 * The result is assigned over the shared payload keys, so a key of the same name returned here
 * would replace the shared one.
 */
type KindKeys = (req: SendSocialChatMessage) => JsonMap;

/**
 * Kinds missing here, such as image, voice and video, get by with the shared mediaUrl, coverUrl
 * and duration. The builders supply gift and MCN ids as bigint, which `JSON.stringify` refuses,
 * hence the `Number` conversion. Lists are copied so that the payload does not share arrays with
 * the request.
 */
const KIND_KEYS: ReadonlyMap<SocialChatMessageType, KindKeys> = new Map<SocialChatMessageType, KindKeys>([
  [
    T.SOCIAL_CHAT_MESSAGE_TYPE_GIFT,
    (r) => ({
      giftId: Number(r.giftId),
      giftName: r.giftName,
      iconUrl: r.iconUrl,
      effectUrl: r.effectUrl,
      quantity: r.quantity,
    }),
  ],
  [
    T.SOCIAL_CHAT_MESSAGE_TYPE_LIVE_ROOM,
    (r) => ({
      roomId: r.roomId,
      roomName: r.roomName,
      onlineCount: r.roomOnlineCount,
      ownerNickname: r.roomOwnerNickname,
      ownerAvatarUrl: r.roomOwnerAvatarUrl,
      tags: [...r.roomTags],
      memberAvatars: [...r.roomMemberAvatars],
      memberNicknames: [...r.roomMemberNicknames],
    }),
  ],
  [T.SOCIAL_CHAT_MESSAGE_TYPE_MCN_INVITE, (r) => ({ mcnId: Number(r.mcnId), mcnName: r.mcnName })],
  [
    T.SOCIAL_CHAT_MESSAGE_TYPE_GAME,
    (r) => ({ gameCode: r.gameCode, gameName: r.gameName, imageUrl: r.mediaUrl.trim() }),
  ],
]);

/**
 * Keyed by sub type. 2 is absent because its label depends on the call itself, and 7 because its
 * own text is the preview.
 */
const FIXED_PREVIEWS: ReadonlyMap<number, string> = new Map([
  [1, "[Gift]"],
  [3, "[Video Invite]"],
  [4, "[Live]"],
  [5, "[MCN]"],
  [6, "[Game]"],
  [8, "[Image]"],
  [9, "[Voice]"],
  [10, "[Video]"],
]);

/**
 * Maps blank to undefined, so a media field is either a usable URL or unset: " a.png " gives
 * "a.png" and "  " gives undefined.
 */
const trimmedOrNone = (v: unknown): string | undefined => {
  const t = textOf(v).trim();
  return t === "" ? undefined : t;
};

/** The custom-message payload of each sub type applied to a message whose text is already the payload's. */
const APPLY_BY_SUB_TYPE: ReadonlyMap<number, (p: JsonMap, m: IMChatMessage) => IMChatMessageChanges | null> =
  new Map<number, (p: JsonMap, m: IMChatMessage) => IMChatMessageChanges | null>([
    [
      1,
      (p) => ({
        chatGift: {
          giftId: asInt(p.giftId),
          giftName: textOf(p.giftName),
          iconUrl: textOf(p.iconUrl ?? p.mediaUrl),
          effectUrl: textOf(p.effectUrl),
          quantity: asInt(p.quantity ?? p.giftCount, 1),
        },
        text: "",
      }),
    ],
    [
      2,
      (p) =>
        isJsonObject(p.inviteCall)
          ? { inviteCall: { inviteCall: VideoCallInvitePayload.fromExtraData(p.inviteCall) } }
          : null,
    ],
    [
      3,
      (p) => ({
        videoCallInvite: { coverUrl: textOf(p.coverUrl ?? p.mediaUrl), inviteText: textOf(p.text) },
        text: textOf(p.text),
      }),
    ],
    [
      4,
      (p) => ({
        liveRoomCard: {
          roomId: textOf(p.roomId),
          roomName: textOf(p.roomName),
          onlineCount: asInt(p.onlineCount),
          ownerNickname: textOf(p.ownerNickname),
          ownerAvatarUrl: textOf(p.ownerAvatarUrl),
          tags: asStringList(p.tags),
          memberAvatars: asStringList(p.memberAvatars),
          memberNicknames: asStringList(p.memberNicknames),
        },
        text: textOf(p.text).trim(),
      }),
    ],
    [
      5,
      (p) => ({
        mcnInvite: {
          mcnId: textOf(p.mcnId),
          inviteText: textOf(p.text ?? p.inviteText),
          mcnName: textOf(p.mcnName),
        },
        text: "",
      }),
    ],
    [
      6,
      (p) => ({
        chatGame: {
          gameCode: textOf(p.gameCode),
          gameName: textOf(p.gameName),
          imageUrl: textOf(p.imageUrl ?? p.mediaUrl),
        },
        text: "",
      }),
    ],
    [7, (p) => ({ socialChatMessageType: "video_call", text: textOf(p.text) })],
    [8, (p) => ({ imageUrl: trimmedOrNone(p.mediaUrl), text: "" })],
    [9, (p) => ({ audioUrl: trimmedOrNone(p.mediaUrl), audioDurationSeconds: asInt(p.duration), text: "" })],
    [
      10,
      (p) => ({ videoUrl: trimmedOrNone(p.mediaUrl), videoCoverUrl: trimmedOrNone(p.coverUrl), text: "" }),
    ],
  ]);

/** Writes and reads the JSON content of IM custom messages. */
export const ZegoMessageCodec = {
  /** The payload of a social message; undefined for plain text, which goes as an IM text message. */
  encodeSocialReq(req: SendSocialChatMessage): JsonMap | undefined {
    // Callers must handle this undefined themselves; the offline push, for example, then previews
    // `message.text`.
    if (req.type === T.SOCIAL_CHAT_MESSAGE_TYPE_TEXT) return undefined;
    // An MCN invitation keeps its wording in `inviteText`. Moving it under the shared "text" key
    // matches the reader of sub type 5, which tries "text" before "inviteText".
    const text = req.type === T.SOCIAL_CHAT_MESSAGE_TYPE_MCN_INVITE ? req.inviteText : req.text;
    // These keys are written for every kind, even when blank. A game therefore carries its picture
    // as both mediaUrl and imageUrl, and its reader falls back to mediaUrl when imageUrl is null
    // or absent.
    const payload: JsonMap = {
      v: 1,
      socialType: req.type,
      text: text.trim(),
      mediaUrl: req.mediaUrl.trim(),
      coverUrl: req.coverUrl.trim(),
      duration: req.duration,
    };
    // A type without a table entry gets no key at all, which `subTypeOfPayload` later reads as 0.
    const subType = SUB_TYPE_BY_SOCIAL_TYPE.get(req.type);
    if (subType !== undefined) payload.subType = subType;
    const kindKeys = KIND_KEYS.get(req.type);
    if (kindKeys) Object.assign(payload, kindKeys(req));
    return payload;
  },

  /** The payload of a call invitation or call state. */
  encodeInviteCall(payload: VideoCallInvitePayload): JsonMap {
    // The call sits in its own nested object. Both readers, the preview and the apply entry for 2,
    // check that it is an object before parsing it.
    return { v: 1, subType: INVITE_CALL_SUB_TYPE, inviteCall: payload.toExtraData() };
  },

  /** A JSON object, else undefined (empty, malformed or not an object). */
  decodeJson(text: string): JsonMap | undefined {
    const t = text.trim();
    if (t === "") return undefined;
    try {
      // Valid JSON need not be an object: the text `5` parses without an error and is turned away
      // by this check.
      const value: unknown = JSON.parse(t);
      return isJsonObject(value) ? value : undefined;
    } catch {
      // Malformed content is an ordinary result here, so callers test for undefined and need no
      // try block.
      return undefined;
    }
  },

  // A missing sub type becomes 0. Neither lookup table has that key, so such a payload is
  // previewed by its text and changes no message fields.
  subTypeOfPayload(payload: JsonMap): number {
    return asInt(payload.subType, 0);
  },

  /** The list preview of a payload. */
  previewOfPayload(payload: JsonMap): string {
    const subType = ZegoMessageCodec.subTypeOfPayload(payload);
    // Handled before the table because the label depends on the call. Only a readable audio-only
    // call gives "[Voice Call]"; a missing or malformed "inviteCall" ends up as "[Video Call]".
    if (subType === INVITE_CALL_SUB_TYPE) {
      const call = payload.inviteCall;
      return isJsonObject(call) && VideoCallInvitePayload.fromExtraData(call).isAudioOnly
        ? "[Voice Call]"
        : "[Video Call]";
    }
    // `||` rather than `??` lets a blank text fall through as well. Sub type 7 with text " Missed
    // " previews as "Missed", and with "  " as "[Message]".
    return FIXED_PREVIEWS.get(subType) ?? (textOf(payload.text).trim() || "[Message]");
  },

  /** The message with the kind-specific fields of the payload set. */
  applyCustomPayload(message: IMChatMessage, payload: JsonMap): IMChatMessage {
    // The same message object comes back, not a copy, when the sub type is unknown or its entry
    // yields null, as 2 does without an "inviteCall" object.
    const apply = APPLY_BY_SUB_TYPE.get(ZegoMessageCodec.subTypeOfPayload(payload));
    const changes = apply?.(payload, message);
    return changes ? message.copyWith(changes) : message;
  },
} as const;

/** The outgoing social message records the chat screens send. */
export const SocialChatMessageBuilder = {
  text(text: string, peerUid: bigint): SendSocialChatMessage {
    return new SendSocialChatMessage(T.SOCIAL_CHAT_MESSAGE_TYPE_TEXT, peerUid, { text: text.trim() });
  },

  gift(
    gift: { giftId: bigint; giftName: string; iconUrl: string; effectUrl: string; quantity: number },
    peerUid: bigint,
  ): SendSocialChatMessage {
    // The quantity is at least 1: 0 or -3 is sent as 1, while 5 stays 5.
    return new SendSocialChatMessage(T.SOCIAL_CHAT_MESSAGE_TYPE_GIFT, peerUid, {
      giftId: gift.giftId,
      giftName: gift.giftName.trim(),
      iconUrl: gift.iconUrl.trim(),
      effectUrl: gift.effectUrl.trim(),
      quantity: Math.max(gift.quantity, 1),
    });
  },

  liveRoom(
    room: {
      text: string;
      roomId: string;
      roomName: string;
      onlineCount: number;
      ownerNickname: string;
      ownerAvatarUrl: string;
      tags: readonly string[];
      memberAvatars: readonly string[];
      memberNicknames: readonly string[];
    },
    peerUid: bigint,
  ): SendSocialChatMessage {
    // Blank entries are kept, so each list retains its length and order. `map` makes new arrays
    // and leaves the caller's lists untouched.
    const trimAll = (list: readonly string[]) => list.map((s) => s.trim());
    return new SendSocialChatMessage(T.SOCIAL_CHAT_MESSAGE_TYPE_LIVE_ROOM, peerUid, {
      text: room.text.trim(),
      roomId: room.roomId.trim(),
      roomName: room.roomName.trim(),
      roomOnlineCount: room.onlineCount,
      roomOwnerNickname: room.ownerNickname.trim(),
      roomOwnerAvatarUrl: room.ownerAvatarUrl.trim(),
      roomTags: trimAll(room.tags),
      roomMemberAvatars: trimAll(room.memberAvatars),
      roomMemberNicknames: trimAll(room.memberNicknames),
    });
  },

  game(
    game: { gameCode: string; gameName: string; imageUrl: string },
    peerUid: bigint,
  ): SendSocialChatMessage {
    // One picture fills both mediaUrl and coverUrl; the encoder later derives "imageUrl" from
    // mediaUrl.
    const imageUrl = game.imageUrl.trim();
    return new SendSocialChatMessage(T.SOCIAL_CHAT_MESSAGE_TYPE_GAME, peerUid, {
      gameCode: game.gameCode.trim(),
      gameName: game.gameName.trim(),
      mediaUrl: imageUrl,
      coverUrl: imageUrl,
    });
  },

  mcnInvite(
    invite: { mcnId: bigint; mcnName: string; inviteText: string },
    peerUid: bigint,
  ): SendSocialChatMessage {
    // The wording must go into `inviteText`, since the encoder ignores `text` for this type.
    return new SendSocialChatMessage(T.SOCIAL_CHAT_MESSAGE_TYPE_MCN_INVITE, peerUid, {
      mcnId: invite.mcnId,
      mcnName: invite.mcnName.trim(),
      inviteText: invite.inviteText.trim(),
    });
  },
} as const;
