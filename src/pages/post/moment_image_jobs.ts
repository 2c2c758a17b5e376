// The messages between the UI and the compression worker, and the client that sends them.
import {
  ensureMomentImageWithinMaxBytes,
  MOMENT_IMAGE_MAX_BYTES,
  type MomentImageEncoders,
  normalizeMomentImageToJpegWithinMaxBytes,
} from "./moment_image_compression";

export interface MomentImageJob {
  readonly id: number;
  readonly kind: "normalize" | "ensure";
  readonly bytes: Uint8Array;
  readonly maxBytes: number;
}

export interface MomentImageJobResult {
  readonly id: number;
  /** Absent when no image within the limit could be made. */
  readonly bytes?: Uint8Array;
  readonly error?: string;
}

/** One job, as the worker runs it. */
export async function runMomentImageJob(
  job: MomentImageJob,
  encoders: MomentImageEncoders,
): Promise<MomentImageJobResult> {
  try {
    const bytes =
      job.kind === "ensure"
        ? await ensureMomentImageWithinMaxBytes(job.bytes, encoders)
        : await normalizeMomentImageToJpegWithinMaxBytes(job.bytes, encoders, job.maxBytes);
    return bytes ? { id: job.id, bytes } : { id: job.id };
  } catch (error) {
    return { id: job.id, error: String(error) };
  }
}

/** What the client needs of a worker. */
export interface JobWorker {
  onmessage: ((event: MessageEvent<MomentImageJobResult>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  postMessage(job: MomentImageJob): void;
  terminate(): void;
}

/** Sends compression jobs to one worker and matches the answers by id. */
export class MomentImageWorkerClient {
  private _nextId = 1;
  private readonly _pending = new Map<number, { resolve(b?: Uint8Array): void; reject(e: Error): void }>();

  constructor(private readonly _worker: JobWorker) {
    _worker.onmessage = (event) => {
      const result = event.data;
      const waiter = this._pending.get(result.id);
      if (!waiter) return;
      this._pending.delete(result.id);
      if (result.error !== undefined) waiter.reject(new Error(result.error));
      else waiter.resolve(result.bytes);
    };
    _worker.onerror = (event) => this._failAll(new Error(event.message || "image worker failed"));
  }

  normalize(bytes: Uint8Array, maxBytes: number = MOMENT_IMAGE_MAX_BYTES): Promise<Uint8Array | undefined> {
    return this._send("normalize", bytes, maxBytes);
  }

  ensure(bytes: Uint8Array): Promise<Uint8Array | undefined> {
    return this._send("ensure", bytes, MOMENT_IMAGE_MAX_BYTES);
  }

  dispose(): void {
    this._worker.terminate();
    this._failAll(new Error("image worker closed"));
  }

  private _send(
    kind: MomentImageJob["kind"],
    bytes: Uint8Array,
    maxBytes: number,
  ): Promise<Uint8Array | undefined> {
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      this._worker.postMessage({ id, kind, bytes, maxBytes });
    });
  }

  private _failAll(error: Error): void {
    const waiting = [...this._pending.values()];
    this._pending.clear();
    for (const w of waiting) w.reject(error);
  }
}

/** The compression worker of this browser; null where workers or OffscreenCanvas are missing. */
export function startMomentImageWorker(): MomentImageWorkerClient | null {
  if (typeof Worker !== "function" || typeof OffscreenCanvas !== "function") return null;
  const worker = new Worker(new URL("./moment_image_worker.ts", import.meta.url), { type: "module" });
  return new MomentImageWorkerClient(worker as unknown as JobWorker);
}
