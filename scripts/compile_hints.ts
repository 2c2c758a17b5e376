// Pages whose code is loaded ahead at idle still compiled each function on its first call, on the page's
// thread, inside the tap that opens the page. Their chunks start with the engine's eager-compile hint, so
// the functions are compiled off the page's thread as the chunk streams in. Start-up's chunks never carry
// it: compiling everything there would hold up the first paint.
import type { Plugin } from "vite";
import { STARTUP_SCENARIOS, type StartupScenario } from "./startup_budget.ts";

/**
 * The pages whose first open the user waits on, each loaded ahead at idle: the chat screens, the profile
 * with its controller (a chunk of its own, which the chat screen shares), and the moments tab, whose
 * cards the profile draws. (Home's party tab runs its code as home starts,
 * before its rooms arrive: nothing of it is left to compile when they do.) And the path of the first
 * message received after start, to its row in the Message tab: the IM client and its message codec, the
 * IM engine, its store, the chat bridge, the list's controller and page; a new message runs most of
 * their code for the first time. And the Message tab's entry with the conversation index, which a tap
 * early in a session runs for the first time to draw the stored rows.
 */
export const EAGER_COMPILE_PAGES: readonly RegExp[] = [
  /src\/pages\/jtchat\/tav_chat_detail_page\.tsx$/,
  /src\/pages\/imchat\/im_chat_page\.tsx$/,
  /src\/pages\/personal\/personal_page\.tsx$/,
  /src\/pages\/personal\/personal_controller\.ts$/,
  /src\/pages\/moment\/moment_page\.tsx$/,
  /src\/services\/im\/im_chat_manager\.ts$/,
  /src\/services\/im\/im_store\.ts$/,
  /src\/pages\/jtchat\/tav_chat_im_bridge\.ts$/,
  /src\/pages\/jtchat\/jt_chat_list_controller\.ts$/,
  /src\/pages\/jtchat\/jt_chat_list_page\.tsx$/,
  /src\/pages\/jtchat\/jt_chat_list_tab\.tsx$/,
  /src\/services\/im\/conversation_index\.ts$/,
  /src\/services\/realtime\/im_chat_message\.ts$/,
  /src\/platform\/im_client_local\.ts$/,
];

/** Chromium's per-file compile hint; it counts only as the script's first line. */
export const EAGER_COMPILE_HINT = "//# allFunctionsCalledOnLoad";

export interface CompileHintOptions {
  /** The pages' modules (root-relative ids); each marks the chunk holding it. */
  readonly pages: readonly RegExp[];
  /** Starts whose first-paint modules keep their chunks unmarked. */
  readonly scenarios?: readonly StartupScenario[];
}

/** What the choice reads of the module graph. */
export interface HintModuleGraph {
  getModuleIds(): Iterable<string>;
  getModuleInfo(id: string): { readonly isEntry: boolean; readonly importedIds: readonly string[] } | null;
}

/** The modules a start runs before its first paint: the entries' static graphs and those of its imports. */
export function firstPaintModules(
  graph: HintModuleGraph,
  scenarios: readonly StartupScenario[],
  relative: (id: string) => string = (id) => id,
): Set<string> {
  const ids = [...graph.getModuleIds()];
  const startupImports = scenarios.flatMap((s) => s.startupImports);
  const stack = ids.filter(
    (id) => graph.getModuleInfo(id)?.isEntry || startupImports.some((p) => p.test(relative(id))),
  );
  const found = new Set<string>();
  while (stack.length > 0) {
    const id = stack.pop() as string;
    if (found.has(id)) continue;
    found.add(id);
    stack.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
  }
  return found;
}

/**
 * Whether a chunk carries the hint: it holds a named page, is no entry, and holds nothing of a first
 * paint (a chunk that does is requested by that start).
 */
export function isHintedChunk(
  chunk: { readonly isEntry: boolean; readonly moduleIds: readonly string[] },
  pages: readonly RegExp[],
  firstPaint: ReadonlySet<string>,
  relative: (id: string) => string = (id) => id,
): boolean {
  if (chunk.isEntry || chunk.moduleIds.some((id) => firstPaint.has(id))) return false;
  return chunk.moduleIds.some((id) => pages.some((p) => p.test(relative(id))));
}

/** A chunk's source map with one unmapped line put above the code. */
function shiftedOneLine<M extends { mappings: string }>(map: M): M & { toString(): string; toUrl(): string } {
  const shifted = { ...map, mappings: `;${map.mappings}` };
  return Object.assign(shifted, {
    toString: () => JSON.stringify(shifted),
    toUrl: () =>
      `data:application/json;charset=utf-8;base64,${Buffer.from(JSON.stringify(shifted)).toString("base64")}`,
  });
}

/**
 * Writes the hint as the first line of the named pages' chunks. It goes in once the bundle is final:
 * minification drops comments, and Vite puts its table of preloads at the top of a chunk after it.
 */
export function eagerCompileHints(options: CompileHintOptions): Plugin {
  let root = process.cwd();
  const relative = (id: string) => (id.startsWith(`${root}/`) ? id.slice(root.length + 1) : id);
  let firstPaint = new Set<string>();
  const hinted = (chunk: { isEntry: boolean; moduleIds: readonly string[] }) =>
    isHintedChunk(chunk, options.pages, firstPaint, relative);
  return {
    name: "tavelo-eager-compile-hints",
    apply: "build",
    configResolved(config) {
      root = config.root;
    },
    renderStart() {
      firstPaint = firstPaintModules(this, options.scenarios ?? STARTUP_SCENARIOS, relative);
    },
    // A chunk's name changes with its hint, so a cached copy is never taken for the other.
    augmentChunkHash(chunk) {
      return hinted(chunk) ? EAGER_COMPILE_HINT : undefined;
    },
    generateBundle: {
      order: "post",
      handler(_output, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== "chunk" || !hinted(chunk)) continue;
          chunk.code = `${EAGER_COMPILE_HINT}\n${chunk.code}`;
          if (!chunk.map) continue;
          const map = shiftedOneLine(chunk.map);
          chunk.map = map;
          const file = bundle[`${chunk.fileName}.map`];
          if (file?.type === "asset") file.source = map.toString();
        }
      },
    },
  };
}
