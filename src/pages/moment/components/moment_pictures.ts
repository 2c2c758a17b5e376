// The moment grids' decoded pictures and the canvases they are drawn on, held for the signed-in account:
// a logout or another account's login releases them all, so no picture of one account's feeds is kept
// into the next one's.
import { reaction } from "mobx";
import { TgAvatarCache } from "../../../common/avatar/tg_avatar_cache";
import type { ServiceRegistry } from "../../../core/registry";
import { UserStateService } from "../../../global/user_state_service";
import {
  CanvasPool,
  createMomentPictureCache,
  type Decode,
  type DecodedPicture,
  squarePictureOf,
} from "./moment_picture_bitmaps";
import { browserPictureLoad } from "./moment_picture_loads";
import { type PictureCache, PictureNotReadable } from "./picture_cache";

/** Authors' pictures kept for cards out of sight: a feed has few authors, each drawn small. */
export const AVATAR_BUDGET_BYTES = 2 * 1024 * 1024;
/** Free canvases kept for the next cards' author pictures. */
const AVATAR_CANVAS_LIMIT = 24;

type Load = (src: string, side: number) => Promise<DecodedPicture>;

/**
 * Authors' pictures as squares from the avatar cache's raster bytes (an SVG picture already drawn as
 * PNG): one download and one decode per author and size, whichever card asks. A failed download is a
 * broken picture; bytes the decoder cannot read are left to the shared avatar's image element.
 */
export function avatarSquareLoad(avatars: TgAvatarCache, decode?: Decode): Load {
  return async (src, side) => {
    const entry = await avatars.load(src);
    if (entry.failed || entry.bytes === undefined) throw new Error(`avatar failed: ${src}`);
    return squarePictureOf(new Blob([entry.bytes.slice().buffer as ArrayBuffer]), src, side, decode);
  };
}

const unreadable: Load = (src) => Promise.reject(new PictureNotReadable(src));

/** The decoded pictures the grids show and the canvases they are drawn on. */
export interface MomentPictures {
  readonly cache: PictureCache<DecodedPicture>;
  readonly canvases: CanvasPool;
}

export interface MomentPictureStoreOptions {
  readonly load?: Load;
  readonly canvases?: CanvasPool;
  /** The feed cards' author pictures; without it each is left to the shared avatar. */
  readonly avatarLoad?: Load;
  readonly avatarCanvases?: CanvasPool;
  /** The signed-in account's uid (0 without one), observable: every change forgets the pictures. */
  readonly account?: () => number;
}

const NO_OPTIONS: MomentPictureStoreOptions = {};

export class MomentPictureStore implements MomentPictures {
  readonly cache: PictureCache<DecodedPicture>;
  readonly canvases: CanvasPool;
  /** Authors' pictures, with canvases that keep a picture's transparency. */
  readonly avatars: MomentPictures;
  private readonly _stopWatch: () => void;

  constructor(options: MomentPictureStoreOptions = {}) {
    this.cache = createMomentPictureCache(options.load ?? browserPictureLoad());
    this.canvases = options.canvases ?? new CanvasPool();
    this.avatars = {
      cache: createMomentPictureCache(options.avatarLoad ?? unreadable, AVATAR_BUDGET_BYTES),
      canvases:
        options.avatarCanvases ??
        new CanvasPool(() => document.createElement("canvas"), AVATAR_CANVAS_LIMIT, true),
    };
    this._stopWatch = options.account ? reaction(options.account, () => this.forgetAll()) : () => {};
  }

  /** Releases every picture and free canvas; what is on screen stays drawn until its grid goes. */
  forgetAll(): void {
    this.cache.forgetAll();
    this.canvases.drain();
    this.avatars.cache.forgetAll();
    this.avatars.canvases.drain();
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
  const avatars = registry.tryFind(TgAvatarCache);
  const store = new MomentPictureStore({
    ...(avatars ? { avatarLoad: avatarSquareLoad(avatars) } : {}),
    ...options,
    ...(session ? { account: () => session.myAccountInfo.uid } : {}),
  });
  return registry.put(MomentPictureStore, store, { scope: null });
}
