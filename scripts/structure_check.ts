// The house's rules, checked over the import graph of the sources: a runtime import only goes down the
// layer order, no static import cycle, the server takes from src/ only the shared protocol and the
// generated schemas, and no exported name goes unused; every file of src/ is in a layer and every
// relative import resolves as the compiler resolves it; no function passes 100 lines nor a class 600.
// Imports are read as text (the native compiler has no JavaScript API), which is enough for the forms
// this code base writes; spans come from the syntax tree.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, normalize } from "node:path";
import { type Span, spansOf } from "./structure_spans.ts";

export type SourceTree = ReadonlyMap<string, string>;

/** Upper first; a runtime import may only go to its own layer or a lower one. */
export const LAYERS: readonly { readonly name: string; readonly folders: readonly string[] }[] = [
  { name: "app", folders: ["src/app/", "src/main.tsx", "src/push_sw.ts"] },
  { name: "pages", folders: ["src/pages/"] },
  { name: "services", folders: ["src/services/"] },
  { name: "global", folders: ["src/global/", "src/compat/"] },
  { name: "widgets", folders: ["src/widgets/"] },
  { name: "common", folders: ["src/common/", "src/route/", "src/theme/"] },
  { name: "platform", folders: ["src/platform/"] },
  { name: "grpc", folders: ["src/grpc/"] },
  { name: "core", folders: ["src/core/", "src/translations/", "src/config.ts"] },
  { name: "protocol", folders: ["src/protocol/"] },
  { name: "generated", folders: ["src/generated/"] },
];

const SOURCE = /\.(ts|tsx|mts|mjs)$/;
const ROOTS = ["src", "server", "e2e", "bench", "scripts"];

export const isTestFile = (file: string): boolean =>
  /\.(test|e2e|module\.test)\.tsx?$/.test(file) ||
  /(^|\/)testing\//.test(file) ||
  file.startsWith("e2e/") ||
  file.startsWith("bench/") ||
  /^vitest\..*\.ts$/.test(file);

/** Files whose exports are read from outside the graph (entries, configs). */
const isEntry = (file: string): boolean =>
  !file.includes("/") ||
  file.startsWith("scripts/") ||
  file === "src/main.tsx" ||
  file === "src/push_sw.ts" ||
  file === "server/main.ts" ||
  file.endsWith("vite.config.ts") ||
  /_worker\.ts$/.test(file) ||
  isTestFile(file);

export interface ImportEdge {
  readonly from: string;
  readonly to: string;
  /** Names taken; "*" for a namespace or a dynamic import (its names are looked for in the file). */
  readonly names: readonly string[];
  readonly typeOnly: boolean;
  readonly dynamic: boolean;
  readonly line: number;
}

export interface ModuleInfo {
  readonly file: string;
  /** Relative (or aliased) imports that name no file. */
  readonly unresolved: readonly { readonly spec: string; readonly line: number }[];
  readonly exports: readonly { readonly name: string; readonly line: number }[];
  readonly edges: readonly ImportEdge[];
  /** How often each identifier occurs in the file, comments and strings left out. */
  readonly words: ReadonlyMap<string, number>;
}

/** Blanks comments, keeping strings and line breaks, so a commented import is no import. */
export function stripComments(source: string): string {
  let out = "";
  let i = 0;
  while (i < source.length) {
    const c = source[i]!;
    const next = source[i + 1];
    if (c === "/" && next === "/") {
      while (i < source.length && source[i] !== "\n") i++;
    } else if (c === "/" && next === "*") {
      const end = source.indexOf("*/", i + 2);
      const stop = end < 0 ? source.length : end + 2;
      out += source.slice(i, stop).replace(/[^\n]/g, " ");
      i = stop;
    } else if (c === '"' || c === "'" || c === "`") {
      let j = i + 1;
      while (j < source.length && source[j] !== c) {
        if (source[j] === "\\") j++;
        if (c !== "`" && source[j] === "\n") break;
        j++;
      }
      out += source.slice(i, j + 1);
      i = j + 1;
    } else {
      out += c;
      i++;
    }
  }
  return out;
}

