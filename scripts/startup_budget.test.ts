import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type BudgetChunk,
  checkStartupBudget,
  chunksOfManifest,
  firstPaintSet,
  type StartupScenario,
  startupBudget,
} from "./startup_budget";

const KIB = 1024;

// Text that compression cannot shrink much, so a chunk's compressed size is known within a little.
function incompressible(bytes: number, seed: number): string {
  let x = seed;
  let out = "";
  while (out.length < bytes) {
    x = (x * 1103515245 + 12345) % 2 ** 31;
    out += x.toString(36);
  }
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
    writeFileSync(
      join(root, "page.js"),
      `export function show() { document.title = "${incompressible(3 * KIB, 1)}"; }`,
    );
    writeFileSync(
      join(root, "extra.js"),
      `export function run() { console.log("${incompressible(6 * KIB, 2)}"); }`,
    );
  });

  afterAll(() => rmSync(root, { recursive: true, force: true }));

  const buildWith = (scenarios: StartupScenario[]) =>
    build({ root, logLevel: "silent", plugins: [startupBudget(scenarios)], build: { write: false } });

  it("passes while only the page loads at start", async () => {
    await expect(
      buildWith([{ name: "fresh", startupImports: [/page\.js$/], limitBytes: 5 * KIB }]),
    ).resolves.toBeDefined();
  });

  it("fails once start-up also imports the extra chunk, naming the start and its chunks", async () => {
    const failed = buildWith([
      { name: "fresh", startupImports: [/page\.js$/, /extra\.js$/], limitBytes: 5 * KIB },
    ]);
    await expect(failed).rejects.toThrow(
      /fresh requests .* KiB of JavaScript before its first paint, over the 5\.0 KiB budget/,
    );
    await expect(failed).rejects.toThrow(/extra-.*\.js/);
  });

  it("fails when a start-up import matches no chunk, so a renamed page cannot drop out of the count", async () => {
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
    imports: [],
    compressedBytes: bytes,
    ...more,
  });
  const chunks = [
    chunk("index.js", 100, { isEntry: true, imports: ["shared.js"] }),
    chunk("shared.js", 10),
    chunk("login.js", 20, {
      facadeModule: "src/pages/login/login_page.tsx",
      imports: ["shared.js", "art.js"],
    }),
    chunk("art.js", 5),
    chunk("features.js", 40, { facadeModule: "src/global/feature_bindings.ts", imports: ["shared.js"] }),
  ];

  it("counts the entry's graph and each start-up import's graph once", () => {
    const size = firstPaintSet(chunks, { name: "fresh", startupImports: [/login_page\.tsx$/] });
    expect(size.chunks.map((c) => c.fileName).sort()).toEqual([
      "art.js",
      "index.js",
      "login.js",
      "shared.js",
    ]);
    expect(size.bytes).toBe(135);
  });

  it.each([
    [[/login_page\.tsx$/], 135, []],
    [[/login_page\.tsx$/, /feature_bindings\.ts$/], 175, ["over"]],
  ])("with start-up imports %j totals %i", (startupImports, bytes, failures) => {
    const result = checkStartupBudget(chunks, [{ name: "fresh", startupImports, limitBytes: 150 }]);
    expect(firstPaintSet(chunks, { name: "fresh", startupImports }).bytes).toBe(bytes);
    expect(result.failures.map((f) => (f.includes("over the") ? "over" : f))).toEqual(failures);
  });

  it("reads Vite's manifest: sources name the chunks, imports name files", () => {
    const read = chunksOfManifest(
      {
        "index.html": {
          file: "assets/index-a.js",
          src: "index.html",
          isEntry: true,
          imports: ["_shared-b.js"],
        },
        "_shared-b.js": { file: "assets/shared-b.js" },
        "src/pages/login/login_page.tsx": {
          file: "assets/login_page-c.js",
          src: "src/pages/login/login_page.tsx",
          isDynamicEntry: true,
          imports: ["_shared-b.js"],
        },
        "src/theme/global.css": { file: "assets/index-d.css", src: "src/theme/global.css" },
      },
      (file) => file.length,
    );
    expect(read).toEqual([
      {
        fileName: "assets/index-a.js",
        isEntry: true,
        facadeModule: "index.html",
        imports: ["assets/shared-b.js"],
        compressedBytes: 17,
      },
      {
        fileName: "assets/shared-b.js",
        isEntry: false,
        facadeModule: null,
        imports: [],
        compressedBytes: 18,
      },
      {
        fileName: "assets/login_page-c.js",
        isEntry: false,
        facadeModule: "src/pages/login/login_page.tsx",
        imports: ["assets/shared-b.js"],
        compressedBytes: 22,
      },
    ]);
  });
});
