// IM records into the chat screens' view models: bubbles with their dividers and notices, list
// rows, call-history rows and the localised previews. Pure functions of their arguments and of the
// few facts its dependencies answer; the only producer of JtChatMessage.
import type { OboVideoCallRecordInfo } from "../../generated/protos/obo_live_pb";
import type { IMChatConversation } from "../../services/realtime/im_chat_conversation";
import { IMChatLocalSendStatus, type IMChatMessage } from "../../services/realtime/im_chat_message";
import { ChatGiftSignaling } from "../../services/realtime/social_chat_signaling";
import {
  type VideoCallInvitePayload,
  VideoCallSignaling,
  VideoCallStates,
} from "../../services/realtime/video_call_types";
import { tr } from "../../translations/messages";
import { inviteCallListPreviewText, localizedConversationPreview } from "./conversation_preview_text";
import {
  type JtCallHistoryItem,
  type JtChatListItem,
  JtChatMessage,
  type JtChatMessageFields,
  JtChatPreviewType,
  jtCallHistoryItem,
  jtChatListItem,
  JtChatMessageType as T,
} from "./jt_chat_models";
import type { JtChatPeerProfileCache } from "./jt_chat_peer_profile_cache";
import {
  CALL_STATUS_KEY_BY_TEXT,
  durationOfText,
  ENDED_CALL_TEXTS,
  INVITE_CALL_FRAGMENTS,
  MEDIA_PREVIEW_KEY_BY_TEXT,
} from "./tav_chat_texts";

/** The cover of a video invitation that carries none. */
export const VIDEO_INVITE_PLACEHOLDER_COVER = "assets/images/imchat/video_invite_cover.webp";

export interface TavChatImBridgeDeps {
  /**
   * Answers what the conversation itself does not carry: whether the peer's account is deleted,
   * which avatar to show and whether the peer is online.
   */
  readonly cache: JtChatPeerProfileCache;
  /** The signed-in user's business uid; 0 when unknown. */
  readonly myUid?: () => number;
  /** The block registry, while the chat API service is registered. */
  readonly blocks?: () =>
    | { isStreamUserBlocked(id: string): boolean; isUidBlocked(uid: number): boolean }
    | undefined;
  /** The call service's record of coin-match calls. */
  readonly inviteSuppress?: () => { shouldSuppressPayload(p: VideoCallInvitePayload): boolean } | undefined;
  /** The IM engine's display name of a quoted sender. */
  readonly replySenderName?: () => ((name: string, at: Date) => string) | undefined;
  /**
   * Read to tell today and this year apart in dividers, and as the start time of a call record
   * that has none. The system clock is used when it is absent.
   */
  readonly now?: () => Date;
}

/**
 * Blank counts as missing, so callers can chain the result with ?? or test it for truth.
 */
const trimmedOrNone = (v: string | undefined): string | undefined => {
  const t = (v ?? "").trim();
  return t === "" ? undefined : t;
};
/**
 * Widens but never cuts: 5 gives "05", while 125 stays "125".
 */
const pad = (n: number, w = 2) => String(n).padStart(w, "0");
/**
 * Compared in whole minutes, so 4 min 59 s after the last divider counts as 4 and adds none, while
 * exactly 5 min adds one.
 */
const DIVIDER_GAP_MS = 5 * 60_000;
const MAX_KEPT_DIVIDERS = 2_000;
/**
 * Texts that merely stand for other content. _mapSingle does not draw them as a text bubble, so
 * "[Image]" without an image URL is not shown as words.
 */
const PLACEHOLDER_TEXTS: ReadonlySet<string> = new Set([
  "[Message]",
  "[Voice]",
  "[Image]",
  "[Photo]",
  "[Video]",
]);
/**
 * Matched against the whole trimmed preview. PHOTO_KEYS covers further texts through the
 * translation key they map to.
 */
