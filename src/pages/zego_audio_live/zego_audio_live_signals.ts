// Room signals of the voice room as received: who may send which, and what each changes. The sender
// is the relay's; a payload naming another sender, or asking the mic for someone else, is dropped.
import { create } from "@bufbuild/protobuf";
import { ZegoId } from "../../common/live_room/zego_id";
import { MicRequestItemSchema } from "../../generated/protos/live_pb";
import { isRoomChatLine } from "../../protocol/rtc/room_chat_line";
import type { ZegoUser } from "../../protocol/rtc/rtc_engine";
import type { ZegoSignalMap } from "../../services/realtime/zego_audio_live_session";
import { tr, trParams } from "../../translations/messages";
import { uidOfZegoId, type ZegoAudioLiveState } from "./zego_audio_live_state";

export interface SignalEffects {
  readonly state: ZegoAudioLiveState;
  toast(text: string): void;
  /** The host ended the room: the viewer leaves. */
  hostEnded(): void;
  forceMicOff(): void;
  appendChat(name: string, text: string): void;
  /** A peer changed the room's prediction. */
  predictionSync(): void;
}

export function signalUid(value: unknown): number {
  const n = Number.parseInt(String(value ?? ""), 10);
  return Number.isSafeInteger(n) ? n : 0;
}

const OWNER_ONLY = new Set(["host_ended", "admin_changed"]);
const MODERATION = new Set(["mic_approved", "mic_rejected", "mic_revoked", "chat_mute"]);

/** A member asks for the mic: once in the requests, and a line in the chat. */
function noteMicRequest(s: SignalEffects["state"], uid: number, senderName: string): void {
  if (!s.micRequests.some((r) => r.uid === uid)) {
    s.micRequests = [...s.micRequests, create(MicRequestItemSchema, { uid, nickname: senderName })];
  }
  s.appendChat([
    {
      kind: "micRequest",
      name: senderName,
      text: trParams("liveMicRequestChatLine", { name: senderName }),
      uid,
    },
  ]);
  s.bump();
}

/** A member's chat muted or let speak again; the member itself is told. */
function noteChatMute(fx: SignalEffects, uid: number, own: boolean, muted: boolean): void {
  const s = fx.state;
  if (muted) s.chatMutedUids.add(uid);
  else s.chatMutedUids.delete(uid);
  if (own) {
    s.selfChatMuted = muted;
    fx.toast(tr(muted ? "liveYouAreMutedInChat" : "liveYouAreUnmutedInChat"));
  }
  s.bump();
}

/** A member made a moderator or no longer one, with a system line in the chat. */
function noteAdminChange(s: SignalEffects["state"], uid: number, name: string, isAdmin: boolean): void {
  if (isAdmin) s.moderatorUids.add(uid);
  else s.moderatorUids.delete(uid);
  s.appendChat([
    {
      kind: "system",
      name: "",
      text: trParams(isAdmin ? "livePromotedToAdmin" : "liveDemotedFromAdmin", { name }),
    },
  ]);
  s.bump();
}

export function receiveSignal(fx: SignalEffects, signal: ZegoSignalMap, sender: ZegoUser): void {
  const s = fx.state;
  const senderId = ZegoId.normalize(sender.userID);
  if (senderId === "") return;
  if ("fromId" in signal && !ZegoId.sameUser(String(signal.fromId ?? ""), senderId)) return;
  const senderUid = uidOfZegoId(senderId);
  const ownerUid = s.room?.ownerUid ?? 0;
  const fromOwner = ownerUid >= 1 && senderUid === ownerUid;
  const fromModerator = fromOwner || (senderUid >= 1 && s.moderatorUids.has(senderUid));
  const type = isRoomChatLine(signal) ? "chat" : String(signal.type ?? "");
  if (OWNER_ONLY.has(type) && !fromOwner) return;
  if (MODERATION.has(type) && !fromModerator) return;
  const senderName = sender.userName.trim() || senderId;
  const uid = signalUid(signal.uid);
  const own = uid >= 1 && uid === s.selfUid;
  switch (type) {
    case "mic_state": {
      const on = signal.micOn === true;
      // Only someone the server let speak can show as speaking.
      if (on && !fromOwner && !s.micAllowedUids.has(senderUid)) return;
      s.micStates.set(senderId, on);
      s.bump();
      return;
    }
    case "host_ended":
      if (s.isHost) return;
      fx.toast(tr("liveDisconnectedFromLive"));
      fx.hostEnded();
      return;
    case "mic_request":
      if (uid < 1 || uid !== senderUid || !s.hasModeratorPrivilege) return;
      noteMicRequest(s, uid, senderName);
      return;
    case "mic_approved":
      if (uid < 1) return;
      s.micAllowedUids.add(uid);
      s.micRequests = s.micRequests.filter((r) => r.uid !== uid);
      // The right to publish comes with the server's push; the signal only settles the request.
      if (own) s.micRequestPending = false;
      s.bump();
      return;
    case "mic_rejected":
      s.micRequests = s.micRequests.filter((r) => r.uid !== uid);
      if (own) {
        s.micRequestPending = false;
        fx.toast(tr("liveMicRejectedToast"));
      }
      s.bump();
      return;
    case "mic_revoked":
      s.micAllowedUids.delete(uid);
      if (own) {
        fx.forceMicOff();
        fx.toast(tr("liveHostRevokedYourMic"));
      }
      s.bump();
      return;
    case "chat_mute":
      if (uid >= 1) noteChatMute(fx, uid, own, signal.muted === true);
      return;
    case "admin_changed":
      if (uid >= 1) noteAdminChange(s, uid, String(signal.name ?? ""), signal.isAdmin === true);
      return;
    case "chat": {
      if (ZegoId.sameUser(senderId, s.selfZegoId)) return;
      const text = String(signal.text ?? "").trim();
      if (text === "" || (senderUid >= 1 && s.chatMutedUids.has(senderUid))) return;
      fx.appendChat(senderName, text);
      return;
    }
    case "prediction_sync":
      fx.predictionSync();
      return;
    default:
      // "system" lines come only from the server; gifts only from its gift push.
      return;
  }
}
