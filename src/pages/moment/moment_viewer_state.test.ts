/*
 * Exercises the viewer's state and the playback chain without a browser, replacing everything they
 * depend on with fakes. `world` wires a hand-moved clock, recording players, a recording feed and
 * an optional idle queue into one `MomentViewerState`, and returns those fakes beside it. A test
 * changes page, tab or flags on the state, moves the clock or runs the idle queue, and then reads
 * the pool's URLs, the drawn indexes or the recorded loads. The playback tests skip `world` and
 * hand a `FakePlayer` straight to a chain, whose effect shows in the player's flags and its
 * `calls` log.
 */
import { create } from "@bufbuild/protobuf";
import { observable } from "mobx";
import { describe, expect, it } from "vitest";
import { MomentPostInfoSchema } from "../../generated/protos/moment_pb";
import { MomentFeedItem, momentFeedItemFromPost } from "../../services/moment_feed_item";
import type { MomentClock } from "./moment_controller";
import { PlaybackChain, type ViewerVideoPlayer } from "./moment_viewer_players";
import {
  compactCount,
  MomentViewerState,
  momentVideoCallTarget,
  neighbourhood,
  type ViewerFeeds,
  videoCallCover,
} from "./moment_viewer_state";

/**
 * Time stands still until `advance` is called, so a delay can be tested to the millisecond without
 * waiting for it.
 */
class TestClock implements Pick<MomentClock, "setTimeout" | "clearTimeout"> {
  now = 0;
  private _timers = new Map<number, { at: number; run: () => void }>();
  private _next = 1;
  setTimeout(run: () => void, ms: number): unknown {
    const id = this._next++;
    this._timers.set(id, { at: this.now + ms, run });
    return id;
  }
  clearTimeout(handle: unknown): void {
    this._timers.delete(handle as number);
  }
  advance(ms: number): void {
    this.now += ms;
    // Walks a copy of the map, so a timer set by a callback waits for a later `advance`. Due
    // timers run in the order they were set, not by due time.
    for (const [id, t] of [...this._timers]) {
      if (t.at > this.now) continue;
      this._timers.delete(id);
      t.run();
    }
  }
}

/** Stands in for the browser's <video>: prepares when told, refuses sound when told. */
class FakePlayer implements ViewerVideoPlayer {
  isPrepared = false;
  isPlaying = false;
  isBuffering = false;
  hasError = false;
  volume = 1;
  released = false;
  refuseSound = false;
  readonly calls: string[] = [];
  /**
   * Filled in by `prepare()`, so `finishPrepare` throws when nothing has asked this player to
   * prepare yet.
   */
  private _prepared!: { resolve: () => void; reject: (e: Error) => void };
  constructor(readonly url: string) {}
  prepare(): Promise<void> {
    return new Promise((resolve, reject) => {
      this._prepared = {
        resolve: () => {
          // Set before the promise resolves, so code that awaits `prepare()` already finds the
          // player prepared.
          this.isPrepared = true;
          resolve();
        },
        reject,
      };
    });
  }
  finishPrepare(ok = true): void {
    if (ok) this._prepared.resolve();
    else this._prepared.reject(new Error("bad video"));
  }
  setLooping(): void {}
  setVolume(v: number): void {
    this.volume = v;
    this.calls.push(`volume ${v}`);
  }
  async play(): Promise<void> {
    // Gives way once before deciding, so the refusal depends on the volume at that later moment. A
    // refused call leaves `isPlaying` false and logs nothing.
    await Promise.resolve();
    if (this.refuseSound && this.volume > 0) throw new Error("NotAllowedError");
    this.isPlaying = true;
    this.calls.push("play");
  }
  pause(): void {
    this.isPlaying = false;
    this.calls.push("pause");
  }
  listen(): () => void {
    return () => {};
  }
  release(): void {
    this.released = true;
  }
}

/**
 * Builds moment `i` by way of the protobuf message. The video address goes first into `images`,
 * and the conversion has to tell videos from pictures. Passing `video: ""` drops that entry and
 * leaves a picture moment, while an image of one space passes the filter. A uid of 0 is kept,
 * because `??` replaces only null and undefined.
 */
function moment(i: number, fields: { uid?: number; name?: string; video?: string; images?: string[] } = {}) {
  const item = momentFeedItemFromPost(
    create(MomentPostInfoSchema, {
      momentId: `m${i}`,
      uid: fields.uid ?? 100 + i,
      content: `moment ${i}`,
      author: { uid: fields.uid ?? 100 + i, nickname: fields.name ?? `Author ${i}` },
      images: [fields.video ?? `https://cdn.test/v${i}.mp4`, ...(fields.images ?? [])]
        .filter((url) => url !== "")
        .map((url) => ({ url })),
    }),
  );
  return item;
}