const lineAt = (source: string, index: number): number => source.slice(0, index).split("\n").length;

function specifierNames(list: string): { names: string[]; allTypes: boolean } {
  const names: string[] = [];
  let allTypes = true;
  for (const raw of list.split(",")) {
    const part = raw.trim();
    if (!part) continue;
    const isType = part.startsWith("type ");
    if (!isType) allTypes = false;
    const name = part
      .replace(/^type\s+/, "")
      .split(/\s+as\s+/)[0]!
      .trim();
    names.push(name);
  }
  return { names, allTypes };
}

/** Path aliases of the compiler settings: a pattern ("@app/*") and where it points ("src/app/*"). */
export type PathAliases = ReadonlyMap<string, readonly string[]>;

/** A file of a specifier as the compiler's bundler resolution finds it: extensions, then an index file. */
function resolvePath(base: string, files: ReadonlySet<string>): string | undefined {
  const stem = base.replace(/\.(js|jsx|mjs)$/, "");
  const candidates = [
    base,
    ...[".ts", ".tsx", ".mts", ".mjs", ".js"].map((ext) => `${stem}${ext}`),
    ...["index.ts", "index.tsx", "index.mts", "index.js"].map((index) => `${base}/${index}`),
  ];
  return candidates.find((candidate) => files.has(candidate));
}

export function resolveSpecifier(
  from: string,
  spec: string,
  files: ReadonlySet<string>,
  aliases: PathAliases = new Map(),
): string | undefined {
  const path = spec.replace(/\?.*$/, "");
  if (path.startsWith(".")) return resolvePath(normalize(join(dirname(from), path)), files);
  for (const [pattern, targets] of aliases) {
    const star = pattern.indexOf("*");
    const head = star < 0 ? pattern : pattern.slice(0, star);
    const tail = star < 0 ? "" : pattern.slice(star + 1);
    if (star < 0 ? path !== pattern : !(path.startsWith(head) && path.endsWith(tail))) continue;
    const middle = star < 0 ? "" : path.slice(head.length, path.length - tail.length);
    for (const target of targets) {
      const found = resolvePath(normalize(target.replace("*", middle)), files);
      if (found) return found;
    }
  }
  return undefined;
}

/** The path aliases of a tsconfig's compiler settings, relative to the repository root. */
export function readPathAliases(root: string): PathAliases {
  const config = JSON.parse(readFileSync(join(root, "tsconfig.json"), "utf8")) as {
    compilerOptions?: { baseUrl?: string; paths?: Record<string, string[]> };
  };
  const base = config.compilerOptions?.baseUrl ?? ".";
  return new Map(
    Object.entries(config.compilerOptions?.paths ?? {}).map(([pattern, targets]) => [
      pattern,
      targets.map((t) => join(base, t)),
    ]),
  );
}

/** Blanks the texts of string literals (a template's expressions stay), keeping quotes and line breaks. */
export function stripStrings(code: string): string {
  let out = "";
  // Per template expression open, the depth of braces inside it.
  const braces: number[] = [];
  let i = 0;
  const blank = (text: string) => text.replace(/[^\n]/g, " ");
  // A template's text from i to its end or its next expression.
  const templateText = () => {
    let j = i;
    while (j < code.length && code[j] !== "`" && !(code[j] === "$" && code[j + 1] === "{"))
      j += code[j] === "\\" ? 2 : 1;
    out += blank(code.slice(i, j));
    if (code[j] === "`") {
      out += "`";
      i = j + 1;
    } else if (j < code.length) {
      out += "${";
      braces.push(0);
      i = j + 2;
    } else i = j;
  };
  while (i < code.length) {
    const c = code[i]!;
    if (c === '"' || c === "'") {
      let j = i + 1;
      while (j < code.length && code[j] !== c && code[j] !== "\n") j += code[j] === "\\" ? 2 : 1;
      const closed = code[j] === c;
      out += c + blank(code.slice(i + 1, j)) + (closed ? c : "");
      i = closed ? j + 1 : j;
    } else if (c === "`") {
      out += c;
      i++;
      templateText();
    } else if (c === "}" && braces.at(-1) === 0) {
      braces.pop();
      out += c;
      i++;
      templateText();
    } else {
      if (braces.length > 0 && c === "{") braces[braces.length - 1]!++;
      if (braces.length > 0 && c === "}") braces[braces.length - 1]!--;
      out += c;
      i++;
    }
  }
  return out;
}

