// Which IM-stamped senders may signal a call to this user. A message's payload is the sender's own
// text, so only the identities the relay stamped are trusted, and the call id must name the pair.

import { ZegoId } from "../../common/live_room/zego_id";
import type { VideoCallInvitePayload } from "../realtime/video_call_types";

const CALL_ID = /^c2c_(\d+)_(\d+)_(\d+)$/;

/** Why a call signal is dropped, or undefined when it may pass. */
export function callSignalRejection(
  payload: VideoCallInvitePayload,
  senderId: string,
  myId: string,
): string | undefined {
  const sender = ZegoId.normalize(senderId);
  const me = ZegoId.normalize(myId);
  const caller = ZegoId.normalize(payload.callerStreamChatId);
  const callee = ZegoId.normalize(payload.calleeStreamChatId);
  if (sender === "" || me === "" || payload.callId.trim() === "") return "incomplete";
  if (sender === me) return "own message";
  const senderIsCaller = sender === caller && me === callee;
  const senderIsCallee = sender === callee && me === caller;
  if (!senderIsCaller && !senderIsCallee) return "sender is not a party of the call";
  const m = CALL_ID.exec(payload.callId.trim());
  if (!m) return "call id is not a pair call id";
  if (m[1] !== payload.callerId.trim() || m[2] !== payload.calleeId.trim())
    return "call id names other users";
  return undefined;
}
