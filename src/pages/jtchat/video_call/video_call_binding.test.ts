/*
 * Feeds the shapes a call route may be opened with to the resolver and compares the resulting
 * record. A ready record must come back as the same object, two kinds of free call must become
 * free movies, and other values must give the sample record.
 */
import { describe, expect, it } from "vitest";
import { VideoCallArgs } from "./video_call_args";
import { resolveVideoCallArgs } from "./video_call_binding";

const SAMPLE = "https://cdn.example/sample.webm";

describe("the route's arguments", () => {
  it("keeps a record as it is", () => {
    const a = new VideoCallArgs({ shouldConnectRtc: true, callId: "c1" });
    expect(resolveVideoCallArgs(a, SAMPLE)).toBe(a);
  });

  it.each([
    [
      "the free call a user starts",
      {
        name: "Ava",
        avatarUrl: "https://a/1.jpg",
        coverUrl: "https://a/1.jpg",
        videoUrl: "https://a/m.webm",
        age: 0,
        countryCode: "BR",
        uid: 9n,
        zegoUserId: "u_9",
        sex: 2,
        isFreeMovie: true,
        playbackSeconds: 15,
        hasServerPlaybackDuration: true,
      },
      {
        name: "Ava",
        peerUid: 9n,
        age: 21,
        countryCode: "BR",
        isFreeMovie: true,
        playbackDurationSeconds: 15,
        hasServerPlaybackDuration: true,
      },
    ],
    [
      "an invitation's free call",
      {
        peer: {
          name: "Bea",
          recipientUid: 4n,
          zegoUserId: " u_4 ",
          age: 30,
          gender: 2,
          countryCode: "de",
          avatarUrl: "",
          coverUrl: "",
        },
        videoUrl: "https://a/m.webm",
      },
      {
        name: "Bea",
        peerUid: 4n,
        age: 30,
        countryCode: "DE",
        isFreeMovie: true,
        playbackDurationSeconds: 0,
        hasServerPlaybackDuration: false,
      },
    ],
  ])("reads %s as a free movie", (_n, raw, want) => {
    // The first row shows age 0 turning into 21. The second shows "de" turning into "DE", and a
    // playback length of 0 that is not marked as the server's because an invitation's shape brings
    // none.
    const a = resolveVideoCallArgs(raw, SAMPLE);
    expect({
      name: a.name,
      peerUid: a.peerUid,
      age: a.age,
      countryCode: a.countryCode,
      isFreeMovie: a.isFreeMovie,
      playbackDurationSeconds: a.playbackDurationSeconds,
      hasServerPlaybackDuration: a.hasServerPlaybackDuration,
    }).toEqual(want);
    // The free call's own video is kept over the sample, and a movie neither connects media nor
    // counts as a free-real call.
    expect([a.shouldConnectRtc, a.isFreeReal, a.videoUrl]).toEqual([false, false, "https://a/m.webm"]);
  });

  // The object with "yes" shows that isFreeMovie must be exactly true; a merely truthy value gives
  // the sample record.
  it.each([[undefined], [null], ["x"], [{ isFreeMovie: "yes" }]])(
    "falls back to the sample record for %j",
    (raw) => {
      const a = resolveVideoCallArgs(raw, SAMPLE);
      expect([
        a.name,
        a.videoUrl,
        a.age,
        a.countryCode,
        a.peerUid,
        a.isFreeMovie,
        a.shouldConnectRtc,
        a.callId,
      ]).toEqual(["User", SAMPLE, 21, "US", 0n, false, false, undefined]);
    },
  );
});
