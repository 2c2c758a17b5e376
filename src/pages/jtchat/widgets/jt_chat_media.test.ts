/*
 * Tests how chat media is resolved and played, without a real browser element or stream library.
 * The first table fixes which addresses may be used for own and for peers' messages; the voice and
 * video tests then drive the playback and the preloader through hand-written fakes. Those fakes
 * report events in microtasks, as a real element reports them later, so the tests await or flush
 * before asserting. The stream tests share one call log, where order matters as much as content.
 */
import { describe, expect, it, vi } from "vitest";
import { MemoryFileCache } from "../../../platform/file_cache";
import { IMChatLocalSendStatus } from "../../../services/realtime/im_chat_message";
import { JtChatMessage, JtChatMessageType } from "../jt_chat_models";
import type { StreamLibraries, StreamVideoElement } from "./jt_chat_stream_source";
import {
  type ChatVideoPlayer,
  JtChatVideoPreloader,
  type PooledVideoElement,
} from "./jt_chat_video_preloader";
import { JtChatVoicePlayback, type VoiceAudioElement } from "./jt_chat_voice_playback";
import { resolveMediaSource } from "./jt_media_source_policy";

/**
 * The IM file origin given to the code under test; in the table below it is the one plain-http
 * origin that is accepted.
 */
const ORIGIN = "http://127.0.0.1:8787";

describe("the media source table", () => {
  // Columns: test name, message address, local path field, whether the message is the user's own,
  // and the expected source. Local files resolve only for own messages, so the same marker or path
  // from a peer must give undefined. Even for own messages, file: addresses and paths starting
  // with a slash are refused.
  it.each([
    ["a peer's pending marker", "im_chat_pending_local://p1::voice/a.m4a", "", false, undefined],
    [
      "own pending marker without the path field",
      "im_chat_pending_local://p1::voice/a.m4a",
      "",
      true,
      { kind: "file", path: "voice/a.m4a" },
    ],
    ["own pending marker without ::", "im_chat_pending_local://p1", "", true, undefined],
    ["own pending marker with nothing after ::", "im_chat_pending_local://p1::", "", true, undefined],
    ["a peer's file: address", "file:///data/secret.m4a", "", false, undefined],
    ["own file: address", "file:///data/a.m4a", "", true, undefined],
    ["a peer's /x", "/x", "", false, undefined],
    ["own /x", "/x", "", true, undefined],
    ["a peer's bare path", "voice/a.m4a", "", false, undefined],
    ["own local path", "voice/a.m4a", "", true, { kind: "file", path: "voice/a.m4a" }],
    ["a peer's local path field", "", "voice/a.m4a", false, undefined],
    [
      "https",
      " https://cdn.example/a.m4a ",
      "",
      false,
      { kind: "network", url: "https://cdn.example/a.m4a" },
    ],
    [
      "the IM origin",
      `${ORIGIN}/uploads/a.m4a`,
      "",
      false,
      { kind: "network", url: `${ORIGIN}/uploads/a.m4a` },
    ],
    ["plain http elsewhere", "http://evil.example/a.m4a", "", false, undefined],
  ])("%s", (_name, url, local, isMine, expected) => {
    expect(resolveMediaSource(url, local, isMine, ORIGIN)).toEqual(expected);
  });
});

/**
 * Stands in for the audio element: it records the addresses played, and its events are fired by
 * hand through emit, except for the pause event.
 */
class FakeAudio implements VoiceAudioElement {
  src = "";
  currentTime = 0;
  paused = true;
  played: string[] = [];
  /**
   * Stays set until a test clears it, so every play() after it rejects.
   */
  failNext = false;
  private _listeners = new Map<string, Array<() => void>>();
  addEventListener(type: string, listener: () => void) {
    this._listeners.set(type, [...(this._listeners.get(type) ?? []), listener]);
  }
  emit(type: string) {
    for (const l of this._listeners.get(type) ?? []) l();
  }
  async play() {
    if (this.failNext) throw new Error("NotAllowedError");
    this.paused = false;
    this.played.push(this.src);
  }
  pause() {
    this.paused = true;
    // The element reports its pause a task later.
    queueMicrotask(() => this.emit("pause"));
  }
}

/**
 * Builds a sent voice message; by default it is a peer's, with no local file.
 */
const voice = (id: string, audioUrl: string, isMine = false, localVoiceFilePath?: string) =>
  new JtChatMessage({
    type: isMine ? JtChatMessageType.outgoingVoice : JtChatMessageType.incomingVoice,
    id,
    audioUrl,
    localVoiceFilePath,
    isMine,
    localSendStatus: IMChatLocalSendStatus.sent,
    blockState: false,
    isAudioOnly: false,
  });

