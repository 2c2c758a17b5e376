// The messages between the page and the picture worker: loads by number, what the page asks in one task
// sent together. Where the page can hand its canvases over, the worker keeps the decoded pictures and
// draws them on the canvases itself, so the page holds no bitmap (each one the page held was memory its
// collector counted, and it ran full collections for it); otherwise each load is answered with the bitmap
// (moved, not copied).
import { type CanvasPainter, type DecodedPicture, loadSquarePicture } from "./moment_picture_bitmaps";
import { PictureNotReadable } from "./picture_cache";

export interface PictureLoadRequest {
  readonly id: number;
  readonly src: string;
  readonly side: number;
  /** Whether the worker keeps the picture and draws it itself, answering only its size. */
  readonly keep?: boolean;
}

/** What the page asks of the worker besides loads, by the numbers it gave canvases and pictures. */
export type PictureCanvasRequest =
  | { readonly adopt: number; readonly surface: OffscreenCanvas }
  | { readonly draw: number; readonly picture: number; readonly side: number }
  | { readonly clear: number }
  | { readonly forget: number }
  | { readonly release: number };

export type PictureLoadReply =
  | { readonly id: number; readonly picture: DecodedPicture }
  | { readonly id: number; readonly width: number; readonly height: number }
  | { readonly id: number; readonly failure: "not-readable" | "failed" };

/** What the page asked in one task, in order: a message costs the page far more than its few fields. */
export type PictureLoadBatch = readonly (PictureLoadRequest | PictureCanvasRequest)[];

export interface PictureWorkerScope {
  onmessage: ((event: { data: PictureLoadBatch }) => void) | null;
  postMessage(reply: PictureLoadReply, transfer?: Transferable[]): void;
}

type Load = (src: string, side: number) => Promise<DecodedPicture>;

/** The 2D drawing the worker needs of a canvas handed to it. */
interface Surface {
  width: number;
  height: number;
  getContext(
    kind: "2d",
    options: { alpha: boolean },
  ): {
    clearRect(x: number, y: number, w: number, h: number): void;
    drawImage(image: CanvasImageSource, x: number, y: number, w: number, h: number): void;
  } | null;
}

/** The worker's side: each load answered on its own; kept pictures drawn on the canvases handed over. */
export function servePictureLoads(
  scope: PictureWorkerScope,
  load: Load = (src, side) => loadSquarePicture(src, side),
): void {
  const kept = new Map<number, DecodedPicture>();
  const surfaces = new Map<number, { surface: Surface; context: ReturnType<Surface["getContext"]> }>();
  const serve = (request: PictureLoadRequest) =>
    load(request.src, request.side).then(
      (picture) => {
        if (!request.keep) {
          scope.postMessage({ id: request.id, picture }, [picture as unknown as Transferable]);
          return;
        }
        kept.set(request.id, picture);
        scope.postMessage({ id: request.id, width: picture.width, height: picture.height });
      },
      (error: unknown) =>
        scope.postMessage({
          id: request.id,
          failure: error instanceof PictureNotReadable ? "not-readable" : "failed",
        }),
    );
  const paint = (request: PictureCanvasRequest) => {
    if ("adopt" in request) {
      const surface = request.surface as unknown as Surface;
      surfaces.set(request.adopt, { surface, context: surface.getContext("2d", { alpha: false }) });
    } else if ("draw" in request) {
      const target = surfaces.get(request.draw);
      if (!target) return;
      const { surface, context } = target;
      if (surface.width !== request.side) surface.width = request.side;
      if (surface.height !== request.side) surface.height = request.side;
      // Opaque: cleared to black, as the tile under a picture is, and the compositor blends nothing.
      context?.clearRect(0, 0, request.side, request.side);
      const picture = kept.get(request.picture);
      // A picture released meanwhile (a logout) leaves the tile black.
      if (picture)
        context?.drawImage(picture as unknown as CanvasImageSource, 0, 0, request.side, request.side);
    } else if ("clear" in request) {
      const target = surfaces.get(request.clear);
      target?.context?.clearRect(0, 0, target.surface.width, target.surface.height);
    } else if ("forget" in request) surfaces.delete(request.forget);
    else {
      kept.get(request.release)?.close();
      kept.delete(request.release);
    }
  };
  scope.onmessage = ({ data }) => {
    for (const request of data) {
      if ("src" in request) serve(request);
      else paint(request);
    }
  };
}