/** The names an export list gives out, each under its outer name. */
function listedExports(list: string, line: number): { name: string; line: number }[] {
  return list
    .split(",")
    .map((raw) => raw.trim().replace(/^type\s+/, ""))
    .filter((part) => part !== "")
    .map((part) => ({
      name: part
        .split(/\s+as\s+/)
        .pop()!
        .trim(),
      line,
    }));
}

/** The names a file exports by declaration, by `export default` and by an export list. */
function declaredExports(code: string): { name: string; line: number }[] {
  const exports: { name: string; line: number }[] = [];
  const declared =
    /(^|\n)\s*export\s+(?:declare\s+)?(?:default\s+)?(?:async\s+)?(?:abstract\s+)?(function\*?|class|const|let|var|enum|namespace|interface|type)\s+([A-Za-z_$][\w$]*)/g;
  for (const m of code.matchAll(declared))
    exports.push({ name: m[3]!, line: lineAt(code, m.index! + m[1]!.length) });
  for (const m of code.matchAll(/(^|\n)\s*export\s+default\b/g)) {
    if (!/export\s+default\s+(async\s+)?(function|class)\s+\w/.test(code.slice(m.index!, m.index! + 60))) {
      exports.push({ name: "default", line: lineAt(code, m.index! + m[1]!.length) });
    }
  }
  for (const m of code.matchAll(/(^|\n)\s*export\s+default\s+(?:async\s+)?(?:function|class)\s+\w/g)) {
    exports.push({ name: "default", line: lineAt(code, m.index! + m[1]!.length) });
  }
  for (const m of code.matchAll(/(^|\n)\s*export\s+(type\s+)?\{([^}]*)\}\s*;/g)) {
    exports.push(...listedExports(m[3]!, lineAt(code, m.index!)));
  }
  return exports;
}

