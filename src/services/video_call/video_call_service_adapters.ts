// The call service's ports over the app's own services: the call facade, the chat manager and the
// call's media room.

import { ZegoId } from "../../common/live_room/zego_id";
import type { FreeRealOboVideoCallInfo, OboVideoCallInfo } from "../../generated/protos/obo_live_pb";
import type { SocialServicePort } from "../../global/feature_tokens";
import type { OboLiveService } from "../obo_live_service";
import type { VideoCallInvitePayload, VideoCallSession } from "../realtime/video_call_types";
import type { ZegoVideoCallSession } from "../realtime/zego_video_call_session";
import type { CallFamily } from "./call_machine_types";
import { OboVideoCallMapper as M } from "./obo_video_call_mapper";
import type { CallerAccount, CallMediaRoom, CallMessaging, CallRequests } from "./video_call_service_ports";

/**
 * The largest unsigned 32-bit value, 4294967295. A uid within it also converts to a number without
 * loss, which the profile request below relies on.
 */
const MAX_UID = 0xffff_ffffn;

/** A caller's account as the server's profile of its uid has it; the IM id is the uid in decimal. */
export function callerAccountFromProfile(
  social: () => Pick<SocialServicePort, "getSocialUserProfile"> | undefined,
): (imUserId: string) => Promise<CallerAccount | null> {
  // Answers null for a missing service, a uid outside 1 to MAX_UID, a refused request or a reply
  // without info. A rejected request is not caught here and reaches the caller.
  return async (imUserId) => {
    const uid = ZegoId.toBusinessUid(imUserId);
    const service = social();
    if (!service || uid < 1n || uid > MAX_UID) return null;
    const r = await service.getSocialUserProfile(Number(uid));
    // The reply counts only when it carries the uid that was asked for, so another account's name
    // and picture can't end up on the call.
    if (r.result !== 0 || !r.info || BigInt(r.info.uid) !== uid) return null;
    return { name: r.info.nickname.trim(), avatarUrl: r.info.avatarUrl.trim() };
  };
}

/**
 * The service is looked up anew for each request, so this object can be built before the service
 * is needed.
 */
export function oboCallRequests(obo: () => OboLiveService): CallRequests {
  const reply: CallRequests["reply"] = async (family, callId, accept) => {
    const o = obo();
    // Any family other than free-real and match takes the plain call's request; a new family would
    // land there unless it gets its own branch.
    const r =
      family === "freeReal"
        ? await o.replyFreeRealOboVideoCall(accept, callId)
        : family === "match"
          ? await o.replyOboVideoMatchCall(accept, callId)
          : await o.replyOboVideoCall(accept, callId);
    return { result: r.result, msg: r.msg, ...(r.callInfo ? { info: r.callInfo } : {}) };
  };
  return {
    reply,
    // The accept's answer carries this side's room credentials; for a call already accepted the
    // server answers them afresh and changes nothing else.
    async renewRoomToken(family, callId) {
      const r = await reply(family, callId.trim(), true);
      if (r.result !== 0) return null;
      // A free-real reply holds the call info one level deeper, under callInfo; the other families
      // answer it directly. The casts are needed because the port types the info as unknown.
      const info =
        family === "freeReal"
          ? (r.info as FreeRealOboVideoCallInfo | undefined)?.callInfo
          : (r.info as OboVideoCallInfo | undefined);
      // A blank or absent token becomes null, so the caller has one case to test for.
      const token = info?.livekitToken.trim() ?? "";
      return token === "" ? null : token;
    },
    async cancel(family, callId) {
      const o = obo();
      // The match cancel takes no id, so it comes before the blank-id check and goes out even
      // without one. A rejected cancel request is swallowed: the caller can't tell it from a
      // successful one.
      if (family === "match") await o.cancelOboVideoMatchCall().catch(() => undefined);
      else if (callId.trim() === "") return;
      else if (family === "freeReal") await o.cancelFreeRealOboVideoCall(callId).catch(() => undefined);
      else await o.cancelOboVideoCall(callId).catch(() => undefined);
    },
    // Each family has its own end request and its own reading of the seconds from the reply; a
    // blank id or a non-zero result gives 0.
    async end(family: CallFamily, callId: string) {
      const id = callId.trim();
      if (id === "") return 0;
      const o = obo();
      if (family === "freeReal") {
        const r = await o.endFreeRealOboVideoCall(id);
        return r.result === 0 ? M.durationSecondsFromFreeRealEndResult(r) : 0;
      }
      if (family === "match") {
        const r = await o.endOboVideoMatchCall(id);
        return r.result === 0 ? M.durationSecondsFromMatchEndResult(r) : 0;
      }
      const r = await o.endOboVideoCall(id);
      return r.result === 0 ? M.durationSecondsFromEndResult(r) : 0;
    },
    async enter(family, callId) {
      const o = obo();
      if (family === "freeReal") {
        // Only this family's reply yields limits. Each is copied when defined, so a limit of 0 is
        // kept while an absent one leaves no key at all.
        const r = await o.enterFreeRealOboVideoCall(callId);
        return {
          entered: r.result === 0,
          limits: {
            ...(r.maxCallDurationSeconds !== undefined ? { max: r.maxCallDurationSeconds } : {}),
            ...(r.remainingSeconds !== undefined ? { remaining: r.remainingSeconds } : {}),
          },
        };
      }
      const r =
        family === "match" ? await o.enterOboVideoMatchCall(callId) : await o.enterOboVideoCall(callId);
      return { entered: r.result === 0 };
    },
  };
}

