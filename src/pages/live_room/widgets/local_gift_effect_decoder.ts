// The decoder used where no SVGA library is installed. It reads an SVGA 2 file's container (deflated
// protobuf) far enough to check it and take its length (frames / fps), and plays a plain glow for that
// long; animated images and videos play as themselves. Anything else fails, so the player falls back.
import {
  type DecodedGiftEffect,
  FALLBACK_GIFT_EFFECT_ASSET,
  type GiftEffectDecoder,
} from "./gift_effect_source";

/**
 * How long an image effect stays up, in milliseconds, whatever the length of its own animation,
 * which is not read.
 */
export const IMAGE_EFFECT_MS = 2000;
const DEFAULT_CACHE_BYTES = 8 * 1024 * 1024;

/** Effect files by address, least recently used dropped first once over `maxBytes`. */
export class GiftEffectByteCache {
  /**
   * A Map iterates in insertion order, so the first entry is the least recently used and the last
   * the most recent.
   */
  private readonly _entries = new Map<string, Uint8Array>();
  /**
   * Sum of the lengths of the stored arrays; each insert and delete must adjust it, or eviction
   * works from a wrong total.
   */
  private _bytes = 0;

  constructor(readonly maxBytes = DEFAULT_CACHE_BYTES) {}

  get(key: string): Uint8Array | undefined {
    const hit = this._entries.get(key);
    if (hit) {
      // Setting an existing key would keep its old position, so the entry is deleted first to move
      // it to the end.
      this._entries.delete(key);
      this._entries.set(key, hit);
    }
    return hit;
  }

  put(key: string, bytes: Uint8Array): void {
    // A file larger than the whole bound is refused before anything changes; letting it in would
    // evict all the others and then itself.
    if (bytes.length > this.maxBytes) return;
    const old = this._entries.get(key);
    // A replaced entry gives back its bytes first, so the key is not counted twice, and the new
    // one goes in as most recent.
    if (old) {
      this._bytes -= old.length;
      this._entries.delete(key);
    }
    this._entries.set(key, bytes);
    this._bytes += bytes.length;
    // Evicts from the oldest end until the total fits. The new entry is last and fits by itself,
    // so the loop stops before reaching it. Deleting while iterating a Map is allowed.
    for (const [k, v] of this._entries) {
      if (this._bytes <= this.maxBytes) break;
      this._entries.delete(k);
      this._bytes -= v.length;
    }
  }

  get totalBytes(): number {
    return this._bytes;
  }
}

export type EffectKind =
  | { readonly kind: "svga"; readonly durationMs: number }
  | { readonly kind: "image"; readonly mime: string }
  | { readonly kind: "video"; readonly mime: string };

/**
 * Reading past the end gives undefined, which matches no signature byte, so short or empty input
 * needs no length check.
 */
const startsWith = (b: Uint8Array, sig: readonly number[], at = 0) => sig.every((v, i) => b[at + i] === v);
const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));

/** What the bytes are, by their signature; null for anything this decoder cannot play. */
export async function sniffGiftEffect(bytes: Uint8Array): Promise<EffectKind | null> {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47])) return { kind: "image", mime: "image/png" };
  if (startsWith(bytes, ascii("GIF8"))) return { kind: "image", mime: "image/gif" };
  // RIFF is a container shared with other formats, so the type at byte 8 must match too.
  if (startsWith(bytes, ascii("RIFF")) && startsWith(bytes, ascii("WEBP"), 8))
    return { kind: "image", mime: "image/webp" };
  if (startsWith(bytes, [0x1a, 0x45, 0xdf, 0xa3])) return { kind: "video", mime: "video/webm" };
  // An MP4 opens with a four-byte box size, which puts the type at byte 4.
  if (startsWith(bytes, ascii("ftyp"), 4)) return { kind: "video", mime: "video/mp4" };
  // 0x78 is the usual first byte of a zlib stream. It proves little alone, so the movie must also
  // inflate and yield a duration.
  if (bytes[0] === 0x78) {
    const duration = await svgaDurationMs(bytes);
    return duration === null ? null : { kind: "svga", durationMs: duration };
  }
  return null;
}

