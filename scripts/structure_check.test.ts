import { describe, expect, it } from "vitest";
import {
  checkStructure,
  crossFeatureImports,
  readModule,
  stripComments,
  viewLookups,
} from "./structure_check";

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
    const report = checkStructure(
      tree({
        "src/app/root.ts": 'export const x = 1;\nimport { y } from "../pages/a/a_page";\nvoid y;',
        "src/pages/a/a_page.tsx": "export const y = 2;\nexport type X = number;",
        [file]: source,
      }),
    );
    expect(report.upward).toHaveLength(upward);
  });

  it("finds a static cycle but not one closed by a lazy import", () => {
    const files = {
      "src/core/a.ts": 'import { b } from "./b";\nexport const a = b;',
      "src/core/b.ts": 'import { a } from "./a";\nexport const b = 1;\nvoid a;',
      "src/core/c.ts": 'import { d } from "./d";\nexport const c = d;',
      "src/core/d.ts": 'export const d = 1;\nexport const load = () => import("./c");',
    };
    expect(checkStructure(tree(files)).cycles).toEqual([["src/core/a.ts", "src/core/b.ts"]]);
  });

  it("lets the server import only the shared protocol and the generated schemas", () => {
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
    expect(report.serverReach.map((line) => line.replace(/^.*imports /, ""))).toEqual([
      "src/common/rule.ts",
      "src/pages/a/a_page.tsx",
    ]);
  });

  it("reports an export used nowhere, not one used in its own file or read through a namespace", () => {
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
    expect(report.unusedExports).toEqual([
      "src/core/lib.ts:1: dead is exported and used nowhere",
      "src/core/lib.ts:5: DeadShape is exported and used nowhere",
    ]);
  });

  it("reads multi-line and mixed imports", () => {
    const files = new Set(["src/a.ts", "src/b.ts"]);
    const info = readModule(
      "src/a.ts",
      'import Def, {\n  type T,\n  one as uno,\n  two,\n} from "./b";\nexport { three } from "./b";',
      files,
    );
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
    ["a type from an inner file", "src/pages/a/a_page.tsx", 'import type { Shape } from "../b/b_inner";', 1],
    ["a lazy load of an inner file", "src/pages/a/a_page.tsx", 'const m = () => import("../b/b_inner");', 1],
    ["a re-export of an inner file", "src/pages/a/a_page.tsx", 'export { inner } from "../b/b_inner";', 1],
    ["its own inner file", "src/pages/b/b_page.tsx", 'import { inner } from "./b_inner";', 0],
    ["a test reaching in", "src/pages/a/a_page.test.tsx", 'import { inner } from "../b/b_inner";', 0],
    ["the composition root reaching in", "src/app/root.ts", 'import { inner } from "../pages/b/b_inner";', 0],
  ])("a feature importing %s", (_name, file, source, findings) => {
    const report = checkStructure(
      tree({
        "src/pages/b/b_inner.ts": "export const inner = 1;\nexport type Shape = number;",
        "src/pages/b/index.ts": 'export { inner as lent } from "./b_inner";',
        [file]: source,
      }),
    );
    expect(report.crossFeature).toHaveLength(findings);
  });

  it("lets a file on the waiting list load another feature's inner file lazily, and nothing more", () => {
    const files = new Set(["src/pages/a/a_page.tsx", "src/pages/b/b_inner.ts"]);
    const source = 'import { inner } from "../b/b_inner";\nconst m = () => import("../b/b_inner");';
    const info = readModule("src/pages/a/a_page.tsx", source, files);
    expect(crossFeatureImports([info], new Set(["src/pages/a/a_page.tsx"]))).toEqual([
      "src/pages/a/a_page.tsx:1: imports src/pages/b/b_inner.ts, an inner file of b (import its entry)",
    ]);
  });

  it("counts registry look-ups in views, not in bindings, plain modules, tests or comments", () => {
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

  it("keeps strings that look like comments", () => {
    expect(stripComments('const url = "http://x"; // note\n/* a */ b')).toBe(
      'const url = "http://x"; \n        b',
    );
  });
});
