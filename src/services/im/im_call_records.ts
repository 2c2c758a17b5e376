// Call records: a finished one-to-one call leaves one row per call in both chats. This device
// writes its own row into the peer's message cache, the open chat and the index, and sends the
// same payload to the peer, whose intake files it like any received call message.
import { ImChatErrorMessage } from "../../common/chat/chat_error_texts";
import { ZegoId } from "../../common/live_room/zego_id";
import { IMConversationListUpdatedEvent } from "../../global/app_event_bus";
import { tr } from "../../translations/messages";
import { collapseInviteCallMessagesByCallId } from "../realtime/im_chat_dedupe";
import { formatLocalIso, IMChatLocalSendStatus, IMChatMessage } from "../realtime/im_chat_message";
import { VideoCallInvitePayload, VideoCallSignaling, VideoCallStates } from "../realtime/video_call_types";
import { isJsonObject, readText } from "../realtime/zego_json";
import { ZegoMessageCodec } from "../realtime/zego_message_codec";
import { conversationIndexKey, dmChannelId } from "./conversation_index";
import { ImChatSend } from "./im_chat_send";
import type { CacheRow, ImRecord } from "./im_store";

export const INVITE_CALL_ROW_PREFIX = "invite_call_";
/** How far back a stored call row is looked for; a record follows its call within minutes. */
const CALL_ROW_LOOKBACK = 200;
const PEER_CACHE_PREFIX = "im_chat_messages_messaging:";

/** Whether a payload's call leaves no record (coin-match calls). */
export interface InviteCallChatSuppress {
  shouldSuppressPayload(payload: VideoCallInvitePayload): boolean;
}

const nonNegative = (n: number) => (Number.isFinite(n) && n > 0 ? n : 0);

/** The ends of a call that rang without being taken. */
const UNTAKEN: ReadonlySet<string> = new Set([
  VideoCallStates.cancelled,
  VideoCallStates.timeout,
  VideoCallStates.busy,
]);

/**
 * Whether the call rang for this user, who never took it. Recording any other call reads the chat;
 * a missed one stays unread, or the callee's own record would hide it.
 */
function isMissedBy(payload: VideoCallInvitePayload, me: string): boolean {
  const callee = ZegoId.normalize(payload.calleeStreamChatId) || ZegoId.normalize(payload.calleeId);
  return UNTAKEN.has(payload.state) && ZegoId.sameUser(callee, me);
}

function callIdOfRow(value: ImRecord): string {
  const call = value.inviteCall;
  if (!isJsonObject(call)) return "";
  return readText(call, ["callId", "call_id"]).trim();
}

export abstract class ImCallRecords extends ImChatSend {
  /** The cache of a peer's chat: the one every open of that chat restores. */
  protected _peerCacheKey(peerId: string): string {
    const peer = ZegoId.normalize(peerId);
    return peer === "" ? "" : `${PEER_CACHE_PREFIX}${peer}`;
  }

  /**
   * Records a finished call in the chat with the peer, here and on the peer's side. False when an
   * id is missing; true otherwise, also when the call leaves no record or is not over.
   */
  async recordInviteCallMessage(
    payload: VideoCallInvitePayload,
    peerId: string,
    peerAvatar: string,
    peerName: string,
  ): Promise<boolean> {
    const peer = ZegoId.normalize(peerId);
    const callId = payload.callId.trim();
    if (peer === "" || callId === "") return false;
    if (this.deps.inviteChatSuppress?.()?.shouldSuppressPayload(payload)) return true;
    await this.ensureRealtimeClientConnected("invite_call");
    const auth = await this.getLocalCurrentUserAuth();
    const me = ZegoId.normalize(auth?.userChatId ?? "") || ZegoId.normalize(this.connectedUserChatId);
    if (me === "") return false;
    if (!VideoCallStates.isTerminal(payload.state)) return true;
    const channel = dmChannelId(me, peer);
    const cacheKey = this._peerCacheKey(peer);
    const now = new Date(this._now());
    const rowId = `${INVITE_CALL_ROW_PREFIX}${callId}`;
    const resolved = await this._resolveInviteCallRecordPayload(callId, cacheKey, payload);
    const preview = VideoCallSignaling.typeListPreviewFromPayload(resolved);
    if (this.isConnected) await this.sendInviteCallToPeer(resolved, peer).catch(() => undefined);
    const myName = (auth?.userName ?? "").trim() || me;
    const myAvatar = (auth?.userChatAvatar ?? "").trim();
    const written = await this._upsertInviteCallToLocalCache(
      cacheKey,
      now,
      rowId,
      resolved,
      myAvatar,
      myName,
      me,
    );
    if (ZegoId.sameUser(peer, this.activePeerId)) {
      const row = new IMChatMessage({
        id: rowId,
        text: "",
        userId: me,
        userName: myName,
        ...(myAvatar !== "" ? { userAvatar: myAvatar } : {}),
        createdAt: now,
        isMine: true,
        localSendStatus: IMChatLocalSendStatus.sent,
        inviteCall: { inviteCall: written },
      });
      const list = [...this.messages];
      const at = list.findIndex(
        (m) => m.id.trim() === rowId || (m.inviteCall?.inviteCall.callId.trim() ?? "") === callId,
      );
      if (at >= 0) list[at] = row;
      else {
        list.push(row);
        list.sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
      }
      this._replaceMessages(collapseInviteCallMessagesByCallId(list));
      this._persistMessagesToLocalCache();
    }
    const key = conversationIndexKey(me);
    const reads = !isMissedBy(resolved, me);
    if (key === this.currentConversationIndexKey) {
      this.index.upsert({
        channel,
        cid: `messaging:${channel}`,
        key,
        preview,
        avatar: peerAvatar.trim(),
        peerId: peer,
        peerName: peerName.trim() || peer,
        ...(reads ? { unreadCount: 0 } : {}),
        updatedAt: now,
      });
    }
    // The IM service's count too, or the next sync brings the ringing message back as unread.
    if (reads) await this.clearConversationUnread(`messaging:${channel}`, peer);
    this.deps.bus.fire(new IMConversationListUpdatedEvent());
    return true;
  }

