/*
 * Pins down how server messages become local states, peers, sessions and log text, mostly through
 * the defaults used when a field is missing, blank or negative. Messages are built with `create`,
 * which fills each field left out with its protobuf default, so a short literal stands for a push
 * that lacks the rest. The session tests chain the mapper's answers: the result of one apply is
 * the input of the next, which shows what survives a second, emptier message. The log tests look
 * for fragments of the text and not for whole blocks.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import {
  EndOboVideoCallResultSchema,
  FreeRealOboVideoCallInfoSchema,
  NotifyFreeRealOboVideoCallStateSchema,
  NotifyOboVideoCallInviteSchema,
  NotifyOboVideoCallStateSchema,
  NotifyOboVideoMatchStateSchema,
  OboVideoCallInfoSchema,
  OboVideoCallStatus,
} from "../../generated/protos/obo_live_pb";
import type { VideoCallSession } from "../realtime/video_call_types";
import { OboVideoCallMapper as M } from "./obo_video_call_mapper";

/**
 * Starts without media credentials, stashed credentials, accept time or limits, so any of these
 * found on a result came from the call under test. The tests share this one object, which works
 * because the mapper answers copies and does not write to its argument.
 */
const session: VideoCallSession = {
  callId: " call-1 ",
  roomId: "call-1",
  callerId: "1",
  calleeId: "2",
  callerStreamChatId: "",
  calleeStreamChatId: "",
  callerAvatar: "",
  calleeAvatar: "",
  callerName: "",
  calleeName: "",
  isOutgoing: false,
  peer: {
    zegoUserId: "1",
    name: "a",
    avatarUrl: "",
    coverUrl: "",
    recipientUid: 1n,
    age: 21,
    gender: 0,
    countryCode: "US",
    coinsPerMinute: 0n,
    isAudioOnly: false,
  },
  state: "ringing",
  enterReported: false,
  isMatch: false,
  isFreeReal: false,
};

describe("states and numbers", () => {
  // UNKNOWN, IDLE and the number 42, which is no member of the enum, have no entry in the mapper's
  // table; all three reach "idle" through its fallback.
  it.each([
    [OboVideoCallStatus.UNKNOWN, "idle"],
    [OboVideoCallStatus.IDLE, "idle"],
    [OboVideoCallStatus.CALLING, "calling"],
    [OboVideoCallStatus.RINGING, "ringing"],
    [OboVideoCallStatus.ACCEPTED, "accepted"],
    [OboVideoCallStatus.REJECTED, "rejected"],
    [OboVideoCallStatus.BUSY, "busy"],
    [OboVideoCallStatus.TIMEOUT, "timeout"],
    [OboVideoCallStatus.CANCELLED, "cancelled"],
    [OboVideoCallStatus.ENDED, "ended"],
    [42 as OboVideoCallStatus, "idle"],
  ])("status %i is %s", (status, local) => {
    expect(M.localStateFromProto(status)).toBe(local);
  });

  // Any value below 1 counts as not given, so both 0 and -3 fall back to the default of 40 s,
  // while 25 is taken as it is.
  it.each([
    [0n, 40],
    [25n, 25],
    [-3n, 40],
  ])("a ring time-out field of %s gives %i s", (field, seconds) => {
    expect(
      M.ringTimeoutSecondsFromNotify(
        create(NotifyOboVideoCallStateSchema, { oboVideoCallTimeoutSeconds: field }),
      ),
    ).toBe(seconds);
  });

  // Protobuf 64-bit fields arrive as bigint, while the mapper answers plain numbers, so the
  // expected values carry no `n`.
  it("reads negative durations as 0", () => {
    expect(
      M.durationSecondsFromEndResult(create(EndOboVideoCallResultSchema, { durationSeconds: -5n })),
    ).toBe(0);
    expect(M.durationSecondsFromNotify(create(NotifyOboVideoCallStateSchema, { durationSeconds: 17n }))).toBe(
      17,
    );
  });
});

