// The browser's side of the moment pictures: fetched as bytes, decoded off the main thread and cut to
// the cell's square at its pixel size (as a covering image element would show it), kept as bitmaps.
import { PictureCache, PictureNotReadable } from "./picture_cache";

/** Bitmaps kept for cells out of sight: a scroll back or a card drawn again finds them. */
export const PICTURE_BUDGET_BYTES = 24 * 1024 * 1024;

export interface DecodedPicture {
  readonly width: number;
  readonly height: number;
  close(): void;
  /** Set when the picture stays where it was decoded: only this painter draws it, on canvases it took over. */
  readonly painter?: CanvasPainter;
}

/** Draws pictures kept elsewhere (a worker) on canvases handed over to it for good. */
export interface CanvasPainter {
  /** Takes a fresh canvas over: from then on only the painter draws on it. */
  adopt(canvas: HTMLCanvasElement): void;
  /** Draws `picture` whole over the canvas at `side` pixels square, cleared to black first. */
  draw(canvas: HTMLCanvasElement, picture: DecodedPicture, side: number): void;
  /** Clears the canvas to black, so whoever shows it next shows no other cell's picture meanwhile. */
  clear(canvas: HTMLCanvasElement): void;
  /** Lets a canvas the pool no longer keeps go. */
  forget(canvas: HTMLCanvasElement): void;
}

export type Decode = (
  source: Blob | DecodedPicture,
  crop?: readonly [number, number, number, number],
  side?: number,
) => Promise<DecodedPicture>;

function browserDecode(): Decode | undefined {
  if (typeof createImageBitmap !== "function") return undefined;
  return (source, crop, side) =>
    crop === undefined || side === undefined
      ? createImageBitmap(source as Blob)
      : createImageBitmap(source as ImageBitmap, crop[0], crop[1], crop[2], crop[3], {
          resizeWidth: side,
          resizeHeight: side,
          resizeQuality: "high",
        });
}

/** The centred square of a picture, which a covering square shows. */
export function coverSquare(width: number, height: number): [number, number, number, number] {
  const side = Math.min(width, height);
  return [Math.floor((width - side) / 2), Math.floor((height - side) / 2), side, side];
}

/**
 * Loads one picture at `side` pixels square. A fetch the page may not make or read (another origin
 * without permission, the content policy) leaves the picture to an image element, which may still show
 * it, as do bytes the bitmap decoder cannot read (a vector picture); an error answer or a picture of no
 * size is a broken picture.
 */
export async function loadSquarePicture(
  src: string,
  side: number,
  fetchFn: typeof fetch = fetch,
  decode: Decode | undefined = browserDecode(),
): Promise<DecodedPicture> {
  if (decode === undefined) throw new PictureNotReadable(src);
  let response: Response;
  try {
    response = await fetchFn(src, { credentials: "omit" });
  } catch {
    throw new PictureNotReadable(src);
  }
  if (!response.ok) throw new Error(`picture answered ${response.status}`);
  return squarePictureOf(await response.blob(), src, side, decode);
}

/**
 * The centred square of the picture in `bytes` at `side` pixels. Bytes the bitmap decoder cannot read
 * (a vector picture) reject with `PictureNotReadable`: an image element may still show them.
 */
export async function squarePictureOf(
  bytes: Blob,
  src: string,
  side: number,
  decode: Decode | undefined = browserDecode(),
): Promise<DecodedPicture> {
  if (decode === undefined) throw new PictureNotReadable(src);
  let full: DecodedPicture;
  try {
    full = await decode(bytes);
  } catch {
    throw new PictureNotReadable(src);
  }
  try {
    if (full.width === 0 || full.height === 0) throw new Error("empty picture");
    return await decode(full, coverSquare(full.width, full.height), side);
  } finally {
    full.close();
  }
}

export function createMomentPictureCache(
  load: (src: string, side: number) => Promise<DecodedPicture> = (src, side) => loadSquarePicture(src, side),
  budgetBytes = PICTURE_BUDGET_BYTES,
): PictureCache<DecodedPicture> {
  return new PictureCache<DecodedPicture>({
    load,
    release: (picture) => picture.close(),
    sizeOf: (picture) => picture.width * picture.height * 4,
    budgetBytes,
  });
}

/** Free canvases kept for the next cells; more than that go with the garbage. */
export const CANVAS_POOL_LIMIT = 48;

/**
 * Canvases handed from cell to cell: a canvas that dies costs the collector a clean-up of its own, so a
 * scroll reuses a few instead of making and dropping one per cell shown.
 */