export interface PictureWorker {
  onmessage: ((event: { data: PictureLoadReply }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  postMessage(batch: PictureLoadBatch, transfer?: Transferable[]): void;
}

/** A picture the worker keeps: the page knows its number and size, and lets it go by number. */
class KeptPicture implements DecodedPicture {
  private _open = true;

  constructor(
    readonly id: number,
    readonly width: number,
    readonly height: number,
    readonly painter: PictureWorkerClient,
  ) {}

  close(): void {
    if (!this._open) return;
    this._open = false;
    this.painter.queue({ release: this.id });
  }
}

/**
 * The page's side: loads through the worker; a worker that breaks leaves every picture to image elements.
 * Given `handOver`, the worker keeps the pictures and the client paints them on the canvases it hands
 * over (each canvas once, as it is made).
 */
export class PictureWorkerClient implements CanvasPainter {
  private readonly _pending = new Map<
    number,
    { resolve: (picture: DecodedPicture) => void; reject: (error: Error) => void; src: string }
  >();
  private _next = 1;
  private _broken = false;
  /** What was asked in this task, sent once it has run, with the canvases it moves. */
  private _queued: Array<PictureLoadRequest | PictureCanvasRequest> = [];
  private _moving: Transferable[] = [];
  private readonly _canvasIds = new WeakMap<HTMLCanvasElement, number>();
  private _nextCanvas = 1;

  constructor(
    private readonly _worker: PictureWorker,
    private readonly _handOver: ((canvas: HTMLCanvasElement) => OffscreenCanvas) | undefined = undefined,
  ) {
    _worker.onmessage = ({ data }) => {
      const waiting = this._pending.get(data.id);
      if (!waiting) return;
      this._pending.delete(data.id);
      if ("picture" in data) waiting.resolve(data.picture);
      else if ("width" in data) waiting.resolve(new KeptPicture(data.id, data.width, data.height, this));
      else if (data.failure === "not-readable") waiting.reject(new PictureNotReadable(waiting.src));
      else waiting.reject(new Error(`picture failed: ${waiting.src}`));
    };
    _worker.onerror = () => {
      this._broken = true;
      this._queued = [];
      this._moving = [];
      const waiting = [...this._pending.values()];
      this._pending.clear();
      for (const w of waiting) w.reject(new PictureNotReadable(w.src));
    };
  }

  load(src: string, side: number): Promise<DecodedPicture> {
    if (this._broken) return Promise.reject(new PictureNotReadable(src));
    const id = this._next++;
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve, reject, src });
      this.queue(this._handOver ? { id, src, side, keep: true } : { id, src, side });
    });
  }

  adopt(canvas: HTMLCanvasElement): void {
    if (this._broken || !this._handOver) return;
    const id = this._nextCanvas++;
    this._canvasIds.set(canvas, id);
    const surface = this._handOver(canvas);
    this._moving.push(surface as unknown as Transferable);
    this.queue({ adopt: id, surface });
  }

  draw(canvas: HTMLCanvasElement, picture: DecodedPicture, side: number): void {
    const id = this._canvasIds.get(canvas);
    if (id !== undefined && picture instanceof KeptPicture)
      this.queue({ draw: id, picture: picture.id, side });
  }

  clear(canvas: HTMLCanvasElement): void {
    const id = this._canvasIds.get(canvas);
    if (id !== undefined) this.queue({ clear: id });
  }

  forget(canvas: HTMLCanvasElement): void {
    const id = this._canvasIds.get(canvas);
    if (id !== undefined) this.queue({ forget: id });
    this._canvasIds.delete(canvas);
  }

  /** Sends `request` with the rest of this task's. */
  queue(request: PictureLoadRequest | PictureCanvasRequest): void {
    if (this._broken) return;
    if (this._queued.length === 0) queueMicrotask(() => this._send());
    this._queued.push(request);
  }

  private _send(): void {
    const batch = this._queued;
    const moving = this._moving;
    this._queued = [];
    this._moving = [];
    if (batch.length > 0) this._worker.postMessage(batch, moving);
  }
}

const canHandOverCanvases = () =>
  typeof HTMLCanvasElement === "function" &&
  typeof HTMLCanvasElement.prototype.transferControlToOffscreen === "function";

/** Loads in a worker of this browser; where there is none, in the page itself. */
export function browserPictureLoad(): Load {
  const inPage: Load = (src, side) => loadSquarePicture(src, side);
  if (typeof Worker !== "function" || typeof createImageBitmap !== "function") return inPage;
  let client: PictureWorkerClient | null | undefined;
  return (src, side) => {
    if (client === undefined) {
      try {
        client = new PictureWorkerClient(
          new Worker(new URL("./moment_picture_worker.ts", import.meta.url), {
            type: "module",
          }) as unknown as PictureWorker,
          canHandOverCanvases() ? (canvas) => canvas.transferControlToOffscreen() : undefined,
        );
      } catch {
        // A content policy without workers: the page loads them itself.
        client = null;
      }
    }
    return client === null ? inPage(src, side) : client.load(src, side);
  };
}