const PHOTO_PREVIEWS: ReadonlySet<string> = new Set([
  "[Photo]",
  "[Image]",
  "[Video]",
  "[Voice]",
  "[Live Room]",
  "[Game]",
  "[MCN Invite]",
]);
const PHOTO_KEYS: ReadonlySet<string> = new Set([
  "imChatReplyPreviewImage",
  "imChatReplyPreviewVoice",
  "imChatReplyPreviewLiveRoom",
]);

/** The uid written in a peer id of the form "u_<digits>" (lower case) or "<digits>". */
function uidAfterPrefix(peerId: string): number {
  // Only the lower-case prefix is removed, so "U_42" fails the digit test below and gives 0.
  const bare = peerId.startsWith("u_") ? peerId.slice(2) : peerId;
  if (!/^\d+$/.test(bare)) return 0;
  const n = Number(bare);
  // "u_42" gives 42. "u_0" and digits too large for an exact number give 0, which the block filter
  // takes as having no uid to look up.
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
}

/**
 * Equal times count as ordered, so messages of the same millisecond keep the order they came in
 * and cause no copy.
 */
function inTimeOrder(messages: readonly IMChatMessage[]): boolean {
  for (let i = 1; i < messages.length; i++)
    if (
      (messages[i] as IMChatMessage).createdAt.getTime() <
      (messages[i - 1] as IMChatMessage).createdAt.getTime()
    )
      return false;
  return true;
}

/**
 * Keeps no state but two caches of finished rows, so repeated passes over a chat can hand out the
 * same row objects. The optional dependencies are functions called at the moment of use, so a
 * service registered later is picked up by the next pass.
 */
export class TavChatImBridge {
  /**
   * Bubbles drawn from their message alone, per message value and pair of users: a page of older
   * rows maps only its own messages. Messages are values, never changed in place.
   */
  private readonly _plainBubbles = new WeakMap<
    IMChatMessage,
    { readonly users: string; readonly bubble: JtChatMessage | undefined }
  >();

  /**
   * Keyed by the shown text, not by the time. The text is worked out anew in each pass, so a
   * message that was "14:05" today looks up "03/07 14:05" tomorrow and no stale divider is reused.
   */
  private readonly _dividers = new Map<string, JtChatMessage>();

  constructor(private readonly _deps: TavChatImBridgeDeps) {}

  private _now(): Date {
    return this._deps.now?.() ?? new Date();
  }

  // --- bubbles -----------------------------------------------------------------------------

  /** The rows of a chat, oldest first: dividers, bubbles and notices. */
  messagesFromIm(myId: string, peerId: string, messages: readonly IMChatMessage[]): JtChatMessage[] {
    const me = myId.trim();
    const peer = peerId.trim();
    // Part of the bubble cache check: which side a bubble stands on depends on both ids.
    const users = `${me}|${peer}`;
    // The engine's list is kept in time order: it is copied only when it is not.
    const sorted = inTimeOrder(messages)
      ? messages
      : [...messages].sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
    const rows: JtChatMessage[] = [];
    const hidden = this._blockedPeerFilter(peer);
    let dividerAt: number | undefined;
    // The first message that gets here has a divider, and later gaps are measured from the last
    // divider, not from the previous message. Messages at 0, 3 and 6 minutes give dividers at 0
    // and 6. This relies on the ascending order made above.
    const divide = (m: IMChatMessage) => {
      const t = m.createdAt.getTime();
      if (dividerAt !== undefined && Math.trunc((t - dividerAt) / 60_000) < DIVIDER_GAP_MS / 60_000) return;
      dividerAt = t;
      rows.push(this._divider(this.formatDividerTime(m.createdAt)));
    };
    for (const m of sorted) {
      // Handled before the block filter and the mapping, so a withdrawn message becomes a notice
      // whatever content it still carries.
      if (m.isWithdrawn) {
        divide(m);
        const id = trimmedOrNone(m.id);
        rows.push(
          this._synthetic(T.systemNotice, id && `withdrawn_${id}`, {
            text: tr(this._isMine(m, me, peer) ? "imChatWithdrawnByMe" : "imChatWithdrawnByPeer"),
          }),
        );
        continue;
      }
      // Blocked and suppressed messages are skipped before divide runs, so they neither leave a
      // divider nor move the point the next gap is measured from.
      if (!m.isMine && hidden(m)) continue;
      const invite = m.inviteCall?.inviteCall;
      if (invite && this._deps.inviteSuppress?.()?.shouldSuppressPayload(invite)) continue;
      divide(m);
      const bubble = this._bubbleOf(m, me, peer, users);
      if (bubble) rows.push(bubble);
    }
    // Added after the loop because a notice depends on the row that follows, which is not yet
    // known while a bubble is being made.
    return this._withRejectNotices(rows);
  }

