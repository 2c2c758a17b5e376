// Where a room message goes: the media room's data topics and the server's commands, each checked
// for who may send it (the relay stamps the sender; what a payload says of itself does not count)
// and handed to the part of the room that owns it.
import { ZegoId } from "../../common/live_room/zego_id";
import { isRoomChatLine } from "../../protocol/rtc/room_chat_line";
import type { ZegoUser } from "../../protocol/rtc/rtc_engine";
import type { ZegoSignalMap } from "../../services/realtime/zego_audio_live_session";
import type { LiveRoomBackendBroadcasts } from "./live_room_backend_broadcasts";
import type { LiveRoomChat } from "./live_room_chat";
import { isJsonObject } from "./live_room_chat_item";
import { type ChatSender, liveJsonSystemTrue } from "./live_room_chat_wire";
import {
  isLocalUserIdentity,
  isModeratorUid,
  isParticipantOwnerUid,
  type ParticipantView,
  uidOfMediaUser,
} from "./live_room_identity";
import type { LiveRoomMicSeats } from "./live_room_mic_seats";
import type { LiveRoomModeration } from "./live_room_moderation";
import type { LiveRoomPins } from "./live_room_pins";
import type { LiveRoomSettings } from "./live_room_settings";

export interface SignalsPort {
  readonly chat: LiveRoomChat;
  readonly pins: LiveRoomPins;
  readonly moderation: LiveRoomModeration;
  readonly micSeats: LiveRoomMicSeats;
  readonly settings: LiveRoomSettings;
  readonly broadcasts: LiveRoomBackendBroadcasts;
  view(): ParticipantView;
  /** The owner said the room is over. */
  hostEnded(): void;
}

export class LiveRoomSignals {
  constructor(private readonly _p: SignalsPort) {}

  /** A data message of the media room, with the sender the relay stamped. */
  onRoomSignal(signal: ZegoSignalMap, sender: ZegoUser): void {
    const identity = ZegoId.normalize(sender.userID);
    const from: ChatSender = { identity, name: sender.userName.trim() || identity };
    try {
      if (isRoomChatLine(signal)) {
        this._p.chat.receiveWire(signal, from);
        return;
      }
      const { topic, ...rest } = signal;
      if (typeof topic !== "string") return;
      this._dispatchTopic(Object.keys(rest).length > 0 ? rest : signal, from, topic);
    } catch {
      // A wrongly typed message leaves the state as it was.
    }
  }

  /** A command of the server's reserved identity (the session hands on no other). */
  onServerCommand(command: ZegoSignalMap): void {
    if (!liveJsonSystemTrue(command.system)) return;
    if (this._p.broadcasts.handle(command)) return;
    const key = typeof command.i18nKey === "string" ? command.i18nKey.trim() : "";
    if (key === "") return;
    const params = isJsonObject(command.params)
      ? Object.fromEntries(Object.entries(command.params).map(([k, v]) => [k, v == null ? "" : String(v)]))
      : undefined;
    this._p.chat.appendSystemLine(key, params);
  }

  private _senderUid(from: ChatSender): number | undefined {
    const uid = uidOfMediaUser(from.identity);
    return uid > 0 ? uid : undefined;
  }

  private _isOwnerSender(from: ChatSender): boolean {
    const uid = this._senderUid(from);
    return uid !== undefined && isParticipantOwnerUid(this._p.view(), uid);
  }

  private _isOwnerOrModeratorSender(from: ChatSender): boolean {
    const uid = this._senderUid(from);
    if (uid === undefined) return false;
    const view = this._p.view();
    return isParticipantOwnerUid(view, uid) || isModeratorUid(view, uid);
  }

  private _isAddressedToMe(toIds: unknown): boolean {
    if (!Array.isArray(toIds) || toIds.length === 0) return true;
    const view = this._p.view();
    return toIds.some((id) => isLocalUserIdentity(view, String(id)));
  }

  private _dispatchTopic(payload: Record<string, unknown>, from: ChatSender, topic: string): void {
    const p = this._p;
    switch (topic) {
      case "chat_history_request":
        p.chat.noteHistoryRequest(from.identity);
        return;
      case "chat_history":
        // Only the owner holds the room's history; anyone else could plant lines in a newcomer's chat.
        if (!this._isOwnerSender(from) || !this._isAddressedToMe(payload.toIds)) return;
        if (Array.isArray(payload.items)) p.chat.ingestHistory(payload.items);
        return;
      case "host_ended":
        if (this._isOwnerSender(from)) p.hostEnded();
        return;
      case "video_display":
        if (this._isOwnerSender(from)) p.settings.receiveVideoDisplay(payload);
        return;
      case "skin_update":
        if (this._isOwnerSender(from)) p.settings.receiveSkinUpdate(payload);
        return;
      case "mic_request":
        p.chat.receiveMicRequest(payload, from);
        return;
      case "pinned_message":
      case "host_cmd":
        if (this._isOwnerOrModeratorSender(from)) this._onModeratedTopic(topic, payload);
        return;
      case "self_mic_state":
      case "mic_left_room":
      case "participant_state_sync":
        p.micSeats.onParticipantTopic(topic, payload, {
          uid: this._senderUid(from) ?? 0,
          privileged: this._isOwnerOrModeratorSender(from),
        });
        return;
      default:
        return;
    }
  }

  /** Pins and host commands, after their sender check. */
  private _onModeratedTopic(topic: string, payload: Record<string, unknown>): void {
    const action = payload.action == null ? "" : String(payload.action);
    if (topic === "pinned_message") {
      this._p.pins.receive(action, payload, true);
      return;
    }
    if (action === "pin_message" || action === "unpin_message") {
      this._p.pins.receive(action, payload, false);
      return;
    }
    this._p.moderation.handleHostCommand(payload);
  }
}
