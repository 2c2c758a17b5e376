// Single-file uploads to presigned storage addresses. Photos and videos go through the moment presign
// and an HTTP PUT; the older social presign is retired, so its uploads only log why they did nothing.
import { create } from "@bufbuild/protobuf";
import type { GetFileS3PresignResult } from "../compat/legacy_compat";
import type { AppLogger } from "../core/app_logger";
import type {
  GetMomentImagePresignResult,
  MomentImagePresignItem,
  MomentImagePresignRequest,
  S3PresignedHeader,
} from "../generated/protos/moment_pb";
import { MomentImagePresignRequestSchema } from "../generated/protos/moment_pb";

export const JPEG_CONTENT_TYPE = "image/jpeg";
export const UPLOAD_CONNECT_TIMEOUT_MS = 60_000;
export const UPLOAD_SEND_TIMEOUT_MS = 120_000;
export const UPLOAD_RECEIVE_TIMEOUT_MS = 60_000;

/** The address of a presigned PUT is not one the app uploads to. */
export class UploadAddressRefusedError extends Error {
  constructor(reason: string) {
    super(`Upload refused: ${reason}`);
    this.name = "UploadAddressRefusedError";
  }
}

/** Where uploads may go: https anywhere; plain http only to the loopback local server when allowed. */
export function checkPresignedPutUrl(putUrl: string, allowLoopbackHttp: boolean): URL {
  let url: URL;
  try {
    url = new URL(putUrl);
  } catch {
    throw new UploadAddressRefusedError("the presigned address is not a valid URL");
  }
  // Only the origin is named in errors: the query of a presigned address is its signature.
  const origin = `${url.protocol}//${url.host}`;
  if (url.username !== "" || url.password !== "") {
    throw new UploadAddressRefusedError(`${origin} carries credentials in the address`);
  }
  if (url.protocol === "https:") return url;
  if (url.protocol === "http:" && url.hostname === "127.0.0.1") {
    if (allowLoopbackHttp) return url;
    throw new UploadAddressRefusedError(
      `${origin} is plain http, allowed only for the local server in development`,
    );
  }
  throw new UploadAddressRefusedError(`${origin} is not an https address`);
}

/**
 * Whether a presign's public address may be kept and shown to others: https, or plain http to the
 * loopback local server when that is allowed. Anything else could put a mixed-content or script
 * address into a published moment.
 */
export function isKeptPublicUrl(publicUrl: string, allowLoopbackHttp: boolean): boolean {
  let url: URL;
  try {
    url = new URL(publicUrl);
  } catch {
    return false;
  }
  if (url.username !== "" || url.password !== "") return false;
  if (url.protocol === "https:") return true;
  return allowLoopbackHttp && url.protocol === "http:" && url.hostname === "127.0.0.1";
}

// What a storage PUT may need besides its body: the content headers and the storage vendors' own
// signed headers. Anything else (cookies, authorisation, hop-by-hop headers) is never forwarded.
const UPLOAD_HEADER_NAMES: ReadonlySet<string> = new Set([
  "cache-control",
  "content-disposition",
  "content-encoding",
  "content-language",
  "content-md5",
  "expires",
]);
const UPLOAD_HEADER_PREFIXES: readonly string[] = ["x-amz-", "x-goog-", "x-ms-", "x-oss-", "x-cos-"];

function isUploadHeader(lowerName: string): boolean {
  return UPLOAD_HEADER_NAMES.has(lowerName) || UPLOAD_HEADER_PREFIXES.some((p) => lowerName.startsWith(p));
}

/**
 * The headers of the PUT: the presign's headers in order (a later one of the same name wins, an
 * empty name is skipped, names outside the upload headers are dropped), then the content type.
 */
export function presignedUploadHeaders(
  headers: readonly Pick<S3PresignedHeader, "name" | "value">[],
  contentType: string,
  dropped: string[] = [],
): Record<string, string> {
  const out: Record<string, string> = {};
  for (const header of headers) {
    const name = header.name.trim().toLowerCase();
    if (name === "" || name === "content-type") continue;
    if (!isUploadHeader(name)) {
      dropped.push(name);
      continue;
    }
    out[name] = header.value;
  }
  out["content-type"] = contentType;
  return out;
}

/** What the moment upload needs of the moment facade. */
export interface MomentPresignPort {
  getMomentImagePresign(requests: readonly MomentImagePresignRequest[]): Promise<GetMomentImagePresignResult>;
  readonly logger: AppLogger;
}

export interface PresignedUploadOptions {
  /** Allows plain http to 127.0.0.1, where the local server takes uploads in development. */
  readonly allowLoopbackHttp?: boolean;
  /** Sends with fetch instead of XMLHttpRequest (no upload progress then). */
  readonly fetch?: typeof fetch;
  /** Makes the XMLHttpRequest of a PUT; the browser's own by default. */
  readonly xhr?: () => XMLHttpRequest;
}

