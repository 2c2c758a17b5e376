/*
 * Tests the start-up budget at two levels. The first suite writes a small page with four scripts
 * into a temporary folder, builds it with Vite and the budget plugin, and reads the verdict from
 * whether the build promise resolves or rejects. The second suite skips the bundler and hands
 * chunk lists of a few bytes each to the counting functions, so that totals can be added up by
 * hand. The builds share one folder, made before the first of them and removed after the last, and
 * keep their output in memory.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { RolldownOutput } from "rolldown";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { brotliSize } from "./precompress";
import {
  type BudgetChunk,
  checkStartupBudget,
  chunkGraphText,
  chunksOfGraph,
  firstPaintSet,
  type StartupScenario,
  startupBudget,
} from "./startup_budget";

const KIB = 1024;

// Text that compression cannot shrink much, so a chunk's compressed size is known within a little.
function incompressible(bytes: number, seed: number): string {
  // The sequence depends only on the seed, so the sizes are the same on every run. Base 36 gives
  // digits and lower-case letters, which can stand in a quoted string unescaped. With 36 symbols a
  // character carries about 5.2 bits, so the text compresses to roughly two thirds of its length.
  let x = seed;
  let out = "";
  while (out.length < bytes) {
    x = (x * 1103515245 + 12345) % 2 ** 31;
    out += x.toString(36);
  }
  // The last number appended may overshoot the length, so the cut makes it exact.
  return out.slice(0, bytes);
}

describe("start-up budget over a real build", () => {
  let root: string;

  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), "startup-budget-"));
    writeFileSync(join(root, "index.html"), '<script type="module" src="/main.js"></script>');
    // The entry opens the page at start and the extra only on a tap; a scenario says which loads at start.
    writeFileSync(
      join(root, "main.js"),
      [
        'import("./page.js").then((m) => m.show());',
        'document.addEventListener("click", () => import("./extra.js").then((m) => m.run()));',
      ].join("\n"),
    );
    // Sizes are chosen around the 5 KiB limit used below: 3 KiB of this text compresses to about 2
    // KiB and the extra's 6 KiB to about 4, so the page alone fits and both together do not.
    writeFileSync(
      join(root, "page.js"),
      `import { mark } from "./shared.js";\nexport function show() { mark("${incompressible(3 * KIB, 1)}"); }`,
    );
    writeFileSync(
      join(root, "extra.js"),
      `import { mark } from "./shared.js";\nexport function run() { mark("${incompressible(6 * KIB, 2)}"); }`,
    );
    writeFileSync(join(root, "shared.js"), "export function mark(text) { document.title = text; }");
  });

  afterAll(() => rmSync(root, { recursive: true, force: true }));

  // The plugin reports a breach through the build's own error, so it arrives here as a rejected
  // promise.
  const buildWith = (scenarios: StartupScenario[]) =>
    build({ root, logLevel: "silent", plugins: [startupBudget(scenarios)], build: { write: false } });

  it("passes while only the page loads at start", async () => {
    await expect(
      buildWith([{ name: "fresh", startupImports: [/page\.js$/], limitBytes: 5 * KIB }]),
    ).resolves.toBeDefined();
  });

  it("fails once start-up also imports the extra chunk, naming the start and its chunks", async () => {
    // Kept as a promise, not awaited, so that both assertions below read the rejection of a single
    // build.
    const failed = buildWith([
      { name: "fresh", startupImports: [/page\.js$/, /extra\.js$/], limitBytes: 5 * KIB },
    ]);
    await expect(failed).rejects.toThrow(
      /fresh requests .* KiB of JavaScript before its first paint, over the 5\.0 KiB budget/,
    );
    await expect(failed).rejects.toThrow(/extra-.*\.js/);
  });

  it("counts the chunks as served, with the preload table Vite writes into the entry", async () => {
    // The page shares a module with the extra, so its import carries a table of two files.
    const served = await build({ root, logLevel: "silent", build: { write: false } });
    const { output } = (Array.isArray(served) ? served[0] : served) as RolldownOutput;
    const files = output.filter((c) => c.type === "chunk");
    // Without the table in the entry, the exact size compared below would prove nothing about when
    // the plugin measures.
    expect(files.find((c) => c.isEntry)?.code).toContain("__vite__mapDeps");
    // The expected size comes from the finished output, with the same counting and compression the
    // plugin uses. No modules are listed, so the page has to match by its facade.
    const sent = firstPaintSet(
      files.map((c) => ({
        fileName: c.fileName,
        isEntry: c.isEntry,
        facadeModule: c.facadeModuleId?.replace(`${root}/`, "") ?? null,
        modules: [],
        imports: c.imports,
        compressedBytes: brotliSize(c.code),
      })),
      { name: "fresh", startupImports: [/page\.js$/] },
    ).bytes;
    const at = (limitBytes: number) =>
      buildWith([{ name: "fresh", startupImports: [/page\.js$/], limitBytes }]);
    // The limit itself is allowed and one byte less is not. This pins the plugin's count to the
    // served bytes: had it measured the code before the table was written, the two sizes would
    // differ.
    await expect(at(sent)).resolves.toBeDefined();
    await expect(at(sent - 1)).rejects.toThrow(/over the/);
  });

  it("fails when a start-up import matches no chunk, so a renamed page cannot drop out of the count", async () => {
    // The limit is far above the fixture's size, so only the unmatched pattern can fail this
    // build.
    await expect(
      buildWith([{ name: "fresh", startupImports: [/renamed_page\.js$/], limitBytes: 500 * KIB }]),
    ).rejects.toThrow(/fresh: no chunk stands for/);
  });
});

describe("first-paint set", () => {
  const chunk = (fileName: string, bytes: number, more: Partial<BudgetChunk> = {}): BudgetChunk => ({
    fileName,
    isEntry: false,
    facadeModule: null,
    modules: [],
    imports: [],
    compressedBytes: bytes,
    ...more,
  });
  // Both the entry and the login page import shared.js, which shows up double counting;
  // features.js is reached only when a scenario names it.
  const chunks = [
    chunk("index.js", 100, { isEntry: true, imports: ["shared.js"] }),
    chunk("shared.js", 10),
    chunk("login.js", 20, {
      facadeModule: "src/pages/login/login_page.tsx",
      imports: ["shared.js", "art.js"],
    }),
    chunk("art.js", 5),
    chunk("features.js", 40, { facadeModule: "src/app/feature_bindings.ts", imports: ["shared.js"] }),
  ];

  it("counts the entry's graph and each start-up import's graph once", () => {
    const size = firstPaintSet(chunks, { name: "fresh", startupImports: [/login_page\.tsx$/] });
    expect(size.chunks.map((c) => c.fileName).sort()).toEqual([
      "art.js",
      "index.js",
      "login.js",
      "shared.js",
    ]);
    // 100 + 20 + 10 + 5, with shared.js added once although two chunks import it.
    expect(size.bytes).toBe(135);
  });

  it.each([
    [[/login_page\.tsx$/], 135, []],
    [[/login_page\.tsx$/, /feature_bindings\.ts$/], 175, ["over"]],
  ])("with start-up imports %j totals %i", (startupImports, bytes, failures) => {
    const result = checkStartupBudget(chunks, [{ name: "fresh", startupImports, limitBytes: 150 }]);
    expect(firstPaintSet(chunks, { name: "fresh", startupImports }).bytes).toBe(bytes);
    // A failure of another kind keeps its full text, so it cannot pass for an overrun.
    expect(result.failures.map((f) => (f.includes("over the") ? "over" : f))).toEqual(failures);
  });

  it("reports a start that is not enforced instead of failing it", () => {
    const over = { name: "token", startupImports: [/login_page\.tsx$/], limitBytes: 100 };
    expect(checkStartupBudget(chunks, [over]).failures).toHaveLength(1);
    const result = checkStartupBudget(chunks, [{ ...over, enforced: false }]);
    expect(result.failures).toEqual([]);
    // 135 bytes against 100 leave 35 over, which one decimal of a KiB rounds to 0.0.
    expect(result.report).toContain("token: 0.0 KiB over the 0.1 KiB budget (not enforced)");
  });

  it("counts a start up to its content, naming it in the report and the failure", () => {
    const guest: StartupScenario = {
      name: "guest login",
      until: "home's room cards",
      startupImports: [/login_page\.tsx$/, /feature_bindings\.ts$/],
      limitBytes: 150,
    };
    const result = checkStartupBudget(chunks, [guest]);
    // The five chunks sum to 175 bytes, shown as 0.2 KiB.
    expect(result.report).toEqual(["guest login: 0.2 KiB compressed before home's room cards (5 chunks)"]);
    expect(result.failures).toHaveLength(1);
    expect(result.failures[0]).toMatch(
      /^guest login requests 0\.2 KiB of JavaScript before home's room cards, over the 0\.1 KiB budget/,
    );
  });

  it("counts the chunk that holds a shared module a start imports, with its graph", () => {
    const shared = [
      ...chunks,
      chunk("schemas.js", 30, { modules: ["src/generated/schemas.ts"], imports: ["runtime.js"] }),
      chunk("runtime.js", 7),
    ];
    const size = firstPaintSet(shared, {
      name: "token",
      startupImports: [/login_page\.tsx$/, /schemas\.ts$/],
    });
    // No facade matches the schemas pattern, so the search falls back to the modules held: 30 for
    // schemas.js and 7 for the runtime.js it imports.
    expect(size.bytes).toBe(135 + 37);
    expect(size.unmatched).toEqual([]);
  });

  it.each([
    // The runtime reached through the entry's graph, or through the first page's.
    ["the entry", "index.js", ["index.js"]],
    ["a chunk the first page imports", "art.js", ["art.js"]],
    // Only in the chunk of the feature facades, which load after the paint.
    ["a chunk loaded later", "features.js", []],
  ])("fails a start that requests a module it draws without, held in %s", (_where, holder, expected) => {
    const runtime = "node_modules/@bufbuild/protobuf/dist/esm/to-binary.js";
    // The limit of 500 is out of reach here, so a failure can come only from the placed module.
    // The second module matches no pattern and must stay out of the messages.
    const placed = chunks.map((c) => (c.fileName === holder ? { ...c, modules: [runtime, "src/x.ts"] } : c));
    const { failures } = checkStartupBudget(placed, [
      { name: "fresh", startupImports: [/login_page\.tsx$/], limitBytes: 500, drawsWithout: [/@bufbuild\//] },
    ]);
    expect(failures).toEqual(
      expected.map(
        (file) => `fresh requests ${runtime} (in ${file}) before its first paint, which draws without it`,
      ),
    );
  });

  it("reads back the chunk graph it writes, sizes from the files", () => {
    const text = chunkGraphText(chunks);
    // The written graph leaves sizes out; the callback supplies them on reading, here the length
    // of the file name.
    expect(chunksOfGraph(text, (file) => file.length)).toEqual(
      chunks.map((c) => ({ ...c, compressedBytes: c.fileName.length })),
    );
  });
});
