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

/** One file's bytes through a compression thread, which takes one file at a time. */
function compressOn(worker: Worker, bytes: Uint8Array): Promise<{ br: Uint8Array; gz: Uint8Array }> {
  return new Promise((resolvePair, reject) => {
    const onError = (error: Error) => {
      worker.off("message", onReply);
      reject(error);
    };
    const onReply = ({ br, gz, error }: WorkerReply) => {
      worker.off("error", onError);
      if (br && gz) resolvePair({ br, gz });
      else reject(new Error(error ?? "the compression thread gave no output"));
    };
    worker.once("message", onReply);
    worker.once("error", onError);
    worker.postMessage({ bytes, brotli: brotliOptions(bytes.length), gzip: GZIP_OPTIONS });
  });
}

/** Compressible files large enough for a copy, the largest first so that none starts last. */
async function filesToCompress(dir: string): Promise<string[]> {
  const files = (await filesUnder(dir)).filter((f) => COMPRESSIBLE.test(f));
  const sized = await Promise.all(files.map(async (file) => ({ file, size: (await stat(file)).size })));
  return sized
    .filter((f) => f.size >= MIN_COMPRESS_BYTES)
    .sort((a, b) => b.size - a.size)
    .map((f) => f.file);
}

/**
 * Writes name.br and name.gz beside every compressible file of `dir` that is large enough. Maximum
 * Brotli is CPU-bound for seconds on the largest files, so it runs on threads of its own (zlib's
 * asynchronous calls would share libuv's four), each taking the next file as it finishes one.
 */
export async function precompressDir(dir: string): Promise<number> {
  const files = await filesToCompress(dir);
  const threads = Math.min(files.length, MAX_THREADS, Math.max(1, availableParallelism() - 1));
  let next = 0;
  const lane = async () => {
    const worker = new Worker(new URL("./precompress_worker.mjs", import.meta.url));
    try {
      for (let file = files[next++]; file !== undefined; file = files[next++]) {
        const { br, gz } = await compressOn(worker, await readFile(file));
        await Promise.all([writeFile(`${file}.br`, br), writeFile(`${file}.gz`, gz)]);
      }
    } finally {
      await worker.terminate();
    }
  };
  await Promise.all(Array.from({ length: threads }, lane));
  return files.length;
}

/** The build's plugin: compresses the written output once the bundle is on disk. */
export function precompressAssets(): Plugin {
  let outDir = "dist";
  return {
    name: "tavelo-precompress",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async writeBundle() {
      await precompressDir(outDir);
    },
  };
}