/** Whether the app talks to the local server, whose presigned addresses are plain loopback http. */
export function isLoopbackServerUrl(serverUrl: string): boolean {
  try {
    const url = new URL(serverUrl);
    return url.protocol === "ws:" && url.hostname === "127.0.0.1";
  } catch {
    return false;
  }
}

/** Reports how much of an upload's body has been sent. */
export type UploadProgress = (sent: number, total: number) => void;

/**
 * Uploads one file through the moment presign with the given content type and gives its public
 * address; null when the presign is refused or unusable (a public address that is not https among
 * them) or the PUT fails. A failing presign request throws, and so does an upload address the app
 * refuses to send to. The body goes out as a Blob, so a large video is never copied into memory.
 */
export async function uploadMediaViaMomentPresign(
  moment: MomentPresignPort,
  body: Blob,
  contentType: string,
  onProgress?: UploadProgress,
  options: PresignedUploadOptions = {},
): Promise<string | null> {
  const presign = await moment.getMomentImagePresign([
    create(MomentImagePresignRequestSchema, { contentType }),
  ]);
  const item = presign.items[0];
  if (presign.result !== 0 || !item || item.result !== 0 || item.putUrl === "" || item.publicUrl === "") {
    return null;
  }
  const ok = await putToPresignedItem(item, body, contentType, moment.logger, onProgress, options);
  return ok ? item.publicUrl : null;
}

/**
 * The PUT step of a presign item: checks its addresses, sends the body with the allowed headers and
 * reports whether storage took it (2xx in time). Throws when the upload address is refused.
 */
export async function putToPresignedItem(
  item: Pick<MomentImagePresignItem, "putUrl" | "publicUrl" | "headers">,
  body: Blob,
  contentType: string,
  logger: AppLogger,
  onProgress?: UploadProgress,
  options: PresignedUploadOptions = {},
): Promise<boolean> {
  const allowLoopbackHttp = options.allowLoopbackHttp ?? false;
  const url = checkPresignedPutUrl(item.putUrl, allowLoopbackHttp);
  if (!isKeptPublicUrl(item.publicUrl, allowLoopbackHttp)) {
    logger.warning("[PresignUpload] the presign's public address is not https; nothing uploaded");
    return false;
  }
  const dropped: string[] = [];
  const headers = presignedUploadHeaders(item.headers, contentType, dropped);
  if (dropped.length > 0) {
    logger.warning(`[PresignUpload] headers not sent: ${dropped.join(", ")}`);
  }
  const makeXhr =
    options.xhr ??
    (typeof XMLHttpRequest === "function" && !options.fetch ? () => new XMLHttpRequest() : undefined);
  return makeXhr
    ? putWithXhr(url, headers, body, makeXhr, logger, onProgress)
    : putBytes(url, headers, body, options.fetch ?? fetch, logger, onProgress);
}

/** The JPEG form of {@link uploadMediaViaMomentPresign}. */
export function uploadSingleImageViaMomentPresign(
  moment: MomentPresignPort,
  bytes: Uint8Array,
  options: PresignedUploadOptions = {},
): Promise<string | null> {
  const body = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: JPEG_CONTENT_TYPE });
  return uploadMediaViaMomentPresign(moment, body, JPEG_CONTENT_TYPE, undefined, options);
}

/**
 * One PUT through XMLHttpRequest, whose upload events give the progress; true for a 2xx answer in
 * time. Until the first byte goes out the connect limit holds, while sending the send limit, and
 * once the body is out the receive limit.
 */
function putWithXhr(
  url: URL,
  headers: Record<string, string>,
  body: Blob,
  makeXhr: () => XMLHttpRequest,
  logger: AppLogger,
  onProgress?: UploadProgress,
): Promise<boolean> {
  const origin = `${url.protocol}//${url.host}`;
  return new Promise<boolean>((resolve) => {
    const xhr = makeXhr();
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const finish = (ok: boolean, why?: string) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (why) logger.warning(`[PresignUpload] PUT to ${origin} ${why}`);
      resolve(ok);
    };
    const limit = (ms: number, phase: string) => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        finish(false, `timed out ${phase}`);
        xhr.abort();
      }, ms);
    };
    let sending = false;
    xhr.upload.onprogress = (event) => {
      if (!sending) {
        sending = true;
        limit(UPLOAD_SEND_TIMEOUT_MS, "while sending");
      }
      if (event.lengthComputable && event.total > 0) onProgress?.(event.loaded, event.total);
    };
    xhr.upload.onload = () => limit(UPLOAD_RECEIVE_TIMEOUT_MS, "waiting for the answer");
    xhr.onload = () => {
      if (xhr.status >= 200 && xhr.status <= 299) finish(true);
      else finish(false, `answered ${xhr.status}`);
    };
    xhr.onerror = () => finish(false, "failed");
    xhr.onabort = () => finish(false, "was aborted");
    xhr.ontimeout = () => finish(false, "timed out");
    try {
      xhr.open("PUT", url.href, true);
      xhr.withCredentials = false;
      for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
      limit(UPLOAD_CONNECT_TIMEOUT_MS, "connecting");
      xhr.send(body);
    } catch (error) {
      finish(false, `failed: ${String(error)}`);
    }
  });
}

