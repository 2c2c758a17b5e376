/*
 * Pins down the call payload's map form, the chat labels, the callee uid lookup and the coin-match
 * suppression. The cases run on plain values, with no server or fake needed. Most payloads come
 * from one helper that fills in a fixed call id, caller and callee, so each case states just what
 * it is about. The label cases depend on those ids, because the wording differs between caller and
 * callee.
 */
import { describe, expect, it } from "vitest";
import {
  resolveCalleeBusinessUid,
  VideoCallInviteChatSuppress,
  VideoCallInvitePayload,
  VideoCallSignaling,
} from "./video_call_types";

/**
 * The given fields are spread last, so a case can replace even the default ids.
 */
const call = (fields: ConstructorParameters<typeof VideoCallInvitePayload>[0]) =>
  new VideoCallInvitePayload({ callId: "c2c_1_2_9", callerId: "1", calleeId: "2", ...fields });

describe("VideoCallInvitePayload map form", () => {
  // The duration is written when the call has ended or when it is above 0. An ended call of 0
  // seconds thus still carries the keys, while an accepted one at 0 leaves them out.
  it.each([
    ["accepted", 0, false],
    ["ended", 0, true],
    ["accepted", 12, true],
  ])("state %s with duration %i writes the duration keys: %s", (state, durationSeconds, written) => {
    const map = call({ state, durationSeconds }).toExtraData();
    for (const key of ["duration", "durationSeconds", "duration_seconds"]) {
      expect(key in map).toBe(written);
      if (written) expect(map[key]).toBe(durationSeconds);
    }
  });

  it("writes both key cases, state once, and the optional flags only when set", () => {
    const plain = call({ state: "ringing", ratePerMin: 30 }).toExtraData();
    expect(plain).toMatchObject({
      callId: "c2c_1_2_9",
      call_id: "c2c_1_2_9",
      state: "ringing",
      rate_per_min: 30,
    });
    // Absent keys matter here: a reader takes a missing flag as false, and the state travels under
    // the single key "state".
    expect("call_state" in plain || "isCoinMatch" in plain || "callType" in plain).toBe(false);
    const voice = call({ isAudioOnly: true, isCoinMatch: true }).toExtraData();
    expect(voice).toMatchObject({
      isAudioOnly: true,
      is_audio_only: true,
      callType: "voice",
      call_type: "voice",
    });
    expect(voice).toMatchObject({ isCoinMatch: true, is_coin_match: true });
  });

  it("round-trips through fromExtraData", () => {
    const p = call({
      state: "ended",
      durationSeconds: 61,
      isAudioOnly: true,
      isMeHangUp: true,
      updatedAtMs: 5,
    });
    // Full equality also covers the fields not set above: flags and texts left out or blank in the
    // map must come back as their defaults.
    expect(VideoCallInvitePayload.fromExtraData(p.toExtraData())).toEqual(p);
  });

  it.each<[string, Record<string, unknown>, Partial<VideoCallInvitePayload>]>([
    ["an empty state falls to call_state", { state: "", call_state: "ringing" }, { state: "ringing" }],
    ["no state at all is idle", {}, { state: "idle" }],
    [
      '"0" ends the flag keys, callType still makes it audio',
      { isAudioOnly: "0", callType: "voice" },
      { isAudioOnly: true },
    ],
    ["callType audio in snake case", { call_type: " AUDIO " }, { isAudioOnly: true }],
    ['duration as text "90"', { duration: "90" }, { durationSeconds: 90 }],
    ["duration 90.7 is cut", { duration: 90.7 }, { durationSeconds: 90 }],
    ["unparsable duration is 0", { durationSeconds: "x" }, { durationSeconds: 0 }],
    ["snake-case texts", { caller_id: " 7 ", room_id: "r" }, { callerId: "7", roomId: "r" }],
    [
      "an unknown flag text goes to the next key",
      { isCoinMatch: "yes", is_coin_match: 1 },
      { isCoinMatch: true },
    ],
    ["a blank camel key falls to the snake key", { callId: "  ", call_id: "c9" }, { callId: "c9" }],
  ])("fromExtraData: %s", (_name, map, expected) => {
    // Compares only the fields named in the row; the other fields may hold anything.
    expect(VideoCallInvitePayload.fromExtraData(map)).toMatchObject(expected);
  });

  it("copyWith replaces only the duration", () => {
    const p = call({ state: "ended", roomId: "r1" });
    expect(p.copyWith(44)).toEqual(call({ state: "ended", roomId: "r1", durationSeconds: 44 }));
  });
});

