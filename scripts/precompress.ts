// Compressed copies of the built text files (name.br and name.gz beside each), so that whatever serves the
// build sends each file at its best compression without compressing it per request. The start-up budget
// measures the same Brotli settings, so the bytes it counts are the bytes a browser receives.
import { readdir, readFile, stat, writeFile } from "node:fs/promises";
import { availableParallelism } from "node:os";
import { join, resolve } from "node:path";
import { Worker } from "node:worker_threads";
import { brotliCompressSync, constants, type ZlibOptions } from "node:zlib";
import type { Plugin } from "vite";

/** The files worth compressing: text the browser fetches. */
export const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|webmanifest)$/;
/** Below this a compressed copy saves less than its header and the extra file. */
export const MIN_COMPRESS_BYTES = 1024;
/** Past this many threads the largest file alone sets the time. */
const MAX_THREADS = 6;
const GZIP_OPTIONS: ZlibOptions = { level: constants.Z_BEST_COMPRESSION };

const brotliOptions = (size: number) => ({
  params: {
    [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
    [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    [constants.BROTLI_PARAM_SIZE_HINT]: size,
  },
});

/** The Brotli size of a file's text as the build compresses it. */
export function brotliSize(text: string | Uint8Array): number {
  const bytes = typeof text === "string" ? Buffer.from(text) : text;
  return brotliCompressSync(bytes, brotliOptions(bytes.length)).length;
}

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((e) =>
      e.isDirectory() ? filesUnder(join(dir, e.name)) : Promise.resolve([join(dir, e.name)]),
    ),
  );
  return nested.flat();
}

interface WorkerReply {
  readonly br?: Uint8Array;
  readonly gz?: Uint8Array;
  readonly error?: string;
}

interface Copies {
  readonly br: Uint8Array;
  readonly gz: Uint8Array;
}

/** One file's bytes through a compression thread, which takes one file at a time. */
function compressOn(worker: Worker, bytes: Uint8Array): Promise<Copies> {
  return new Promise((resolveCopies, reject) => {
    const done = () => {
      worker.off("message", onReply);
      worker.off("error", reject);
      worker.off("exit", onExit);
    };
    const onReply = ({ br, gz, error }: WorkerReply) => {
      done();
      if (br && gz) resolveCopies({ br, gz });
      else reject(new Error(error ?? "the compression thread gave no output"));
    };
    const onExit = () => {
      done();
      reject(new Error("the compression thread ended"));
    };
    worker.on("message", onReply);
    worker.on("error", reject);
    worker.on("exit", onExit);
    worker.postMessage({ bytes, brotli: brotliOptions(bytes.length), gzip: GZIP_OPTIONS });
  });
}

interface Job {
  readonly bytes: Uint8Array;
  readonly resolve: (copies: Copies) => void;
  readonly reject: (error: unknown) => void;
}

/**
 * Threads of their own for the compressions: maximum Brotli is CPU-bound for seconds on the largest
 * files, and zlib's asynchronous calls would share libuv's four threads. The largest waiting file goes
 * first, so that none starts last; an idle thread does not keep the process alive.
 */
class CompressionPool {
  private readonly waiting: Job[] = [];
  private readonly idle: Worker[] = [];
  private readonly workers: Worker[] = [];
  private pumpDue = false;
  private readonly size = Math.min(MAX_THREADS, Math.max(1, availableParallelism() - 1));

  compress(bytes: Uint8Array): Promise<Copies> {
    return new Promise((resolveCopies, reject) => {
      this.waiting.push({ bytes, resolve: resolveCopies, reject });
      // What is asked in one go is sorted before the first file is handed out.
      if (this.pumpDue) return;
      this.pumpDue = true;
      queueMicrotask(() => {
        this.pumpDue = false;
        this.pump();
      });
    });
  }

