// The party rooms' covers: small JPEG pictures of ours (generated gradients, made once with ffmpeg and kept
// in assets/party_covers), served from the server's origin. Each room has an address of its own, so the
// app fetches and decodes one picture per room as it would real covers.
import { readFileSync } from "node:fs";
import type { LocalServer } from "./local_server";

export const PARTY_COVER_PATH = "/media/party-cover.jpg";
const COVER_COUNT = 8;
// Read at the first request: modules that only list rooms never touch the files.
let covers: Buffer[] | null = null;

/** The stored path of a room's cover (or of a party banner's picture, by its label). */
export function partyCoverPath(id: string): string {
  return `${PARTY_COVER_PATH}?id=${encodeURIComponent(id)}`;
}

/** The picture a cover address shows: one of ours, the same one for the same id. */
export function partyCoverBytes(id: string): Buffer {
  let hash = 0;
  for (const ch of id) hash = (hash * 31 + (ch.codePointAt(0) ?? 0)) >>> 0;
  covers ??= Array.from({ length: COVER_COUNT }, (_, i) =>
    readFileSync(new URL(`./assets/party_covers/cover-${i}.jpg`, import.meta.url)),
  );
  return covers[hash % COVER_COUNT]!;
}

export function installPartyCovers(server: LocalServer): void {
  server.route(PARTY_COVER_PATH, (req, res) => {
    const id = new URL(req.url ?? "/", "http://local").searchParams.get("id") ?? "";
    res.writeHead(200, {
      "content-type": "image/jpeg",
      "access-control-allow-origin": "*",
      "cache-control": "public, max-age=86400",
    });
    res.end(partyCoverBytes(id));
  });
}
