/*
 * Runs FreeMoviePlayback against fake players and callbacks that write to one log, so a case can
 * check what was reported and in which order. The movie helper builds the playback with its state
 * and hands back both, with the log and the players created. Starting is asynchronous: cases call
 * start, await settle, and only then look at the player, the countdown and the log.
 */
import { describe, expect, it } from "vitest";
import { FreeMoviePlayback } from "./free_movie_playback";
import type { HostVideoPlayer } from "./host_video_player";
import { FakePlayer, settle } from "./testing/video_call_fixture";
import { VideoCallArgs, type VideoCallArgsInit } from "./video_call_args";
import { VideoCallState } from "./video_call_state";

const MOVIE: VideoCallArgsInit = {
  isFreeMovie: true,
  peerUid: 7n,
  videoUrl: "https://cdn.example/host.webm",
};

/**
 * By default the video lasts 9000 ms, loads without error, and the server accepts the start with
 * result 0.
 */
function movie(
  init: VideoCallArgsInit,
  opts: { videoMs?: number; fails?: boolean; ready?: HostVideoPlayer; startResult?: number } = {},
) {
  const log: string[] = [];
  const players: FakePlayer[] = [];
  const state = new VideoCallState(new VideoCallArgs(init));
  const m = new FreeMoviePlayback(state, {
    obo: {
      start: async (uid) => {
        log.push(`start ${uid}`);
        return { result: opts.startResult ?? 0, msg: "busy", freeOboVideoCallsRemaining: 2 };
      },
      end: async (uid, s) => void log.push(`end ${uid} ${s}`),
      profile: async () => ({ result: 1, msg: "" }),
    },
    players: {
      take: async () => null,
      // Neither take nor takeReady offers a player by default, so playback has to call create,
      // which records each player for the case to inspect.
      takeReady: () => opts.ready ?? null,
      create: (url) => {
        const p = new FakePlayer(url, opts.videoMs ?? 9000, opts.fails);
        players.push(p);
        return p;
      },
    },
    freeCallConsumed: (uid, left) => log.push(`consumed ${uid} ${left}`),
    logError: (line) => log.push(`error ${line}`),
    onEnded: () => log.push("ended"),
  });
  return { m, state, log, players };
}

describe("the movie's countdown", () => {
  // Each row holds a name, the call's arguments, the video's length in seconds or null, and the
  // countdown expected.
  it.each<[string, VideoCallArgsInit, number | null, number]>([
    [
      "the server's length wins",
      { ...MOVIE, hasServerPlaybackDuration: true, playbackDurationSeconds: 15 },
      9,
      15,
    ],
    ["a flagged length of 0 gives way to the video's", { ...MOVIE, hasServerPlaybackDuration: true }, 9, 9],
    ["the video's length", MOVIE, 9, 9],
    ["neither: 20 s", MOVIE, null, 20],
  ])("%s", (_n, init, videoSeconds, expected) => {
    const w = movie(init);
    // Starts from a value other than 0, so that the reset to 0 can be seen.
    w.state.durationSeconds = 4;
    w.m.resetCountdown(videoSeconds);
    expect([w.state.countdownSeconds, w.state.durationSeconds]).toEqual([expected, 0]);
  });
});

describe("playing", () => {
  it("plays once started: counts, tells the server once, and takes the video's whole seconds", async () => {
    // 8700 ms must give a countdown of 8: the part second is cut off, not rounded up to 9.
    const w = movie(MOVIE, { videoMs: 8700 });
    w.m.start();
    // start returns before the player is ready, so nothing counts yet.
    expect(w.m.isCounting).toBe(false);
    await settle();
    expect([w.m.backgroundVideoReady, w.m.isCounting, w.state.countdownSeconds]).toEqual([true, true, 8]);
    expect(w.log).toEqual(["start 7", "consumed 7 2"]);
    expect(w.players[0]?.isPlaying).toBe(true);
  });

  it("a refused start is logged and consumes nothing", async () => {
    const w = movie(MOVIE, { startResult: 3 });
    w.m.start();
    await settle();
    // The log has no "consumed" line: a refused start must not use up a free call.
    expect(w.log).toEqual(["start 7", "error [FreeMovie] start playback rejected: result=3, msg=busy"]);
  });

  it("a player that cannot load is let go and the clock counts anyway", async () => {
    const w = movie(MOVIE, { fails: true });
    w.m.start();
    await settle();
    expect([w.m.backgroundPlayer, w.state.mediaFailed, w.m.isCounting]).toEqual([null, true, true]);
    expect(w.players[0]?.disposed).toBe(true);
    // Nothing was played, so the server is not told of a start, although the countdown runs.
    expect(w.log).toEqual([]);
  });

  it("a page that closed while the player was fetched disposes it unused", async () => {
    const w = movie(MOVIE);
    // Closed before the start, so the player that arrives afterwards has no page to play on.
    w.state.isClosed = true;
    w.m.start();
    await settle();
    expect([w.m.backgroundPlayer, w.players[0]?.disposed]).toEqual([null, true]);
  });

  it("the end of the video ends the movie, once", async () => {
    const w = movie(MOVIE);
    w.m.start();
    await settle();
    w.players[0]?.finish();
    // A second end signal from the same player must not call onEnded again.
    w.players[0]?.finish();
    expect(w.log.filter((l) => l === "ended")).toEqual(["ended"]);
  });

  it("the app's background pauses it; coming back plays it again unless the page is ending", async () => {
    const w = movie(MOVIE);
    w.m.start();
    await settle();
    const p = w.players[0] as FakePlayer;
    w.m.pause();
    expect(p.isPlaying).toBe(false);
    // Coming back to the app during the ending must not set the video going again.
    w.state.isTerminating = true;
    w.m.resume();
    expect(p.isPlaying).toBe(false);
    w.state.isTerminating = false;
    w.m.resume();
    await settle();
    expect(p.isPlaying).toBe(true);
  });
});

describe("ending", () => {
  it("the end is reported once with the seconds watched; without a peer it is not sent", async () => {
    const w = movie(MOVIE);
    w.state.durationSeconds = 12;
    await w.m.endPlayback();
    // The repeated call adds no second line to the log.
    await w.m.endPlayback();
    expect(w.log).toEqual(["end 7 12"]);
    // A peerUid of 0 stands for no peer.
    const none = movie({ ...MOVIE, peerUid: 0n });
    await none.m.endPlayback();
    expect(none.log).toEqual([]);
  });

  it("stopping pauses and disposes the player at once", async () => {
    const w = movie(MOVIE);
    w.m.start();
    await settle();
    await w.m.stopPlayback();
    expect([w.m.backgroundPlayer, w.m.backgroundVideoReady]).toEqual([null, false]);
    expect([w.players[0]?.isPlaying, w.players[0]?.disposed]).toEqual([false, true]);
  });

  it("closing the page reports the end and disposes the player after this turn", async () => {
    const w = movie(MOVIE);
    w.m.start();
    await settle();
    // close is not awaited. It lets go of the player at once but disposes it later, unlike
    // stopPlayback, which has disposed it by the time it resolves.
    w.m.close();
    expect(w.m.backgroundPlayer).toBeNull();
    expect(w.players[0]?.disposed).toBe(false);
    await settle();
    expect(w.players[0]?.disposed).toBe(true);
    // The reported time is 0 because the state's durationSeconds has not moved since the start.
    expect(w.log).toContain("end 7 0");
  });
});