  /**
   * Maps a chat's rows ahead of its screen (at an idle moment): the screen's own pass over the same
   * message values then finds their bubbles made.
   */
  premapBubbles(myId: string, peerId: string, messages: readonly IMChatMessage[]): void {
    // The rows are dropped; what remains is the filled caches. Bubbles that _drawnFromMessageAlone
    // refuses are made again by the screen's pass.
    if (messages.length > 0) this.messagesFromIm(myId, peerId, messages);
  }

  /** A divider is drawn from its text alone: the same text gives the same row, each page again. */
  private _divider(text: string): JtChatMessage {
    let row = this._dividers.get(text);
    if (!row) {
      // One app-wide bridge serves every chat: its dividers are forgotten now and then.
      if (this._dividers.size >= MAX_KEPT_DIVIDERS) this._dividers.clear();
      // Rows already handed out stay valid after a clear; later passes merely build new objects
      // for the same texts.
      row = this._synthetic(T.timeDivider, `divider_${text}`, { dividerText: text });
      this._dividers.set(text, row);
    }
    return row;
  }

  /**
   * Builds rows that belong to nobody. With isMine and blockState false they are passed over by
   * _withRejectNotices; extra is spread last and can replace any default.
   */
  private _synthetic(type: T, id: string | undefined, extra: Partial<JtChatMessageFields>): JtChatMessage {
    return new JtChatMessage({
      type,
      id,
      localSendStatus: IMChatLocalSendStatus.sent,
      blockState: false,
      isMine: false,
      isAudioOnly: false,
      ...extra,
    });
  }

  /**
   * Puts a notice behind each of the user's own refused rows. The given list is not changed; a new
   * one is returned when a notice may be needed.
   */
  private _withRejectNotices(rows: JtChatMessage[]): JtChatMessage[] {
    // Most chats have no refused row: their list is returned as it is.
    if (!rows.some((row) => row.isMine && row.blockState)) return rows;
    const out: JtChatMessage[] = [];
    rows.forEach((row, i) => {
      out.push(row);
      if (!row.isMine || !row.blockState) return;
      // A refused row already followed by such a notice gets no second one.
      const next = rows[i + 1];
      if (next?.type === T.systemNotice && (next.id ?? "").startsWith("reject_notice_")) return;
      // The notice takes its id from the row, as in "reject_notice_m7". A row without an id uses
      // its index, which shifts when older rows are put in front.
      out.push(
        this._synthetic(T.systemNotice, `reject_notice_${row.id ?? String(i)}`, {
          text: tr("jtChatMessageRejectedByPeer"),
        }),
      );
    });
    return out;
  }

  /**
   * The sender id outranks the message's own flag: with me "a" and sender "a" the result is true
   * even if isMine is false. The flag decides when the sender is empty or matches neither user.
   */
  private _isMine(m: IMChatMessage, me: string, peer: string): boolean {
    const sender = m.userId.trim();
    if (sender === "") return m.isMine;
    if (me !== "" && sender === me) return true;
    if (peer !== "" && sender === peer) return false;
    return m.isMine;
  }