  /** Sends a call payload to the peer as an IM custom message; the sent message's id. */
  async sendInviteCallToPeer(payload: VideoCallInvitePayload, peerId: string): Promise<string | undefined> {
    const peer = ZegoId.normalize(peerId);
    if (peer === "") {
      this.errorText = tr("imChatPeerUserIdEmpty");
      return undefined;
    }
    if (!this.isConnected || this.connectedUserChatId.trim() === "") {
      if (!(await this._ensureZegoRealtimeConnected("invite_call"))) {
        this.errorText = tr("imChatStreamUserNotConnected");
        throw new Error(this.errorText);
      }
    }
    try {
      const zego = this.deps.zego();
      if (!zego) throw new Error(tr("imChatStreamUserNotConnected"));
      const name = payload.callerName.trim() || (await this._outgoingZegoPushSenderName());
      const sender = this.connectedUserChatId.trim() || zego.imUserId.trim();
      const push = zego.imClient.buildInviteCallOfflinePush(payload, name, sender);
      const sent = await zego.imClient.sendCustomJson(
        ZegoMessageCodec.encodeInviteCall(payload),
        push,
        peer,
        {
          countsAsUnread: payload.countsAsUnread,
        },
      );
      return sent.id.trim() || undefined;
    } catch (error) {
      this.errorText = ImChatErrorMessage.userFacing(error);
      throw error;
    }
  }

  /** The payload with the longest duration known for an ended call. */
  async _resolveInviteCallRecordPayload(
    callId: string,
    cacheKey: string,
    payload: VideoCallInvitePayload,
  ): Promise<VideoCallInvitePayload> {
    if (payload.state !== VideoCallStates.ended) return payload;
    const stored = await this._readInviteCallPayloadFromLocalCache(callId, cacheKey);
    const longest = Math.max(
      nonNegative(payload.durationSeconds),
      this._inviteCallEndedDurationFromActiveMessages(callId),
      stored?.state === VideoCallStates.ended ? nonNegative(stored.durationSeconds) : 0,
    );
    return longest !== payload.durationSeconds ? payload.copyWith(longest) : payload;
  }

  /** The longest duration among the open chat's ended rows of the call. */
  _inviteCallEndedDurationFromActiveMessages(callId: string): number {
    const id = callId.trim();
    if (id === "") return 0;
    let longest = 0;
    for (const m of this.messages) {
      const call = m.inviteCall?.inviteCall;
      if (call && call.callId.trim() === id && call.state === VideoCallStates.ended)
        longest = Math.max(longest, nonNegative(call.durationSeconds));
    }
    return longest;
  }

  private async _storedCallRows(cacheKey: string, callId: string): Promise<CacheRow[]> {
    if (cacheKey === "" || callId === "") return [];
    try {
      const rows = await this.deps.store.readPage(cacheKey, CALL_ROW_LOOKBACK);
      return rows.filter((r) => callIdOfRow(r.value) === callId);
    } catch {
      return [];
    }
  }

  /** The stored payload of the call in that cache, if any. */
  async _readInviteCallPayloadFromLocalCache(
    callId: string,
    cacheKey: string,
  ): Promise<VideoCallInvitePayload | undefined> {
    const [row] = await this._storedCallRows(cacheKey, callId.trim());
    const call = row?.value.inviteCall;
    return isJsonObject(call) ? VideoCallInvitePayload.fromExtraData(call) : undefined;
  }

  /** Writes the record row into the cache, in place of every stored row of the same call. */
  async _upsertInviteCallToLocalCache(
    cacheKey: string,
    time: Date,
    rowId: string,
    payload: VideoCallInvitePayload,
    myAvatar: string,
    myName: string,
    myImId: string,
  ): Promise<VideoCallInvitePayload> {
    const id = rowId.trim();
    if (cacheKey === "" || id === "") return payload;
    const callId = payload.callId.trim();
    const sameCall = await this._storedCallRows(cacheKey, callId);
    let written = payload;
    const first = sameCall[0]?.value.inviteCall;
    if (payload.state === VideoCallStates.ended && isJsonObject(first)) {
      const stored = VideoCallInvitePayload.fromExtraData(first);
      if (stored.state === VideoCallStates.ended) {
        const longest = Math.max(nonNegative(stored.durationSeconds), nonNegative(payload.durationSeconds));
        if (longest !== payload.durationSeconds) written = payload.copyWith(longest);
      }
    }
    const me = myImId.trim();
    const value: ImRecord = {
      id,
      text: "",
      userId: me,
      userName: myName.trim() || me,
      userAvatar: myAvatar.trim(),
      createdAt: formatLocalIso(time),
      isWithdrawn: false,
      inviteCall: written.toExtraData(),
    };
    const others = sameCall.map((r) => r.id).filter((rid) => rid !== id);
    if (others.length > 0) this.deps.store.deleteRows(cacheKey, others);
    this.deps.store.putRows(cacheKey, [{ id, t: time.getTime(), value }]);
    return written;
  }
}
