/*
 * Drives the call page's controller through a fake world and judges it by controller state and by
 * an ordered log of server reports, dialogs, toasts and route pops. A test builds the world from
 * call arguments, lets pending work settle, then advances the one-second clock or acts as the
 * user, the player or the platform. Where a video plays, settling comes before ticking, because
 * the countdown takes its start from the video's length. Comparing whole logs also pins the order
 * of effects, such as the end report before the pop.
 */
import { describe, expect, it } from "vitest";
import { FakePlayer, world } from "./testing/video_call_fixture";
import type { VideoCallArgsInit } from "./video_call_args";
import { VIDEO_CALL_ROUTE } from "./video_call_controller";

/**
 * Arguments for a free movie with a known peer. `more` is spread last, so a case can replace any
 * default, such as the address or the peer uid.
 */
const movie = (more: VideoCallArgsInit = {}): VideoCallArgsInit => ({
  isFreeMovie: true,
  peerUid: 7n,
  videoUrl: "https://cdn.example/host.webm",
  ...more,
});

describe("the free movie's countdown", () => {
  // The start value is the server's length when given, else the video's whole seconds (8700 ms
  // gives 8), else 20. Reaching 0 does not yet end the movie: from 15, tick 15 leaves countdown 0
  // and duration 15, and tick 16 raises the duration to 16 before it finds the countdown at 0 and
  // ends.
  it.each([
    [
      "a server length of 15, whatever the video",
      movie({ hasServerPlaybackDuration: true, playbackDurationSeconds: 15 }),
      9000,
      15,
    ],
    ["an 8.7 s video without a server length", movie(), 8700, 8],
    ["a video whose length cannot be read", movie(), 0, 20],
  ])("%s counts down from its length and ends one tick after 0", async (_n, init, videoMs, from) => {
    const w = world(init, { videoMs });
    await w.settle();
    expect(w.c.countdownSeconds).toBe(from);
    await w.tick(from);
    expect(w.c.countdownSeconds).toBe(0);
    // At countdown 0 the duration equals the starting length, so an end reported one tick too
    // early would carry exactly this number.
    expect(w.log).not.toContain(`end 7 ${from}`);
    await w.tick();
    expect(w.log).toEqual([
      "profile 7",
      "start 7",
      "consumed 7 2",
      `end 7 ${from + 1}`,
      `pop ${VIDEO_CALL_ROUTE}`,
    ]);
    expect(w.players[0]?.disposed).toBe(true);
  });

  // A failed movie still counts, from the fallback of 20: twenty ticks bring the countdown to 0
  // and the next one reports 21 s.
  it("an empty address shows no video, sends no start and leaves on the 21st tick with 21 s", async () => {
    const w = world(movie({ videoUrl: "  " }));
    await w.tick(20);
    expect(w.c.mediaFailed).toBe(true);
    expect(w.log).toEqual(["profile 7"]);
    await w.tick();
    expect(w.log).toEqual(["profile 7", "end 7 21", `pop ${VIDEO_CALL_ROUTE}`]);
    expect(w.players).toEqual([]);
  });

  it.each([["rtmp://cdn.example/live"], ["not a url"]])("the address %s is no movie", async (videoUrl) => {
    const w = world(movie({ videoUrl }));
    await w.settle();
    expect([w.c.mediaFailed, w.c.backgroundVideoReady, w.players.length]).toEqual([true, false, 0]);
  });

  // The first assertions run before settle(), so they hold only if playback begins synchronously;
  // an await ahead of play would leave isPlaying false here. The players list stays empty because
  // no second player is built.
  it("a player made ready ahead plays from the controller's start, before anything is awaited", async () => {
    const ready = new FakePlayer("https://cdn.example/host.webm", 9000);
    await ready.initialize();
    const w = world(movie(), { readyPlayer: ready });
    expect([w.c.backgroundPlayer === ready, ready.isPlaying, w.players.length]).toEqual([true, true, 0]);
    await w.settle();
    expect([w.c.backgroundVideoReady, w.c.countdownSeconds]).toEqual([true, 9]);
  });

  it("a player that fails is disposed and the countdown still ends the movie", async () => {
    const w = world(movie(), { failPlayer: true });
    await w.settle();
    expect([w.c.mediaFailed, w.c.backgroundPlayer, w.players[0]?.disposed]).toEqual([true, null, true]);
    await w.tick(21);
    expect(w.log).toContain("end 7 21");
  });

  // The reported duration is the 3 ticks counted so far, not the 8 seconds of the video. The
  // second finish() must add neither an end report nor a pop.
  it("the end of the video leaves at once, once", async () => {
    const w = world(movie(), { videoMs: 8700 });
    await w.settle();
    await w.tick(3);
    w.players[0]?.finish();
    w.players[0]?.finish();
    await w.settle();
    expect(w.log.filter((l) => l.startsWith("end") || l.startsWith("pop"))).toEqual([
      "end 7 3",
      `pop ${VIDEO_CALL_ROUTE}`,
    ]);
  });

  it("the host video pauses while the app is hidden and plays again when it comes back", async () => {
    const w = world(movie(), { videoMs: 9000 });
    await w.settle();
    w.lifecycle("hidden");
    expect(w.players[0]?.isPlaying).toBe(false);
    w.lifecycle("resumed");
    await w.settle();
    expect(w.players[0]?.isPlaying).toBe(true);
  });

  it("a rejected start is logged and counts no free call", async () => {
    const w = world(movie(), { videoMs: 5000, startResult: 3 });
    await w.settle();
    expect(w.log.some((l) => l.startsWith("consumed"))).toBe(false);
    expect(w.log.some((l) => l.startsWith("error [FreeMovie] start playback rejected: result=3"))).toBe(true);
  });

  // With neither mode set, the tick returns before it touches the duration, so it is still 0 after
  // 30 ticks.
  it("the fallback record starts neither mode: the tick does nothing", async () => {
    const w = world(null);
    await w.tick(30);
    expect([w.c.isFreeMovie, w.c.connectsMedia, w.c.durationSeconds, w.players.length]).toEqual([
      false,
      false,
      0,
      0,
    ]);
  });

  // The 3-second movie ends on its fourth tick, so five ticks cover the whole run. The page still
  // pops, while the profile, start, follow and end requests are all held back.
  it("with peer uid 0 nothing reaches the server", async () => {
    const w = world(movie({ peerUid: 0n }), { videoMs: 3000 });
    await w.settle();
    await w.c.onFollowTap();
    await w.tick(5);
    expect(w.log).toEqual([`pop ${VIDEO_CALL_ROUTE}`]);
  });
});