  /**
   * Whether a peer's message is hidden as coming from a blocked user: its sender, or the chat's peer
   * by stream id or uid. The peer's part is the same for every message of a pass: looked up once.
   */
  private _blockedPeerFilter(peer: string): (m: IMChatMessage) => boolean {
    // Asked for at the start of each pass, so a changed block list takes effect at the next
    // mapping. Without a registry nothing is hidden.
    const blocks = this._deps.blocks?.();
    if (!blocks) return () => false;
    const uid = uidAfterPrefix(peer);
    // One block on the chat's peer, by either id, hides every message the filter is asked about;
    // the caller asks only about messages not flagged as the user's own.
    if ((peer !== "" && blocks.isStreamUserBlocked(peer)) || (uid > 0 && blocks.isUidBlocked(uid)))
      return () => true;
    return (m) => {
      const sender = m.userId.trim();
      return sender !== "" && blocks.isStreamUserBlocked(sender);
    };
  }

  /**
   * Quote fields for the image, video, voice and text bubbles that spread them. Each is undefined
   * when blank, so an unquoted message adds no quote.
   */
  private _reply(m: IMChatMessage): Partial<JtChatMessageFields> {
    const name = trimmedOrNone(m.replyToUserName);
    let shownName = name;
    if (name) {
      const resolve = this._deps.replySenderName?.();
      // A missing resolver or a blank answer falls back to the stored name.
      shownName = (resolve ? trimmedOrNone(resolve(name, m.createdAt)) : undefined) ?? name;
    }
    return {
      replyToUserName: shownName,
      replyToText: trimmedOrNone(m.replyToText),
      replyToImageUrl: trimmedOrNone(m.replyToImageUrl),
    };
  }

  private _bubbleOf(m: IMChatMessage, me: string, peer: string, users: string): JtChatMessage | undefined {
    const known = this._plainBubbles.get(m);
    // The pair is tested rather than the bubble, because undefined is a valid remembered result:
    // the message draws nothing. A different pair of users maps again and replaces the entry.
    if (known?.users === users) return known.bubble;
    const bubble = this._mapSingle(m, me, peer);
    if (this._drawnFromMessageAlone(m)) this._plainBubbles.set(m, { users, bubble });
    return bubble;
  }

  // Call rows read the user's uid, the suppressed invitations and the language; quotes resolve their
  // sender's shown name; call status texts are translated.
  private _drawnFromMessageAlone(m: IMChatMessage): boolean {
    // A new kind of bubble that reads anything besides its message, such as a language, the clock
    // or a dependency, must be excluded here, or its first drawing would be kept after that fact
    // changes.
    if (m.isSocialVideoCallMessage || m.inviteCall || trimmedOrNone(m.replyToUserName)) return false;
    return !this.isVideoCallStatusPlainText(m.text);
  }

