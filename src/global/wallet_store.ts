// The coin and diamond balance as the server last stated it: one observable figure each, read by
// every screen. Replies and pushes feed it in the order their frames arrived, so a reply whose awaiter
// runs after a later push never puts back the older figure; each figure is kept under "COINS" and
// "DIAMONDS" to show before the first reply of the next start.
import { action, makeObservable, observable } from "mobx";
import type { UserAssetSpStore } from "./user_asset_store";

export type WalletAsset = "coins" | "diamonds";

/** Where figures come from: the frame numbers of the app server's connection. */
export interface FrameArrivals {
  /** The number of the latest frame taken in. */
  readonly framesReceived: number;
  /** The number of the frame a payload or a reply decoded from it came in. */
  arrivalOf(received: object): number | undefined;
}

/** A stamp between the latest frame and the next: newer than all that came, older than what comes. */
const AFTER_THE_LATEST = 0.5;

/** With no connection to number frames, every figure counts as the newest. */
const NO_FRAMES: FrameArrivals = { framesReceived: 0, arrivalOf: () => undefined };

export class WalletStore {
  coins = 0;
  diamonds = 0;

  /** The frame number of the figure shown; 0 for the stored one. */
  private readonly _shownAt: Record<WalletAsset, number> = { coins: 0, diamonds: 0 };

  constructor(
    private readonly _stored: Pick<UserAssetSpStore, "coins" | "diamonds" | "setCoins" | "setDiamonds">,
    private readonly _frames: () => FrameArrivals = () => NO_FRAMES,
  ) {
    makeObservable<WalletStore, "_show">(this, {
      coins: observable,
      diamonds: observable,
      _show: action,
      loadStored: action,
      reset: action,
    });
  }

  /** The frame number of a reply or push; what has none (a figure worked out here) is the newest. */
  private _stampOf(source: object | undefined): number {
    const frames = this._frames();
    return (source && frames.arrivalOf(source)) ?? frames.framesReceived + AFTER_THE_LATEST;
  }

  /**
   * A figure the server stated in `source` (the reply or push it came in). Dropped when the figure
   * shown came in a later frame; answers whether it was applied.
   */
  applyFigure(asset: WalletAsset, value: bigint | number, source?: object): boolean {
    const at = this._stampOf(source);
    if (at < this._shownAt[asset]) return false;
    this._show(asset, value, at);
    return true;
  }

  /**
   * A change the server stated without its result. A figure from the same or a later frame already
   * holds it, so it only moves a figure that came before it.
   */
  applyChange(asset: WalletAsset, delta: bigint | number, source?: object): boolean {
    const framed = source !== undefined && this._frames().arrivalOf(source) !== undefined;
    const at = this._stampOf(source);
    if (framed && at <= this._shownAt[asset]) return false;
    this._show(asset, BigInt(this[asset]) + BigInt(delta), at);
    return true;
  }

  /** The frame number of the figure shown (0: the stored figure, nothing from the server yet). */
  shownAt(asset: WalletAsset): number {
    return this._shownAt[asset];
  }

  /** The stored figures, shown until the server states its own. */
  loadStored(): void {
    this.coins = Math.max(0, this._stored.coins);
    this.diamonds = Math.max(0, this._stored.diamonds);
    this._shownAt.coins = 0;
    this._shownAt.diamonds = 0;
  }

  /** Nothing held: both 0, and whatever arrived before now is too old to show. */
  reset(): void {
    this.coins = 0;
    this.diamonds = 0;
    const now = this._frames().framesReceived + AFTER_THE_LATEST;
    this._shownAt.coins = now;
    this._shownAt.diamonds = now;
  }

  private _show(asset: WalletAsset, value: bigint | number, at: number): void {
    const raw = typeof value === "bigint" ? value : BigInt(Math.trunc(value));
    const figure = Number(raw < 0n ? 0n : raw);
    this._shownAt[asset] = at;
    this[asset] = figure;
    if (asset === "coins") this._stored.setCoins(figure, false);
    else this._stored.setDiamonds(figure);
  }
}