describe("leaving the page", () => {
  it("leaving a movie before playback reports 0 s and no start", async () => {
    const w = world(movie({ videoUrl: "" }));
    await w.c.showExitConfirmDialog();
    w.confirm();
    await w.settle();
    expect(w.log).toEqual(["profile 7", "leave dialog", "end 7 0", `pop ${VIDEO_CALL_ROUTE}`]);
  });

  // Each row holds the arguments, the own sex, the expected dialog and the log lines that follow
  // confirming. The after-call page needs both a coin match and own sex 1, so the female row stops
  // at the pop. The match call logs just the ended call, with no pop after it.
  it.each([
    ["a free movie", movie(), 1, "leave dialog", ["end 7 0", `pop ${VIDEO_CALL_ROUTE}`]],
    [
      "a match movie, male user",
      movie({ useMatchLeaveConfirm: true, isCoinMatch: true }),
      1,
      "leave dialog",
      ["end 7 0", `pop ${VIDEO_CALL_ROUTE}`, 'afterCall "" 0'],
    ],
    [
      "a match movie, female user",
      movie({ useMatchLeaveConfirm: true, isCoinMatch: true }),
      2,
      "leave dialog",
      ["end 7 0", `pop ${VIDEO_CALL_ROUTE}`],
    ],
    [
      "a real call",
      { shouldConnectRtc: true, callId: "c1" },
      1,
      "end dialog",
      ["endActiveCall false", "record c1", `pop ${VIDEO_CALL_ROUTE}`],
    ],
    [
      "a match call, male user",
      { shouldConnectRtc: true, callId: "c1", useMatchLeaveConfirm: true, isCoinMatch: true },
      1,
      "leave dialog",
      ["endActiveCall true"],
    ],
  ] as const)(
    "%s: back shows the %s's choice and confirming ends it",
    async (_n, init, ownSex, dialog, after) => {
      const w = world({ ...init, videoUrl: "" }, { ownSex });
      await w.c.showExitConfirmDialog();
      // Remembering the log's length here lets the last assertion compare what confirming caused,
      // without the entries from opening the page.
      const shown = w.log.length;
      expect(w.log.at(-1)).toBe(dialog);
      w.confirm();
      await w.settle();
      expect(w.log.slice(shown)).toEqual(after);
    },
  );

  it("a page with neither mode closes without a dialog", async () => {
    const w = world(null);
    await w.c.showExitConfirmDialog();
    expect(w.log).toEqual([`pop ${VIDEO_CALL_ROUTE}`]);
  });

  it("a second confirm while ending does nothing", async () => {
    const w = world({ shouldConnectRtc: true, callId: "c1" });
    await w.c.showExitConfirmDialog();
    w.confirm();
    w.confirm();
    await w.settle();
    expect(w.log.filter((l) => l.startsWith("endActiveCall"))).toHaveLength(1);
  });

  it("does not pop when another route is on top and leaves allowPop clear", async () => {
    const w = world(movie(), { topRoute: "/ReportPage" });
    await w.c.popCallPageForTermination();
    expect([w.routes.at(-1), w.c.allowPop]).toEqual(["/ReportPage", false]);
  });

  // The controller calls the movie's close on both onClose calls, so the single report depends on
  // the movie's own guard against ending twice.
  it("closing the page reports the movie's end once", async () => {
    const w = world(movie(), { videoMs: 9000 });
    await w.settle();
    await w.tick(4);
    w.c.onClose();
    w.c.onClose();
    await w.settle();
    expect(w.log.filter((l) => l.startsWith("end"))).toEqual(["end 7 4"]);
    expect(w.players[0]?.disposed).toBe(true);
  });
});

