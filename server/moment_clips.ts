// Short video clips for moments, all the same movie of ours under their own names so each moment has its
// own address; served with byte ranges as a CDN would, since players seek by range.
import { readFileSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { LocalServer } from "./local_server";

export const MOMENT_CLIP_COUNT = 16;
const CLIP_FILE = new URL("./assets/host_movie.webm", import.meta.url);

/** The path of clip `n` (1-based). */
export function momentClipPath(n: number): string {
  return `/media/moment_clip_${n}.webm`;
}

/** Serves `bytes` whole, or the one range the request names. */
export function serveWithRanges(
  req: IncomingMessage,
  res: ServerResponse,
  bytes: Buffer,
  type: string,
): void {
  const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? "");
  const base = { "content-type": type, "accept-ranges": "bytes", "cache-control": "no-store" };
  if (!range) {
    res.writeHead(200, { ...base, "content-length": bytes.length });
    res.end(req.method === "HEAD" ? undefined : bytes);
    return;
  }
  const size = bytes.length;
  let start = range[1] === "" ? size - Number(range[2]) : Number(range[1]);
  let end = range[1] !== "" && range[2] !== "" ? Number(range[2]) : size - 1;
  start = Math.max(0, start);
  end = Math.min(end, size - 1);
  if (start > end || start >= size) {
    res.writeHead(416, { ...base, "content-range": `bytes */${size}` });
    res.end();
    return;
  }
  res.writeHead(206, {
    ...base,
    "content-range": `bytes ${start}-${end}/${size}`,
    "content-length": end - start + 1,
  });
  res.end(req.method === "HEAD" ? undefined : bytes.subarray(start, end + 1));
}

export function installMomentClipRoutes(server: LocalServer): void {
  // Read on the first request: tests that never play a clip never touch the file.
  let bytes: Buffer | null = null;
  for (let n = 1; n <= MOMENT_CLIP_COUNT; n++)
    server.route(momentClipPath(n), (req, res) => {
      bytes ??= readFileSync(CLIP_FILE);
      serveWithRanges(req, res, bytes, "video/webm");
    });
}
