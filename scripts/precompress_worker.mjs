// One of the build's compression threads: compresses the bytes it is handed with the options it is
// handed, so every setting stays in precompress.ts.
import { parentPort } from "node:worker_threads";
import { brotliCompressSync, gzipSync } from "node:zlib";

parentPort?.on("message", ({ id, bytes, brotli, gzip }) => {
  try {
    parentPort?.postMessage({ id, br: brotliCompressSync(bytes, brotli), gz: gzipSync(bytes, gzip) });
  } catch (error) {
    parentPort?.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
