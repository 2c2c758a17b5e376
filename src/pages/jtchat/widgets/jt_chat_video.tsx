// A chat video: the bubble's cover (the message's cover image, else a first-frame thumbnail made on
// the device), and the full-screen player with tap to play or pause, replay at the end and a
// scrubbable progress bar.

import { type CSSProperties, type RefObject, useEffect, useMemo, useRef, useState } from "react";
import { useNavigator } from "../../../route/route_context";
import { tr } from "../../../translations/messages";
import { useChatMediaServices } from "../chat_media_services";
import { type ChatVideoPlayer, lowerPathOf } from "./jt_chat_video_preloader";
import { chatImageUrlOf } from "./jt_network_image";
import { decodePixels, devicePixelRatio, VIDEO_COVER_DECODE_RANGE } from "./jt_network_image_size";

const VIDEO_EXTENSIONS = [".mp4", ".mov", ".webm", ".mkv", ".m3u8", ".mpd"];
/**
 * A stopped player may report a position slightly short of its duration, so the end is matched
 * with this much tolerance.
 */
const END_SLACK_MS = 250;
const DEFAULT_ASPECT = 9 / 16;

/** Whether an address names a video file by its path (a query string does not hide it). */
export function isLikelyVideoResourceUrl(url: string): boolean {
  // Only the path is compared, already in lower case: "a.MOV" and "a.m3u8?token=1" match, while
  // "a.jpg?f=.mp4" does not.
  const path = lowerPathOf(url);
  return VIDEO_EXTENSIONS.some((ext) => path.endsWith(ext));
}

/** The cover image to draw, or undefined when the message has no real picture for one. */
export function resolveDisplayCoverUrl(
  coverUrl: string | undefined,
  videoUrl: string | undefined,
): string | undefined {
  const cover = (coverUrl ?? "").trim();
  const video = (videoUrl ?? "").trim();
  // A cover that is really the video's own address cannot be drawn by an img element, so it counts
  // as no cover and JtChatVideoCover goes on to a thumbnail.
  if (cover === "" || cover === video || isLikelyVideoResourceUrl(cover)) return undefined;
  const url = chatImageUrlOf(cover);
  return url === "" ? undefined : url;
}

/** "mm:ss" with minutes not capped (at most 1440). */
export function formatVideoTime(seconds: number): string {
  // NaN and infinite lengths become 0 before the clamp, fractions are cut and negatives raised to
  // 0. 75.9 becomes 75 and reads "01:15"; 90,000 becomes 86,400 and reads "1440:00".
  const s = Math.min(86_400, Math.max(0, Math.trunc(Number.isFinite(seconds) ? seconds : 0)));
  return `${String(Math.floor(s / 60)).padStart(2, "0")}:${String(s % 60).padStart(2, "0")}`;
}

/** Whether playback stopped at its end: within 250 ms of a known duration and not playing. */
export function isPlaybackEnded(durationMs: number, positionMs: number, playing: boolean): boolean {
  // The first test keeps an unknown duration of 0 from counting as ended, since 0 >= 0 - 250 would
  // otherwise hold for a player that has not started.
  return durationMs >= 1 && positionMs >= durationMs - END_SLACK_MS && !playing;
}

/** The shown aspect ratio: the player's, or 9:16 when it reports none. */
export function displayAspectRatio(reported: number): number {
  // NaN fails this comparison too, so it also falls back to 9:16.
  return reported > 0 ? reported : DEFAULT_ASPECT;
}