describe("peers", () => {
  it("fills a call-state peer from what is known and leaves an unknown rate at 0", () => {
    // The nickname, age and rate are left out on purpose: the name falls back to the uid as text,
    // the age to 21 and the rate to 0. The region code is trimmed before it is put in upper case.
    const push = create(NotifyOboVideoCallStateSchema, { oppositeUser: { uid: 123, regionCode: " br " } });
    const peer = M.peerFromNotify(push);
    expect(peer).toMatchObject({
      zegoUserId: "u_123",
      name: "123",
      age: 21,
      countryCode: "BR",
      recipientUid: 123n,
      coinsPerMinute: 0n,
    });
    expect(M.coinsPerMinuteFromNotify(push)).toBe(0n);
  });

  // A stream id wins over the uid in both messages and is trimmed. Only the fallback differs: uid
  // 123 gives "u_123" from a push and "123" from an invite, and a uid of 0 gives an empty id in
  // both.
  it.each([
    ["stream id given", { uid: 5, streamChatUserId: " im5 " }, "im5", "im5"],
    ["uid only", { uid: 123 }, "u_123", "123"],
    ["nothing", {}, "", ""],
  ])(
    "names the peer's IM id (%s) with a prefix from a push and without one from an invite",
    (_n, user, fromPush, fromInvite) => {
      expect(M.peerFromNotify(create(NotifyOboVideoCallStateSchema, { oppositeUser: user })).zegoUserId).toBe(
        fromPush,
      );
      expect(
        M.peerFromVideoCallInvite(create(NotifyOboVideoCallInviteSchema, { anchor: user })).zegoUserId,
      ).toBe(fromInvite);
    },
  );

  it("takes a pushed rate of at least 1", () => {
    const push = create(NotifyOboVideoCallStateSchema, {
      oppositeUser: { uid: 9, nickname: "Ivy", age: 30 },
      coinsPerMinute: 120n,
    });
    expect(M.peerFromNotify(push)).toMatchObject({ name: "Ivy", age: 30, coinsPerMinute: 120n });
    // An invite without a rate follows the same rule as a push: the peer gets 0, not a made-up
    // price.
    expect(
      M.peerFromVideoCallInvite(create(NotifyOboVideoCallInviteSchema, { anchor: { uid: 9 } }))
        .coinsPerMinute,
    ).toBe(0n);
  });
});

describe("conversions", () => {
  // The match push below sets neither call info nor a user, so both must come from the empty
  // messages the conversion puts in. It has no rate to pass on either, hence the 0 in the last
  // check.
  it("makes a match push a call-state push that always carries call info and a user", () => {
    const converted = M.toCallStateNotify(
      create(NotifyOboVideoMatchStateSchema, {
        callId: "m1",
        status: OboVideoCallStatus.RINGING,
        oboVideoCallTimeoutSeconds: 20n,
      }),
    );
    expect(converted.callInfo).toBeDefined();
    expect(converted.oppositeUser).toBeDefined();
    expect([converted.callId, converted.oboVideoCallTimeoutSeconds, converted.coinsPerMinute]).toEqual([
      "m1",
      20n,
      0n,
    ]);
  });

  it("carries a free-real push's inner call info only when both levels are present", () => {
    // The outer call info is present here but holds no inner one, which must leave the field unset
    // and not yield an empty message.
    const without = M.toCallStateNotifyFromFreeReal(
      create(NotifyFreeRealOboVideoCallStateSchema, { callId: "f", callInfo: {} }),
    );
    expect(without.callInfo).toBeUndefined();
    const withInner = M.toCallStateNotifyFromFreeReal(
      create(NotifyFreeRealOboVideoCallStateSchema, {
        callId: "f",
        callInfo: { callInfo: { livekitRoomName: "r" } },
      }),
    );
    expect(withInner.callInfo?.livekitRoomName).toBe("r");
  });
});

