// The viewer's video players: one per trimmed http(s) URL, prepared ahead for the current page and its
// two neighbours, released 450 ms after the neighbourhood last changed. A released player drops its
// source so the browser frees the decoder.
import type { MomentClock } from "./moment_controller";

export const PLAYER_RELEASE_DELAY_MS = 450;

/** One video player as the card drives it. */
export interface ViewerVideoPlayer {
  readonly isPrepared: boolean;
  readonly isPlaying: boolean;
  readonly isBuffering: boolean;
  readonly hasError: boolean;
  /** Resolves once the first frame can be shown; rejects when the video cannot be loaded. */
  prepare(): Promise<void>;
  setLooping(on: boolean): void;
  setVolume(volume: number): void;
  /** Starts playback; rejects when the browser refuses it (for example sound without a gesture). */
  play(): Promise<void>;
  pause(): void;
  /** Calls the listener on every state notice; returns the removal. */
  listen(listener: () => void): () => void;
  release(): void;
}

export type ViewerVideoPlayerFactory = (url: string) => ViewerVideoPlayer;

/** Only plain web addresses get a player; anything else keeps its card on the loading view. */
export function playableVideoUrl(raw: string): string | null {
  const url = raw.trim();
  return url.startsWith("http://") || url.startsWith("https://") ? url : null;
}

export class ViewerPlayerPool {
  private readonly _players = new Map<string, ViewerVideoPlayer>();
  private readonly _ready = new Map<string, Promise<void>>();
  private _releaseTimer: unknown = null;
  private _closed = false;

  constructor(
    private readonly _create: ViewerVideoPlayerFactory,
    private readonly _clock: Pick<MomentClock, "setTimeout" | "clearTimeout">,
    /** Called when a player finished preparing, so the page redraws with it. */
    private readonly _onPrepared: () => void = () => {},
  ) {}

  get liveCount(): number {
    return this._players.size;
  }

  get urls(): string[] {
    return [...this._players.keys()];
  }

  player(url: string): ViewerVideoPlayer | undefined {
    return this._players.get(url);
  }

  /** Completes when the player's preparation ended, whether it worked or not. */
  ready(url: string): Promise<void> | undefined {
    return this._ready.get(url);
  }

  /** Makes sure the neighbourhood's players exist; the others go when the single timer fires. */
  keep(urls: readonly string[]): void {
    if (this._closed) return;
    const keep = new Set(urls);
    for (const url of keep) this._ensure(url);
    if (this._releaseTimer !== null) this._clock.clearTimeout(this._releaseTimer);
    this._releaseTimer = this._clock.setTimeout(() => {
      this._releaseTimer = null;
      if (this._closed) return;
      for (const url of [...this._players.keys()]) if (!keep.has(url)) this._drop(url);
    }, PLAYER_RELEASE_DELAY_MS);
  }

  close(): void {
    this._closed = true;
    if (this._releaseTimer !== null) this._clock.clearTimeout(this._releaseTimer);
    this._releaseTimer = null;
    for (const url of [...this._players.keys()]) this._drop(url);
  }

  private _ensure(url: string): void {
    if (this._players.has(url)) return;
    const player = this._create(url);
    this._players.set(url, player);
    const ready = player.prepare().then(
      () => {
        if (this._players.get(url) !== player) return;
        player.setLooping(true);
        player.setVolume(1);
        this._onPrepared();
      },
      () => {
        if (this._players.get(url) === player) this._drop(url);
      },
    );
    this._ready.set(url, ready);
  }

  private _drop(url: string): void {
    this._players.get(url)?.release();
    this._players.delete(url);
    this._ready.delete(url);
  }
}

/** The playback a card asks of its player: play with or without sound, or pause. */
export interface PlaybackWish {
  readonly shouldPlay: boolean;
  readonly audible: boolean;
}

/**
 * Serialises a card's playback adjustments: each runs after the previous one and is skipped when a newer
 * one was asked for, so an older adjustment never undoes a newer one.
 */
export class PlaybackChain {
  private _tail: Promise<void> = Promise.resolve();
  private _generation = 0;

  adjust(
    player: () => ViewerVideoPlayer | undefined,
    wish: () => PlaybackWish,
    isMounted: () => boolean,
  ): Promise<void> {
    const g = ++this._generation;
    this._tail = this._tail
      .catch(() => undefined)
      .then(async () => {
        if (!isMounted() || g !== this._generation) return;
        const p = player();
        if (!p?.isPrepared) return;
        const { shouldPlay, audible } = wish();
        if (!shouldPlay) {
          if (p.isPlaying) p.pause();
          return;
        }
        p.setVolume(audible ? 1 : 0);
        if (p.isPlaying) return;
        try {
          await p.play();
        } catch {
          // The autoplay policy refused sound: play muted now; the next adjustment asks for sound again.
          if (g !== this._generation || !audible) return;
          p.setVolume(0);
          await p.play().catch(() => undefined);
        }
      });
    return this._tail;
  }
}