function Placeholder(props: { width: number; height: number; progress: boolean }) {
  return (
    <span
      data-testid="video-cover-placeholder"
      style={{
        width: props.width,
        height: props.height,
        background: "#2a2a2a",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {props.progress && (
        <span
          role="progressbar"
          style={{
            width: 20,
            height: 20,
            border: "2px solid #777",
            borderTopColor: "transparent",
            borderRadius: "50%",
          }}
        />
      )}
    </span>
  );
}

export interface JtChatVideoCoverProps {
  readonly coverUrl?: string | undefined;
  readonly videoUrl?: string | undefined;
  /** Logical pixels. */
  readonly width: number;
  readonly height: number;
}

/**
 * Draws the first of three that is available: the cover image, the thumbnail bytes, the
 * placeholder. The effect looks for a thumbnail only when there is no usable cover, so a cover
 * whose image fails to load leads to the placeholder.
 */
export function JtChatVideoCover(props: JtChatVideoCoverProps) {
  const media = useChatMediaServices();
  const video = (props.videoUrl ?? "").trim();
  const cover = resolveDisplayCoverUrl(props.coverUrl, props.videoUrl);
  const thumbs = media.videoThumbnails;
  // This width sizes the decoded picture and the thumbnail request; the space taken on screen
  // comes from the style, in logical pixels.
  const memWidth = decodePixels(props.width, devicePixelRatio(), VIDEO_COVER_DECODE_RANGE);
  // The state carries the key of the inputs it was made for, because a render with new props
  // happens before the effect resets it. Comparing keys keeps the previous video's bytes or
  // failure from showing in that render.
  const [state, setState] = useState<{
    key: string;
    bytes?: Uint8Array;
    generating: boolean;
    coverFailed: boolean;
  }>({
    key: "",
    generating: false,
    coverFailed: false,
  });
  // The control character keeps the two parts apart, so that cover "a" with video "b" cannot give
  // the same key as cover "ab" with no video.
  const key = `${cover ?? ""}\u0001${video}`;
  useEffect(() => {
    // Runs even when a cover exists, because the full-screen view later asks the same preloader
    // for a player by the same trimmed address.
    if (video !== "") media.videoPreloader?.prepare(video);
    let mounted = true;
    setState({ key, generating: false, coverFailed: false });
    if (cover !== undefined || video === "" || !thumbs) return;
    // A thumbnail in memory is shown at once, without passing through the spinner or a promise.
    const hit = thumbs.cached(video);
    if (hit) {
      setState({ key, bytes: hit, generating: false, coverFailed: false });
      return;
    }
    setState({ key, generating: true, coverFailed: false });
    // The answer can come after the inputs changed or the bubble went away, and the flag then
    // drops it. When no bytes come back, generating still turns false, so the placeholder stays
    // without its spinner.
    void thumbs.thumbnail(video, memWidth).then((bytes) => {
      if (mounted) setState({ key, ...(bytes ? { bytes } : {}), generating: false, coverFailed: false });
    });
    return () => {
      mounted = false;
    };
  }, [key, cover, video, thumbs, memWidth, media]);
  const bytes = state.key === key ? state.bytes : undefined;
  // slice() copies the bytes into a buffer of exactly their length; the original may be a view
  // into a larger buffer, whose other bytes would end up in the Blob. The memo keeps one address
  // per set of bytes instead of a new one each render.
  const objectUrl = useMemo(
    () =>
      bytes
        ? URL.createObjectURL(new Blob([bytes.slice().buffer as ArrayBuffer], { type: "image/jpeg" }))
        : "",
    [bytes],
  );
  // An object URL holds its Blob in memory until revoked, so the old one is released when the
  // bytes change and on unmount.
  useEffect(() => () => (objectUrl ? URL.revokeObjectURL(objectUrl) : undefined), [objectUrl]);
  const box: CSSProperties = {
    width: props.width,
    height: props.height,
    objectFit: "cover",
    display: "block",
  };
  if (cover !== undefined && !(state.key === key && state.coverFailed))
    return (
      <img
        src={cover}
        alt=""
        width={memWidth}
        decoding="async"
        data-testid="video-cover-image"
        style={box}
        onError={() => setState({ key, generating: false, coverFailed: true })}
      />
    );
  if (objectUrl)
    return (
      <img src={objectUrl} alt="" data-testid="video-cover-thumb" style={{ ...box, objectFit: "contain" }} />
    );
  return (
    <Placeholder width={props.width} height={props.height} progress={state.key === key && state.generating} />
  );
}

function Circle(props: { children: React.ReactNode }) {
  return (
    <span
      style={{
        width: 72,
        height: 72,
        borderRadius: "50%",
        background: "#00000080",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {props.children}
    </span>
  );
}

const PlayIcon = () => (
  <svg viewBox="0 0 24 24" aria-hidden="true" style={{ width: 36, height: 36 }}>
    <path d="M8 5v14l11-7z" fill="#fff" />
  </svg>
);
const ReplayIcon = () => (
  <svg viewBox="0 0 24 24" aria-hidden="true" style={{ width: 36, height: 36 }}>
    <path d="M12 5V2L7 6l5 4V7a6 6 0 1 1-6 6H4a8 8 0 1 0 8-8z" fill="#fff" />
  </svg>
);
/**
 * Labelled as an image because it is the only sign of the failure; the play and replay icons are
 * hidden from assistive tools, as their buttons carry names.
 */
const FailedIcon = () => (
  <svg viewBox="0 0 24 24" role="img" aria-label={tr("labelVideoFailed")} style={{ width: 64, height: 64 }}>
    <path d="M3 7h12v10H3zM15 10l6-3v10l-6-3M2 2l20 20" fill="none" stroke="#bbb" strokeWidth="1.6" />
  </svg>
);

export interface JtChatFullScreenVideoViewProps {
  readonly videoUrl: string;
  readonly coverUrl?: string | undefined;
}

/**
 * What the view draws, copied from the media element by sync() and by the tap handlers. Position
 * and duration are in seconds, and a duration of 0 means unknown. ready turns true once the first
 * play() has succeeded.
 */
interface ViewState {
  readonly player?: ChatVideoPlayer;
  readonly failed: boolean;
  readonly ready: boolean;
  readonly playing: boolean;
  readonly ended: boolean;
  readonly coverShown: boolean;
  readonly position: number;
  readonly duration: number;
}

/**
 * The same list adds and removes the listeners, so an event added here is also taken off before
 * the player returns to the pool.
 */
const PLAYER_EVENTS = ["play", "pause", "timeupdate", "ended", "durationchange", "seeked"];

/** The pooled player of `url`, mounted into `host`: taken from the pool, played, and handed back on unmount. */
function useChatVideoPlayer(url: string, host: RefObject<HTMLDivElement | null>) {
  const media = useChatMediaServices();
  const [s, setS] = useState<ViewState>({
    failed: false,
    ready: false,
    playing: false,
    ended: false,
    coverShown: true,
    position: 0,
    duration: 0,
  });
  useEffect(() => {
    let mounted = true;
    // Decides the player's fate on unmount: true from mounting until a failure. A player that
    // failed is disposed of, so that the pool does not hand it out again.
    let returnable = false;
    let current: ChatVideoPlayer | undefined;
    const pool = media.videoPreloader;
    const update = (patch: Partial<ViewState>) => {
      if (mounted) setS((old) => ({ ...old, ...patch }));
    };
    const sync = () => {
      const el = current?.element;
      if (!el || !current?.isInitialized) return;
      // The element gives seconds and isPlaybackEnded expects milliseconds. A duration of NaN (not
      // loaded yet) or Infinity (a live stream) becomes 0, which never counts as ended.
      const durationMs = (Number.isFinite(el.duration) ? el.duration : 0) * 1000;
      update({
        playing: !el.paused,
        ended: isPlaybackEnded(durationMs, el.currentTime * 1000, !el.paused),
        position: el.currentTime,
        duration: Number.isFinite(el.duration) ? el.duration : 0,
      });
    };
    const fail = () => {
      returnable = false;
      update({ failed: true, coverShown: false });
    };
    // A pooled player may stand at an earlier position, so it is rewound first. The cover is
    // hidden only after play() resolves, so it stays up while the video gets going; a rejected
    // play() puts the view in its failed state.
    const start = async (player: ChatVideoPlayer) => {
      if (!mounted) return;
      try {
        if (player.isInitialized) player.element.currentTime = 0;
        await player.element.play();
        update({ playing: !player.element.paused, ended: false, coverShown: false, ready: true });
      } catch {
        fail();
      }
    };
    // Sets current before anything else can fail, because sync() and the cleanup reach the player
    // through it. From here on the cleanup is responsible for the player.
    const mount = (player: ChatVideoPlayer) => {
      current = player;
      returnable = true;
      for (const e of PLAYER_EVENTS) player.element.addEventListener(e, sync);
      const el = player.element as unknown as HTMLVideoElement;
      el.playsInline = true;
      Object.assign(el.style, { width: "100%", height: "100%", objectFit: "contain", display: "block" });
      host.current?.replaceChildren(el);
      update({ player });
    };
    void (async () => {
      if (url === "" || !pool) {
        update({ failed: true });
        return;
      }
      // An address the pool refuses (another scheme, a foreign plain-http host) is not played.
      if (!pool.isPoolable(url)) {
        update({ failed: true, coverShown: false });
        return;
      }
      const player = (await pool.take(url)) ?? pool.createPlayer(url);
      // The view went away while the pool was answering. The cleanup has already run and found no
      // current player, so this branch has to hand it back itself.
      if (!mounted) {
        void pool.release(url, player);
        return;
      }
      mount(player);
      // A player the pool prepared in advance skips this step and starts directly.
      if (!player.isInitialized) {
        try {
          await player.initialize();
        } catch {
          fail();
          return;
        }
      }
      await start(player);
    })();
    return () => {
      mounted = false;
      const player = current;
      if (!player) return;
      for (const e of PLAYER_EVENTS) player.element.removeEventListener(e, sync);
      // A player still loading when the view closes is not initialized and is disposed of, even
      // though returnable is true. The listeners come off first, since a released element may live
      // on in the pool.
      if (returnable && player.isInitialized && pool) void pool.release(url, player);
      else player.dispose();
    };
  }, [url, media, host]);
  return [s, setS] as const;
}

const CENTRED: CSSProperties = {
  position: "absolute",
  left: "50%",
  top: "50%",
  transform: "translate(-50%, -50%)",
};

function FailedBody() {
  return (
    <span
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <FailedIcon />
    </span>
  );
}

/** The picture, tappable to play or pause, with its spinner and play mark. */
function VideoStage(props: {
  /**
   * The hook puts the video element into this div before the video is ready, so the div must
   * already be in the page; showBody therefore hides it by visibility instead of leaving it out.
   */
  host: RefObject<HTMLDivElement | null>;
  /**
   * Width over height. The width is the smaller of the screen's and its height times this ratio:
   * at 9:16, a 1600 by 900 window gives 900 * 0.5625 = 506.25 pixels, and a 390 by 844 one is
   * limited to 390.
   */
  aspect: number;
  showBody: boolean;
  showSpinner: boolean;
  showPlayMark: boolean;
  onToggle: () => void;
}) {
  return (
    <button
      type="button"
      aria-label={tr("labelVideo")}
      onClick={props.onToggle}
      style={{ position: "absolute", inset: 0, border: "none", background: "none", padding: 0 }}
    >
      <span
        style={{
          position: "absolute",
          left: "50%",
          top: "50%",
          transform: "translate(-50%, -50%)",
          width: `min(100vw, calc(100vh * ${props.aspect}))`,
          aspectRatio: String(props.aspect),
          visibility: props.showBody ? "visible" : "hidden",
        }}
      >
        <div ref={props.host} style={{ width: "100%", height: "100%" }} />
      </span>
      {props.showSpinner && (
        <span role="progressbar" style={{ position: "absolute", left: "50%", top: "50%" }} />
      )}
      {props.showPlayMark && (
        <span style={CENTRED}>
          <Circle>
            <PlayIcon />
          </Circle>
        </span>
      )}
    </button>
  );
}

/**
 * Stands beside the stage's button, not inside it, so a tap here does not also run the stage's
 * toggle.
 */
function ReplayButton(props: { onReplay: () => void }) {
  return (
    <button
      type="button"
      onClick={props.onReplay}
      style={{
        ...CENTRED,
        border: "none",
        background: "none",
        color: "#fff",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 8,
      }}
    >
      <Circle>
        <ReplayIcon />
      </Circle>
      {tr("jtChatVideoReplay")}
    </button>
  );
}

function CloseButton(props: { onClose: () => void }) {
  return (
    <button
      type="button"
      aria-label={tr("labelClose")}
      onClick={props.onClose}
      style={{
        position: "absolute",
        top: "calc(env(safe-area-inset-top, 0px) + 8px)",
        right: 16,
        width: 36,
        height: 36,
        borderRadius: "50%",
        border: "none",
        background: "#00000080",
        color: "#fff",
        fontSize: 20,
      }}
    >
      ×
    </button>
  );
}

/** The scrubbable progress bar with the position and the length. */
function ProgressBar(props: { position: number; duration: number; onSeek: (seconds: number) => void }) {
  // The slider shows the position it is given and keeps none of its own. An unknown duration makes
  // its range 0 to 0.
  return (
    <div
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        bottom: 0,
        padding: "16px 16px calc(env(safe-area-inset-bottom, 0px) + 12px)",
        background: "linear-gradient(transparent, #000000b8)",
      }}
    >
      <input
        type="range"
        aria-label={tr("labelProgress")}
        min={0}
        max={props.duration || 0}
        step={0.1}
        value={props.position}
        onChange={(e) => props.onSeek(Number(e.target.value))}
        style={{ width: "100%", accentColor: "#1ec8c8" }}
      />
      <div style={{ display: "flex", justifyContent: "space-between", fontSize: 12 }}>
        <span data-testid="video-position">{formatVideoTime(props.position)}</span>
        <span data-testid="video-duration">{formatVideoTime(props.duration)}</span>
      </div>
    </div>
  );
}

/** The full-screen player; a tap on the close button pops its route. */
export function JtChatFullScreenVideoView(props: JtChatFullScreenVideoViewProps) {
  const navigator = useNavigator();
  const host = useRef<HTMLDivElement>(null);
  const url = props.videoUrl.trim();
  const [s, setS] = useChatVideoPlayer(url, host);
  const player = s.player;
  // Rewinds before playing, and clears ended at once so that the replay button goes without
  // waiting for an event.
  const replay = async () => {
    if (!player?.isInitialized) return;
    player.element.currentTime = 0;
    await player.element.play().catch(() => undefined);
    setS((old) => ({ ...old, playing: true, ended: false }));
  };
  // Asks the element itself whether it is paused, since s.playing may lag behind it. At the end a
  // tap replays from the start.
  const toggle = async () => {
    if (!player?.isInitialized) return;
    if (s.ended) return replay();
    if (!player.element.paused) player.element.pause();
    else await player.element.play().catch(() => undefined);
    // Read after the awaited play(), so a refused start is shown as paused.
    setS((old) => ({ ...old, playing: !player.element.paused, ended: false }));
  };
  const cover = resolveDisplayCoverUrl(props.coverUrl, props.videoUrl);
  const aspect = displayAspectRatio(player?.aspectRatio ?? 0);
  // Gates the picture, the replay button and the progress bar, so none of them shows before
  // playback first succeeds or after a failure.
  const showBody = Boolean(player && s.ready && !s.failed);
  return (
    <div
      data-testid="jt-video-view"
      style={{ position: "fixed", inset: 0, background: "#000", color: "#fff", overflow: "hidden" }}
    >
      {s.coverShown && cover && (
        <img
          src={cover}
          alt=""
          style={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "contain" }}
        />
      )}
      {s.failed ? (
        <FailedBody />
      ) : (
        <VideoStage
          host={host}
          aspect={aspect}
          showBody={showBody}
          showSpinner={!showBody && !(s.coverShown && cover)}
          showPlayMark={showBody && !s.playing && !s.ended}
          onToggle={() => void toggle()}
        />
      )}
      {showBody && s.ended && <ReplayButton onReplay={() => void replay()} />}
      <CloseButton onClose={() => navigator.back()} />
      {showBody && (
        <ProgressBar
          position={s.position}
          duration={s.duration}
          onSeek={(seconds) => {
            // No state is set here: the seeked and timeupdate events make the hook copy the new
            // position back to the slider.
            if (player) player.element.currentTime = seconds;
          }}
        />
      )}
    </div>
  );
}
