// The messages between the page and the picture worker: loads by number, those asked for in one task sent
// together, each answered with the decoded bitmap (moved, not copied) or with why there is none.
import { type DecodedPicture, loadSquarePicture } from "./moment_picture_bitmaps";
import { PictureNotReadable } from "./picture_cache";

export interface PictureLoadRequest {
  readonly id: number;
  readonly src: string;
  readonly side: number;
}

export type PictureLoadReply =
  | { readonly id: number; readonly picture: DecodedPicture }
  | { readonly id: number; readonly failure: "not-readable" | "failed" };

/** The loads the page asked for in one task: a message costs the page far more than its few fields. */
export type PictureLoadBatch = readonly PictureLoadRequest[];

export interface PictureWorkerScope {
  onmessage: ((event: { data: PictureLoadBatch }) => void) | null;
  postMessage(reply: PictureLoadReply, transfer?: Transferable[]): void;
}

type Load = (src: string, side: number) => Promise<DecodedPicture>;

/** The worker's side: each request loaded and answered on its own. */
export function servePictureLoads(
  scope: PictureWorkerScope,
  load: Load = (src, side) => loadSquarePicture(src, side),
): void {
  scope.onmessage = ({ data }) => {
    for (const request of data)
      load(request.src, request.side).then(
        (picture) => scope.postMessage({ id: request.id, picture }, [picture as unknown as Transferable]),
        (error: unknown) =>
          scope.postMessage({
            id: request.id,
            failure: error instanceof PictureNotReadable ? "not-readable" : "failed",
          }),
      );
  };
}

export interface PictureWorker {
  onmessage: ((event: { data: PictureLoadReply }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  postMessage(batch: PictureLoadBatch): void;
}

/** The page's side: loads through the worker; a worker that breaks leaves every picture to image elements. */
export class PictureWorkerClient {
  private readonly _pending = new Map<
    number,
    { resolve: (picture: DecodedPicture) => void; reject: (error: Error) => void; src: string }
  >();
  private _next = 1;
  private _broken = false;
  /** Loads asked for in this task, sent once it has run. */
  private _queued: PictureLoadRequest[] = [];

  constructor(private readonly _worker: PictureWorker) {
    _worker.onmessage = ({ data }) => {
      const waiting = this._pending.get(data.id);
      if (!waiting) return;
      this._pending.delete(data.id);
      if ("picture" in data) waiting.resolve(data.picture);
      else if (data.failure === "not-readable") waiting.reject(new PictureNotReadable(waiting.src));
      else waiting.reject(new Error(`picture failed: ${waiting.src}`));
    };
    _worker.onerror = () => {
      this._broken = true;
      this._queued = [];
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
      if (this._queued.length === 0) queueMicrotask(() => this._send());
      this._queued.push({ id, src, side });
    });
  }

  private _send(): void {
    const batch = this._queued;
    this._queued = [];
    if (batch.length > 0) this._worker.postMessage(batch);
  }
}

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
        );
      } catch {
        // A content policy without workers: the page loads them itself.
        client = null;
      }
    }
    return client === null ? inPage(src, side) : client.load(src, side);
  };
}