describe("VideoCallSignaling", () => {
  // 3725 is 62 * 60 + 5, which shows that minutes run past 59 and do not turn into hours.
  it.each([
    [3725, "Call duration 62:05"],
    [-4, "Call duration 00:00"],
    [59, "Call duration 00:59"],
  ])("formatDurationSeconds(%i)", (seconds, expected) => {
    expect(VideoCallSignaling.formatDurationSeconds(seconds)).toBe(expected);
  });

  // The helper's caller is "1", so uid 1 sees the caller's wording, 2 the callee's, and 0 counts
  // as nobody. The 65 seconds show up only in the ended row, as 01:05.
  it.each([
    ["ended", 1n, "Call duration 01:05"],
    ["ringing", 1n, "Waiting for answer"],
    ["ringing", 2n, "[Invite Call]"],
    ["calling", 0n, "[Invite Call]"],
    ["timeout", 1n, "No answer from peer"],
    ["timeout", 2n, "No answer"],
    ["cancelled", 2n, "No answer"],
    ["rejected", 1n, "Declined by peer"],
    ["busy", 2n, "Busy"],
    ["accepted", 2n, "Video call connected"],
    ["idle", 1n, "No answer"],
  ])("chatBubbleLabel of %s for uid %s", (state, uid, expected) => {
    expect(VideoCallSignaling.chatBubbleLabel(call({ state, durationSeconds: 65 }), uid)).toBe(expected);
  });
});

describe("resolveCalleeBusinessUid", () => {
  // The last row has twenty digits, more than a signed 64-bit integer holds, and so gives 0 like
  // an unreadable id.
  it.each([
    ["U_77", 0n, 77n],
    ["abc", 0n, 0n],
    ["abc", 5n, 5n],
    [" 12 ", 0n, 12n],
    ["0", 0n, 0n],
    ["", 0n, 0n],
    ["u_99999999999999999999", 0n, 0n],
  ])("peer %j, recipient %s gives %s", (peer, recipient, expected) => {
    expect(resolveCalleeBusinessUid(peer, recipient)).toBe(expected);
  });
});

describe("VideoCallInviteChatSuppress", () => {
  it("a marked call id suppresses later payloads without the flag", () => {
    const s = new VideoCallInviteChatSuppress();
    expect(s.shouldSuppressPayload(call({}))).toBe(false);
    // Marked with blanks around it and found without them, as both sides trim the id.
    s.markCoinMatch(" c2c_1_2_9 ");
    expect(s.shouldSuppressPayload(call({ state: "ended" }))).toBe(true);
    expect(s.shouldSuppress("", true)).toBe(true);
    // A blank id must not be stored, or every call without an id would be suppressed from then on.
    s.markCoinMatch("  ");
    expect(s.shouldSuppress("", false)).toBe(false);
  });

  it("keeps only the newest ids", () => {
    const s = new VideoCallInviteChatSuppress(2);
    s.markCoinMatch("a");
    s.markCoinMatch("b");
    s.markCoinMatch("a");
    s.markCoinMatch("c");
    // With room for two, marking "a" again makes "b" the oldest, so adding "c" pushes out "b" and
    // keeps "a".
    expect(["a", "b", "c"].map((id) => s.shouldSuppress(id, false))).toEqual([true, false, true]);
  });
});