/** What calls use of the chat manager. */
export interface CallChatManager {
  readonly errorText: string;
  readonly isConnected: boolean;
  sendInviteCallToPeer(payload: VideoCallInvitePayload, peerId: string): Promise<string | undefined>;
  recordInviteCallMessage(
    payload: VideoCallInvitePayload,
    peerId: string,
    peerAvatar: string,
    peerName: string,
  ): Promise<boolean>;
}

/**
 * Probes the two methods calls depend on; null, undefined or an object lacking either gives false.
 */
export function isCallChatManager(port: unknown): port is CallChatManager {
  const p = port as Partial<CallChatManager> | null | undefined;
  return typeof p?.sendInviteCallToPeer === "function" && typeof p.recordInviteCallMessage === "function";
}

export function imCallMessaging(
  chat: CallChatManager,
  suppress: { markCoinMatch(callId: string): void } | undefined,
): CallMessaging {
  // Getters, so each read asks the chat manager for its present state; plain properties would
  // freeze the values of the moment this object was made.
  return {
    get ready() {
      return chat.isConnected;
    },
    get lastError() {
      return chat.errorText;
    },
    async sendInvite(payload, peerId) {
      await chat.sendInviteCallToPeer(payload, peerId);
    },
    recordRow: (payload, peerId, avatar, name) => chat.recordInviteCallMessage(payload, peerId, avatar, name),
    markCoinMatch: (callId) => suppress?.markCoinMatch(callId),
  };
}

/** The call room over the media layer; the elapsed time counts from the join. */
export function zegoCallMediaRoom(
  media: () => ZegoVideoCallSession,
  me: () => { zegoUserId: string; nickname: string },
  nowMs: () => number,
): CallMediaRoom {
  // Null while no join has completed or after a leave; the elapsed time is 0 then.
  let joinedAt: number | null = null;
  return {
    async join(session: VideoCallSession, token: string) {
      const who = me();
      await media().start(
        session.peer.isAudioOnly,
        session.roomId.trim() || session.callId,
        false,
        who.zegoUserId,
        session.peer.zegoUserId,
        token,
        who.nickname,
      );
      // Set only after the start resolved: a failed join counts no time, and neither does the time
      // spent connecting.
      joinedAt = nowMs();
    },
    rejoin: (token) => media().rejoin(token),
    async leave() {
      // Cleared before the media ends, so the elapsed time reads 0 even while the end is still
      // running or if it fails. Whoever needs the seconds must read them before leaving.
      joinedAt = null;
      await media().end();
    },
    // Whole seconds, rounded down: joined at 10000 ms and read at 12900 ms gives 2. A clock set
    // back would give a negative number, which becomes 0.
    elapsedSeconds: () => (joinedAt === null ? 0 : Math.max(0, Math.floor((nowMs() - joinedAt) / 1000))),
  };
}
