// Local videos before they are uploaded: a first-frame thumbnail drawn from a shared player, and a
// dialog that plays the video with its own player.
import { type ReactNode, useEffect, useRef, useState } from "react";
import {
  deviceVideoControllerFactory,
  type VideoController,
  type VideoControllerFactory,
} from "../../platform/video_controller";
import type { AppNavigator } from "../../route/navigator";
import { useNavigator, useRouteEntry } from "../../route/route_context";
import { tr } from "../../translations/messages";
import styles from "./local_media.module.css";
import { ThumbControllerCache } from "./local_video_cache";

let sharedCache: ThumbControllerCache | undefined;

/** The one cache of thumbnail players for the whole app. */
export function localVideoThumbCache(): ThumbControllerCache {
  // Created on first use and then kept, so every thumbnail without a cache prop gets the same
  // instance. A new one per call would also change the effect's dependency on each render and
  // restart the thumbnail.
  sharedCache ??= new ThumbControllerCache(deviceVideoControllerFactory());
  return sharedCache;
}

/** Paints the player's current frame over the canvas, covering it. */
function paintCover(canvas: HTMLCanvasElement, video: HTMLVideoElement): void {
  // The drawing size follows the laid-out size, falling back to the canvas's own attributes when
  // there is no layout. Assigning width or height also clears the canvas, so the drawing must come
  // after.
  const w = canvas.clientWidth || canvas.width;
  const h = canvas.clientHeight || canvas.height;
  canvas.width = w;
  canvas.height = h;
  const vw = video.videoWidth;
  const vh = video.videoHeight;
  const context = canvas.getContext("2d");
  // A video without a known size would make the divisions below yield an infinite scale.
  if (!context || vw === 0 || vh === 0) return;
  // The larger ratio fills both sides and the overflow is cut off evenly. A 1920 by 1080 video on
  // an 80 by 80 canvas gives max(0.042, 0.074) = 0.074, so it is drawn about 142 wide and 80 high,
  // starting at x = -31.
  const scale = Math.max(w / vw, h / vh);
  context.drawImage(video, (w - vw * scale) / 2, (h - vh * scale) / 2, vw * scale, vh * scale);
}

export function LocalVideoThumb(props: {
  path: string;
  width: number;
  height: number;
  onTap: () => void;
  placeholder: ReactNode;
  label?: string;
  cache?: ThumbControllerCache;
}) {
  const cache = props.cache ?? localVideoThumbCache();
  // The player whose frame may be drawn, or null while the placeholder shows. It is set only once
  // the cache entry is initialized.
  const [ready, setReady] = useState<VideoController | null>(null);
  const canvas = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    // One acquire per effect run, paired with the release in the cleanup; that pairing keeps the
    // entry's holder count right through path changes and unmounting.
    const entry = cache.acquire(props.path);
    let current = true;
    // Setting null matters on a path change: it removes the previous video's frame while the new
    // one starts.
    setReady(entry.initialized ? entry.controller : null);
    if (!entry.initialized)
      void cache.ensureInitialized(entry).then(() => {
        // The start promise resolves after a failure as well, so the entry's flags decide. The
        // current check drops a start that ends after the path changed or the thumbnail unmounted.
        if (current && !entry.failed && entry.initialized) setReady(entry.controller);
      });
    return () => {
      current = false;
      cache.release(entry);
    };
  }, [cache, props.path]);

  // Painting needs its own effect because the canvas is rendered only once ready is set, so it
  // does not exist yet when the start completes.
  useEffect(() => {
    if (ready && canvas.current) paintCover(canvas.current, ready.element);
  }, [ready]);

  return (
    <button
      type="button"
      className={styles.thumb}
      style={{ width: props.width, height: props.height }}
      aria-label={props.label}
      data-ready={ready !== null}
      onClick={props.onTap}
    >
      {ready ? <canvas ref={canvas} className={styles.frame} /> : props.placeholder}
    </button>
  );
}

/** The played and buffered parts of the video; dragging it seeks. */
function PositionBar(props: {
  player: VideoController;
  position: { at: number; duration: number; buffered: number };
}) {
  const { player, position } = props;
  // The duration is 0 until the metadata arrives. The small floor keeps the percentages below from
  // dividing by zero.
  const span = Math.max(position.duration, 0.001);
  return (
    <input
      className={styles.progress}
      type="range"
      aria-label={tr("labelPosition")}
      min={0}
      max={span}
      step="any"
      value={position.at}
      style={{
        background: `linear-gradient(to right, #009688 ${(position.at / span) * 100}%, rgba(255,255,255,0.38) ${(position.at / span) * 100}% ${(position.buffered / span) * 100}%, rgba(255,255,255,0.24) ${(position.buffered / span) * 100}%)`,
      }}
      onChange={(e) => {
        // Seeking goes straight to the element. The position state is not set here; it follows
        // from the element's events through sync in the parent.
        player.element.currentTime = Number(e.currentTarget.value);
      }}
    />
  );
}