export function readModule(
  file: string,
  source: string,
  files: ReadonlySet<string>,
  aliases: PathAliases = new Map(),
): ModuleInfo {
  const code = stripComments(source);
  const edges: ImportEdge[] = [];
  const unresolved: { spec: string; line: number }[] = [];
  const exports: { name: string; line: number }[] = [];
  const add = (index: number, spec: string, names: string[], typeOnly: boolean, dynamic: boolean) => {
    const to = resolveSpecifier(file, spec, files, aliases);
    const line = lineAt(code, index);
    if (to) edges.push({ from: file, to, names, typeOnly, dynamic, line });
    // A test's fixtures write imports in their texts: only product code is held to resolving.
    else if (
      !isTestFile(file) &&
      (spec.startsWith(".") || [...aliases.keys()].some((a) => spec.startsWith(a.split("*")[0]!)))
    )
      unresolved.push({ spec, line });
  };
  const staticImport = /(^|[;\n}])\s*import\s+(type\s+)?([^;"'`]*?)\s*from\s*["']([^"']+)["']/g;
  for (const m of code.matchAll(staticImport)) {
    const typeOnly = Boolean(m[2]);
    const clause = m[3]!.trim();
    const names: string[] = [];
    let allTypes = typeOnly;
    const braces = /\{([^}]*)\}/.exec(clause);
    const head = clause
      .replace(/\{[^}]*\}/, "")
      .replace(/,\s*$/, "")
      .trim();
    if (braces) {
      const s = specifierNames(braces[1]!);
      names.push(...s.names);
      allTypes = typeOnly || (s.allTypes && !head);
    }
    if (head.startsWith("* as")) names.push("*");
    else if (head) {
      names.push("default");
      allTypes = typeOnly;
    }
    add(m.index! + m[1]!.length, m[4]!, names, allTypes, false);
  }
  for (const m of code.matchAll(/(^|[;\n}])\s*import\s*["']([^"']+)["']/g)) {
    add(m.index! + m[1]!.length, m[2]!, [], false, false);
  }
  for (const m of code.matchAll(
    /(^|[;\n}])\s*export\s+(type\s+)?(\*(?:\s+as\s+\w+)?|\{[^}]*\})\s*from\s*["']([^"']+)["']/g,
  )) {
    const clause = m[3]!;
    const names = clause.startsWith("*") ? ["*"] : specifierNames(clause.slice(1, -1)).names;
    add(m.index! + m[1]!.length, m[4]!, names, Boolean(m[2]), false);
    if (!clause.startsWith("*")) exports.push(...listedExports(clause.slice(1, -1), lineAt(code, m.index!)));
  }
  // A lazily loaded module is read through a loader the importer may not spell out: all of it counts.
  for (const m of code.matchAll(/\bimport\(\s*["']([^"']+)["']\s*\)/g)) {
    add(m.index!, m[1]!, ["**"], false, true);
  }
  for (const m of code.matchAll(/\bvi\.(?:mock|importActual)\(\s*["']([^"']+)["']/g)) {
    add(m.index!, m[1]!, ["*"], true, true);
  }
  exports.push(...declaredExports(code));
  // A name in a text (a log line, a test's title) is no use of it.
  const words = new Map<string, number>();
  for (const word of stripStrings(code).match(/[A-Za-z_$][\w$]*/g) ?? [])
    words.set(word, (words.get(word) ?? 0) + 1);
  return { file, exports, edges, unresolved, words };
}

export function layerOf(file: string): number | undefined {
  const index = LAYERS.findIndex((layer) => layer.folders.some((folder) => file.startsWith(folder)));
  return index < 0 ? undefined : index;
}

/** Every file under the checked folders and public/, sources or not: what an import may name. */
export function readKnownFiles(root: string): Set<string> {
  const known = new Set<string>();
  const walk = (dir: string) => {
    for (const name of readdirSync(join(root, dir))) {
      const path = `${dir}/${name}`;
      if (name === "node_modules" || name === "artifacts") continue;
      if (statSync(join(root, path)).isDirectory()) walk(path);
      else known.add(path);
    }
  };
  for (const dir of [...ROOTS, "public"]) if (existsSync(join(root, dir))) walk(dir);
  for (const name of readdirSync(root)) if (statSync(join(root, name)).isFile()) known.add(name);
  return known;
}

export function readTree(root: string): SourceTree {
  const tree = new Map<string, string>();
  const walk = (dir: string) => {
    for (const name of readdirSync(join(root, dir))) {
      const path = dir ? `${dir}/${name}` : name;
      if (name === "node_modules" || name === "artifacts" || path === "src/generated") continue;
      const full = join(root, path);
      if (statSync(full).isDirectory()) {
        if (dir || ROOTS.includes(name)) walk(path);
      } else if (SOURCE.test(name) && !name.endsWith(".d.ts")) {
        tree.set(path, readFileSync(full, "utf8"));
      }
    }
  };
  walk("");
  return tree;
}

export interface StructureReport {
  readonly upward: string[];
  readonly cycles: string[][];
  readonly serverReach: string[];
  readonly unusedExports: string[];
  readonly unresolved: string[];
  readonly outsideLayers: string[];
  readonly longFunctions: string[];
  readonly longClasses: string[];
  readonly crossFeature: string[];
  readonly viewLookups: string[];
}

export interface StructureOptions {
  /** Files besides the sources that an import may name (style sheets, pictures, generated code). */
  readonly known?: ReadonlySet<string>;
  readonly aliases?: PathAliases;
  /** The waiting lists to hold the spans to; the named lists below unless given. */
  readonly waiting?: WaitingLists;
}

