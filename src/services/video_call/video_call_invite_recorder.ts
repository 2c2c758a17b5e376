// Fills a call's two participants from what is known and builds the payload of its chat row.
import { VideoCallInvitePayload, type VideoCallSession, VideoCallStates } from "../realtime/video_call_types";
import type { CallIdentity } from "./call_machine_types";

/**
 * Undefined, "" and whitespace alone all count as blank, so a name of "  " is filled in just like
 * a missing one.
 */
const blank = (s: string | undefined) => (s ?? "").trim() === "";

export const VideoCallInviteRecorder = {
  // The trimmed IM id wins and the trimmed uid is the fallback: "  " with uid "42" gives "42".
  // When both are blank the result is "".
  streamIdOrUid(imId: string, uid: string): string {
    return imId.trim() !== "" ? imId.trim() : uid.trim();
  },

  isCaller(session: VideoCallSession, me: CallIdentity): boolean {
    // The uid must be above 0, so an identity without a uid never matches a callerId of "0". The
    // comparison is on decimal text, with only the session's side trimmed.
    return me.uid > 0n && me.uid.toString() === session.callerId.trim();
  },

  /** The IM ids always from the roles; names and avatars only where blank. */
  ensureParticipantsForMyUid(session: VideoCallSession, me: CallIdentity): VideoCallSession {
    // The methods call each other through the object's name instead of this, so they keep working
    // when passed around detached.
    const R = VideoCallInviteRecorder;
    const myAvatar = me.avatar.trim();
    const myName = me.nickname.trim();
    if (R.isCaller(session, me)) {
      return {
        ...session,
        callerStreamChatId: R.streamIdOrUid(me.zegoUserId, session.callerId),
        calleeStreamChatId: R.streamIdOrUid(session.peer.zegoUserId, session.calleeId),
        callerAvatar: blank(session.callerAvatar) ? myAvatar : session.callerAvatar,
        callerName: blank(session.callerName) ? myName || session.callerId.trim() : session.callerName,
      };
    }
    // Anyone who is not the caller is taken for the callee; calleeId itself is not compared. The
    // spread comes first, so the fields below replace the session's, and the session passed in
    // stays unchanged.
    return {
      ...session,
      calleeStreamChatId: R.streamIdOrUid(me.zegoUserId, session.calleeId),
      callerStreamChatId: R.streamIdOrUid(session.peer.zegoUserId, session.callerId),
      calleeAvatar: blank(session.calleeAvatar) ? myAvatar : session.calleeAvatar,
      calleeName: blank(session.calleeName) ? myName || session.calleeId.trim() : session.calleeName,
    };
  },

  /** A call row's payload; only an "ended" row carries a duration. */
  buildTerminalPayload(
    session: VideoCallSession,
    state: string,
    durationSeconds: number,
    isMeHangUp: boolean,
    nowMs: number,
  ): VideoCallInvitePayload {
    // The duration survives, raised to at least 0, for "ended" and for states that isTerminal
    // rejects; any other terminal state is written as 0 seconds, whatever the caller passed. The
    // time is floored because nowMs may carry fractions.
    return new VideoCallInvitePayload({
      callId: session.callId.trim(),
      state,
      callerId: session.callerId,
      calleeId: session.calleeId,
      roomId: session.roomId,
      callerStreamChatId: session.callerStreamChatId,
      calleeStreamChatId: session.calleeStreamChatId,
      callerName: session.callerName,
      callerAvatar: session.callerAvatar,
      calleeName: session.calleeName,
      calleeAvatar: session.calleeAvatar,
      isMeHangUp,
      ratePerMin: Number(session.peer.coinsPerMinute),
      durationSeconds:
        state === VideoCallStates.ended || !VideoCallStates.isTerminal(state)
          ? Math.max(0, durationSeconds)
          : 0,
      updatedAtMs: Math.floor(nowMs),
      isCoinMatch: session.isMatch,
      isAudioOnly: session.peer.isAudioOnly,
    });
  },

  peerStreamUserIdForMe(session: VideoCallSession, me: CallIdentity): string {
    const R = VideoCallInviteRecorder;
    // The stored id of the other side comes first. Only when it is blank does the peer record, and
    // then the uid picked by the call's direction, take its place.
    const stored = R.isCaller(session, me) ? session.calleeStreamChatId : session.callerStreamChatId;
    if (stored.trim() !== "") return stored.trim();
    return R.streamIdOrUid(session.peer.zegoUserId, session.isOutgoing ? session.calleeId : session.callerId);
  },

  peerDisplayNameForMe(session: VideoCallSession, me: CallIdentity): string {
    // A blank name falls back to that side's id, so the result is empty only when both are blank.
    if (VideoCallInviteRecorder.isCaller(session, me))
      return session.calleeName.trim() || session.calleeId.trim();
    return session.callerName.trim() || session.callerId.trim();
  },

  peerAvatarForMe(session: VideoCallSession, me: CallIdentity): string {
    return VideoCallInviteRecorder.isCaller(session, me) ? session.calleeAvatar : session.callerAvatar;
  },
};
