// Pictures of the Telegram avatar view, which downloads them itself because they may be SVG. One download
// per address serves every view that asks while it runs; a picture is kept for the life of the cache, a
// failure only for a while, so a view shows the placeholder at once but a passing outage heals itself.
// An SVG picture is kept as the PNG the rasteriser draws of it; without a rasteriser it counts as a failure.
import type { SvgRasteriser } from "./svg_picture";

/** How long a failed download is remembered before the next view tries again. */
export const TG_AVATAR_FAILURE_RETRY_MS = 60_000;

export interface TgAvatarCacheEntry {
  /** Absent after a failure; raster bytes only, an SVG already drawn as PNG. */
  readonly bytes: Uint8Array | undefined;
  /** Whether the picture was downloaded as SVG. */
  readonly isSvg: boolean;
  readonly failed: boolean;
}

export const TG_AVATAR_FAILURE: TgAvatarCacheEntry = Object.freeze({
  bytes: undefined,
  isSvg: false,
  failed: true,
});

export interface HttpGetResponse {
  readonly status: number;
  /** Header values by lower-case name. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
}

export type HttpGet = (url: string, headers: Readonly<Record<string, string>>) => Promise<HttpGetResponse>;

const REQUEST_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  "User-Agent": "Mozilla/5.0",
  Accept: "image/*,*/*;q=0.8",
});

function looksLikeSvg(response: HttpGetResponse): boolean {
  const contentType = (response.headers["content-type"] ?? "").toLowerCase();
  if (contentType.includes("svg")) return true;
  // Some hosts serve SVG as plain text; the body tells.
  const text = new TextDecoder("utf-8", { fatal: false }).decode(response.body);
  return text.trimStart().startsWith("<svg");
}

function isParsableUrl(url: string): boolean {
  try {
    return new URL(url).href !== "";
  } catch {
    return false;
  }
}

/** One download of an avatar picture; any failure gives the failure entry. */
export async function fetchTgAvatar(url: string, httpGet: HttpGet): Promise<TgAvatarCacheEntry> {
  if (!isParsableUrl(url)) return TG_AVATAR_FAILURE;
  try {
    const response = await httpGet(url, REQUEST_HEADERS);
    if (response.status !== 200) return TG_AVATAR_FAILURE;
    return { bytes: response.body, isSvg: looksLikeSvg(response), failed: false };
  } catch {
    return TG_AVATAR_FAILURE;
  }
}

/** An `HttpGet` over the platform's fetch. */
export function fetchHttpGet(fetchFn: typeof fetch = fetch): HttpGet {
  return async (url, headers) => {
    const response = await fetchFn(url, { headers });
    const byName: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      byName[name.toLowerCase()] = value;
    });
    return { status: response.status, headers: byName, body: new Uint8Array(await response.arrayBuffer()) };
  };
}

export class TgAvatarCache {
  private readonly _memoryCache = new Map<string, TgAvatarCacheEntry>();
  private readonly _failedAt = new Map<string, number>();
  private readonly _inFlightRequests = new Map<string, Promise<TgAvatarCacheEntry>>();

  constructor(
    private readonly _httpGet: HttpGet,
    /** Monotonic milliseconds. */
    private readonly _now: () => number = () => performance.now(),
    private readonly _rasteriseSvg: SvgRasteriser | null = null,
  ) {}

  private async _download(url: string): Promise<TgAvatarCacheEntry> {
    const entry = await fetchTgAvatar(url, this._httpGet);
    if (!entry.isSvg || entry.bytes === undefined) return entry;
    if (this._rasteriseSvg === null) return TG_AVATAR_FAILURE;
    try {
      return { bytes: await this._rasteriseSvg(entry.bytes), isSvg: true, failed: false };
    } catch {
      return TG_AVATAR_FAILURE;
    }
  }

  /** The finished outcome for an address, if any, for a view to apply at once. */
  peek(url: string): TgAvatarCacheEntry | undefined {
    return this._fresh(url.trim());
  }

  private _fresh(key: string): TgAvatarCacheEntry | undefined {
    const entry = this._memoryCache.get(key);
    const failedAt = this._failedAt.get(key);
    if (entry?.failed && failedAt !== undefined && this._now() - failedAt >= TG_AVATAR_FAILURE_RETRY_MS) {
      this._memoryCache.delete(key);
      this._failedAt.delete(key);
      return undefined;
    }
    return entry;
  }

  /** The outcome for an address: cached, the running download, or a new one. An empty address fails. */
  load(url: string): Promise<TgAvatarCacheEntry> {
    const key = url.trim();
    if (key === "") return Promise.resolve(TG_AVATAR_FAILURE);
    const cached = this._fresh(key);
    if (cached !== undefined) return Promise.resolve(cached);
    let pending = this._inFlightRequests.get(key);
    if (pending === undefined) {
      pending = this._download(key).then((entry) => {
        // Cached and no longer in flight in the same step, so no caller sees neither.
        this._memoryCache.set(key, entry);
        if (entry.failed) this._failedAt.set(key, this._now());
        this._inFlightRequests.delete(key);
        return entry;
      });
      this._inFlightRequests.set(key, pending);
    }
    return pending;
  }
}
