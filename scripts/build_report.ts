// What a build prints: a line of totals in place of the list of every file written (the manifest keeps that
// list), and only the warnings someone here can act on.
import type { OutputBundle, RolldownLog, RolldownOptions } from "rolldown";
import { createLogger, type Logger, type Plugin } from "vite";

/** The size over which a chunk is worth a look, in bytes of its minified code. */
export const LARGE_CHUNK_BYTES = 500_000;

/**
 * Packages that are one large module each, loaded only by the screen or form that uses them: the two video
 * players and the vendor media and IM SDKs. A chunk over the size only because of them is as intended.
 */
export const LARGE_ON_PURPOSE: readonly string[] = [
  "hls.js",
  "dashjs",
  "zego-express-engine-webrtc",
  "zego-zim-web",
];

/**
 * Vendor code whose build warnings we cannot mend: the vendor IM SDK calls `eval` directly, and only runs
 * when the vendor IM form is chosen.
 */
const VENDOR_LOGS: readonly { readonly code: string; readonly pkg: string }[] = [
  { code: "EVAL", pkg: "zego-zim-web" },
];

const packageOf = (id: string): string | null => {
  const at = id.lastIndexOf("node_modules/");
  if (at < 0) return null;
  const [first, second] = id.slice(at + "node_modules/".length).split("/");
  return first?.startsWith("@") ? `${first}/${second}` : (first ?? null);
};

/** True when the log is one of the vendor warnings listed above. */
export function isVendorLog(log: Pick<RolldownLog, "code" | "id" | "message">): boolean {
  const where = log.id ?? log.message;
  return VENDOR_LOGS.some(({ code, pkg }) => log.code === code && where.includes(`node_modules/${pkg}/`));
}

/** The bundler's log filter: drops the vendor warnings listed above and passes every other log on. */
export const onBuildLog: NonNullable<RolldownOptions["onLog"]> = (level, log, handler) => {
  if (isVendorLog(log)) return;
  handler(level, log);
};

/** One chunk: its minified code and its modules with their sizes before minifying. */
export interface SizedChunk {
  readonly fileName: string;
  readonly code: string;
  readonly modules: Readonly<Record<string, { readonly renderedLength: number }>>;
}

/**
 * The chunks over the size for a reason other than the packages that are large on purpose. The minified code
 * is shared among the modules in proportion to their sizes before minifying.
 */
export function unexpectedLargeChunks(chunks: readonly SizedChunk[]): { fileName: string; bytes: number }[] {
  const found: { fileName: string; bytes: number }[] = [];
  for (const chunk of chunks) {
    let own = 0;
    let all = 0;
    for (const [id, { renderedLength }] of Object.entries(chunk.modules)) {
      const pkg = packageOf(id);
      if (pkg === null || !LARGE_ON_PURPOSE.includes(pkg)) own += renderedLength;
      all += renderedLength;
    }
    const bytes = all === 0 ? 0 : Math.round((Buffer.byteLength(chunk.code) * own) / all);
    if (bytes > LARGE_CHUNK_BYTES) found.push({ fileName: chunk.fileName, bytes });
  }
  return found;
}

/** Warns of every chunk that is large for a reason other than the packages listed above. */
export function largeChunkCheck(): Plugin {
  return {
    name: "tavelo:large-chunks",
    apply: "build",
    generateBundle(_options, bundle: OutputBundle) {
      const chunks = Object.values(bundle).flatMap((item) => (item.type === "chunk" ? [item] : []));
      for (const { fileName, bytes } of unexpectedLargeChunks(chunks)) {
        this.warn(
          `${fileName} holds ${(bytes / 1000).toFixed(0)} kB of code besides the packages meant to be large`,
        );
      }
    },
  };
}

const COLOURS = /\u001b\[[0-9;]*m/g;
const FILE_LINE = /^(\S+)\s+([\d.,]+) (B|kB|MB)\b/;
const UNIT_BYTES: Readonly<Record<string, number>> = { B: 1, kB: 1000, MB: 1_000_000 };

/**
 * The totals of a build's list of written files, or null when the text is not such a list. `target` names
 * the folder the files end in when the build writes them elsewhere first (a fresh build moves them there).
 */
export function fileListSummary(text: string, target = process.env.TAVELO_BUILD_TARGET): string | null {
  const lines = text.replace(COLOURS, "").split("\n").filter(Boolean);
  let total = 0;
  let largest = { name: "", bytes: -1 };
  let folder = "";
  for (const line of lines) {
    const match = FILE_LINE.exec(line.trim());
    if (!match) return null;
    const [, path = "", size = "0", unit = "B"] = match;
    const bytes = Number(size.replace(/,/g, "")) * (UNIT_BYTES[unit] ?? 1);
    total += bytes;
    if (bytes > largest.bytes) largest = { name: path.slice(path.lastIndexOf("/") + 1), bytes };
    if (!folder) folder = path.slice(0, path.indexOf("/") + 1);
  }
  if (lines.length === 0) return null;
  const mb = (bytes: number) => `${(bytes / 1_000_000).toFixed(1)} MB`;
  return `wrote ${lines.length} files (${mb(total)}) into ${target || folder}, the largest ${largest.name} (${(largest.bytes / 1000).toFixed(0)} kB)`;
}

/** Vite's logger, with the list of written files reduced to its totals. */
export function buildLogger(logger: Logger = createLogger()): Logger {
  const info = logger.info;
  logger.info = (msg, options) => info(fileListSummary(msg) ?? msg, options);
  return logger;
}
