/*
 * Checks how a finished call is turned into a chat record: first who took part, then what the
 * payload carries. The same call between users 7 and 9 is built from either side, with 7 as the
 * local user, and passed straight to the recorder's static methods, so no service or clock is
 * involved.
 */
import { describe, expect, it } from "vitest";
import { VideoCallStates } from "../realtime/video_call_types";
import { baseSession } from "./call_machine_core";
import { peer } from "./testing/call_fixtures";
import { VideoCallInviteRecorder as R } from "./video_call_invite_recorder";

/**
 * The spaces around the avatar link are deliberate: the expected values have them trimmed.
 */
const me = (nickname = "Ann") => ({ uid: 7n, zegoUserId: "7", avatar: " https://a/me.png ", nickname });

/**
 * Only the roles swap with the direction; the peer stays 9. The padded call id must come out
 * trimmed in the payload.
 */
function session(isOutgoing: boolean) {
  return baseSession({
    callId: " c2c_7_9_1234 ",
    callerId: isOutgoing ? "7" : "9",
    calleeId: isOutgoing ? "9" : "7",
    isOutgoing,
    peer: peer(9, { name: "Bob", avatarUrl: "https://a/bob.png", coinsPerMinute: 60n, isAudioOnly: true }),
    state: VideoCallStates.ended,
  });
}

describe("a call row's participants", () => {
  it.each([
    {
      side: "caller",
      outgoing: true,
      nickname: "Ann",
      want: {
        callerStreamChatId: "7",
        calleeStreamChatId: "9",
        callerName: "Ann",
        callerAvatar: "https://a/me.png",
      },
    },
    {
      side: "callee with a blank nickname",
      outgoing: false,
      nickname: "  ",
      // Recorded under the uid text instead of a blank name.
      want: {
        calleeStreamChatId: "7",
        callerStreamChatId: "9",
        calleeName: "7",
        calleeAvatar: "https://a/me.png",
      },
    },
  ])("as the $side", ({ outgoing, nickname, want }) => {
    expect(R.ensureParticipantsForMyUid(session(outgoing), me(nickname))).toMatchObject(want);
  });

  // The forged id gives way to "7", the session's callerId, while "Annie" is kept over the
  // profile's "Ann".
  it("keeps names and avatars already known, and always takes the ids from the roles", () => {
    const known = { ...session(true), callerName: "Annie", callerStreamChatId: "forged" };
    expect(R.ensureParticipantsForMyUid(known, me())).toMatchObject({
      callerName: "Annie",
      callerStreamChatId: "7",
    });
  });

  // On this incoming call the expected name is the id text "9", not the peer's "Bob".
  it("names the other side for the chat", () => {
    const s = R.ensureParticipantsForMyUid(session(false), me());
    expect([R.peerStreamUserIdForMe(s, me()), R.peerDisplayNameForMe(s, me())]).toEqual(["9", "9"]);
  });
});

describe("a call row's payload", () => {
  // Of these states only ended keeps its seconds. The time 5000.7 loses its fraction, and the
  // bigint rate 60n becomes the number 60.
  it.each([
    [VideoCallStates.ended, 96, 96],
    [VideoCallStates.busy, 96, 0],
    [VideoCallStates.cancelled, 12, 0],
  ])("%s with %d s carries %d s", (state, given, carried) => {
    const p = R.buildTerminalPayload(session(true), state, given, true, 5_000.7);
    expect(p).toMatchObject({
      callId: "c2c_7_9_1234",
      state,
      durationSeconds: carried,
      ratePerMin: 60,
      isAudioOnly: true,
      isMeHangUp: true,
      updatedAtMs: 5000,
    });
  });
});