function world(
  items: MomentFeedItem[],
  options: { hasMore?: boolean; blocked?: number[]; idle?: boolean } = {},
) {
  const clock = new TestClock();
  const players = new Map<string, FakePlayer>();
  const loads: number[] = [];
  const blocked = new Set(options.blocked ?? []);
  const feeds: ViewerFeeds = observable({
    discoverMoments: items,
    followMoments: [] as MomentFeedItem[],
    isLoadingMore: false,
    hasMoreForTab: () => options.hasMore ?? true,
    // Records the tab and adds no moments, so the page count stays fixed however often more is
    // asked for.
    onLoading: async (tab: number) => void loads.push(tab),
    onRefresh: async () => {},
  });
  const prefetched: string[] = [];
  const idleWork: (() => void)[] = [];
  const runIdle = () => {
    // `splice(0)` empties the queue before the first job runs, so work queued by a job waits for
    // the next `runIdle`.
    for (const run of idleWork.splice(0)) run();
  };
  const state = new MomentViewerState({
    feeds,
    // Reads the set on each call, so a test can block an author after the state was made.
    isUidBlocked: (uid) => blocked.has(uid),
    createPlayer: (url) => {
      const p = new FakePlayer(url);
      players.set(url, p);
      return p;
    },
    clock,
    prefetchImage: (url) => prefetched.push(url),
    ...(options.idle ? { whenIdle: (run: () => void) => idleWork.push(run) } : {}),
  });
  return { state, clock, players, loads, blocked, prefetched, runIdle };
}

const ten = () => Array.from({ length: 10 }, (_, i) => moment(i));
const urlOf = (i: number) => `https://cdn.test/v${i}.mp4`;

describe("compactCount", () => {
  // The unit is chosen from the raw number, before rounding. So 9,999 stays in the "k" branch,
  // where 99.99 rounds to 100 and gives "10.0k", while 10,000 gives "1.0w". Numbers below a
  // thousand, negative ones included, are printed as they are.
  it.each([
    [999, "999"],
    [1_000, "1.0k"],
    [1_234, "1.2k"],
    [9_999, "10.0k"],
    [10_000, "1.0w"],
    [123_456, "12.3w"],
    [-5, "-5"],
  ])("%d gives %s", (n, text) => {
    expect(compactCount(n)).toBe(text);
  });
});

