/*
 * Tests the structure check on small source trees held in memory as maps from path to text. Most
 * cases build a tree with one planted fault or one permitted shape, run checkStructure over it and
 * look at one list of the report, such as upward imports, cycles or unused exports. The helpers
 * that read imports, resolve paths, blank comments and strings, and find registry look-ups are
 * also called directly, where the exact text or line matters. No case depends on another, since
 * each makes its own tree.
 */
import { describe, expect, it } from "vitest";
import {
  checkStructure,
  MAX_CLASS_LINES,
  MAX_FUNCTION_LINES,
  readModule,
  resolveSpecifier,
  stripComments,
  stripStrings,
  viewLookups,
} from "./structure_check";

/**
 * Keys are paths from the repository root and values are whole sources. In an object literal a
 * later key replaces an equal earlier one, which the tables below use to swap a single file of a
 * common tree.
 */
const tree = (files: Record<string, string>) => new Map(Object.entries(files));

describe("structure check", () => {
  it.each([
    [
      "a page importing the composition root",
      "src/pages/a/a_page.tsx",
      'import { x } from "../../app/root";',
      1,
    ],
    ["the root importing a page", "src/app/root.ts", 'import { y } from "../pages/a/a_page";', 0],
    ["a type-only import up", "src/pages/a/a_page.tsx", 'import type { X } from "../../app/root";', 0],
    ["type specifiers only", "src/pages/a/a_page.tsx", 'import { type X } from "../../app/root";', 0],
    ["a lazy import up", "src/pages/a/a_page.tsx", 'const m = () => import("../../app/root");', 1],
    ["a commented import", "src/pages/a/a_page.tsx", '// import { x } from "../../app/root";', 0],
    ["a test importing up", "src/pages/a/a_page.test.tsx", 'import { x } from "../../app/root";', 0],
  ])("%s", (_name, file, source, upward) => {
    // The row's file comes last, so it replaces the root or the page when the path is the same,
    // and a test file joins as a third. The root's own import of the page points down the layers
    // and adds nothing to the count.
    const report = checkStructure(
      tree({
        "src/app/root.ts": 'export const x = 1;\nimport { y } from "../pages/a/a_page";\nvoid y;',
        "src/pages/a/a_page.tsx": "export const y = 2;\nexport type X = number;",
        [file]: source,
      }),
    );
    // Only the upward list is read: a row whose page imports the root also closes a cycle with the
    // root's import, which is not this test's concern.
    expect(report.upward).toHaveLength(upward);
  });

  it("finds a static cycle but not one closed by a lazy import", () => {
    // Two pairs that differ in one respect: a and b import each other statically, while d reaches
    // back to c only through a call of import().
    const files = {
      "src/core/a.ts": 'import { b } from "./b";\nexport const a = b;',
      "src/core/b.ts": 'import { a } from "./a";\nexport const b = 1;\nvoid a;',
      "src/core/c.ts": 'import { d } from "./d";\nexport const c = d;',
      "src/core/d.ts": 'export const d = 1;\nexport const load = () => import("./c");',
    };
    expect(checkStructure(tree(files)).cycles).toEqual([["src/core/a.ts", "src/core/b.ts"]]);
  });

  it("lets the server import only the shared protocol and the generated schemas", () => {
    // The relay has four imports, two into permitted folders. Of the others, one is type-only and
    // still counts, so a type is no way round this rule, unlike the upward one. The test beside it
    // imports the same page and must add no line.
    const report = checkStructure(
      tree({
        "server/relay.ts": [
          'import { frame } from "../src/protocol/wire/wire";',
          'import { Msg } from "../src/generated/protos/ls_pb";',
          'import type { Page } from "../src/pages/a/a_page";',
          'import { rule } from "../src/common/rule";',
        ].join("\n"),
        "server/relay.test.ts": 'import { y } from "../src/pages/a/a_page";',
        "src/protocol/wire/wire.ts": "export const frame = 1;",
        "src/generated/protos/ls_pb.ts": "export const Msg = 1;",
        "src/pages/a/a_page.tsx": "export type Page = 1;\nexport const y = 1;",
        "src/common/rule.ts": "export const rule = 1;",
      }),
    );
    // The greedy match cuts through the last "imports " and leaves the target path. The expected
    // order puts common before pages, although the relay imports them the other way round.
    expect(report.serverReach.map((line) => line.replace(/^.*imports /, ""))).toEqual([
      "src/common/rule.ts",
      "src/pages/a/a_page.tsx",
    ]);
  });

  it("reports an export used nowhere, not one used in its own file or read through a namespace", () => {
    // Each export but two has one kind of use: local within its own file, viaNamespace as a member
    // of lib, named by a named import. For onlyLazy, the lazy import of its module is enough,
    // though nothing mentions the name.
    const report = checkStructure(
      tree({
        "src/core/lib.ts": [
          "export const dead = 1;",
          "export const local = 2;",
          "export const viaNamespace = 3;",
          "export const named = 4;",
          "export interface DeadShape { a: 1 }",
          "const useLocal = local;",
          "void useLocal;",
        ].join("\n"),
        "src/core/user.ts":
          'import * as lib from "./lib";\nimport { named } from "./lib";\nvoid lib.viaNamespace; void named;',
        "src/core/lazy.ts": "export const onlyLazy = 1;",
        "src/core/loader.ts": 'export const load = () => import("./lazy");',
        "src/main.tsx": 'import { load } from "./core/loader";\nvoid load;',
      }),
    );
    // The number after the path is the line of the declaration, so DeadShape, fifth in the joined
    // text, shows that interfaces are checked like values.
    expect(report.unusedExports).toEqual([
      "src/core/lib.ts:1: dead is exported and used nowhere",
      "src/core/lib.ts:5: DeadShape is exported and used nowhere",
    ]);
  });

  it("reads multi-line and mixed imports", () => {
    // The known files let "./b" resolve to src/b.ts without a disk.
    const files = new Set(["src/a.ts", "src/b.ts"]);
    const info = readModule(
      "src/a.ts",
      'import Def, {\n  type T,\n  one as uno,\n  two,\n} from "./b";\nexport { three } from "./b";',
      files,
    );
    // Names are those the other module exports, so "one as uno" is recorded as one, and the
    // default import comes last. A single type specifier does not make the edge type-only while
    // values come with it. The re-export is an edge of its own.
    expect(info.edges.map((e) => [e.names, e.typeOnly])).toEqual([
      [["T", "one", "two", "default"], false],
      [["three"], false],
    ]);
  });

  it.each([
    [
      "an inner file of another feature",
      "src/pages/a/a_page.tsx",
      'import { inner } from "../b/b_inner";',
      1,
    ],
    ["another feature's entry", "src/pages/a/a_page.tsx", 'import { lent } from "../b";', 0],
    ["another feature's loaders", "src/pages/a/a_page.tsx", 'import { loadInner } from "../b/loaders";', 0],
    [
      "another feature's loaders for one use",
      "src/pages/a/a_page.tsx",
      'import { loadInner } from "../b/call_loaders";',
      0,
    ],
    ["a type from an inner file", "src/pages/a/a_page.tsx", 'import type { Shape } from "../b/b_inner";', 1],
    [
      "a module type of an inner file",
      "src/pages/a/a_page.tsx",
      'type M = typeof import("../b/b_inner");',
      1,
    ],
    ["a lazy load of an inner file", "src/pages/a/a_page.tsx", 'const m = () => import("../b/b_inner");', 1],
    // The home shell once loaded other features' tabs by their paths: no file may.
    [
      "a lazy load by the home shell",
      "src/pages/main/main_page.tsx",
      'lazy(() => import("../b/b_inner"));',
      1,
    ],
    [
      "a lazy load of another feature's entry",
      "src/pages/a/a_page.tsx",
      'const m = () => import("../b");',
      0,
    ],
    ["a re-export of an inner file", "src/pages/a/a_page.tsx", 'export { inner } from "../b/b_inner";', 1],
    ["its own inner file", "src/pages/b/b_page.tsx", 'import { inner } from "./b_inner";', 0],
    [
      "a loader file that also imports statically",
      "src/pages/b/loaders.ts",
      'import { inner } from "./b_inner";\nexport const loadInner = () => import("./b_inner");',
      1,
    ],
    [
      "a loader file for one use that imports statically",
      "src/pages/b/call_loaders.ts",
      'import { inner } from "./b_inner";',
      1,
    ],
    [
      "a loader file that takes a type",
      "src/pages/b/loaders.ts",
      'import type { Shape } from "./b_inner";\nexport const loadInner = () => import("./b_inner");',
      0,
    ],
    [
      "a loader file loading another feature's inner file",
      "src/pages/b/loaders.ts",
      'export const loadOther = () => import("../c/c_inner");',
      1,
    ],
    [
      "an entry that lends a loader",
      "src/pages/b/index.ts",
      'export { inner as lent } from "./b_inner";\nexport const loadInner = () => import("./b_inner");',
      1,
    ],
    ["a test reaching in", "src/pages/a/a_page.test.tsx", 'import { inner } from "../b/b_inner";', 0],
    ["the composition root reaching in", "src/app/root.ts", 'import { inner } from "../pages/b/b_inner";', 0],
  ])("a feature importing %s", (_name, file, source, findings) => {
    // Feature b has an inner file, an entry and two loader files; feature c has only an inner
    // file. This common tree has no finding of its own, as the rows expecting 0 show, so a row's
    // count comes from its own file. In the row for an entry that lends a loader, the re-export
    // also stands in the common tree, so the finding is due to the lazy import.
    const report = checkStructure(
      tree({
        "src/pages/b/b_inner.ts": "export const inner = 1;\nexport type Shape = number;",
        "src/pages/b/index.ts": 'export { inner as lent } from "./b_inner";',
        "src/pages/b/loaders.ts": 'export const loadInner = () => import("./b_inner");',
        "src/pages/b/call_loaders.ts": 'export const loadInner = () => import("./b_inner");',
        "src/pages/c/c_inner.ts": "export const other = 1;",
        [file]: source,
      }),
    );
    expect(report.crossFeature).toHaveLength(findings);
  });

  it("counts registry look-ups in views, not in bindings, plain modules, tests or comments", () => {
    // The page mixes real look-ups with near misses: one in a comment, and a find on a plain
    // array. The look-up broken over two lines counts once, at the line where its expression
    // starts.
    const lookups = viewLookups(
      tree({
        "src/pages/a/a_page.tsx": [
          "const c = registry.find(AController);",
          "// registry.find(InAComment)",
          "const t = world.registry",
          "  .tryFind(AppToast);",
          "const r = useRegistry().isRegistered(X);",
          "const list = items.find((i) => i.id === 1);",
        ].join("\n"),
        "src/widgets/b/b_view.tsx": "const h = registry.tryFind(OverlayHost);",
        "src/pages/a/a_binding.tsx": "registry.find(AService);",
        "src/pages/a/a_services.ts": "registry.find(AService);",
        "src/pages/a/a_page.test.tsx": "registry.find(AService);",
      }),
    );
    expect(lookups.map((line) => line.replace(/: a registry.*$/, ""))).toEqual([
      "src/pages/a/a_page.tsx:1",
      "src/pages/a/a_page.tsx:3",
      "src/pages/a/a_page.tsx:5",
      "src/widgets/b/b_view.tsx:1",
    ]);
  });

  it("fails a view that looks a service up, and passes the same look-up in its binding", () => {
    const files = {
      "src/pages/a/a_page.tsx": "export const y = 2;",
      "src/pages/a/a_binding.ts": "export const z = 3;",
    };
    // The tree is free of findings before anything is planted, so the next result is due to the
    // planted line alone.
    expect(checkStructure(tree(files)).viewLookups).toEqual([]);
    const planted = checkStructure(
      tree({ ...files, "src/pages/a/a_page.tsx": "export const y = registry.tryFind(AppToast);" }),
    );
    expect(planted.viewLookups).toEqual(["src/pages/a/a_page.tsx:1: a registry look-up in a view"]);
    // The same call moves to the binding file, so the file's role decides, not the code.
    const inBinding = checkStructure(
      tree({ ...files, "src/pages/a/a_binding.ts": "export const z = registry.tryFind(AppToast);" }),
    );
    expect(inBinding.viewLookups).toEqual([]);
  });

  it("keeps strings that look like comments", () => {
    // The "//" inside the string stays. A line comment is removed up to the line break, while a
    // block comment becomes spaces of equal width: seven for the comment and the one after it make
    // eight before b, so columns hold.
    expect(stripComments('const url = "http://x"; // note\n/* a */ b')).toBe(
      'const url = "http://x"; \n        b',
    );
  });

  // Faults planted where the check once looked away: each must be found.
  it.each([
    [
      "an upward import into a folder whose entry is index.tsx, closing a cycle",
      {
        "src/pages/a/index.tsx": 'import { w } from "../../widgets/w";\nexport const A = w;',
        "src/widgets/w.ts": 'import { A } from "../pages/a";\nexport const w = 1;\nvoid A;',
      },
      { upward: 1, cycles: 1 },
    ],
    [
      "a file of src/ outside every layer importing pages",
      {
        "src/stray/tool.ts": 'import { y } from "../pages/a/a_page";\nvoid y;',
        "src/pages/a/a_page.tsx": "export const y = 2;",
      },
      { outsideLayers: 1 },
    ],
    [
      "a dead export whose name is written in a string",
      {
        "src/widgets/sheet.tsx": "export const DeadSheet = 1;",
        "src/widgets/other.ts":
          // biome-ignore lint/suspicious/noTemplateCurlyInString: the fixture's own template
          'export const other = () => "/DeadSheet";\nexport const t = `${other()} DeadSheet`;',
        "src/main.tsx": 'import { other, t } from "./widgets/other";\nvoid other; void t;',
      },
      { unusedExports: 1 },
    ],
    [
      "a relative import that names no file",
      { "src/core/a.ts": 'import { gone } from "./gone";\nexport const a = gone;' },
      { unresolved: 1, unusedExports: 1 },
    ],
    [
      "a function of 101 lines, most of them markup",
      {
        "src/widgets/long.tsx": `export function Long() {\n  return (\n    <div>\n${"      <span />\n".repeat(96)}    </div>\n  );\n}`,
        "src/main.tsx": 'import { Long } from "./widgets/long";\nvoid Long;',
      },
      { longFunctions: 1 },
    ],
    [
      "a class of 601 lines",
      {
        "src/core/big.ts": `export class Big {\n${"  a = 1;\n".repeat(599)}}`,
        "src/main.tsx": 'import { Big } from "./core/big";\nvoid Big;',
      },
      { longClasses: 1 },
    ],
  ] as const)("finds %s", (_name, files, found) => {
    // Each row is a whole tree here, with no common files, so its sources must use their own
    // exports or state the extra finding.
    const report = checkStructure(tree(files));
    const counts = {
      upward: report.upward.length,
      cycles: report.cycles.length,
      outsideLayers: report.outsideLayers.length,
      unusedExports: report.unusedExports.length,
      unresolved: report.unresolved.length,
      longFunctions: report.longFunctions.length,
      longClasses: report.longClasses.length,
    };
    // Every kind a row does not name is expected to be zero, so a fault reported under a second
    // heading fails the row too. The missing import, for example, states two findings, because
    // nothing uses the export a either.
    const none = { upward: 0, cycles: 0, outsideLayers: 0, unusedExports: 0, unresolved: 0 };
    expect(counts).toEqual({ ...none, longFunctions: 0, longClasses: 0, ...found });
  });

  it("passes the same shapes a line under the limits, and a style sheet or picture that is there", () => {
    // Short spans 100 lines (its opening, 98 statements and the closing brace) and Fit spans 600
    // (1 + 598 + 1). The import above Short is not part of its span. With the 601-line class
    // above, this fixes the class limit from both sides.
    const report = checkStructure(
      tree({
        "src/widgets/short.tsx": `import styles from "./short.module.css";\nexport function Short() {\n${"  void styles;\n".repeat(98)}}`,
        "src/core/fit.ts": `export class Fit {\n${"  a = 1;\n".repeat(598)}}`,
        "src/main.tsx":
          'import { Short } from "./widgets/short";\nimport { Fit } from "./core/fit";\nvoid Short; void Fit;',
      }),
      { known: new Set(["src/widgets/short.module.css"]) },
    );
    // The style sheet is not among the sources; its import resolves because the path is in the
    // known set.
    expect([report.longFunctions, report.longClasses, report.unresolved]).toEqual([[], [], []]);
  });

  it.each([
    ["an index.tsx", "src/pages/a", "src/pages/a/index.tsx"],
    ["a .js extension naming a .ts file", "./b.js", "src/core/b.ts"],
    ["a .js extension naming a .tsx file", "./c.js", "src/core/c.tsx"],
    ["a query after the path", "./b?worker", "src/core/b.ts"],
    ["a path alias", "@widgets/w", "src/widgets/w.ts"],
  ])("resolves %s as the compiler does", (_name, spec, file) => {
    const files = new Set(["src/pages/a/index.tsx", "src/core/b.ts", "src/core/c.tsx", "src/widgets/w.ts"]);
    // A specifier written from src/ stands for a relative import made in src/x.ts: "src/pages/a"
    // becomes "./pages/a". The others are passed as they are, from src/core/a.ts.
    const from = spec.startsWith("src/") ? "src/x.ts" : "src/core/a.ts";
    const path = spec.startsWith("src/") ? `./${spec.slice(4)}` : spec;
    expect(resolveSpecifier(from, path, files, new Map([["@widgets/*", ["src/widgets/*"]]]))).toBe(file);
  });

  // Each character of text turns into one space, so "x y" becomes three and the length of the
  // source is kept. Quotes, backticks and the code within a template's braces stay, while the
  // string inside that code is blanked in turn.
  it("blanks the texts of strings and templates, keeping a template's expressions", () => {
    // biome-ignore lint/suspicious/noTemplateCurlyInString: the fixture's own template
    expect(stripStrings('a("x y") + `t ${b("z")} u` + \'q\'')).toBe('a("   ") + `  ${b(" ")}  ` + \' \'');
  });

  it("holds a class or function on its waiting list exempt, and asks for one within the limit to come off it", () => {
    // Makes that many distinct fields. The class's opening and closing lines come on top, so Big
    // ends up two lines over the limit, and run does the same with the body below.
    const long = (lines: number) => Array.from({ length: lines }, (_, i) => `  a${i} = ${i};`).join("\n");
    const body = (lines: number) => Array.from({ length: lines }, (_, i) => `  void ${i};`).join("\n");
    const sources = tree({
      "src/core/big.ts": `export class Big {\n${long(MAX_CLASS_LINES)}\n}\nexport function run() {\n${body(MAX_FUNCTION_LINES)}\n}`,
      "src/core/small.ts": "export class Small {\n  a = 1;\n}\nexport function tidy() {}",
      "src/main.tsx":
        'import { Big, run } from "./core/big";\nimport { Small, tidy } from "./core/small";\nvoid [Big, run, Small, tidy];',
    });
    // An entry is keyed by path, "#" and name. Each list holds one name over the limit and one far
    // under it, so both outcomes show in a single report.
    const waiting = {
      classes: new Map([
        ["src/core/big.ts#Big", "waits"],
        ["src/core/small.ts#Small", "waits"],
      ]),
      functions: new Map([
        ["src/core/big.ts#run", "waits"],
        ["src/core/small.ts#tidy", "waits"],
      ]),
    };
    const report = checkStructure(sources, { waiting });
    // Big is excused and gives no line, while the entry for Small is itself a finding, so the list
    // can only shrink as classes do.
    expect(report.longClasses).toEqual([
      "src/core/small.ts#Small is within the limit now: take it off the waiting list",
    ]);
    expect(report.longFunctions).toEqual([
      "src/core/small.ts#tidy is within the limit now: take it off the waiting list",
    ]);
    // With empty lists the same sources report the long pair, which shows that the silence above
    // came from the list. Small and tidy, no longer listed, drop out.
    const unlisted = checkStructure(sources, { waiting: { classes: new Map(), functions: new Map() } });
    expect(unlisted.longClasses).toEqual([expect.stringMatching(/^src\/core\/big\.ts:1: Big spans/)]);
    // The line is left open because run starts below Big, at MAX_CLASS_LINES + 3, and so moves
    // with that limit.
    expect(unlisted.longFunctions).toEqual([expect.stringMatching(/^src\/core\/big\.ts:\d+: run spans/)]);
  });
});
