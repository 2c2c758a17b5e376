// Makes the free movie's player ready while the outgoing overlay shows, and hands it to the page once.
// At most one player is held app-wide; a new address replaces it.
import {
  type HostVideoPlayer,
  type HostVideoPlayerFactory,
  playableVideoUrl,
  warmedHostVideoPlayer,
} from "./host_video_player";

interface Held {
  readonly url: string;
  readonly player: HostVideoPlayer;
  preparation: Promise<void> | null;
  ready: boolean;
  failed: boolean;
}

export class FreeMovieVideoPreloaderCore {
  private _held: Held | null = null;

  constructor(private readonly _create: HostVideoPlayerFactory) {}

  prepare(address: string): void {
    const url = address.trim();
    if (url === "") return;
    const held = this._held;
    if (held && held.url === url && (held.ready || held.preparation !== null)) return;
    this._release();
    if (playableVideoUrl(url) === null) return;
    const next: Held = { url, player: this._create(url), preparation: null, ready: false, failed: false };
    this._held = next;
    next.preparation = next.player.initialize().then(
      () => {
        next.ready = true;
      },
      () => {
        next.failed = true;
      },
    );
  }

  async take(address: string): Promise<HostVideoPlayer | null> {
    const url = address.trim();
    const held = this._held;
    if (url === "" || !held || held.url !== url) return null;
    if (held.preparation) await held.preparation;
    // A prepare for another address may have replaced it meanwhile.
    if (this._held !== held) return null;
    const ready = this.takeReady(url);
    if (!ready) this._release();
    return ready;
  }

  /** The player for `address` when it is ready now, without waiting; one still preparing stays held. */
  takeReady(address: string): HostVideoPlayer | null {
    const held = this._held;
    if (!held || held.url !== address.trim() || !held.ready || held.failed) return null;
    this._held = null;
    return held.player;
  }

  private _release(): void {
    const held = this._held;
    this._held = null;
    if (held) queueMicrotask(() => held.player.dispose());
  }
}

/** The app's one preloader. */
export const FreeMovieVideoPreloader = new FreeMovieVideoPreloaderCore(warmedHostVideoPlayer);