describe("the viewer's pages and players", () => {
  // The order counts: current page, then previous, then next. Page 9 of 10 has no next page, which
  // gives [9, 8]. A count of 0 must return early, since clamping would otherwise yield index -1.
  it.each([
    [10, 0, [0, 1]],
    [10, 4, [4, 3, 5]],
    [10, 9, [9, 8]],
    [1, 0, [0]],
    [0, 0, []],
  ])("the neighbourhood of page %#", (n, c, expected) => {
    expect(neighbourhood(n, c)).toEqual(expected);
  });

  // More is asked for from index count - 3 onwards: with ten moments 7 >= 7 asks and 6 does not.
  it.each([
    [7, true],
    [6, false],
  ])("reaching index %d of ten asks for more: %s", (index, asks) => {
    const { state, loads } = world(ten());
    state.onPageChanged(index);
    expect(loads.length > 0).toBe(asks);
  });

  it("preloads pages 4, 3 and 5 after 3, releases page 2's player 450 ms later, and a rebuild preloads nothing", async () => {
    const { state, clock, players } = world(ten());
    state.onPageChanged(3);
    // Lets the release delay of the first set pass, so that only page 2's player is waiting for
    // release after the next change.
    clock.advance(450);
    expect(state.players.urls.sort()).toEqual([urlOf(2), urlOf(3), urlOf(4)].sort());
    // The wanted set becomes 4, 3 and 5. Page 2 has left it but keeps its player for now, which is
    // why four URLs are live.
    state.onPageChanged(4);
    expect(state.players.urls.sort()).toEqual([2, 3, 4, 5].map(urlOf));
    clock.advance(449);
    expect(players.get(urlOf(2))?.released).toBe(false);
    clock.advance(1);
    expect(players.get(urlOf(2))?.released).toBe(true);
    expect(state.players.urls.sort()).toEqual([urlOf(3), urlOf(4), urlOf(5)].sort());
    const made = players.size;
    // The same three moments give the same key as the last preload, so the call returns before it
    // reaches the pool.
    state.preloadNeighbours();
    expect(players.size).toBe(made);
  });

  // Six swipes 100 ms apart give players to pages 0 to 7, eight in all. Page 0 left the wanted set
  // 500 ms before the first check and is still live, so the delay has to start again with each
  // swipe. The last 350 ms complete 450 ms after the final swipe, leaving pages 5, 6 and 7.
  it("releases nothing during fast swipes, then keeps at most three", () => {
    const { state, clock } = world(ten());
    state.preloadNeighbours();
    for (let i = 1; i <= 6; i++) {
      state.onPageChanged(i);
      clock.advance(100);
    }
    expect(state.players.liveCount).toBe(8);
    clock.advance(350);
    expect(state.players.liveCount).toBe(3);
  });

  it("gives no player to a non-web address and forgets one that fails to prepare", async () => {
    const items = [
      moment(0, { video: "file:///x.mp4" }),
      moment(1),
      moment(2, { video: "", images: [" https://i/a.jpg ", " "] }),
    ];
    const { state, players, prefetched } = world(items);
    state.preloadNeighbours();
    expect(state.players.urls).toEqual([urlOf(1)]);
    players.get(urlOf(1))?.finishPrepare(false);
    // Waits for the pool to deal with the failure, which must not surface as a rejection here or
    // the test would stop.
    await state.players.ready(urlOf(1));
    expect(state.players.liveCount).toBe(0);
    expect(players.get(urlOf(1))?.released).toBe(true);
    // Moving to page 1 brings the picture moment into the neighbourhood. Its first address is
    // trimmed before the fetch and its blank one is skipped.
    state.onPageChanged(1);
    expect(prefetched).toEqual(["https://i/a.jpg"]);
  });

  it("hides a blocked author by uid and keeps a namesake", () => {
    const items = [
      moment(0, { uid: 42, name: "Sam" }),
      moment(1, { uid: 43, name: "Sam" }),
      moment(2, { uid: 42, name: "Renamed" }),
    ];
    const { state, blocked } = world(items);
    expect(state.shown).toHaveLength(3);
    blocked.add(42);
    // The blocked set is a plain `Set` that MobX does not observe, so the revision has to be
    // bumped for observers of the list to filter again.
    state.bump();
    expect(state.shown.map((m) => m.authorUid)).toEqual([43]);
  });

  // An open comment sheet keeps the viewer visible although its route is not on top. The call
  // overlay stops playback on both pages but does not enter into `isAudible`, so page 1 still
  // counts as audible in the last row.
  it.each([
    ["on top", { routeVisible: true }, [true, true], [true, false]],
    ["under its own sheet", { routeVisible: false, commentSheetOpen: true }, [true, true], [true, false]],
    ["covered by another page", { routeVisible: false }, [false, false], [false, false]],
    ["in the background", { appResumed: false }, [false, false], [false, false]],
    ["under the call overlay", { callOverlayVisible: true }, [false, false], [true, false]],
  ])("mid-swipe from page 0 to 1, %s", (_label, flags, play, audible) => {
    const { state } = world(ten());
    state.setFlags(flags);
    state.onPageChanged(1);
    // Page 1 is current, page 0 still settled: 1 plays with sound, 0 plays muted until the pager rests.
    expect([state.shouldPlay(1), state.shouldPlay(0)]).toEqual(play);
    expect([state.isAudible(1), state.isAudible(0)]).toEqual(audible);
    state.onScrollEnd();
    expect(state.shouldPlay(0)).toBe(false);
  });

  // With two moments the last index is 1, so page 0 fails the `currentIndex >= n - 1` condition
  // and page 1 meets it.
  it("shows the no-more pill only on the last page with nothing more to load", () => {
    const { state } = world([moment(0), moment(1)], { hasMore: false });
    expect(state.showsNoMoreFooter).toBe(false);
    state.onPageChanged(1);
    expect(state.showsNoMoreFooter).toBe(true);
  });

  it("draws two pages either side of the rested one; a swipe mounts none until the pager rests and is idle", () => {
    const { state, runIdle } = world(ten(), { idle: true });
    const drawn = () => ten().flatMap((_, i) => (state.isDrawn(i) ? [i] : []));
    expect(drawn()).toEqual([0, 1, 2]);
    state.onPageChanged(1);
    expect(drawn()).toEqual([0, 1, 2]);
    state.onScrollEnd();
    expect(drawn()).toEqual([0, 1, 2]);
    runIdle();
    // The window's centre has moved from 0 to 1, and two pages either side of it reach from 0 to
    // 3.
    expect(drawn()).toEqual([0, 1, 2, 3]);
    // Swipes faster than the pager rests still draw the current page and both its neighbours.
    for (const i of [2, 3, 4, 5]) state.onPageChanged(i);
    // The centre is still 1, which covers 0 to 3, and current page 5 adds 4, 5 and 6.
    expect(drawn()).toEqual([0, 1, 2, 3, 4, 5, 6]);
    state.onScrollEnd();
    runIdle();
    expect(drawn()).toEqual([3, 4, 5, 6, 7]);
    // A tab change resets the centre at once, without waiting for idle. Only indexes decide what
    // is drawn, so the empty follow list gives 0 to 2 as well.
    state.selectTab(1);
    expect(drawn()).toEqual([0, 1, 2]);
  });

  it("prepares the new neighbour's player when idle, for the page the pager is on by then", () => {
    const { state, clock, runIdle } = world(ten(), { idle: true });
    state.preloadNeighbours();
    expect(state.players.urls.sort()).toEqual([0, 1].map(urlOf));
    state.onPageChanged(1);
    state.onPageChanged(2);
    expect(state.players.urls.sort()).toEqual([0, 1].map(urlOf));
    // Both page changes share one queued job, which reads the current index when it runs. It
    // therefore prepares 2, 1 and 3, and page 0's player goes once the delay is over.
    runIdle();
    clock.advance(450);
    expect(state.players.urls.sort()).toEqual([1, 2, 3].map(urlOf));
  });

  it("ignores a tap on the selected tab", () => {
    const { state } = world(ten());
    state.onPageChanged(3);
    expect(state.selectTab(0)).toBe(false);
    expect(state.currentIndex).toBe(3);
    expect(state.selectTab(1)).toBe(true);
    expect([state.currentIndex, state.settledIndex]).toEqual([0, 0]);
  });
});

