// How one gift effect is found and played: the downloaded file, else the gift's address, else the
// packaged fallback. Each load is numbered; only the newest load of a player still shown plays and
// reports "finished", exactly once, also when nothing could be played, so the room's queue moves on.

export const FALLBACK_GIFT_EFFECT_ASSET = "assets/images/gift/520.svga";

/** One decoded animation, ready to play once into a host element. */
export interface DecodedGiftEffect {
  /** Plays from the first frame to the end and clears itself; settles at the end. */
  play(host: HTMLElement): Promise<void>;
  /** Frees what decoding held (object URLs, frames). */
  release(): void;
}

/** The animation library's side: decoding from bytes, an address or a packaged asset. */
export interface GiftEffectDecoder {
  fromBytes(bytes: Uint8Array): Promise<DecodedGiftEffect>;
  fromUrl(url: string): Promise<DecodedGiftEffect>;
  fromAsset(path: string): Promise<DecodedGiftEffect>;
}

export interface GiftEffectSourceDeps {
  readonly decoder: GiftEffectDecoder;
  /** The downloaded file's bytes; null when it is missing or unreadable. */
  readLocalFileBytes(path: string): Promise<Uint8Array | null>;
  reportError(error: unknown, context: Record<string, string>): void;
}

export class GiftEffectLoader {
  private _generation = 0;
  private _finished = false;
  private _disposed = false;

  constructor(
    private readonly _deps: GiftEffectSourceDeps,
    private readonly _host: () => HTMLElement | null,
    private readonly _onFinished: () => void,
  ) {}

  /** Starts a load for these inputs; a running older load ends silently. */
  async load(localPath: string | undefined, remoteUrl: string | undefined): Promise<void> {
    const g = ++this._generation;
    if (this._disposed) return;
    this._finished = false;
    const local = (localPath ?? "").trim();
    const remote = (remoteUrl ?? "").trim();
    const current = () => !this._disposed && this._generation === g;
    const { decoder } = this._deps;
    try {
      let effect: DecodedGiftEffect | null = null;
      try {
        let bytes: Uint8Array | null = null;
        if (local !== "") {
          bytes = await this._deps.readLocalFileBytes(local).catch(() => null);
          if (!current()) return;
        }
        if (bytes !== null && bytes.length > 0) effect = await decoder.fromBytes(bytes);
        else if (remote !== "") effect = await decoder.fromUrl(remote);
      } catch {
        effect = null;
      }
      if (effect === null) {
        if (!current()) return;
        effect = await decoder.fromAsset(FALLBACK_GIFT_EFFECT_ASSET);
      }
      const host = this._host();
      if (!current() || host === null) {
        effect.release();
        return;
      }
      try {
        await effect.play(host);
      } finally {
        effect.release();
      }
      if (current()) this._notifyFinishedOnce();
    } catch (error) {
      const context: Record<string, string> = { fallbackAsset: FALLBACK_GIFT_EFFECT_ASSET };
      if (localPath !== undefined) context.localPath = local;
      if (remoteUrl !== undefined) context.remoteUrl = remote;
      this._deps.reportError(error, context);
      if (current()) this._notifyFinishedOnce();
    }
  }

  /** The player left the screen: every pending step stops at its next check. */
  dispose(): void {
    this._disposed = true;
  }

  private _notifyFinishedOnce(): void {
    if (this._finished) return;
    this._finished = true;
    this._onFinished();
  }
}