export interface WaitingLists {
  readonly classes: ReadonlyMap<string, string>;
  readonly functions: ReadonlyMap<string, string>;
}

export const MAX_FUNCTION_LINES = 100;
export const MAX_CLASS_LINES = 600;

/** Tables written as one function, a row a line: long by their data, not by their steps. */
const TABLE_FUNCTIONS: ReadonlyMap<string, string> = new Map([
  ["src/translations/en_us_rest.ts#englishRestTable", "the English text table"],
  ["src/app/app_routes.ts#buildRoutes", "the route table, one row per route"],
]);

/** Classes waiting for their split, each with why it waits; the list only shrinks. */
export const CLASSES_AWAITING_SPLIT: ReadonlyMap<string, string> = new Map([]);

/** Functions waiting for their split, each with why it waits; the list only shrinks. */
export const FUNCTIONS_AWAITING_SPLIT: ReadonlyMap<string, string> = new Map([]);

/** Product code is held to the span limits; tests, their worlds, browser tests and benchmarks are not. */
const spanChecked = (file: string): boolean => !isTestFile(file) && /\.(ts|tsx)$/.test(file);

function spanFindings(
  tree: SourceTree,
  lists: WaitingLists = { classes: CLASSES_AWAITING_SPLIT, functions: FUNCTIONS_AWAITING_SPLIT },
): { longFunctions: string[]; longClasses: string[] } {
  const longFunctions: string[] = [];
  const longClasses: string[] = [];
  const waiting = new Set<string>();
  for (const [file, source] of tree) {
    if (!spanChecked(file)) continue;
    for (const span of spansOf(file, source) as Span[]) {
      const key = `${file}#${span.name}`;
      if (span.kind === "function" && span.lines > MAX_FUNCTION_LINES) {
        if (TABLE_FUNCTIONS.has(key) || lists.functions.has(key)) waiting.add(key);
        else longFunctions.push(`${file}:${span.line}: ${span.name} spans ${span.lines} lines`);
      } else if (span.kind === "class" && span.lines > MAX_CLASS_LINES) {
        if (lists.classes.has(key)) waiting.add(key);
        else longClasses.push(`${file}:${span.line}: ${span.name} spans ${span.lines} lines`);
      }
    }
  }
  // A listed name that has been split (or is gone) comes off its list.
  const stale = (key: string) => tree.has(key.split("#")[0]!) && !waiting.has(key);
  for (const key of lists.functions.keys())
    if (stale(key)) longFunctions.push(`${key} is within the limit now: take it off the waiting list`);
  for (const key of lists.classes.keys())
    if (stale(key)) longClasses.push(`${key} is within the limit now: take it off the waiting list`);
  return { longFunctions, longClasses };
}

function findCycles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  // Tarjan's strongly connected components; each component of more than one file holds a cycle.
  let index = 0;
  const stack: string[] = [];
  const onStack = new Set<string>();
  const indices = new Map<string, number>();
  const low = new Map<string, number>();
  const components: string[][] = [];
  const visit = (node: string) => {
    indices.set(node, index);
    low.set(node, index);
    index++;
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!indices.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node)!, indices.get(next)!));
      }
    }
    if (low.get(node) === indices.get(node)) {
      const component: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        component.push(member);
      } while (member !== node);
      if (component.length > 1) components.push(component.sort());
    }
  };
  for (const node of [...graph.keys()].sort()) if (!indices.has(node)) visit(node);
  return components;
}