describe("session credentials", () => {
  const info = create(OboVideoCallInfoSchema, {
    livekitRoomName: " room-9 ",
    livekitWsUrl: " ws://media ",
    livekitToken: " tok ",
    acceptedAt: 1_700_000_000n,
  });

  it("stashes credentials before acceptance, clearing the live pair, and promotes them later", () => {
    // The old live pair is there to prove that stashing removes it; if "old" stayed, the later
    // promotion would find a live token and stop before using the stash.
    const live = { ...session, mediaToken: "old", mediaServerUrl: "ws://old" };
    const stashed = M.applyCallInfoToSession(live, info, false);
    expect(stashed).toMatchObject({
      roomId: "room-9",
      pendingMediaToken: "tok",
      pendingMediaServerUrl: "ws://media",
    });
    expect(stashed.mediaToken).toBeUndefined();
    expect(stashed.mediaServerUrl).toBeUndefined();
    expect(stashed.acceptedAt).toBeUndefined();
    const promoted = M.promoteDeferredJoinCredentials(stashed);
    expect(promoted.ok).toBe(true);
    expect([promoted.session.mediaToken, promoted.session.mediaServerUrl]).toEqual(["tok", "ws://media"]);
  });

  // The accept time arrives in seconds and a `Date` counts milliseconds, hence the factor of 1000
  // between 1_700_000_000 and the expected value.
  it("applies credentials and the accept time at once when told", () => {
    const applied = M.applyCallInfoToSession(session, info, true);
    expect([applied.mediaToken, applied.acceptedAt?.getTime()]).toEqual(["tok", 1_700_000_000_000]);
    // A second message with a token of spaces and no accept time must not wipe what the first one
    // set.
    const blank = M.applyCallInfoToSession(
      applied,
      create(OboVideoCallInfoSchema, { livekitToken: "  " }),
      true,
    );
    expect(blank.mediaToken).toBe("tok");
    expect(blank.acceptedAt).toEqual(applied.acceptedAt);
  });

  // Spaces count as no token, so the promotion reports failure and the session gains no live
  // token.
  it("does not promote a blank stash", () => {
    const { session: same, ok } = M.promoteDeferredJoinCredentials({ ...session, pendingMediaToken: "  " });
    expect(ok).toBe(false);
    expect(same.mediaToken).toBeUndefined();
  });

  it("takes free-real limits in order, a later value overriding, remaining 0 kept", () => {
    const push = create(NotifyFreeRealOboVideoCallStateSchema, {
      maxCallDurationSeconds: 300n,
      remainingSeconds: 200n,
      callInfo: { maxCallDurationSeconds: 0n, remainingSeconds: 0n },
    });
    // The outer fields set 300 and 200 first. The inner maximum of 0 is ignored, so 300 stays, but
    // the inner remaining count of 0 is a real value and replaces 200.
    const next = M.applyFreeRealDurationFieldsToSession(session, push);
    expect([next.maxCallDurationSeconds, next.remainingSeconds]).toEqual([300n, 0n]);
    // This reply sets no remaining count; the field is optional, so it reads as undefined and the
    // session's own stays unset. The token shows that the nested call info is applied at once, not
    // stashed.
    const fromReply = M.applyFreeRealCallInfoToSession(
      session,
      create(FreeRealOboVideoCallInfoSchema, { callInfo: info, maxCallDurationSeconds: 120n }),
    );
    expect([fromReply.maxCallDurationSeconds, fromReply.remainingSeconds, fromReply.mediaToken]).toEqual([
      120n,
      undefined,
      "tok",
    ]);
  });
});

describe("invites", () => {
  // The badge needs the free flag or a rate of 0; a free-real call needs a rate of 0 and a
  // duration cap. The free movie therefore shows the badge despite its rate of 60, yet is not
  // free-real, and an empty push shows the badge but fails for want of a cap.
  it.each([
    ["free-real", { coinsPerMinute: 0n, maxCallDurationSeconds: 300 }, true, true],
    ["paid", { coinsPerMinute: 60n, maxCallDurationSeconds: 300 }, false, false],
    ["free movie", { isFree: true, coinsPerMinute: 60n }, true, false],
    ["no rate, no cap", {}, true, false],
  ])("%s: badge and free-real", (_n, fields, badge, freeReal) => {
    const push = create(NotifyOboVideoCallInviteSchema, fields);
    expect([M.isInviteFreeBadgeVisible(push), M.isFreeRealVideoCallInvite(push)]).toEqual([badge, freeReal]);
  });

  it("auto-dismisses after 10 s without a call duration", () => {
    expect(M.inviteAutoDismissSecondsFromNotify(create(NotifyOboVideoCallInviteSchema))).toBe(10);
    expect(
      M.inviteAutoDismissSecondsFromNotify(
        create(NotifyOboVideoCallInviteSchema, { callDurationSeconds: 7n }),
      ),
    ).toBe(7);
  });
});

describe("log blocks", () => {
  it("never writes the room token", () => {
    // The token is given a value no other field contains, so finding it anywhere in the text would
    // mean the token itself was written.
    const push = create(NotifyOboVideoCallStateSchema, {
      callId: "c",
      status: OboVideoCallStatus.ACCEPTED,
      callInfo: { livekitToken: "secret-token", livekitRoomName: "c" },
    });
    const text = M.notifyOboVideoCallStateText(push, "OboLiveService.ws");
    expect(text).toContain("status: ACCEPTED → local=accepted");
    expect(text).toContain("livekitRoomName=c");
    expect(text).not.toContain("secret-token");
    expect(text.split("\n").at(-1)).toBe("─".repeat(52));
  });

  it("marks an empty call id and a missing user", () => {
    const text = M.notifyOboVideoCallStateText(create(NotifyOboVideoCallStateSchema), "x");
    expect(text).toContain("callId: <empty>");
    expect(text).toContain("oppositeUser: <none>");
    // An unset time-out is 0 in the message, and the block shows the 40 s that the mapper makes of
    // it.
    expect(text).toContain("→ ringTimeout=40s");
  });
});