async function inflate(bytes: Uint8Array): Promise<Uint8Array | null> {
  try {
    // The "deflate" format here means data with a zlib header; corrupt or truncated input rejects
    // and ends as null.
    const stream = new Blob([bytes as BlobPart]).stream().pipeThrough(new DecompressionStream("deflate"));
    return new Uint8Array(await new Response(stream).arrayBuffer());
  } catch {
    return null;
  }
}

/** Reads one varint at `at`; null past the end. */
function varint(b: Uint8Array, at: number): [number, number] | null {
  // Returns the value and the offset after it. The bytes 0xAC 0x02 give 44 + 2 * 128 = 300.
  let value = 0;
  let shift = 0;
  // At most five bytes are read; a varint that has not ended by then gives null.
  for (let i = at; i < b.length && shift < 35; i++) {
    const byte = b[i] as number;
    // Multiplies instead of shifting, because five groups of 7 bits exceed the 32 bits of
    // JavaScript's bit operators.
    value += (byte & 0x7f) * 2 ** shift;
    if ((byte & 0x80) === 0) return [value, i + 1];
    shift += 7;
  }
  return null;
}

/** The varint fields of one protobuf message; other wire types are skipped. */
function varintFields(b: Uint8Array): Map<number, number> | null {
  const out = new Map<number, number>();
  let at = 0;
  while (at < b.length) {
    const tag = varint(b, at);
    if (!tag) return null;
    const [key, next] = tag;
    const field = Math.floor(key / 8);
    const wire = key & 7;
    at = next;
    if (wire === 0) {
      const v = varint(b, at);
      if (!v) return null;
      // A repeated field keeps its last value, as protobuf prescribes for single fields.
      out.set(field, v[0]);
      at = v[1];
    } else if (wire === 2) {
      const len = varint(b, at);
      // A length that runs past the end makes the whole message unreadable.
      if (!len || len[1] + len[0] > b.length) return null;
      at = len[1] + len[0];
    } else if (wire === 5) at += 4;
    else if (wire === 1) at += 8;
    else return null;
  }
  return out;
}

/** The movie's frames / fps, from its params message (field 2, with fps 3 and frames 4). */
async function svgaDurationMs(bytes: Uint8Array): Promise<number | null> {
  const movie = await inflate(bytes);
  if (!movie) return null;
  let at = 0;
  while (at < movie.length) {
    const tag = varint(movie, at);
    if (!tag) return null;
    const [key, next] = tag;
    // Every top-level field met before the params must be length-delimited; another wire type
    // means this is not the expected movie.
    if ((key & 7) !== 2) return null;
    const len = varint(movie, next);
    if (!len || len[1] + len[0] > movie.length) return null;
    if (key >> 3 === 2) {
      const params = varintFields(movie.subarray(len[1], len[1] + len[0]));
      // Unreadable params and absent fields both become 0 and so give null below, which also rules
      // out a division by zero.
      const fps = params?.get(3) ?? 0;
      const frames = params?.get(4) ?? 0;
      return fps > 0 && frames > 0 ? Math.round((frames / fps) * 1000) : null;
    }
    // Steps over other fields, such as the version, without reading their content.
    at = len[1] + len[0];
  }
  return null;
}

export interface LocalGiftEffectDecoderDeps {
  readonly cache: GiftEffectByteCache;
  fetchBytes(url: string): Promise<Uint8Array>;
  /** Where the app's packaged assets are served from, ending in "/". */
  readonly assetBase: string;
  /**
   * Runs `run` after `ms` milliseconds and returns a function that cancels it.
   */
  setTimer(run: () => void, ms: number): () => void;
}

export function httpFetchBytes(url: string): Promise<Uint8Array> {
  return fetch(url).then(async (r) => {
    // `fetch` resolves for error statuses too; throwing here keeps an error page from being cached
    // as an effect.
    if (!r.ok) throw new Error(`HTTP ${r.status}`);
    return new Uint8Array(await r.arrayBuffer());
  });
}