/**
 * A zero timeout runs after the microtasks already queued, so the fakes' delayed events have
 * arrived by the time it resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe("JtChatVoicePlayback", () => {
  // A fresh audio element, file cache and playback per call, so no playing id leaks from one test
  // to another.
  function world() {
    const audio = new FakeAudio();
    const files = new MemoryFileCache();
    const playback = new JtChatVoicePlayback({
      createAudio: () => audio,
      files: () => files,
      fileOrigin: () => ORIGIN,
    });
    return { audio, files, playback };
  }

  it("a second tap stops; another message switches", async () => {
    const { audio, playback } = world();
    await playback.togglePlay(voice("a", "https://x/a.m4a"));
    expect(playback.playingMessageId).toBe("a");
    await playback.togglePlay(voice("b", "https://x/b.m4a"));
    // Lets any pause event left over from the switch arrive before the check, so an id wrongly
    // cleared by it would be noticed.
    await flush();
    expect(playback.playingMessageId).toBe("b");
    expect(audio.played).toEqual(["https://x/a.m4a", "https://x/b.m4a"]);
    await playback.togglePlay(voice("b", "https://x/b.m4a"));
    await flush();
    expect(playback.playingMessageId).toBeUndefined();
    expect(audio.paused).toBe(true);
  });

  it("the end of playback and a play error clear the id", async () => {
    const { audio, playback } = world();
    await playback.togglePlay(voice("a", "https://x/a.m4a"));
    // Fired by hand, since the fake never reaches the end of a sound by itself.
    audio.emit("ended");
    expect(playback.playingMessageId).toBeUndefined();
    // The next play() rejects, and togglePlay must absorb that: the await below would otherwise
    // fail the test.
    audio.failNext = true;
    await playback.togglePlay(voice("a", "https://x/a.m4a"));
    expect(playback.playingMessageId).toBeUndefined();
  });

  it.each([
    ["a URL without scheme that names no file", voice("a", "voice/missing.m4a", true)],
    ["a peer's pending marker", voice("a", "im_chat_pending_local://p::voice/a.m4a")],
    ["a message without id", voice("", "https://x/a.m4a")],
  ])("%s does nothing", async (_n, message) => {
    const { audio, files, playback } = world();
    await files.ensureDir("voice");
    // The file named in the peer's marker does exist here, so that row shows the marker itself
    // being refused rather than a file being absent.
    await files.writeBytes("voice/a.m4a", new Uint8Array([1]));
    await playback.togglePlay(message);
    expect(playback.playingMessageId).toBeUndefined();
    expect(audio.played).toEqual([]);
  });

  it("an own pending voice plays the file named inside its marker", async () => {
    const { audio, files, playback } = world();
    await files.ensureDir("voice");
    await files.writeBytes("voice/a.m4a", new Uint8Array([1]));
    await playback.togglePlay(voice("p", "im_chat_pending_local://p::voice/a.m4a", true));
    expect(playback.playingMessageId).toBe("p");
    // Checks the count and not the address, which depends on how the file cache presents a stored
    // file.
    expect(audio.played).toHaveLength(1);
  });
});

/**
 * Stands in for a video element. Loading answers in a microtask with success or failure, decided
 * by the address, and disposed records that the element was emptied.
 */
class FakeVideo implements PooledVideoElement {
  /**
   * Collects every instance in order of creation. It is shared by the whole file, so a test that
   * picks elements by index has to empty it first.
   */
  static all: FakeVideo[] = [];
  src = "";
  preload = "";
  muted = false;
  currentTime = 0;
  readyState = 0;
  paused = true;
  duration = 10;
  videoWidth = 0;
  videoHeight = 0;
  disposed = false;
  nativeHls = false;
  private _listeners = new Map<string, Array<() => void>>();
  constructor() {
    FakeVideo.all.push(this);
  }
  async play() {
    this.paused = false;
  }
  pause() {
    this.paused = true;
  }
  load() {
    // Loading with an empty src is how a media element is released, so the fake takes it as
    // disposal and emits nothing.
    if (this.src === "") {
      this.disposed = true;
      return;
    }
    // An address ending in ".bad" fails to load; anything else becomes ready. The microtask leaves
    // the caller time to add listeners after load().
    queueMicrotask(() => this.emit(this.src.endsWith(".bad") ? "error" : "loadeddata"));
  }
  /**
   * Ignores which attribute is named and clears src, which the following load() then sees as a
   * release.
   */
  removeAttribute() {
    this.src = "";
  }
  canPlayType(type: string) {
    // Answers for the HLS type alone and only when the test turns it on; "" is the standard answer
    // for "cannot play".
    return this.nativeHls && type === "application/vnd.apple.mpegurl" ? "maybe" : "";
  }
  addEventListener(type: string, listener: () => void) {
    this._listeners.set(type, [...(this._listeners.get(type) ?? []), listener]);
  }
  removeEventListener(type: string, listener: () => void) {
    this._listeners.set(
      type,
      (this._listeners.get(type) ?? []).filter((l) => l !== listener),
    );
  }
  emit(type: string) {
    const ls = this._listeners.get(type) ?? [];
    // The list is emptied before the calls, so each listener runs at most once and one added
    // during an event waits for the next.
    this._listeners.set(type, []);
    for (const l of ls) l();
  }
}