  /**
   * The first matching kind wins, so the order of the branches matters: structured content comes
   * before media, and media before text, since a message may carry a text next to its real
   * content. Undefined means no bubble.
   */
  private _mapSingle(m: IMChatMessage, me: string, peer: string): JtChatMessage | undefined {
    const mine = this._isMine(m, me, peer);
    // Takes the incoming type first and the outgoing one second.
    const pair = (incoming: T, outgoing: T) => (mine ? outgoing : incoming);
    const base = {
      id: trimmedOrNone(m.id),
      isMine: mine,
      localSendStatus: m.localSendStatus,
      blockState: m.blockState,
      isAudioOnly: false,
    };
    // The extra fields come after base, which is what lets sentOnly replace the message's real
    // send and block state.
    const make = (type: T, extra: Partial<JtChatMessageFields>) =>
      new JtChatMessage({ ...base, type, ...extra });
    // For rows that show no sending state. Clearing blockState also keeps a reject notice from
    // being added behind them.
    const sentOnly = { localSendStatus: IMChatLocalSendStatus.sent, blockState: false };
    const text = m.text.trim();
    if (m.chatGift) {
      const g = m.chatGift;
      return make(pair(T.incomingGift, T.outgoingGift), {
        giftId: g.giftId,
        ...(g.giftName.trim() !== "" ? { giftName: g.giftName.trim() } : {}),
        giftIconUrl: g.iconUrl,
        giftEffectUrl: g.effectUrl,
        giftQuantity: g.quantity,
      });
    }
    if (m.mcnInvite) return make(pair(T.incomingMcnInvite, T.outgoingMcnInvite), { mcnInvite: m.mcnInvite });
    if (m.liveRoomCard)
      return make(pair(T.incomingLiveRoom, T.outgoingLiveRoom), {
        liveRoomCard: m.liveRoomCard,
        text: trimmedOrNone(m.text),
      });
    if (m.videoCallInvite)
      return make(pair(T.incomingVideoInvite, T.outgoingVideoInvite), {
        ...sentOnly,
        imageUrl: trimmedOrNone(m.videoCallInvite.coverUrl) ?? VIDEO_INVITE_PLACEHOLDER_COVER,
      });
    const invite = m.inviteCall?.inviteCall;
    // A call still under way draws nothing. This branch returns in all cases, so an invitation
    // reaching _callRowFromPayload belongs to a message not marked as a social call.
    if (m.isSocialVideoCallMessage) {
      if (invite && !invite.isTerminal) return undefined;
      // The payload gives the label if it has a state other than idle; otherwise the message text
      // is localised. A label that ends up blank draws no row.
      const label =
        invite && invite.state.trim() !== "" && invite.state !== VideoCallStates.idle
          ? VideoCallSignaling.chatBubbleLabel(invite, this._deps.myUid?.() ?? 0)
          : text === ""
            ? ""
            : this.localizedConversationPreview(text);
      if (label.trim() === "") return undefined;
      return make(T.videoCallStatus, { ...sentOnly, text: label, isAudioOnly: invite?.isAudioOnly ?? false });
    }
    if (invite) return this._callRowFromPayload(m, invite, base.id);
    if (trimmedOrNone(m.imageUrl))
      return make(pair(T.incomingImage, T.outgoingImage), {
        imageUrl: trimmedOrNone(m.imageUrl),
        localImageFilePath: m.localImageFilePath,
        ...this._reply(m),
      });
    // The bare text "[Video]" is enough: the bubble is then made without a video URL.
    if (trimmedOrNone(m.videoUrl) || text === "[Video]")
      return make(pair(T.incomingVideo, T.outgoingVideo), {
        videoUrl: trimmedOrNone(m.videoUrl),
        videoCoverUrl: trimmedOrNone(m.videoCoverUrl),
        ...this._reply(m),
      });
    // A URL, a duration of at least 1 or the bare text each make a voice bubble. The duration is
    // never shown below 1: a missing one, 0 or 0.4 becomes 1, while 7 stays 7.
    if (trimmedOrNone(m.audioUrl) || (m.audioDurationSeconds ?? 0) >= 1 || text === "[Voice]")
      return make(pair(T.incomingVoice, T.outgoingVoice), {
        audioUrl: m.audioUrl,
        audioDurationSeconds: (m.audioDurationSeconds ?? 0) >= 1 ? m.audioDurationSeconds : 1,
        localVoiceFilePath: m.localVoiceFilePath,
        ...this._reply(m),
      });
    if (text !== "" && !PLACEHOLDER_TEXTS.has(text) && !ChatGiftSignaling.isGiftPreview(text)) {
      // A call status that arrives as ordinary text is drawn as a status row in the current
      // language, not as something a user typed.
      if (this.isVideoCallStatusPlainText(text))
        return make(T.videoCallStatus, { ...sentOnly, text: this.localizedConversationPreview(text) });
      return make(pair(T.incomingText, T.outgoingText), { text, ...this._reply(m) });
    }
    // Reached only when no drawable text was found, so a game message with real text shows that
    // text.
    if (m.chatGame) return make(pair(T.incomingText, T.outgoingText), { ...sentOnly, text: "[Game]" });
    return undefined;
  }

