// A full-screen, swipeable player for a list of videos. One player at a time: a video loads only once
// a swipe has come to rest, and a load token drops the late results of a load the user moved past.
import { makeObservable, observable, observableRef, runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import type { AppNavigator } from "../../../route/navigator";
import { useNavigator, useRouteEntry } from "../../../route/route_context";
import { tr, trParams } from "../../../translations/messages";
import {
  type CreateVideoPlayer,
  createWebVideoPlayer,
  type VideoFormatHint,
  type VideoPlayer,
  type VideoSource,
} from "./mine_video_player";
import styles from "./mine_video_viewer.module.css";

/** The streaming format by the lower-cased path of the address (the whole text when it is no URI). */
export function videoFormatHint(address: string): VideoFormatHint {
  let path: string;
  try {
    // pathname leaves out the query and the fragment, so an ending found there does not decide the
    // format.
    path = new URL(address).pathname;
  } catch {
    path = address;
  }
  path = path.toLowerCase();
  if (path.endsWith(".m3u8")) return "hls";
  if (path.endsWith(".mpd")) return "dash";
  if (path.endsWith(".ism") || path.endsWith(".isml")) return "smooth";
  return null;
}

/** Network addresses stream; anything else is a local file path. */
export function videoSourceOf(address: string): VideoSource {
  const url = address.trim();
  if (url.startsWith("http://") || url.startsWith("https://"))
    return { kind: "network", url, hint: videoFormatHint(url) };
  return { kind: "file", path: url };
}

/** The trimmed, non-empty addresses and the start index clamped into them; null when none is left. */
export function galleryArguments(
  urls: readonly string[],
  initialIndex: number,
): { urls: string[]; index: number } | null {
  const cleaned = urls.map((u) => u.trim()).filter((u) => u !== "");
  if (cleaned.length === 0) return null;
  // The index counts within the cleaned list: with two addresses left, a start of 3 becomes 1.
  // Fractions are cut off first.
  return { urls: cleaned, index: Math.min(cleaned.length - 1, Math.max(0, Math.trunc(initialIndex))) };
}

/**
 * "none" means no player has been set up for the page, "pending" that one is starting, "done" that
 * it can be used even if it is paused, and "failed" that initialize rejected.
 */
type StartUp = "none" | "pending" | "done" | "failed";

/** The viewer page's state: which page shows a video and its one player. */
export class MineVideoGalleryModel {
  currentIndex: number;
  /**
   * Not observable on purpose of use: it changes with scroll events and nothing rendered reads it.
   */
  pendingIndex: number;
  player: VideoPlayer | null = null;
  startUp: StartUp = "none";
  isPlaying = false;
  hasError = false;
  /**
   * Raised by each loadVideo and by close. A load that holds an older number has been overtaken
   * and must not touch the state any more.
   */
  private _loadToken = 0;
  private _closed = false;
  /**
   * Kept as one function object, because removeListener has to receive the same reference that
   * addListener got.
   */
  private readonly _sync = () => this._syncPlayerState();

  constructor(
    readonly urls: readonly string[],
    initialIndex: number,
    private readonly _createPlayer: CreateVideoPlayer,
  ) {
    this.currentIndex = initialIndex;
    this.pendingIndex = initialIndex;
    makeObservable<MineVideoGalleryModel>(this, {
      currentIndex: observable,
      player: observableRef,
      startUp: observable,
      isPlaying: observable,
      hasError: observable,
    });
  }

  /** The pager settled on a page. */
  onPageSettled(index: number): void {
    this.pendingIndex = index;
  }

  /** A scroll came to rest: load the page it rests on, when that is another one. */
  onScrollEnd(): Promise<void> | undefined {
    if (this.pendingIndex === this.currentIndex) return undefined;
    return this.loadVideo(this.pendingIndex);
  }

  async loadVideo(index: number): Promise<void> {
    // An index outside the list reads as an empty address and ends in the error state below.
    const address = (this.urls[index] ?? "").trim();
    // Taken before the first await, so a newer call outdates this one even while the old player is
    // still being released.
    const token = ++this._loadToken;
    const old = this.player;
    // Detached before the pause, so that the old player's last events cannot change the state of
    // the new page.
    old?.removeListener(this._sync);
    runInAction(() => {
      this.player = null;
      this.startUp = "none";
      this.currentIndex = index;
      this.isPlaying = false;
      this.hasError = false;
    });
    // Waiting here keeps two players from running side by side. Failures are swallowed, since an
    // old player that cannot stop cleanly should not block the next video.
    if (old) {
      await old.pause().catch(() => undefined);
      await old.dispose().catch(() => undefined);
    }
    const current = () => token === this._loadToken && !this._closed;
    // If swipes start loads 1 and 2 while an old player is being released, load 1 ends here
    // without creating a player.
    if (!current()) return;
    if (address === "") {
      runInAction(() => {
        this.hasError = true;
      });
      return;
    }
    const player = this._createPlayer(videoSourceOf(address));
    player.addListener(this._sync);
    // Published before initialize, so that a newer load or close can find this player and dispose
    // of it, and the page can attach its element during start-up.
    runInAction(() => {
      this.player = player;
      this.startUp = "pending";
    });
    try {
      await player.initialize();
      // No dispose is needed on this return: whoever outdated the load took the player from
      // this.player and releases it.
      if (!current()) return;
      player.setLooping(true);
      // A refused play, such as blocked autoplay, is not a failed start-up. The state becomes
      // "done" with isPlaying false, and the play mark invites a tap.
      await player.play().catch(() => undefined);
      if (!current()) return;
      runInAction(() => {
        this.startUp = "done";
        this.isPlaying = player.isPlaying;
        this.hasError = false;
      });
    } catch {
      // Disposing of a player may make its start-up reject; that must not put an error on the
      // video now shown.
      if (current())
        runInAction(() => {
          this.startUp = "failed";
          this.hasError = true;
        });
    }
  }

  async togglePlayback(): Promise<void> {
    const player = this.player;
    // Taps are ignored until the player is initialized.
    if (!player?.isInitialized) return;
    if (player.isPlaying) await player.pause();
    else await player.play().catch(() => undefined);
    // Read back from the player instead of flipped, because play may have been refused.
    runInAction(() => {
      this.isPlaying = player.isPlaying;
    });
  }

  /**
   * Listener for changes the player makes itself. It writes when the value differs, so repeated
   * events cause no extra updates.
   */
  private _syncPlayerState(): void {
    const playing = this.player?.isPlaying ?? false;
    if (playing !== this.isPlaying && !this._closed)
      runInAction(() => {
        this.isPlaying = playing;
      });
  }

  /**
   * Final for this model: once _closed is set, a later loadVideo stops before it creates a player.
   * The raised token also ends a load that is still waiting.
   */
  close(): void {
    this._closed = true;
    this._loadToken++;
    const player = this.player;
    player?.removeListener(this._sync);
    void player?.dispose().catch(() => undefined);
    runInAction(() => {
      this.player = null;
    });
  }
}

/** The played, buffered and remaining parts of the video; dragging it seeks. */
function SeekBar(props: { video: HTMLVideoElement }) {
  const { video } = props;
  // The video element is not observable, so this counter just forces a render, and each render
  // reads the times from the element again.
  const [, redraw] = useState(0);
  useEffect(() => {
    const update = () => redraw((n) => n + 1);
    for (const name of ["timeupdate", "progress", "durationchange"]) video.addEventListener(name, update);
    return () => {
      for (const name of ["timeupdate", "progress", "durationchange"])
        video.removeEventListener(name, update);
    };
  }, [video]);
  // The duration is NaN before the metadata arrives and infinite for a live stream. Both become 0,
  // which leaves the bar empty and the slider without a range.
  const duration = Number.isFinite(video.duration) ? video.duration : 0;
  const buffered = video.buffered.length > 0 ? video.buffered.end(video.buffered.length - 1) : 0;
  // At 30 of 120 seconds the width is 25%; the cap at 100 covers a time slightly past the
  // duration.
  const share = (v: number) => `${duration > 0 ? Math.min(100, (v / duration) * 100) : 0}%`;
  return (
    <div className={styles.seek}>
      <div className={styles.seekBuffered} style={{ width: share(buffered) }} />
      <div className={styles.seekPlayed} style={{ width: share(video.currentTime) }} />
      <input
        type="range"
        className={styles.seekInput}
        aria-label={tr("mineVideoTitle")}
        min={0}
        max={duration || 0}
        step="any"
        value={Math.min(video.currentTime, duration || 0)}
        onChange={(e) => {
          video.currentTime = Number(e.currentTarget.value);
        }}
      />
    </div>
  );
}

const VideoBody = observer(function VideoBody(props: { model: MineVideoGalleryModel }) {
  const { model } = props;
  const holder = useRef<HTMLDivElement>(null);
  const player = model.player;
  // The player owns its element and React does not know it, so it is appended by hand. The model
  // sets player and "pending" in one action, so the holder is already rendered when this effect
  // runs for a new player.
  useEffect(() => {
    const el = player?.element;
    if (el && holder.current) holder.current.append(el);
  }, [player]);
  if (model.hasError)
    return (
      <span className={styles.noVideo} role="img" aria-label={tr("mineVideoTitle")}>
        ⊘
      </span>
    );
  // Covers the time in which the old player is being released and the next one does not exist yet.
  if (!player || model.startUp === "none") return <span className={styles.spinner} role="progressbar" />;
  return (
    <>
      <button
        type="button"
        className={styles.video}
        onClick={() => void model.togglePlayback()}
        aria-label={tr("mineVideoTitle")}
      >
        <div ref={holder} className={styles.videoHolder} />
        {model.startUp === "done" && !model.isPlaying && <span className={styles.play} aria-hidden="true" />}
        {model.startUp === "pending" && <span className={styles.spinner} role="progressbar" />}
      </button>
      {model.startUp === "done" && player.element && <SeekBar video={player.element} />}
    </>
  );
});

/**
 * Ties the pager to the model in both directions: the scroll position tells the model where the
 * swipe rests, and the model's currentIndex decides which page holds the video. The other pages
 * stay empty.
 */
const GalleryPage = observer(function GalleryPage(props: {
  urls: string[];
  index: number;
  createPlayer: CreateVideoPlayer;
}) {
  const navigator = useNavigator();
  const entry = useRouteEntry();
  // The initializer function runs on the first render, so later renders keep the same model and
  // its player.
  const [model] = useState(() => new MineVideoGalleryModel(props.urls, props.index, props.createPlayer));
  const pager = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = pager.current;
    // Places the pager on the start page without a swipe: index 2 at a width of 400 scrolls to
    // 800. The model already starts on that index, so the resulting scroll end loads nothing
    // again.
    if (el) el.scrollLeft = el.clientWidth * props.index;
    void model.loadVideo(props.index);
    return () => model.close();
  }, [model, props.index]);
  useEffect(() => {
    const el = pager.current;
    if (!el) return;
    // Rounds to the nearest page: 790 at a width of 400 is 1.975, so page 2. The minimum of 1
    // avoids a division by zero while the pager has no width.
    const onScroll = () => model.onPageSettled(Math.round(el.scrollLeft / Math.max(1, el.clientWidth)));
    const onEnd = () => {
      // Reads the position once more at rest, so the load does not depend on the last scroll event
      // having been the final one.
      onScroll();
      void model.onScrollEnd();
    };
    el.addEventListener("scroll", onScroll, { passive: true });
    el.addEventListener("scrollend", onEnd);
    return () => {
      el.removeEventListener("scroll", onScroll);
      el.removeEventListener("scrollend", onEnd);
    };
  }, [model]);
  return (
    <div className={styles.viewer} role="dialog" aria-label={tr("mineVideoTitle")}>
      <div ref={pager} className={styles.pager} data-testid="video-pager">
        {props.urls.map((url, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the same address may be listed twice
          <div key={`${i}-${url}`} className={styles.page}>
            {i === model.currentIndex && <VideoBody model={model} />}
          </div>
        ))}
      </div>
      <div className={styles.topBar}>
        <span className={styles.side} />
        <span className={styles.counter}>
          {trParams("commonCharacterCount", {
            current: String(model.currentIndex + 1),
            max: String(props.urls.length),
          })}
        </span>
        <button
          type="button"
          className={styles.close}
          aria-label={tr("cancel")}
          onClick={() => navigator.pop(entry.id)}
        >
          ✕
        </button>
      </div>
    </div>
  );
});

export const MineVideoGalleryViewer = {
  /** Opens the player on the start video; returns at once. Nothing opens without an address. */
  open(
    navigator: AppNavigator,
    urls: readonly string[],
    initialIndex: number,
    createPlayer: CreateVideoPlayer = (source) => createWebVideoPlayer(source),
  ): void {
    const args = galleryArguments(urls, initialIndex);
    if (!args) return;
    // The dialog's promise is not awaited, which lets open return at once. The page gets the
    // cleaned list together with the index that belongs to it.
    void navigator.openDialog(
      () => <GalleryPage urls={args.urls} index={args.index} createPlayer={createPlayer} />,
      {
        name: "/MineVideoGallery",
        barrierColor: "#000",
      },
    );
  },
};
