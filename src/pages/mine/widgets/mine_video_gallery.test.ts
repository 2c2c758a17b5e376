// The video viewer: its arguments, the streaming hint by the path, and loads that run only once a
// swipe rests, one player at a time, with late start-ups dropped.
import { describe, expect, it } from "vitest";
import {
  galleryArguments,
  MineVideoGalleryModel,
  videoFormatHint,
  videoSourceOf,
} from "./mine_video_gallery_viewer";
import type { VideoPlayer, VideoSource } from "./mine_video_player";

/** A player at the edge whose start-up finishes when the test says so. */
class FakePlayer implements VideoPlayer {
  readonly element = null;
  isInitialized = false;
  isPlaying = false;
  disposed = false;
  looping = false;
  /**
   * Set by initialize; until then finish does nothing.
   */
  private _finish: ((ok: boolean) => void) | null = null;
  private readonly _listeners = new Set<() => void>();

  constructor(readonly source: VideoSource) {}

  /**
   * Stays pending until finish is called. isInitialized turns true before the promise resolves, so
   * code waiting on it already sees a ready player.
   */
  initialize(): Promise<void> {
    return new Promise((ok, fail) => {
      this._finish = (good) => {
        if (!good) return fail(new Error("cannot play"));
        this.isInitialized = true;
        ok();
      };
    });
  }
  finish(ok = true): void {
    this._finish?.(ok);
  }
  setLooping(looping: boolean): void {
    this.looping = looping;
  }
  /**
   * Tells the listeners, as a real player would when its state changes; pause here changes the
   * flag without telling them.
   */
  async play(): Promise<void> {
    this.isPlaying = true;
    for (const l of this._listeners) l();
  }
  async pause(): Promise<void> {
    this.isPlaying = false;
  }
  async dispose(): Promise<void> {
    this.disposed = true;
  }
  addListener(l: () => void): void {
    this._listeners.add(l);
  }
  removeListener(l: () => void): void {
    this._listeners.delete(l);
  }
}

/**
 * made lists the players in order of creation, so made[0] is the first player built, whichever
 * video it plays.
 */
function viewer(urls: string[], start = 0) {
  const made: FakePlayer[] = [];
  const model = new MineVideoGalleryModel(urls, start, (source) => {
    const p = new FakePlayer(source);
    made.push(p);
    return p;
  });
  return { model, made };
}

// Lets the callbacks already queued run; no time passes.
const settle = () => new Promise<void>((ok) => setImmediate(ok));

describe("opening", () => {
  // Start 7 of three is clamped to 2, and -2 to 0. In the last row the two blanks are dropped
  // first, which leaves a and b, so index 1 is b.
  it.each([
    [["a", "b", "c"], 7, 2],
    [["a", "b", "c"], -2, 0],
    [[" a ", "", "  ", "b"], 1, 1],
  ])("%j from %i starts on %i", (urls, start, index) => {
    expect(galleryArguments(urls, start)?.index).toBe(index);
  });

  it("opens nothing for blank addresses only", () => {
    expect(galleryArguments(["", "  "], 0)).toBeNull();
  });
});

describe("the source of an address", () => {
  // The format comes from the path alone, in any letter case: the .m3u8 in the query of clip.mp4
  // gives no hint.
  it.each([
    ["https://cdn.test/live/index.M3U8?x=1", { kind: "network", hint: "hls" }],
    ["https://cdn.test/a/manifest.mpd", { kind: "network", hint: "dash" }],
    ["https://cdn.test/movie.isml", { kind: "network", hint: "smooth" }],
    ["http://cdn.test/movie.ism", { kind: "network", hint: "smooth" }],
    ["https://cdn.test/clip.mp4?name=x.m3u8", { kind: "network", hint: null }],
    ["/storage/clip.mp4", { kind: "file", path: "/storage/clip.mp4" }],
  ])("%s", (address, expected) => {
    expect(videoSourceOf(address)).toMatchObject(expected);
  });

  it("reads a text that is no URI whole", () => {
    // The URL constructor throws on a text without a scheme, so the ending is taken from the text
    // itself.
    expect(videoFormatHint("clip.M3U8")).toBe("hls");
  });
});

describe("loading", () => {
  it("starts the start video looping and playing", async () => {
    const { model, made } = viewer(["https://c/0.mp4", "https://c/1.mp4"], 1);
    const load = model.loadVideo(1);
    await settle();
    made[0]!.finish();
    await load;
    // A single player was built, for the video at index 1; the one at index 0 was not touched.
    expect(made.map((p) => p.source)).toEqual([{ kind: "network", url: "https://c/1.mp4", hint: null }]);
    expect(made[0]!.looping).toBe(true);
    expect(model.isPlaying).toBe(true);
  });

  it("loads only the page a fast swipe rests on, releasing the old player first", async () => {
    const { model, made } = viewer([
      "https://c/0.mp4",
      "https://c/1.mp4",
      "https://c/2.mp4",
      "https://c/3.mp4",
    ]);
    void model.loadVideo(0);
    await settle();
    // Settling on a page just notes its index. No player is built until the scroll ends, so pages
    // 1 and 2 are skipped.
    for (const i of [1, 2, 3]) model.onPageSettled(i);
    expect(made).toHaveLength(1);
    const load = model.onScrollEnd();
    // Gives the pause and dispose of the old player time to finish; the next player is created
    // after them.
    await settle();
    expect(made.map((p) => (p.source as { url: string }).url)).toEqual([
      "https://c/0.mp4",
      "https://c/3.mp4",
    ]);
    expect(made[0]!.disposed).toBe(true);
    expect(model.currentIndex).toBe(3);
    made[1]!.finish();
    await load;
    // Page 3 is now both the pending and the current one, so another scroll end starts no load.
    expect(model.onScrollEnd()).toBeUndefined();
  });

  it("drops a slow start-up the user moved past", async () => {
    const { model, made } = viewer(["https://c/0.mp4", "https://c/1.mp4"]);
    const slow = model.loadVideo(0);
    await settle();
    const fast = model.loadVideo(1);
    await settle();
    made[1]!.finish();
    await fast;
    // The first player becomes ready after the second load has taken over. Its load finds an
    // outdated token and returns before play.
    made[0]!.finish();
    await slow;
    expect(model.currentIndex).toBe(1);
    expect(model.player).toBe(made[1]);
    expect(made[0]!.isPlaying).toBe(false);
  });

  it.each([
    ["a video that cannot start", "https://c/bad.mp4"],
    ["an empty address", ""],
  ])("shows the error for %s", async (_name, url) => {
    const { model, made } = viewer([url]);
    const load = model.loadVideo(0);
    await settle();
    // The empty address never gets a player, so made[0] is missing in that row and the error comes
    // without a start-up.
    made[0]?.finish(false);
    await load;
    expect(model.hasError).toBe(true);
  });

  it("releases the player and ignores its start-up once closed", async () => {
    const { model, made } = viewer(["https://c/0.mp4"]);
    const load = model.loadVideo(0);
    await settle();
    // Closes while initialize is still pending, so the later finish must not start playback in a
    // closed viewer.
    model.close();
    made[0]!.finish();
    await load;
    expect(made[0]!.disposed).toBe(true);
    expect(made[0]!.isPlaying).toBe(false);
  });
});