/** One PUT; true for a 2xx answer read to its end in time, false for anything else. */
async function putBytes(
  url: URL,
  headers: Record<string, string>,
  body: Blob,
  doFetch: typeof fetch,
  logger: AppLogger,
  onProgress?: UploadProgress,
): Promise<boolean> {
  const origin = `${url.protocol}//${url.host}`;
  const abort = new AbortController();
  // fetch cannot tell connecting from sending, so the answer's head gets both limits together.
  let timer = setTimeout(() => abort.abort(), UPLOAD_CONNECT_TIMEOUT_MS + UPLOAD_SEND_TIMEOUT_MS);
  try {
    const response = await doFetch(url, {
      method: "PUT",
      headers,
      body,
      signal: abort.signal,
      redirect: "error",
      credentials: "omit",
      referrerPolicy: "no-referrer",
      cache: "no-store",
    });
    clearTimeout(timer);
    timer = setTimeout(() => abort.abort(), UPLOAD_RECEIVE_TIMEOUT_MS);
    if (response.status < 200 || response.status > 299) {
      await response.body?.cancel().catch(() => undefined);
      logger.warning(`[PresignUpload] PUT to ${origin} answered ${response.status}`);
      return false;
    }
    await response.arrayBuffer();
    // fetch reports no upload progress: the whole body is known sent once the answer is in.
    if (body.size > 0) onProgress?.(body.size, body.size);
    return true;
  } catch (error) {
    logger.warning(`[PresignUpload] PUT to ${origin} failed: ${String(error)}`);
    return false;
  } finally {
    clearTimeout(timer);
  }
}

// The retired social presign ----------------------------------------------------------------------

export enum S3UploadType {
  S3_UPLOAD_TYPE_MOMENT = 1,
}

export enum S3UploadFileType {
  S3_UPLOAD_FILE_TYPE_IMAGE = 1,
  S3_UPLOAD_FILE_TYPE_VIDEO = 2,
}

/** What the social uploads need of the moment facade. */
export interface SocialPresignPort {
  getFileS3Presign(): Promise<GetFileS3PresignResult>;
  readonly logger: AppLogger;
}

async function socialPresignUpload(
  moment: SocialPresignPort,
  fileType: S3UploadFileType,
  contentType: string,
  bytes: Uint8Array,
): Promise<null> {
  const presign = await moment.getFileS3Presign();
  moment.logger.warning(
    `[SocialPresignUpload] presign failed: result=${presign.result} msg=${presign.msg}` +
      ` uploadType=${S3UploadType[S3UploadType.S3_UPLOAD_TYPE_MOMENT]} fileType=${S3UploadFileType[fileType]}` +
      ` contentType=${contentType} bytes=${bytes.length}`,
  );
  return null;
}

/** Always null: the social presign is retired. */
export function uploadMomentImageViaSocialPresign(
  moment: SocialPresignPort,
  contentType: string,
  bytes: Uint8Array,
): Promise<string | null> {
  return socialPresignUpload(moment, S3UploadFileType.S3_UPLOAD_FILE_TYPE_IMAGE, contentType, bytes);
}

/** Always null: the social presign is retired; the progress callback is never called. */
export function uploadMomentVideoViaSocialPresign(
  moment: SocialPresignPort,
  contentType: string,
  bytes: Uint8Array,
  _onProgress?: (sent: number, total: number) => void,
): Promise<string | null> {
  return socialPresignUpload(moment, S3UploadFileType.S3_UPLOAD_FILE_TYPE_VIDEO, contentType, bytes);
}

const VIDEO_TYPES: readonly (readonly [suffix: string, type: string])[] = [
  [".mov", "video/quicktime"],
  [".webm", "video/webm"],
  [".mkv", "video/x-matroska"],
];

/** The content type of a video by its file name; MP4 unless the name says otherwise. */
export function guessVideoMimeFromFilename(name: string): string {
  const lower = name.toLowerCase();
  for (const [suffix, type] of VIDEO_TYPES) if (lower.endsWith(suffix)) return type;
  return "video/mp4";
}