/** A canvas with what the pool knows of it, so handing it out asks the page for nothing. */
interface PooledCanvas {
  readonly canvas: HTMLCanvasElement;
  /** Its side in pixels; none before its first picture. */
  side: number;
  /** Its context once asked for (a canvas keeps the one it was first given). */
  context: CanvasRenderingContext2D | null | undefined;
  /** Who draws on it once handed over; none while the page draws on it itself. */
  painter: CanvasPainter | undefined;
}

export class CanvasPool {
  private readonly _free: PooledCanvas[] = [];
  private readonly _known = new WeakMap<HTMLCanvasElement, PooledCanvas>();
  /** Given back in this task, to leave their boxes once it has run. */
  private readonly _leaving = new Set<HTMLCanvasElement>();

  constructor(
    private readonly _create: () => HTMLCanvasElement = () => document.createElement("canvas"),
    private readonly _limit = CANVAS_POOL_LIMIT,
    /** Whether what is drawn keeps its transparency; otherwise it stands on black. */
    private readonly _alpha = false,
  ) {}

  /** A canvas of `side` pixels square with `picture` drawn over it whole. */
  take(picture: DecodedPicture, side: number): HTMLCanvasElement {
    const pooled = this._pick(picture.painter, side) ?? this._make(picture.painter);
    const { canvas } = pooled;
    // Taken again before it left: it stays where its new cell puts it.
    this._leaving.delete(canvas);
    if (pooled.painter) {
      pooled.side = side;
      pooled.painter.draw(canvas, picture, side);
      return canvas;
    }
    if (pooled.context === undefined) pooled.context = canvas.getContext("2d", { alpha: this._alpha });
    if (pooled.side !== side) {
      canvas.width = side;
      canvas.height = side;
      pooled.side = side;
    }
    // Opaque, as the black tile under a picture is: cleared to black, and the compositor blends nothing.
    // (Drawing with the "copy" operation instead of clearing first costs more than the clear.)
    pooled.context?.clearRect(0, 0, side, side);
    pooled.context?.drawImage(picture as unknown as CanvasImageSource, 0, 0, side, side);
    return canvas;
  }

  /**
   * A free canvas the picture's painter draws on, of the same size first: a canvas resized gets a new
   * backing store to draw on and hand over. A painter draws later than this task, so its canvases given
   * back in an earlier task come first: their clearing has had time to show.
   */
  private _pick(painter: CanvasPainter | undefined, side: number): PooledCanvas | undefined {
    const fits = (c: PooledCanvas) => c.painter === painter;
    const settled = (c: PooledCanvas) => painter === undefined || !this._leaving.has(c.canvas);
    const preferences = [
      (c: PooledCanvas) => fits(c) && settled(c) && c.side === side,
      (c: PooledCanvas) => fits(c) && settled(c),
      (c: PooledCanvas) => fits(c) && c.side === side,
      fits,
    ];
    // Runs on every picture drawn while scrolling: the first preference any free canvas meets ends it.
    for (const test of preferences) {
      const at = this._free.findLastIndex(test);
      if (at >= 0) return this._free.splice(at, 1)[0];
    }
    return undefined;
  }

  private _make(painter: CanvasPainter | undefined): PooledCanvas {
    const pooled: PooledCanvas = { canvas: this._create(), side: -1, context: undefined, painter };
    painter?.adopt(pooled.canvas);
    this._known.set(pooled.canvas, pooled);
    return pooled;
  }

  /**
   * Takes back a canvas its cell no longer shows. It leaves its box once the task has run, unless a cell
   * took it again: a cell goes with its card, and taking a canvas out of a card still in the document,
   * just before the card itself goes, costs the page style and layout work for nothing.
   */
  give(canvas: HTMLCanvasElement): void {
    const pooled = this._known.get(canvas);
    if (pooled && !this._free.includes(pooled)) {
      if (this._free.length < this._limit) {
        this._free.push(pooled);
        pooled.painter?.clear(canvas);
      } else pooled.painter?.forget(canvas);
    }
    if (this._leaving.size === 0) queueMicrotask(() => this._detach());
    this._leaving.add(canvas);
  }

  private _detach(): void {
    for (const canvas of this._leaving) canvas.remove();
    this._leaving.clear();
  }

  /** Lets every free canvas go. */
  drain(): void {
    for (const pooled of this._free) pooled.painter?.forget(pooled.canvas);
    this._free.length = 0;
  }

  get freeCount(): number {
    return this._free.length;
  }
}