describe("PlaybackChain", () => {
  // Sets the flag directly instead of going through `prepare()`, because the chain leaves an
  // unprepared player alone.
  const prepared = () => {
    const p = new FakePlayer("u");
    p.isPrepared = true;
    return p;
  };

  it("never lets an older adjustment undo a newer one", async () => {
    const p = prepared();
    const chain = new PlaybackChain();
    const play = chain.adjust(
      () => p,
      () => ({ shouldPlay: true, audible: true }),
      () => true,
    );
    const pause = chain.adjust(
      () => p,
      () => ({ shouldPlay: false, audible: false }),
      () => true,
    );
    // Both adjustments were requested before either was awaited. The older one must find itself
    // outdated and do nothing, and the newer has nothing to pause, so the log stays empty.
    await Promise.all([play, pause]);
    expect(p.isPlaying).toBe(false);
    expect(p.calls).toEqual([]);
  });

  it("plays muted when sound is refused, and asks for sound again next time", async () => {
    const p = prepared();
    p.refuseSound = true;
    const chain = new PlaybackChain();
    await chain.adjust(
      () => p,
      () => ({ shouldPlay: true, audible: true }),
      () => true,
    );
    expect([p.isPlaying, p.volume]).toEqual([true, 0]);
    p.refuseSound = false;
    // Paused so that the next adjustment has to start playback again. It must ask for full volume,
    // not carry over the muted fallback.
    p.pause();
    await chain.adjust(
      () => p,
      () => ({ shouldPlay: true, audible: true }),
      () => true,
    );
    expect([p.isPlaying, p.volume]).toEqual([true, 1]);
  });

  it("lowers a playing video's volume mid-swipe and leaves an unprepared one alone", async () => {
    const p = prepared();
    const chain = new PlaybackChain();
    await chain.adjust(
      () => p,
      () => ({ shouldPlay: true, audible: true }),
      () => true,
    );
    await chain.adjust(
      () => p,
      () => ({ shouldPlay: true, audible: false }),
      () => true,
    );
    expect([p.isPlaying, p.volume]).toEqual([true, 0]);
    // Never prepared, so the chain may neither start it nor touch its volume.
    const cold = new FakePlayer("c");
    await chain.adjust(
      () => cold,
      () => ({ shouldPlay: true, audible: true }),
      () => true,
    );
    expect(cold.calls).toEqual([]);
  });
});

describe("calling a moment's author", () => {
  it.each([
    ["a blank region", "", "US"],
    ["a region", "DE", "DE"],
  ])("sends the country code of %s", (_label, regionCode, expected) => {
    // Spreading copies the item's own fields into a new item, with only the region replaced.
    const target = momentVideoCallTarget(new MomentFeedItem({ ...moment(0), regionCode }), "c");
    expect(target?.countryCode).toBe(expected);
  });

  it("covers a picture moment with the picture shown and a video moment with the avatar", () => {
    const pictures = moment(0, { video: "", images: ["https://i/a.jpg", "https://i/b.jpg"] });
    expect(videoCallCover(pictures, 1)).toBe("https://i/b.jpg");
    // Index 9 is clamped to the last of the two pictures.
    expect(videoCallCover(pictures, 9)).toBe("https://i/b.jpg");
    expect(videoCallCover(moment(1), 0)).toBe(moment(1).avatarUrl);
    expect(momentVideoCallTarget(moment(0, { uid: 0 }), "")).toBeNull();
  });
});