  private pump(): void {
    this.waiting.sort((a, b) => b.bytes.length - a.bytes.length);
    while (this.waiting.length > 0) {
      const worker = this.idle.pop() ?? this.spawn();
      const job = worker && this.waiting.shift();
      if (!worker || !job) return;
      worker.ref();
      compressOn(worker, job.bytes).then(
        (copies) => {
          job.resolve(copies);
          worker.unref();
          this.idle.push(worker);
          this.pump();
        },
        (error: unknown) => {
          job.reject(error);
          // A thread that failed is not given another file.
          const at = this.workers.indexOf(worker);
          if (at >= 0) this.workers.splice(at, 1);
          void worker.terminate();
          this.pump();
        },
      );
    }
  }

  private spawn(): Worker | undefined {
    if (this.workers.length >= this.size) return undefined;
    const worker = new Worker(new URL("./precompress_worker.mjs", import.meta.url));
    this.workers.push(worker);
    return worker;
  }

  async close(): Promise<void> {
    for (const job of this.waiting.splice(0)) job.reject(new Error("the compression threads were closed"));
    this.idle.length = 0;
    await Promise.all(this.workers.splice(0).map((w) => w.terminate()));
  }
}

/** Copies started from a file's bytes before the file was written. */
interface EarlyCopies {
  readonly bytes: Buffer;
  readonly copies: Promise<Copies>;
}

/** Compressible files large enough for a copy. */
async function filesToCompress(dir: string): Promise<string[]> {
  const files = (await filesUnder(dir)).filter((f) => COMPRESSIBLE.test(f));
  const sized = await Promise.all(files.map(async (file) => ({ file, size: (await stat(file)).size })));
  return sized.filter((f) => f.size >= MIN_COMPRESS_BYTES).map((f) => f.file);
}

/** Writes each file's copies: those started early where the file is still those bytes, the rest now. */
async function writeCopies(
  files: readonly string[],
  pool: CompressionPool,
  early: ReadonlyMap<string, EarlyCopies>,
): Promise<number> {
  const read = await Promise.all(files.map(async (file) => ({ file, raw: await readFile(file) })));
  await Promise.all(
    read.map(async ({ file, raw }) => {
      const started = early.get(file);
      const { br, gz } = await (started?.bytes.equals(raw) ? started.copies : pool.compress(raw));
      await Promise.all([writeFile(`${file}.br`, br), writeFile(`${file}.gz`, gz)]);
    }),
  );
  return files.length;
}

/** Writes name.br and name.gz beside every compressible file of `dir` that is large enough. */
export async function precompressDir(dir: string): Promise<number> {
  const pool = new CompressionPool();
  try {
    return await writeCopies(await filesToCompress(dir), pool, new Map());
  } finally {
    await pool.close();
  }
}

/**
 * The build's plugin: the output's copies start from the bundle, beside the build's last output work
 * (the start-up budget, writing the files), and are written once the files are on disk. A later hook
 * may still rewrite a file, so each copy is checked against the file as written.
 */
export function precompressAssets(): Plugin {
  let outDir = "dist";
  let pool: CompressionPool | null = null;
  let early = new Map<string, EarlyCopies>();
  const end = async () => {
    const ending = pool;
    pool = null;
    early = new Map();
    await ending?.close();
  };
  return {
    name: "tavelo-precompress",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    generateBundle(_options, bundle) {
      pool ??= new CompressionPool();
      for (const file of Object.values(bundle)) {
        const content = file.type === "chunk" ? file.code : file.source;
        const bytes = Buffer.from(content);
        if (!COMPRESSIBLE.test(file.fileName) || bytes.length < MIN_COMPRESS_BYTES) continue;
        const copies = pool.compress(bytes);
        // Taken up when the file is written; a build that stops before drops them.
        copies.catch(() => undefined);
        early.set(resolve(outDir, file.fileName), { bytes, copies });
      }
    },
    async writeBundle() {
      const threads = pool ?? new CompressionPool();
      pool = threads;
      try {
        await writeCopies(await filesToCompress(outDir), threads, early);
      } finally {
        await end();
      }
    },
    // A build that failed before writing its files.
    closeBundle: end,
  };
}