export function checkStructure(tree: SourceTree, options: StructureOptions = {}): StructureReport {
  const files = new Set([...tree.keys(), ...(options.known ?? [])]);
  const modules = new Map<string, ModuleInfo>();
  for (const [file, source] of tree) modules.set(file, readModule(file, source, files, options.aliases));
  const unresolved = [...modules.values()].flatMap((info) =>
    info.unresolved.map((u) => `${info.file}:${u.line}: "${u.spec}" names no file`),
  );
  const outsideLayers = [...tree.keys()]
    // A test beside its code is in its code's layer.
    .filter(
      (file) =>
        file.startsWith("src/") && layerOf(file.replace(/\.(module\.)?test(\.tsx?)$/, "$2")) === undefined,
    )
    .map((file) => `${file}: in no layer`);

  const upward: string[] = [];
  const serverReach: string[] = [];
  const runtime = new Map<string, string[]>();
  for (const info of modules.values()) {
    const test = isTestFile(info.file);
    const from = layerOf(info.file);
    const statics: string[] = [];
    for (const edge of info.edges) {
      if (edge.typeOnly) continue;
      if (!edge.dynamic && !test) statics.push(edge.to);
      if (test) continue;
      const to = layerOf(edge.to);
      if (from !== undefined && to !== undefined && to < from) {
        upward.push(
          `${info.file}:${edge.line}: ${LAYERS[from]!.name} imports ${LAYERS[to]!.name} (${edge.to})`,
        );
      }
      if (info.file.startsWith("server/") && edge.to.startsWith("src/")) {
        if (!edge.to.startsWith("src/protocol/") && !edge.to.startsWith("src/generated/")) {
          serverReach.push(`${info.file}:${edge.line}: the server imports ${edge.to}`);
        }
      }
    }
    runtime.set(info.file, statics);
  }
  // A type import from server/ into the client is still a dependency on the client's code.
  for (const info of modules.values()) {
    if (!info.file.startsWith("server/") || isTestFile(info.file)) continue;
    for (const edge of info.edges) {
      if (edge.typeOnly && edge.to.startsWith("src/") && !edge.to.startsWith("src/protocol/")) {
        if (!edge.to.startsWith("src/generated/")) {
          serverReach.push(`${info.file}:${edge.line}: the server imports ${edge.to}`);
        }
      }
    }
  }

  const used = new Map<string, Set<string>>();
  const use = (file: string, name: string) => {
    const names = used.get(file) ?? new Set<string>();
    used.set(file, names);
    names.add(name);
  };
  const starFrom = new Map<string, string[]>();
  for (const info of modules.values()) {
    for (const edge of info.edges) {
      for (const name of edge.names) {
        if (name === "**") use(edge.to, "**");
        else if (name !== "*") use(edge.to, name);
        else {
          const importers = starFrom.get(edge.to) ?? [];
          importers.push(info.file);
          starFrom.set(edge.to, importers);
        }
      }
    }
  }
  const unusedExports: string[] = [];
  for (const info of modules.values()) {
    if (isEntry(info.file)) continue;
    const names = used.get(info.file) ?? new Set<string>();
    if (names.has("**")) continue;
    const starImporters = (starFrom.get(info.file) ?? []).map((f) => modules.get(f)!);
    for (const { name, line } of info.exports) {
      if (names.has(name)) continue;
      if (starImporters.some((m) => m.words.has(name))) continue;
      // Exported for its own file's use is only a wide door; used nowhere at all is dead code.
      if (name === "default" || (info.words.get(name) ?? 0) > 1) continue;
      unusedExports.push(`${info.file}:${line}: ${name} is exported and used nowhere`);
    }
  }
  return {
    upward,
    cycles: findCycles(runtime),
    serverReach,
    unusedExports,
    unresolved,
    outsideLayers,
    ...spanFindings(tree, options.waiting),
    crossFeature: crossFeatureImports(modules.values()),
    viewLookups: viewLookups(tree),
  };
}

/** The feature folder of src/pages/ a file belongs to. */
export const featureOf = (file: string): string | undefined => /^src\/pages\/([^/]+)\//.exec(file)?.[1];

/**
 * A feature's doors, the only files of it other features import: its entry (what it lends), and beside it
 * its loaders (`loaders.ts`, or `<use>_loaders.ts` for one use's loads kept in its importer's file), which
 * lend the screens others open lazily without the entry's static parts.
 */
export const isFeatureEntry = (file: string): boolean => isFeatureIndex(file) || isFeatureLoaders(file);

