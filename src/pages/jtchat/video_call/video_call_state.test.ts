/*
 * Checks how the call page's state derives its fixed facts from the arguments and how its changing
 * figures behave. The first group builds a state from a few flags and reads back the kind of call
 * and the trimmed id. The second sets the duration to see the clock text, then sends redraw
 * signals while MobX autoruns watch each counter. Each test builds its own state, so no counter
 * carries over.
 */
import { autorun } from "mobx";
import { describe, expect, it } from "vitest";
import { VideoCallArgs, type VideoCallArgsInit } from "./video_call_args";
import { VideoCallState } from "./video_call_state";

describe("the kind of call, from its arguments", () => {
  // The four booleans are, in order, free real call, free movie, connects media and voice only.
  // Flags left out of a row rely on the arguments' defaults.
  it.each<[string, VideoCallArgsInit, [boolean, boolean, boolean, boolean]]>([
    ["a free movie", { isFreeMovie: true }, [false, true, false, false]],
    [
      "a free real call, even when also flagged a movie",
      { isFreeReal: true, isFreeMovie: true },
      [true, false, true, false],
    ],
    ["a paid call", { shouldConnectRtc: true }, [false, false, true, false]],
    ["a voice call", { shouldConnectRtc: true, isAudioOnly: true }, [false, false, true, true]],
    ["a voice flag without media", { isAudioOnly: true }, [false, false, false, false]],
    [
      "a voice flag on a movie that also connects",
      { isFreeMovie: true, shouldConnectRtc: true, isAudioOnly: true },
      [false, true, true, false],
    ],
  ])("%s", (_n, init, [freeReal, movie, media, voice]) => {
    const s = new VideoCallState(new VideoCallArgs(init));
    expect([s.isFreeReal, s.isFreeMovie, s.connectsMedia, s.isVoiceOnly]).toEqual([
      freeReal,
      movie,
      media,
      voice,
    ]);
  });

  it.each([
    [undefined, ""],
    ["  c-1 ", "c-1"],
  ])("the call id %j reads as %j", (callId, expected) => {
    // The undefined row leaves the key out altogether instead of passing it as undefined.
    const init: VideoCallArgsInit = callId === undefined ? {} : { callId };
    expect(new VideoCallState(new VideoCallArgs(init)).callId).toBe(expected);
  });
});

describe("the shared figures", () => {
  it.each([
    [0, "00:00"],
    [-5, "00:00"],
    [59, "00:59"],
    [61, "01:01"],
    [3600, "60:00"],
  ])("%i seconds show as %s", (seconds, shown) => {
    // Negative seconds are raised to 0 first, and minutes are not folded into hours, so 3600 reads
    // 60:00.
    const s = new VideoCallState(new VideoCallArgs());
    s.durationSeconds = seconds;
    expect(s.formattedCallDuration).toBe(shown);
  });

  it("a signal wakes only the regions that watch it", () => {
    const s = new VideoCallState(new VideoCallArgs());
    const seen: string[] = [];
    const stops = (["fullscreenVideo", "pipVideo", "backgroundVideo"] as const).map((name) =>
      autorun(() => seen.push(`${name}:${s.signals[name]}`)),
    );
    // An autorun runs once as soon as it is created, which logs three entries ending in 0.
    // Clearing them leaves only what the sends cause.
    seen.length = 0;
    s.send("fullscreenVideo", "pipVideo");
    s.send("pipVideo");
    for (const stop of stops) stop();
    expect(seen).toEqual(["fullscreenVideo:1", "pipVideo:1", "pipVideo:2"]);
  });
});
