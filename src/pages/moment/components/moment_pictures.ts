// The moment grids' decoded pictures and the canvases they are drawn on, held for the signed-in account:
// a logout or another account's login releases them all, so no picture of one account's feeds is kept
// into the next one's.
import { reaction } from "mobx";
import type { ServiceRegistry } from "../../../global/registry";
import { UserStateService } from "../../../global/user_state_service";
import { CanvasPool, createMomentPictureCache, type DecodedPicture } from "./moment_picture_bitmaps";
import { browserPictureLoad } from "./moment_picture_loads";
import type { PictureCache } from "./picture_cache";

/** The decoded pictures the grids show and the canvases they are drawn on. */
export interface MomentPictures {
  readonly cache: PictureCache<DecodedPicture>;
  readonly canvases: CanvasPool;
}

export interface MomentPictureStoreOptions {
  readonly load?: (src: string, side: number) => Promise<DecodedPicture>;
  readonly canvases?: CanvasPool;
  /** The signed-in account's uid (0 without one), observable: every change forgets the pictures. */
  readonly account?: () => number;
}

const NO_OPTIONS: MomentPictureStoreOptions = {};

export class MomentPictureStore implements MomentPictures {
  readonly cache: PictureCache<DecodedPicture>;
  readonly canvases: CanvasPool;
  private readonly _stopWatch: () => void;

  constructor(options: MomentPictureStoreOptions = {}) {
    this.cache = createMomentPictureCache(options.load ?? browserPictureLoad());
    this.canvases = options.canvases ?? new CanvasPool();
    this._stopWatch = options.account ? reaction(options.account, () => this.forgetAll()) : () => {};
  }

  /** Releases every picture and free canvas; what is on screen stays drawn until its grid goes. */
  forgetAll(): void {
    this.cache.forgetAll();
    this.canvases.drain();
  }

  onClose(): void {
    this._stopWatch();
    this.forgetAll();
  }
}

/** The app's pictures, registered on first use (outside any route) and following the session's account. */
export function findOrCreateMomentPictures(
  registry: ServiceRegistry,
  options: Omit<MomentPictureStoreOptions, "account"> = NO_OPTIONS,
): MomentPictureStore {
  if (registry.isRegistered(MomentPictureStore)) return registry.find(MomentPictureStore);
  const session = registry.tryFind(UserStateService);
  const store = new MomentPictureStore({
    ...options,
    ...(session ? { account: () => session.myAccountInfo.uid } : {}),
  });
  return registry.put(MomentPictureStore, store, { scope: null });
}