describe("JtChatVideoPreloader", () => {
  const pool = () =>
    new JtChatVideoPreloader({ createVideo: () => new FakeVideo(), fileOrigin: () => ORIGIN });

  // The pool holds four: preparing the fifth address pushes out the first, whose element must be
  // released and not merely forgotten.
  it("five videos leave the four newest pooled and dispose the oldest", () => {
    FakeVideo.all = [];
    const p = pool();
    for (const n of [1, 2, 3, 4, 5]) p.prepare(`https://v/${n}.mp4`);
    expect(p.pooledUrls).toEqual([2, 3, 4, 5].map((n) => `https://v/${n}.mp4`));
    expect(FakeVideo.all[0]?.disposed).toBe(true);
  });

  it.each(["file:///x.mp4", "/uploads/x.mp4", "http://evil.example/x.mp4", "rtsp://v/x", "not a url"])(
    "%s is never pooled",
    (url) => {
      const p = pool();
      p.prepare(url);
      expect(p.pooledUrls).toEqual([]);
    },
  );

  // Taking a player removes it from the pool, and so does a failed load, hence the empty list.
  // Releasing the good one puts it back, and the next take returns that same object rather than a
  // new one.
  it("take hands out the ready player; a failed one is disposed", async () => {
    const p = pool();
    p.prepare("https://v/ok.mp4");
    p.prepare("https://v/x.bad");
    const ok = await p.take("https://v/ok.mp4");
    expect(ok?.isInitialized).toBe(true);
    expect(await p.take("https://v/x.bad")).toBeUndefined();
    expect(p.pooledUrls).toEqual([]);
    await p.release("https://v/ok.mp4", ok as ChatVideoPlayer);
    expect(p.pooledUrls).toEqual(["https://v/ok.mp4"]);
    expect(await p.take("https://v/ok.mp4")).toBe(ok);
  });

  // The extension decides, whatever its case and without regard to the query string; a plain mp4
  // gives no hint.
  it.each([
    ["https://v/a.m3u8?x=1", "hls"],
    ["https://v/a.MPD", "dash"],
    ["https://v/a.isml", "smooth"],
    ["https://v/a.mp4", undefined],
  ])("format hint of %s", (url, hint) => {
    expect(JtChatVideoPreloader.formatHint(url)).toBe(hint);
  });
});

/** hls.js and dash.js as the player sees them: each records its calls; attaching brings data. */
function fakeStreams(options: { hlsSupported?: boolean; fatal?: boolean; loaded?: Promise<void> } = {}) {
  const log: string[] = [];
  // Delivers the outcome in a microtask, after the attaching call has returned: either the fatal
  // listener or a loadeddata event on the element.
  const attached = (element: StreamVideoElement, fatal: () => void) =>
    queueMicrotask(() => (options.fatal ? fatal() : (element as FakeVideo).emit("loadeddata")));
  const libraries: StreamLibraries = {
    async hls() {
      log.push("import hls");
      // Holds the import open until the test's promise resolves; without one, the await passes
      // straight on.
      await options.loaded;
      return {
        isSupported: () => options.hlsSupported ?? true,
        create: () => {
          // Does nothing until onFatal replaces it. The listener is read at the moment of
          // attaching, so the player has to register it before attachMedia; registered later, it
          // would never hear the failure.
          let fatal: () => void = () => undefined;
          return {
            onFatal: (listener) => {
              fatal = listener;
            },
            loadSource: (url) => log.push(`hls source ${url}`),
            attachMedia: (element) => {
              log.push("hls attach");
              attached(element, fatal);
            },
            destroy: () => log.push("hls destroy"),
          };
        },
      };
    },
    async dash() {
      log.push("import dash");
      await options.loaded;
      return {
        create: () => {
          // The same rule as for HLS: the listener must be set before initialize, which here both
          // attaches and loads.
          let fatal: () => void = () => undefined;
          return {
            onFatal: (listener) => {
              fatal = listener;
            },
            initialize: (element, url) => {
              log.push(`dash initialize ${url}`);
              attached(element, fatal);
            },
            reset: () => log.push("dash reset"),
          };
        },
      };
    },
  };
  return { libraries, log };
}

