/*
 * Tests the eager-compile hint at three levels: a real Vite build of a small app, the choice
 * functions over a hand-made module graph, and the app's own list of pages against the src
 * directory. The build tests share one root and one set of chunks, which beforeAll fills by
 * writing SOURCES to a temporary directory and building them with the plugin. Most of them only
 * read those chunks; one builds the same root again without the plugin and compares. The graph
 * tests need no build, since firstPaintModules and isHintedChunk take plain objects.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { SourceMap } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { RolldownOutput } from "rolldown";
import { build, type Plugin } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  EAGER_COMPILE_HINT,
  EAGER_COMPILE_PAGES,
  eagerCompileHints,
  firstPaintModules,
  type HintModuleGraph,
  isHintedChunk,
} from "./compile_hints";
import type { StartupScenario } from "./startup_budget";

// A start: the entry draws its shell (imported before the first paint); the chat page and the profile
// come later, sharing a list module; the settings page is not named.
const SOURCES: Record<string, string> = {
  "index.html": '<script type="module" src="/main.js"></script>',
  "main.js": [
    'import { paint } from "./paint.js";',
    'import("./shell.js").then((m) => { paint(); m.show(); });',
    'document.addEventListener("click", () => import("./chat_page.js").then((m) => m.open()));',
    'document.addEventListener("keyup", () => import("./profile_page.js").then((m) => m.open()));',
    'document.addEventListener("keydown", () => import("./settings_page.js").then((m) => m.open()));',
  ].join("\n"),
  "paint.js": 'export function paint() { document.body.dataset.painted = "yes"; }',
  "shell.js":
    'import { paint } from "./paint.js";\nexport function show() { paint(); document.title = "shell"; }',
  "list.js": 'export function list(rows) { return rows.map((r) => "<li>" + r + "</li>").join(""); }',
  "chat_page.js": [
    'import { list } from "./list.js";',
    "export function open() {",
    "  const rows = [1, 2, 3];",
    '  document.body.innerHTML = list(rows) + "chat page marker";',
    // The sheet's preloads (it and the icon it shares with the settings) make Vite write its table of
    // them at the chunk's top.
    '  document.onkeydown = () => import("./sheet.js").then((m) => m.sheet());',
    "}",
  ].join("\n"),
  "sheet.js": 'import { icon } from "./icon.js";\nexport function sheet() { return icon("sheet"); }',
  "icon.js": 'export function icon(name) { return "<i>" + name + "</i>"; }',
  "profile_page.js":
    'import { list } from "./list.js";\nexport function open() { document.body.innerHTML = list(["profile"]); }',
  "settings_page.js":
    'import { icon } from "./icon.js";\nexport function open() { document.body.innerHTML = icon("settings"); }',
};

/**
 * Passed explicitly, because the plugin otherwise falls back to the app's own STARTUP_SCENARIOS.
 * The pattern puts shell.js and its static import paint.js in the first paint.
 */
const SCENARIOS: StartupScenario[] = [{ name: "fresh", startupImports: [/shell\.js$/] }];

type Chunk = Extract<RolldownOutput["output"][number], { type: "chunk" }>;

describe("eager compile hints over a real build", () => {
  let root: string;
  let chunks: Chunk[];

  const byModule = (name: string) => {
    // The slash makes the whole file name match, so asking for "page.js" would not find
    // chat_page.js. A missing chunk throws with its name instead of failing later on undefined.
    const chunk = chunks.find((c) => c.facadeModuleId?.endsWith(`/${name}`));
    if (!chunk) throw new Error(`no chunk for ${name}`);
    return chunk;
  };

  const buildWith = async (plugins: Plugin[]) => {
    // Output stays in memory, and source maps are on because a test below reads the chunk's map.
    const out = await build({
      root,
      logLevel: "silent",
      plugins,
      build: { write: false, sourcemap: true },
    });
    // Vite's build can return one output or an array of them; this config needs just the first.
    // The filter drops assets such as the HTML page.
    return ((Array.isArray(out) ? out[0] : out) as RolldownOutput).output.filter(
      (c): c is Chunk => c.type === "chunk",
    );
  };

  beforeAll(async () => {
    // root must be set before buildWith runs, since the build reads it. The random suffix keeps
    // parallel runs apart.
    root = mkdtempSync(join(tmpdir(), "compile-hints-"));
    for (const [file, text] of Object.entries(SOURCES)) writeFileSync(join(root, file), text);
    // shell.js is named as a page and also matched by the scenario, so the build shows that the
    // first paint wins over the list.
    chunks = await buildWith([
      eagerCompileHints({
        pages: [/chat_page\.js$/, /profile_page\.js$/, /shell\.js$/],
        scenarios: SCENARIOS,
      }),
    ]);
  });

  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it.each([
    ["chat_page.js", true],
    ["profile_page.js", true],
    // Not named.
    ["settings_page.js", false],
    // Named, but a start imports it before its first paint.
    ["shell.js", false],
  ])("%s starts with the hint: %s", (name, hinted) => {
    // The newline is part of the check: the hint has to stand alone on the first line.
    expect(byModule(name).code.startsWith(`${EAGER_COMPILE_HINT}\n`)).toBe(hinted);
  });

  it("leaves the entry and the shared modules' chunks as they were", () => {
    const others = chunks.filter((c) => !/(chat|profile)_page/.test(c.facadeModuleId ?? ""));
    // Guards the loop below, which would say nothing about the entry if the filter had dropped it.
    expect(others.some((c) => c.isEntry)).toBe(true);
    for (const c of others) expect(c.code).not.toContain("allFunctionsCalledOnLoad");
  });

  it("writes the hint once, after minification and Vite's preload table, which would drop or precede it", () => {
    const code = byModule("chat_page.js").code;
    // Proves that Vite did write its preload table into this chunk; without one, the order of hint
    // and table would go untested.
    expect(code).toContain("__vite__mapDeps");
    // Splitting on the hint's text gives two pieces exactly when it occurs once.
    expect(code.split("allFunctionsCalledOnLoad")).toHaveLength(2);
    // Minified: the page's body is on one line below the hint.
    expect(code.split("\n").filter((line) => line.includes("chat page marker"))).toHaveLength(1);
  });

  it("keeps the source map pointing at the source under the added line", () => {
    const chunk = byModule("chat_page.js");
    if (!chunk.map) throw new Error("no source map");
    // Null sources become strings here, as the map type allows null entries.
    const map = new SourceMap({
      ...chunk.map,
      sourceRoot: "",
      sources: chunk.map.sources.map((s) => s ?? ""),
    });
    const lines = chunk.code.split("\n");
    // Both line and column count from 0, as findEntry expects, and the line already includes the
    // hint's added one.
    const line = lines.findIndex((l) => l.includes("chat page marker"));
    const column = lines[line]?.indexOf("chat page marker") ?? -1;
    // The minifier may fold the literal into an expression: the nearest mapping before it is on its line.
    const entry = map.findEntry(line, column) as { originalSource?: string; originalLine?: number };
    expect(entry.originalSource).toMatch(/chat_page\.js$/);
    // The marker's line of chat_page.js, counted from 0.
    expect(entry.originalLine).toBe(3);
  });

  it("builds the same chunks with and without the hints, apart from the line", async () => {
    const plain = await buildWith([]);
    // Hinted chunks get other hashes in their names, and importing chunks repeat those names. So
    // the hint line and the hashes go first ("chat_page-Ab12Cd34.js" becomes "chat_page.js"), and
    // the texts are sorted last, when the names no longer affect the order.
    const text = (list: Chunk[]) =>
      list
        .map((c) => c.code.replace(`${EAGER_COMPILE_HINT}\n`, ""))
        .map((code) => code.replace(/-[\w-]{8}\.js/g, ".js"))
        .sort();
    expect(text(chunks)).toEqual(text(plain));
  });
});