const isFeatureIndex = (file: string): boolean => /^src\/pages\/[^/]+\/index\.tsx?$/.test(file);
const isFeatureLoaders = (file: string): boolean => /^src\/pages\/[^/]+\/(\w+_)?loaders\.ts$/.test(file);

/**
 * Imports (of types, static or lazy) from one feature into another's inner files: features meet at their
 * doors. A loader file loads only lazily: a static import there would come along with every loader it lends;
 * and an entry lends no loader, which would bring the entry's static parts to whoever only loads a screen.
 */
export function crossFeatureImports(modules: Iterable<ModuleInfo>): string[] {
  const found: string[] = [];
  for (const info of modules) {
    const from = featureOf(info.file);
    if (from === undefined || isTestFile(info.file)) continue;
    for (const edge of info.edges) {
      if (isFeatureLoaders(info.file) && !edge.dynamic && !edge.typeOnly)
        found.push(
          `${info.file}:${edge.line}: imports ${edge.to} statically (a loader file only loads lazily)`,
        );
      if (isFeatureIndex(info.file) && edge.dynamic)
        found.push(
          `${info.file}:${edge.line}: loads ${edge.to} lazily (an entry's loaders go in its loader file)`,
        );
      const to = featureOf(edge.to);
      if (to === undefined || to === from || isFeatureEntry(edge.to)) continue;
      found.push(
        `${info.file}:${edge.line}: imports ${edge.to}, an inner file of ${to} (import its entry or loaders)`,
      );
    }
  }
  return found;
}

/** A page or component file: a `.tsx` view under src/pages/ or src/widgets/, not a binding or registration. */
export const isViewFile = (file: string): boolean =>
  /^src\/(pages|widgets)\/.*\.tsx$/.test(file) &&
  !isTestFile(file) &&
  !/_(binding|registration)\.tsx$/.test(file);

/**
 * Registry look-ups in views (`registry.find(...)` and its kin), one line each. Views take what they need
 * from their binding, the route layer or the app's services (`useAppServices()`); a look-up belongs in a
 * binding, registration or plain module beside the view.
 */
export function viewLookups(tree: SourceTree): string[] {
  const found: string[] = [];
  for (const [file, source] of tree) {
    if (!isViewFile(file)) continue;
    const code = stripComments(source);
    for (const m of code.matchAll(
      /\b(?:registry|useRegistry\(\))\s*\.\s*(?:find|tryFind|isRegistered|isCreated)\b/g,
    ))
      found.push(`${file}:${lineAt(code, m.index!)}: a registry look-up in a view`);
  }
  return found;
}

function main(): void {
  const root = process.cwd();
  const report = checkStructure(readTree(root), {
    known: readKnownFiles(root),
    aliases: readPathAliases(root),
  });
  const figures = process.argv.includes("--figures");
  const sections: [string, string[]][] = [
    ["runtime imports up the layer order", report.upward],
    ["static import cycles", report.cycles.map((c) => c.join(" <-> "))],
    ["server imports of client code", report.serverReach],
    ["exports used nowhere", report.unusedExports],
    ["relative imports that name no file", report.unresolved],
    ["files of src/ in no layer", report.outsideLayers],
    [`functions over ${MAX_FUNCTION_LINES} lines`, report.longFunctions],
    [`classes over ${MAX_CLASS_LINES} lines`, report.longClasses],
    ["imports into another feature's inner files", report.crossFeature],
    ["registry look-ups in views", report.viewLookups],
  ];
  let findings = 0;
  for (const [title, lines] of sections) {
    findings += lines.length;
    if (figures) console.log(`${title}: ${lines.length}`);
    else if (lines.length) console.log(`${title} (${lines.length}):\n  ${lines.join("\n  ")}`);
  }
  if (!figures) {
    console.log(findings ? `structure check: ${findings} findings` : "structure check: ok");
    if (findings) process.exitCode = 1;
  }
}

if (process.argv[1] && /structure_check\.ts$/.test(process.argv[1])) main();