export class LocalGiftEffectDecoder implements GiftEffectDecoder {
  constructor(private readonly _deps: LocalGiftEffectDecoderDeps) {}

  async fromBytes(bytes: Uint8Array): Promise<DecodedGiftEffect> {
    const kind = await sniffGiftEffect(bytes);
    // The rejection is the caller's sign to fall back, so unknown bytes must not yield an effect.
    if (kind === null) throw new Error("Not a playable gift effect");
    return this._effectOf(kind, bytes);
  }

  async fromUrl(url: string): Promise<DecodedGiftEffect> {
    return this.fromBytes(await this._cached(url, url));
  }

  async fromAsset(path: string): Promise<DecodedGiftEffect> {
    const asset = path === "" ? FALLBACK_GIFT_EFFECT_ASSET : path;
    // The prefix keeps packaged assets apart from the effects stored under their plain address.
    return this.fromBytes(await this._cached(`assets:${asset}`, `${this._deps.assetBase}${asset}`));
  }

  private async _cached(key: string, url: string): Promise<Uint8Array> {
    // A hit is the stored array itself, not a copy, so its bytes must not be modified.
    const hit = this._deps.cache.get(key);
    if (hit) return hit;
    const bytes = await this._deps.fetchBytes(url);
    this._deps.cache.put(key, bytes);
    return bytes;
  }

  private _effectOf(kind: EffectKind, bytes: Uint8Array): DecodedGiftEffect {
    const { setTimer } = this._deps;
    // Shared by the two functions below: `play` creates the address and `release` frees it. It
    // stays null for SVGA effects, which need none.
    let objectUrl: string | null = null;
    return {
      play: (host) =>
        new Promise<void>((resolve) => {
          let el: HTMLElement;
          let cancel: () => void = () => undefined;
          // The single way playback finishes: timer stopped, element removed, promise resolved. A
          // video can reach it by several events, and a repeated call does no harm.
          const end = () => {
            cancel();
            el.remove();
            resolve();
          };
          if (kind.kind === "svga") {
            el = document.createElement("div");
            el.dataset.effect = "svga";
            el.style.cssText =
              "position:absolute;inset:0;background:radial-gradient(circle at 50% 45%,rgba(255,200,87,.85),rgba(255,80,120,.35) 40%,transparent 70%);opacity:0";
            host.append(el);
            // Peaks at 30% of the duration, so at 600 ms of 2000. The inline opacity of 0 then
            // keeps the element invisible until the timer removes it.
            el.animate(
              [
                { opacity: 0, transform: "scale(0.6)" },
                { opacity: 1, transform: "scale(1)", offset: 0.3 },
                { opacity: 0, transform: "scale(1.1)" },
              ],
              { duration: kind.durationMs, easing: "ease-out" },
            );
            cancel = setTimer(end, kind.durationMs);
            return;
          }
          objectUrl = URL.createObjectURL(new Blob([bytes as BlobPart], { type: kind.mime }));
          if (kind.kind === "image") {
            const img = document.createElement("img");
            img.alt = "";
            img.src = objectUrl;
            img.style.cssText = "position:absolute;inset:0;width:100%;height:100%;object-fit:contain";
            el = img;
            host.append(el);
            cancel = setTimer(end, IMAGE_EFFECT_MS);
            return;
          }
          const video = document.createElement("video");
          // Browsers generally let muted video start without a user gesture; `playsInline` keeps
          // iPhones from opening it full screen.
          video.muted = true;
          video.playsInline = true;
          video.src = objectUrl;
          video.style.cssText = "position:absolute;inset:0;width:100%;height:100%;object-fit:contain";
          video.addEventListener("ended", end, { once: true });
          video.addEventListener("error", end, { once: true });
          el = video;
          host.append(el);
          // A refused start fires no "ended" event, so the rejection also ends the effect;
          // otherwise the promise could stay pending.
          void video.play().catch(end);
        }),
      release: () => {
        // An object URL holds its blob in memory until revoked. Clearing the variable makes a
        // second release do nothing.
        if (objectUrl !== null) URL.revokeObjectURL(objectUrl);
        objectUrl = null;
      },
    };
  }
}