/**
 * Unlike the thumbnails, this creates a player outside the cache and owns it, so it must dispose
 * it. The spinner stays until both initialize and play have succeeded; only then does player
 * become set and the controls appear.
 */
function LocalVideoPlayer(props: { path: string; create: VideoControllerFactory }) {
  const navigator = useNavigator();
  const entry = useRouteEntry();
  const stage = useRef<HTMLDivElement>(null);
  const [player, setPlayer] = useState<VideoController | null>(null);
  const [playing, setPlaying] = useState(false);
  const [position, setPosition] = useState({ at: 0, duration: 0, buffered: 0 });

  useEffect(() => {
    // Null here means the player has already been disposed, which the cleanup relies on.
    let controller: VideoController | null = props.create(props.path);
    let current = true;
    const own = controller;
    const video = own.element;
    const sync = () => {
      setPlaying(!video.paused);
      // Shows the end of the last buffered range. The length check is required because end throws
      // for an index that does not exist.
      const buffered = video.buffered.length > 0 ? video.buffered.end(video.buffered.length - 1) : 0;
      // The duration is NaN before the metadata is loaded, and NaN || 0 turns it into 0.
      setPosition({ at: video.currentTime, duration: video.duration || 0, buffered });
    };
    for (const name of ["play", "pause", "timeupdate", "progress", "durationchange"])
      video.addEventListener(name, sync);
    void own
      .initialize()
      .then(() => own.play())
      .then(
        () => {
          if (current && controller === own) setPlayer(own);
        },
        () => {
          // Stays on the spinner until closed.
          own.dispose();
          // Tells the cleanup that nothing is left to dispose when the dialog is closed later.
          controller = null;
        },
      );
    return () => {
      current = false;
      for (const name of ["play", "pause", "timeupdate", "progress", "durationchange"])
        video.removeEventListener(name, sync);
      controller?.dispose();
    };
  }, [props.create, props.path]);

  // The video element belongs to the controller and not to React, so it is put into the stage by
  // hand. Prepending places it before the tap area and the position bar; the parent check avoids
  // moving it when it is already there.
  useEffect(() => {
    if (player && stage.current && player.element.parentElement !== stage.current)
      stage.current.prepend(player.element);
  }, [player]);

  const video = player?.element;
  const ratio = video && video.videoWidth > 0 ? `${video.videoWidth} / ${video.videoHeight}` : "9 / 16";
  const toggle = () => {
    if (!player) return;
    // A refused play is swallowed to avoid an unhandled rejection. The button's label does not
    // change here but when the element's play or pause event reaches sync.
    if (player.element.paused) void player.play().catch(() => undefined);
    else player.pause();
  };
  return (
    <div className={styles.dialog} role="dialog" aria-label={tr("labelVideo")}>
      <div ref={stage} className={styles.stage} style={{ aspectRatio: ratio }}>
        {!player && <div className={styles.spinner} role="progressbar" aria-label={tr("labelLoading")} />}
        {player && (
          <button
            type="button"
            className={styles.tapArea}
            aria-label={playing ? tr("labelPause") : tr("play")}
            onClick={toggle}
          >
            {!playing && (
              <span className={styles.play} aria-hidden="true">
                ▶
              </span>
            )}
          </button>
        )}
        {player && <PositionBar player={player} position={position} />}
      </div>
      <button
        type="button"
        className={styles.close}
        aria-label={tr("labelClose")}
        onClick={() => navigator.pop(entry.id)}
      >
        ×
      </button>
    </div>
  );
}

/** Plays a local video in a dialog; resolves when it closes. */
export async function showLocalVideoDialog(
  navigator: AppNavigator,
  path: string,
  create: VideoControllerFactory = deviceVideoControllerFactory(),
): Promise<void> {
  // The default factory is evaluated once per call and captured here, so each render of the dialog
  // passes the same create and path. A new factory per render would rerun the player's effect and
  // start the video over.
  await navigator.openDialog(() => <LocalVideoPlayer path={path} create={create} />, {
    name: "/localVideoDialog",
    barrierColor: "rgba(0, 0, 0, 0.87)",
  });
}
