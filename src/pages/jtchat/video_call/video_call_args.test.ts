/*
 * Checks how the call screens' argument record is built and recognised. The peer and session
 * fixtures are fed to the builders for a placed, ringing or accepted call, and raw route values
 * are fed to the resolver. The expected values cover defaults, trimming, identity of the shared
 * record and the cap of a free-real call.
 */
import { describe, expect, it } from "vitest";
import type { VideoCallPeerInfo, VideoCallSession } from "../../../services/realtime/video_call_types";
import {
  callArgsFromSession,
  dialPreviewCallArgs,
  isFromMiniArguments,
  resolveTavCallArgs,
  VideoCallArgs,
} from "./video_call_args";

/**
 * Padded and blank on purpose: the blank avatar, the zero age and the lower-case country code each
 * make a default or a clean-up step of the caller's records visible.
 */
const peer: VideoCallPeerInfo = {
  zegoUserId: " 200 ",
  name: "Bea",
  avatarUrl: " ",
  coverUrl: " https://cdn.example/cover.jpg ",
  recipientUid: 200n,
  age: 0,
  gender: 2,
  countryCode: " br ",
  coinsPerMinute: 60n,
  isAudioOnly: false,
};

/**
 * A ringing incoming call from 200 to 100. The overrides are spread last, so a test names just the
 * fields that matter to it.
 */
function session(over: Partial<VideoCallSession> = {}): VideoCallSession {
  return {
    callId: "call-1",
    roomId: "call-1",
    callerId: "200",
    calleeId: "100",
    callerStreamChatId: "200",
    calleeStreamChatId: "100",
    callerAvatar: "",
    calleeAvatar: "",
    callerName: "Bea",
    calleeName: "Al",
    isOutgoing: false,
    peer,
    state: "ringing",
    mediaToken: "live-token",
    enterReported: false,
    isMatch: false,
    isFreeReal: false,
    ...over,
  };
}

describe("the fallback record", () => {
  it("holds the documented values and no call", () => {
    // The spread turns the record into a plain object. toEqual treats an undefined property like a
    // missing one, so the undefined entries say that a value is unset, not that the key exists.
    expect({ ...resolveTavCallArgs(undefined) }).toEqual({
      name: "User",
      avatarUrl: "",
      coverUrl: "",
      videoUrl: "",
      age: 21,
      countryCode: "US",
      peerUid: 0n,
      peerZegoUserId: "",
      sex: 0,
      isFreeMovie: false,
      playbackDurationSeconds: 0,
      hasServerPlaybackDuration: false,
      shouldConnectRtc: false,
      isFreeReal: false,
      maxCallDurationSeconds: 0,
      callId: undefined,
      roomId: undefined,
      livekitWsUrl: undefined,
      livekitToken: undefined,
      useMatchLeaveConfirm: false,
      isCoinMatch: false,
      isAudioOnly: false,
      isIncomingPreview: false,
      isOutgoing: false,
    });
  });

  it("is frozen: the page, controller and mini window share one record", () => {
    const a = new VideoCallArgs({ name: "X" });
    expect(Object.isFrozen(a)).toBe(true);
  });
});

describe("route arguments", () => {
  const record = new VideoCallArgs({ name: "Bea", callId: "c" });
  // The third row separates the two questions asked of a route value: it counts as coming from the
  // mini window, yet its callArgs is no real record and so gives the fallback.
  it.each([
    ["the record itself", record, record, false],
    ["the mini window's map", { fromMini: true, callArgs: record }, record, true],
    ["a map with fromMini but no record", { fromMini: true, callArgs: { name: "Bea" } }, null, true],
    ["a plain object", { name: "Bea" }, null, false],
    ["nothing", null, null, false],
  ])("%s", (_name, raw, expected, fromMini) => {
    const resolved = resolveTavCallArgs(raw);
    // toBe compares identity, so a copy with equal fields would fail. The rows without a record
    // carry the name "Bea" or nothing, and "User" shows that a look-alike's fields are not read.
    if (expected) expect(resolved).toBe(expected);
    else expect(resolved.name).toBe("User");
    expect(isFromMiniArguments(raw)).toBe(fromMini);
  });
});

describe("the records the call service builds", () => {
  it.each([
    [
      "a ringing call opened from its banner",
      session(),
      true,
      { isIncomingPreview: true, isOutgoing: false },
    ],
    [
      "an accepted call",
      session({ state: "accepted" }),
      false,
      { isIncomingPreview: false, isOutgoing: false },
    ],
    [
      "the caller's placed call",
      session({ isOutgoing: true, state: "calling" }),
      false,
      { isIncomingPreview: false, isOutgoing: true },
    ],
  ])("%s", (_name, s, preview, flags) => {
    const a = callArgsFromSession(s, preview, "media/sample.webm");
    expect(a).toMatchObject({ ...flags, shouldConnectRtc: true, isFreeMovie: false, callId: "call-1" });
    expect(a.livekitToken).toBe("live-token");
    expect(a.videoUrl).toBe("media/sample.webm");
  });

  it("the caller's records stand the avatar and cover in for each other and default age and country", () => {
    // The cover, trimmed, fills in for the blank avatar, age 0 becomes 21 and " br " becomes "BR".
    const a = dialPreviewCallArgs(peer, "v");
    expect(a).toMatchObject({
      avatarUrl: "https://cdn.example/cover.jpg",
      coverUrl: "https://cdn.example/cover.jpg",
      age: 21,
      countryCode: "BR",
      peerZegoUserId: "200",
      isOutgoing: true,
      isFreeReal: false,
      maxCallDurationSeconds: 0,
      isCoinMatch: false,
    });
    expect(a.callId).toBeUndefined();
    expect(a.livekitToken).toBeUndefined();
  });

  it.each([
    ["remaining seconds first", { remainingSeconds: 40n, maxCallDurationSeconds: 60n }, 40],
    ["else the maximum", { remainingSeconds: 0n, maxCallDurationSeconds: 60n }, 60],
    ["else 0", {}, 0],
  ])("a free-real call's cap: %s", (_name, limits, cap) => {
    // The state is "accepted" because the branch for a call still being placed takes the maximum
    // and ignores the remaining seconds.
    const a = callArgsFromSession(session({ state: "accepted", isFreeReal: true, ...limits }), false, "");
    expect(a.isFreeReal).toBe(true);
    expect(a.maxCallDurationSeconds).toBe(cap);
  });

  it("a match call asks for the match leave confirmation and the after-call page", () => {
    const a = callArgsFromSession(session({ state: "accepted", isMatch: true }), false, "");
    expect([a.isCoinMatch, a.useMatchLeaveConfirm]).toEqual([true, true]);
  });
});