describe("streams in the chat's video player", () => {
  const HLS = "https://v/live/a.m3u8?t=1";
  const DASH = "https://v/a.mpd";
  // The factory returns the one given element each time, so a test can inspect it; that suits
  // tests which create a single player per pool.
  const poolWith = (libraries: StreamLibraries, video = new FakeVideo()) =>
    new JtChatVideoPreloader({ createVideo: () => video, fileOrigin: () => ORIGIN, streams: libraries });

  it.each([
    [HLS, ["import hls", `hls source ${HLS}`, "hls attach"], "hls destroy"],
    [DASH, ["import dash", `dash initialize ${DASH}`], "dash reset"],
  ])("%s plays through its own library only and is detached on dispose", async (url, attach, detach) => {
    const { libraries, log } = fakeStreams();
    const video = new FakeVideo();
    const player = poolWith(libraries, video).createPlayer(url);
    await player.initialize();
    expect(player.isInitialized).toBe(true);
    expect(log).toEqual(attach);
    // The address went to the library, so the element's own src must stay empty.
    expect(video.src).toBe("");
    player.dispose();
    expect(log).toEqual([...attach, detach]);
  });

  it.each([
    ["an element with HLS of its own", HLS, true],
    ["a file address", "https://v/a.mp4", false],
  ])("%s takes the address as it is and loads no library", async (_name, url, nativeHls) => {
    const { libraries, log } = fakeStreams();
    const video = new FakeVideo();
    // With HLS support of its own the element takes the playlist directly, so the log of library
    // calls must stay empty.
    video.nativeHls = nativeHls;
    const player = poolWith(libraries, video).createPlayer(url);
    // Queued before initialize() is called but run after its synchronous part, once listeners can
    // be in place.
    if (nativeHls) queueMicrotask(() => video.emit("loadeddata"));
    await player.initialize();
    expect(video.src).toBe(url);
    expect(log).toEqual([]);
  });

  // The first row fails before any attaching, because isSupported says no; the other two attach
  // and then report a fatal error. In each case initialize() has to reject instead of staying
  // pending.
  it.each([
    ["the browser lacks media sources", HLS, { hlsSupported: false }],
    ["hls.js gives up", HLS, { fatal: true }],
    ["dash.js gives up", DASH, { fatal: true }],
  ])("fails when %s, so the view shows its failure icon", async (_name, url, options) => {
    const { libraries } = fakeStreams(options);
    await expect(poolWith(libraries).createPlayer(url).initialize()).rejects.toThrow();
  });

  it("a player closed while its library loads detaches once it has loaded", async () => {
    let load: () => void = () => undefined;
    const { libraries, log } = fakeStreams({ loaded: new Promise<void>((r) => (load = r)) });
    const player = poolWith(libraries).createPlayer(HLS);
    // The outcome of an initialization cut short is not under test; the catch keeps a rejection
    // from surfacing as unhandled.
    void player.initialize().catch(() => undefined);
    player.dispose();
    // At this point the import has begun but not finished, so there is nothing to destroy yet.
    // Once load() lets it resolve, the player must still clean up what was created late.
    expect(log).toEqual(["import hls"]);
    load();
    await vi.waitFor(() => expect(log).toContain("hls destroy"));
  });

  // Unlike a plain file, a stream stays out of the pool both ways: prepare() does not even import
  // the library, and release() destroys the attachment instead of keeping the player.
  it("a stream is neither prepared nor pooled: given back, it is detached", async () => {
    const { libraries, log } = fakeStreams();
    const pool = poolWith(libraries);
    pool.prepare(HLS);
    expect(pool.pooledUrls).toEqual([]);
    expect(log).toEqual([]);
    const player = pool.createPlayer(HLS);
    await player.initialize();
    await pool.release(HLS, player);
    expect(pool.pooledUrls).toEqual([]);
    expect(log.at(-1)).toBe("hls destroy");
  });
});
