// The messages between the UI and the compression worker, and the client that sends them.
import {
  ensureMomentImageWithinMaxBytes,
  MOMENT_IMAGE_MAX_BYTES,
  type MomentImageEncoders,
  normalizeMomentImageToJpegWithinMaxBytes,
} from "../../common/image/moment_image_compression";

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
  /** How many times the platform compressor was asked. */
  readonly tries?: number;
  /** How many JPEGs the software codec encoded. */
  readonly encodings?: number;
}

/** One job, as the worker runs it. */
export async function runMomentImageJob(
  job: MomentImageJob,
  encoders: MomentImageEncoders,
): Promise<MomentImageJobResult> {
  let tries = 0;
  let encodings = 0;
  const { platform, software } = encoders;
  const counted: MomentImageEncoders = {
    ...(platform && {
      platform: {
        compress: (bytes, options) => {
          tries++;
          return platform.compress(bytes, options);
        },
      },
    }),
    ...(software && {
      software: {
        decode: (bytes) => software.decode(bytes),
        encodeJpeg: (image, width, height, quality) => {
          encodings++;
          return software.encodeJpeg(image, width, height, quality);
        },
        release: (image) => software.release?.(image),
      },
    }),
  };
  try {
    const bytes =
      job.kind === "ensure"
        ? await ensureMomentImageWithinMaxBytes(job.bytes, counted)
        : await normalizeMomentImageToJpegWithinMaxBytes(job.bytes, counted, job.maxBytes);
    return { id: job.id, ...(bytes && { bytes }), tries, encodings };
  } catch (error) {
    return { id: job.id, error: String(error), tries, encodings };
  }
}

/** What the client needs of a worker. */
export interface JobWorker {
  onmessage: ((event: MessageEvent<MomentImageJobResult>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  postMessage(job: MomentImageJob, transfer: Transferable[]): void;
  terminate(): void;
}

/** Sends compression jobs to one worker and matches the answers by id. */
export class MomentImageWorkerClient {
  private _nextId = 1;
  private readonly _pending = new Map<
    number,
    { resolve(result: MomentImageJobResult): void; reject(e: Error): void }
  >();

  constructor(private readonly _worker: JobWorker) {
    _worker.onmessage = (event) => {
      const result = event.data;
      const waiter = this._pending.get(result.id);
      if (!waiter) return;
      this._pending.delete(result.id);
      if (result.error !== undefined) waiter.reject(new Error(result.error));
      else waiter.resolve(result);
    };
    _worker.onerror = (event) => this._failAll(new Error(event.message || "image worker failed"));
  }

  async normalize(
    bytes: Uint8Array,
    maxBytes: number = MOMENT_IMAGE_MAX_BYTES,
  ): Promise<Uint8Array | undefined> {
    return (await this.run("normalize", bytes, maxBytes)).bytes;
  }

  async ensure(bytes: Uint8Array): Promise<Uint8Array | undefined> {
    return (await this.run("ensure", bytes, MOMENT_IMAGE_MAX_BYTES)).bytes;
  }

  dispose(): void {
    this._worker.terminate();
    this._failAll(new Error("image worker closed"));
  }

  /** One job with its whole answer. The bytes are handed to the worker: the caller's array is emptied. */
  run(kind: MomentImageJob["kind"], bytes: Uint8Array, maxBytes: number): Promise<MomentImageJobResult> {
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      // Moving a camera photo to the worker instead of copying it keeps a long task off the UI thread.
      const owned =
        bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice();
      this._worker.postMessage({ id, kind, bytes: owned, maxBytes }, [owned.buffer as ArrayBuffer]);
    });
  }

  private _failAll(error: Error): void {
    const waiting = [...this._pending.values()];
    this._pending.clear();
    for (const w of waiting) w.reject(error);
  }
}

/** The compression worker of this browser; null where workers are missing. */
export function startMomentImageWorker(): MomentImageWorkerClient | null {
  // Without OffscreenCanvas the worker still serves, with its software codec.
  if (typeof Worker !== "function") return null;
  const worker = new Worker(new URL("./moment_image_worker.ts", import.meta.url), { type: "module" });
  return new MomentImageWorkerClient(worker as unknown as JobWorker);
}