  private _callRowFromPayload(
    m: IMChatMessage,
    payload: VideoCallInvitePayload,
    id: string | undefined,
  ): JtChatMessage | undefined {
    if (this._deps.inviteSuppress?.()?.shouldSuppressPayload(payload)) return undefined;
    // Only a finished call leaves a row.
    if (!VideoCallStates.isTerminal(payload.state)) return undefined;
    const myUid = this._deps.myUid?.() ?? 0;
    const label = VideoCallSignaling.chatBubbleLabel(payload, myUid);
    if (label.trim() === "") return undefined;
    const caller = payload.callerId.trim();
    // The caller decides the side, not the sender of the message: with uid 12, callerId "12" is
    // the user's own call and "34" is not. The message flag is used when either is unknown.
    const isMine = myUid > 0 && caller !== "" ? caller === String(myUid) : m.isMine;
    return new JtChatMessage({
      type: T.videoCallStatus,
      id,
      text: label,
      localSendStatus: IMChatLocalSendStatus.sent,
      blockState: false,
      isMine,
      isAudioOnly: payload.isAudioOnly,
    });
  }

  // --- texts -------------------------------------------------------------------------------

  /** "HH:mm" today, "MM/dd HH:mm" this year, else "MM/dd/yyyy HH:mm"; local time. */
  formatDividerTime(time: Date): string {
    const now = this._now();
    const hm = `${pad(time.getHours())}:${pad(time.getMinutes())}`;
    const md = `${pad(time.getMonth() + 1)}/${pad(time.getDate())}`;
    // The year is tested first because the next line compares only month and day. If today is
    // 03/07/2025, a time on that day gives "09:05", one in February "02/28 09:05" and one last
    // year "12/31/2024 23:50".
    if (time.getFullYear() !== now.getFullYear()) return `${md}/${time.getFullYear()} ${hm}`;
    if (time.getMonth() === now.getMonth() && time.getDate() === now.getDate()) return hm;
    return `${md} ${hm}`;
  }

  isVideoCallStatusPlainText(text: string): boolean {
    const t = text.trim();
    if (t === "") return false;
    // The duration is compared with undefined, so a parsed duration of 0 still counts as a call
    // status.
    return CALL_STATUS_KEY_BY_TEXT.has(t) || ENDED_CALL_TEXTS.has(t) || durationOfText(t) !== undefined;
  }

  isIncomingVideoInvitePreviewRaw(text: string): boolean {
    const t = text.trim();
    if (t === "") return false;
    return (
      t === "[Invite Call]" ||
      t === "[Invitation Video]" ||
      CALL_STATUS_KEY_BY_TEXT.get(t) === "jtChatVideoCallIncomingInvite"
    );
  }

  inviteCallListPreviewText(): string {
    return inviteCallListPreviewText();
  }

  /** A stored preview shown in the current UI language. */
  localizedConversationPreview(stored: string): string {
    // The bare name is the imported function, not this method, so the call does not recurse.
    return localizedConversationPreview(stored);
  }

  /**
   * Call texts are tested first, then gifts, then media; anything else is text. The prefix test is
   * case-sensitive, which is why "[Video Call]" is listed by itself, and "[Video]" passes it by
   * and ends as a photo.
   */
  previewTypeFromText(stored: string): JtChatPreviewType {
    const t = stored.trim();
    if (t === "") return JtChatPreviewType.text;
    if (
      this.isIncomingVideoInvitePreviewRaw(t) ||
      t.startsWith("[Video call") ||
      t === "[Video Call]" ||
      t === "[Voice Call]" ||
      t === "[Invite Call]" ||
      INVITE_CALL_FRAGMENTS.some((f) => t.includes(f))
    )
      return JtChatPreviewType.inviteCall;
    if (ChatGiftSignaling.parseQuantityFromPreview(t) !== undefined) return JtChatPreviewType.gift;
    if (PHOTO_PREVIEWS.has(t) || PHOTO_KEYS.has(MEDIA_PREVIEW_KEY_BY_TEXT.get(t) ?? ""))
      return JtChatPreviewType.photo;
    return JtChatPreviewType.text;
  }