describe("which chunks are hinted", () => {
  // The entry draws the main page before its first paint; the main page imports the tab's module
  // statically; the chat page and a later page share a list module with the tab.
  const MODULES: Record<string, { entry?: boolean; imports?: string[] }> = {
    "src/main.tsx": { entry: true, imports: ["src/react.ts"] },
    "src/react.ts": {},
    "src/pages/main/main_page.tsx": { imports: ["src/react.ts", "src/pages/party/party_page.tsx"] },
    "src/pages/party/party_page.tsx": { imports: ["src/list.tsx"] },
    "src/list.tsx": {},
    "src/pages/jtchat/chat_page.tsx": { imports: ["src/list.tsx", "src/im.ts"] },
    "src/im.ts": {},
  };
  const graph: HintModuleGraph = {
    getModuleIds: () => Object.keys(MODULES),
    // Unknown ids give null, which the interface allows and firstPaintModules treats as a module
    // without imports.
    getModuleInfo: (id) => {
      const m = MODULES[id];
      return m ? { isEntry: m.entry ?? false, importedIds: m.imports ?? [] } : null;
    },
  };
  const start: StartupScenario = { name: "token", startupImports: [/main_page\.tsx$/] };

  it("takes the entries' static graphs and those of a start's imports as its first paint", () => {
    // Without a scenario only the entry seeds the walk, so the main page, which no static import
    // of the entry reaches, stays out.
    expect([...firstPaintModules(graph, [])].sort()).toEqual(["src/main.tsx", "src/react.ts"]);
    expect([...firstPaintModules(graph, [start])].sort()).toEqual([
      "src/list.tsx",
      "src/main.tsx",
      "src/pages/main/main_page.tsx",
      "src/pages/party/party_page.tsx",
      "src/react.ts",
    ]);
  });

  const chat = { isEntry: false, moduleIds: ["src/pages/jtchat/chat_page.tsx"] };
  // The second module is absent from MODULES; one named module in a chunk is enough to hint it.
  const party = { isEntry: false, moduleIds: ["src/pages/party/party_page.tsx", "src/card.tsx"] };
  const shared = { isEntry: false, moduleIds: ["src/im.ts"] };
  // No scenario is needed to refuse this one: isEntry alone decides before the pages are looked
  // at.
  const entry = { isEntry: true, moduleIds: ["src/main.tsx", "src/pages/jtchat/chat_page.tsx"] };
  const PAGES = [/chat_page\.tsx$/, /party_page\.tsx$/];

  it.each([
    ["a named page's chunk", chat, [], true],
    ["a chunk holding a named page among others", party, [], true],
    ["a chunk the page imports", shared, [], false],
    ["a named page a start draws before its first paint", party, [start], false],
    ["the entry, even holding a named page", entry, [], false],
  ])("%s: %s", (_case, chunk, scenarios, hinted) => {
    expect(isHintedChunk(chunk, PAGES, firstPaintModules(graph, scenarios))).toBe(hinted);
  });
});

describe("the app's hinted pages", () => {
  // A moved or renamed module would lose its hint without a word: the build just matches nothing.
  const sources = (readdirSync("src", { recursive: true }) as string[]).map(
    (f) => `src/${f.split("\\").join("/")}`,
  );

  it.each(EAGER_COMPILE_PAGES.map((p) => [p.source, p] as const))("%s names one module", (_name, pattern) => {
    // Zero matches means the module moved; two or more means the pattern is too loose and would
    // mark extra chunks.
    expect(sources.filter((f) => pattern.test(f))).toHaveLength(1);
  });
});
