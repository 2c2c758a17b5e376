// Re-encodes the local server's moment clip (server/assets/host_movie.webm) as VP9 in MP4 and as an
// HLS playlist of fragmented-MP4 VP9 segments, the forms Chromium plays without H.264. The outputs are
// committed: the server never needs ffmpeg. `node scripts/write_moment_clips.mjs` rewrites them.
import { execFileSync } from "node:child_process";
import { mkdirSync, readdirSync, rmSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const assets = join(dirname(fileURLToPath(import.meta.url)), "..", "server", "assets");
const source = join(assets, "host_movie.webm");
const hlsDir = join(assets, "moment_clip_hls");
const vp9 = [
  "-an",
  "-c:v",
  "libvpx-vp9",
  "-b:v",
  "60k",
  "-pix_fmt",
  "yuv420p",
  "-g",
  "25",
  "-keyint_min",
  "25",
];
const ffmpeg = (args) =>
  execFileSync("ffmpeg", ["-hide_banner", "-loglevel", "error", "-y", "-i", source, ...vp9, ...args]);

ffmpeg(["-movflags", "+faststart", join(assets, "moment_clip.mp4")]);
rmSync(hlsDir, { recursive: true, force: true });
mkdirSync(hlsDir);
// One-second segments named as the server serves them, beside the playlist under /media/.
ffmpeg([
  "-f",
  "hls",
  "-hls_time",
  "1",
  "-hls_playlist_type",
  "vod",
  "-hls_segment_type",
  "fmp4",
  "-hls_fmp4_init_filename",
  "moment_clip_hls_init.mp4",
  "-hls_segment_filename",
  join(hlsDir, "moment_clip_hls_%d.m4s"),
  join(hlsDir, "moment_clip.m3u8"),
]);
console.log(readdirSync(hlsDir).join("\n"));