  // --- list rows ---------------------------------------------------------------------------

  listItemFromConversation(c: IMChatConversation, options: { isPinned?: boolean } = {}): JtChatListItem {
    const peerId = c.peerId.trim();
    const name = c.peerName.trim();
    // A deleted account keeps its conversation, but not the name and face it had.
    const gone = this._deps.cache.resolveIsDeleted(peerId);
    // The name falls back from the deleted-account text to the trimmed peer name and then to the
    // peer id, so a nameless peer still has a label.
    return jtChatListItem({
      peerId,
      name: gone ? tr("accountDeletedName") : name !== "" ? name : peerId,
      avatarUrl: gone ? "" : this._deps.cache.resolveAvatar(c.peerAvatar.trim(), peerId),
      preview: this.localizedConversationPreview(c.lastMessagePreview),
      timeText: this.formatDividerTime(c.updatedAt),
      unreadCount: c.unreadCount,
      isOnline: this._deps.cache.resolveIsOnline(peerId),
      isPinned: options.isPinned ?? false,
      chatChannelId: c.chatChannelId ?? "",
      cid: c.cid,
    });
  }

  totalUnread(items: readonly JtChatListItem[]): number {
    // The "visitor" row is left out of the sum: unread counts of 2, 3 and 4 with the last on
    // "visitor" give 5.
    return items.reduce((sum, i) => (i.peerId === "visitor" ? sum : sum + i.unreadCount), 0);
  }

  // --- call history ------------------------------------------------------------------------

  callHistoryItemFromRecord(record: OboVideoCallRecordInfo): JtCallHistoryItem {
    const peer = record.peerUser;
    const uid = peer?.uid ?? 0;
    // Written in the form uidAfterPrefix reads. A record without a usable uid gets an empty peer
    // id and, lacking a nickname, an empty name.
    const peerId = uid >= 1 ? `u_${uid}` : "";
    const nickname = (peer?.nickname ?? "").trim();
    // The start is a bigint in seconds, while Date takes milliseconds. A value below 1 would show
    // a date around 1970, so the current time stands in.
    const started = record.startedAt >= 1n ? new Date(Number(record.startedAt) * 1000) : this._now();
    const durationSeconds = Math.max(0, Number(record.durationSeconds));
    // The record's own isAnswered is used when present, even if it is false; otherwise a call of
    // at least one second counts as answered.
    return jtCallHistoryItem({
      peerId,
      uid,
      name: nickname !== "" ? nickname : peerId,
      avatarUrl: (peer?.avatarUrl ?? "").trim(),
      durationText: this.formatCallRecordDuration(durationSeconds),
      timeText: this.formatCallRecordDateTime(started),
      durationSeconds,
      isAnswered: record.isAnswered ?? durationSeconds >= 1,
      isOnline: this._deps.cache.resolveIsOnline(peerId, uid),
      isMatch: false,
    });
  }

  formatCallRecordDateTime(time: Date): string {
    return (
      `${pad(time.getFullYear(), 4)}-${pad(time.getMonth() + 1)}-${pad(time.getDate())} ` +
      `${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}`
    );
  }

  formatCallRecordDuration(seconds: number): string {
    // Fractions are dropped and negatives become 0. 125.9 gives "02m05s"; minutes do not roll over
    // into hours, so 3725 gives "62m05s".
    const s = Math.max(0, Math.trunc(seconds));
    if (s === 0) return VideoCallSignaling.formatDurationSeconds(0);
    return `${pad(Math.floor(s / 60))}m${pad(s % 60)}s`;
  }
}
