// Writes the small SVGA 2 movies the app packages and the local server serves: a deflated movie
// entity with its version and params (400 x 400, fps, frames) and no sprites, so players read its
// length. `node scripts/write_gift_effects.mjs` rewrites them.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { deflateSync } from "node:zlib";

/** A movie of `frames` frames at `fps`: field 1 version "2.0", field 2 params. */
export function svgaMovie(fps, frames) {
  const params = [0x0d, 0, 0, 0xc8, 0x43, 0x15, 0, 0, 0xc8, 0x43, 0x18, fps, 0x20, frames];
  const version = Buffer.from("2.0");
  return deflateSync(Buffer.from([0x0a, version.length, ...version, 0x12, params.length, ...params]));
}

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const files = {
  // The fallback every room effect ends on when its own file cannot be played: 1.5 s.
  "public/assets/images/gift/520.svga": svgaMovie(20, 30),
  // The local server's gift effects, 1.2 s, and one broken file for the fallback path.
  "server/fixtures/gift_effect.svga": svgaMovie(20, 24),
  "server/fixtures/gift_effect_broken.svga": Buffer.from([0x78, 0x9c, 0x01, 0x02, 0x03]),
};
for (const [path, bytes] of Object.entries(files)) {
  mkdirSync(dirname(join(root, path)), { recursive: true });
  writeFileSync(join(root, path), bytes);
}
