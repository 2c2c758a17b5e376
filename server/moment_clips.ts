// Short video clips for moments, all the same movie of ours under their own names so each moment has its
// own address; served with byte ranges as a CDN would, since players seek by range. The movie comes as
// WebM, as MP4 and as an HLS playlist whose segments every playlist shares
// (scripts/write_moment_clips.mjs makes the last two).
import { readFileSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { LocalServer } from "./local_server";

export const MOMENT_CLIP_COUNT = 16;
export type MomentClipForm = "webm" | "mp4" | "hls";

const ASSETS = new URL("./assets/", import.meta.url);
const HLS_DIR = new URL("./moment_clip_hls/", ASSETS);
/** The segment files the playlist names, served beside it under /media/. */
export const HLS_SEGMENT_FILES = [
  "moment_clip_hls_init.mp4",
  "moment_clip_hls_0.m4s",
  "moment_clip_hls_1.m4s",
  "moment_clip_hls_2.m4s",
] as const;

const FORMS: Record<MomentClipForm, { file: URL; extension: string; type: string }> = {
  webm: { file: new URL("./host_movie.webm", ASSETS), extension: "webm", type: "video/webm" },
  mp4: { file: new URL("./moment_clip.mp4", ASSETS), extension: "mp4", type: "video/mp4" },
  hls: {
    file: new URL("./moment_clip.m3u8", HLS_DIR),
    extension: "m3u8",
    type: "application/vnd.apple.mpegurl",
  },
};

/** The path of clip `n` (1-based) in `form`. */
export function momentClipPath(n: number, form: MomentClipForm = "webm"): string {
  return `/media/moment_clip_${n}.${FORMS[form].extension}`;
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
  // Each file is read on its first request: tests that never play a clip never touch the files.
  const served = (file: URL, type: string) => {
    let bytes: Buffer | null = null;
    return (req: IncomingMessage, res: ServerResponse) => {
      bytes ??= readFileSync(file);
      serveWithRanges(req, res, bytes, type);
    };
  };
  for (const [form, { file, type }] of Object.entries(FORMS) as [MomentClipForm, (typeof FORMS)["webm"]][]) {
    const handler = served(file, type);
    for (let n = 1; n <= MOMENT_CLIP_COUNT; n++) server.route(momentClipPath(n, form), handler);
  }
  for (const name of HLS_SEGMENT_FILES)
    server.route(`/media/${name}`, served(new URL(name, HLS_DIR), "video/mp4"));
}
