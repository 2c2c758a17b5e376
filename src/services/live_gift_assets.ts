// Where the gift catalogue keeps its files, how an asset file is named, and how it is downloaded.
// A file name carries a hash of its address, so a changed address never reuses an old file.

export const GIFT_ROOT_DIR = "live_gifts";
export const GIFT_META_PATH = `${GIFT_ROOT_DIR}/meta.json`;
export const GIFT_ICON_DIR = `${GIFT_ROOT_DIR}/icons`;
export const GIFT_EFFECT_DIR = `${GIFT_ROOT_DIR}/effects`;
export const GIFT_TMP_SUFFIX = ".tmp";
export const GIFT_CONNECT_TIMEOUT_MS = 12_000;
export const GIFT_RECEIVE_TIMEOUT_MS = 30_000;

export type GiftAssetKind = "icon" | "effect";

export function giftAssetDir(kind: GiftAssetKind): string {
  return kind === "icon" ? GIFT_ICON_DIR : GIFT_EFFECT_DIR;
}

// MD5 (RFC 1321) over UTF-8; only used to name files, never for security.
const MD5_SHIFTS = [
  7, 12, 17, 22, 7, 12, 17, 22, 7, 12, 17, 22, 7, 12, 17, 22, 5, 9, 14, 20, 5, 9, 14, 20, 5, 9, 14, 20, 5, 9,
  14, 20, 4, 11, 16, 23, 4, 11, 16, 23, 4, 11, 16, 23, 4, 11, 16, 23, 6, 10, 15, 21, 6, 10, 15, 21, 6, 10, 15,
  21, 6, 10, 15, 21,
];
const MD5_K = Array.from({ length: 64 }, (_, i) => Math.floor(Math.abs(Math.sin(i + 1)) * 2 ** 32) >>> 0);

export function md5Hex(text: string): string {
  const input = new TextEncoder().encode(text);
  const paddedLength = (((input.length + 8) >>> 6) + 1) << 6;
  const bytes = new Uint8Array(paddedLength);
  bytes.set(input);
  bytes[input.length] = 0x80;
  const view = new DataView(bytes.buffer);
  const bitLength = input.length * 8;
  view.setUint32(paddedLength - 8, bitLength >>> 0, true);
  view.setUint32(paddedLength - 4, Math.floor(bitLength / 2 ** 32), true);
  let a0 = 0x67452301;
  let b0 = 0xefcdab89;
  let c0 = 0x98badcfe;
  let d0 = 0x10325476;
  const m = new Array<number>(16);
  for (let offset = 0; offset < paddedLength; offset += 64) {
    for (let i = 0; i < 16; i++) m[i] = view.getUint32(offset + i * 4, true);
    let a = a0;
    let b = b0;
    let c = c0;
    let d = d0;
    for (let i = 0; i < 64; i++) {
      let f: number;
      let g: number;
      if (i < 16) {
        f = (b & c) | (~b & d);
        g = i;
      } else if (i < 32) {
        f = (d & b) | (~d & c);
        g = (5 * i + 1) % 16;
      } else if (i < 48) {
        f = b ^ c ^ d;
        g = (3 * i + 5) % 16;
      } else {
        f = c ^ (b | ~d);
        g = (7 * i) % 16;
      }
      const sum = (a + f + (MD5_K[i] ?? 0) + (m[g] ?? 0)) >>> 0;
      const shift = MD5_SHIFTS[i] ?? 0;
      a = d;
      d = c;
      c = b;
      b = (b + ((sum << shift) | (sum >>> (32 - shift)))) >>> 0;
    }
    a0 = (a0 + a) >>> 0;
    b0 = (b0 + b) >>> 0;
    c0 = (c0 + c) >>> 0;
    d0 = (d0 + d) >>> 0;
  }
  const out = new DataView(new ArrayBuffer(16));
  for (const [i, word] of [a0, b0, c0, d0].entries()) out.setUint32(i * 4, word, true);
  let hex = "";
  for (let i = 0; i < 16; i++) hex += out.getUint8(i).toString(16).padStart(2, "0");
  return hex;
}

const MAX_EXTENSION_LENGTH = 8;

/**
 * The extension of the address's last path segment, lower-cased, when it is 8 characters or fewer,
 * with every character but a-z and 0-9 removed, so no address can smuggle a path or a strange name in.
 */
export function safeExtFromPath(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  const segments = url.pathname.split("/");
  if (segments.length < 2) return null;
  let last = segments[segments.length - 1] ?? "";
  try {
    last = decodeURIComponent(last);
  } catch {
    // Kept as written.
  }
  const dot = last.lastIndexOf(".");
  if (dot < 0 || dot === last.length - 1) return null;
  const ext = last.slice(dot + 1).toLowerCase();
  if (ext.length > MAX_EXTENSION_LENGTH) return null;
  const safe = ext.replace(/[^a-z0-9]/g, "");
  return safe === "" ? null : safe;
}

/** Gift id, "_", the first 10 hex digits of the trimmed address's MD5, and the safe extension if any. */
export function giftAssetFileName(giftId: number, address: string): string {
  const trimmed = address.trim();
  const ext = safeExtFromPath(trimmed);
  const base = `${giftId}_${md5Hex(trimmed).slice(0, 10)}`;
  return ext === null ? base : `${base}.${ext}`;
}

export function giftAssetPath(kind: GiftAssetKind, giftId: number, address: string): string {
  return `${giftAssetDir(kind)}/${giftAssetFileName(giftId, address)}`;
}

/** Downloads an address as raw bytes. */
export type GiftAssetDownloader = (address: string) => Promise<Uint8Array>;

export interface HttpDownloaderOptions {
  /** Until the response headers arrive. */
  readonly connectTimeoutMs?: number;
  /** For the whole body once the headers are in. */
  readonly receiveTimeoutMs?: number;
}

export class GiftDownloadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "GiftDownloadError";
  }
}

/** An HTTP(S) downloader with separate connect and receive time-outs; redirects are followed. */
export function httpGiftAssetDownloader(options: HttpDownloaderOptions = {}): GiftAssetDownloader {
  const connectMs = options.connectTimeoutMs ?? GIFT_CONNECT_TIMEOUT_MS;
  const receiveMs = options.receiveTimeoutMs ?? GIFT_RECEIVE_TIMEOUT_MS;
  return async (address) => {
    const url = new URL(address);
    if (url.protocol !== "https:" && url.protocol !== "http:") {
      throw new GiftDownloadError(`Not a web address: ${url.protocol}`);
    }
    const abort = new AbortController();
    let timer = setTimeout(() => abort.abort(), connectMs);
    try {
      const response = await fetch(url, { signal: abort.signal, redirect: "follow" });
      clearTimeout(timer);
      timer = setTimeout(() => abort.abort(), receiveMs);
      if (!response.ok) throw new GiftDownloadError(`HTTP ${response.status} for ${url.pathname}`);
      return new Uint8Array(await response.arrayBuffer());
    } finally {
      clearTimeout(timer);
    }
  };
}