describe("the peer", () => {
  it.each([
    [0, false],
    [1, false],
    [2, true],
  ])("own sex %i: female is %s", (ownSex, female) => {
    expect(world(null, { ownSex }).c.isMyAccountFemale).toBe(female);
  });

  // Minutes are not folded into hours: 3725 s is 62 × 60 + 5 and reads 62:05.
  it.each([
    [0, "00:00"],
    [65, "01:05"],
    [3725, "62:05"],
  ])("%i s reads %s", (s, text) => {
    const w = world(null);
    w.c.durationSeconds = s;
    expect(w.c.formattedCallDuration).toBe(text);
  });

  // The second tap chooses unfollow from the state the first one left, so the first must be
  // awaited.
  it("follow then unfollow flips the state", async () => {
    const w = world(movie({ videoUrl: "" }));
    await w.c.onFollowTap();
    expect(w.c.isFollowing).toBe(true);
    await w.c.onFollowTap();
    expect(w.log.slice(-2)).toEqual(["follow 7", "unfollow 7"]);
    expect([w.c.isFollowing, w.c.followBusy]).toEqual([false, false]);
  });

  // A message of nothing but spaces counts as no message and gives the general failure text; any
  // other text is shown as it came.
  it.each([
    ["", "toast momentFollowFailed"],
    ["  ", "toast momentFollowFailed"],
    ["blocked", "toast blocked"],
  ])("a refused follow with message %j keeps the state and shows %s", async (msg, toast) => {
    const w = world(movie({ videoUrl: "" }), { followReply: { result: 5, msg } });
    await w.c.onFollowTap();
    expect([w.c.isFollowing, w.log.at(-1)]).toEqual([false, toast]);
  });

  it("the report menu names the peer", () => {
    const w = world(movie({ name: "Ava" }));
    w.c.showMoreMenu();
    expect(w.log).toContain("report Ava 7");
  });
});
