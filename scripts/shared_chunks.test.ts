import { describe, expect, it } from "vitest";
import { sharedChunkModules, sharedChunkName } from "./shared_chunks";
import type { GraphModule, ModuleGraph } from "./tab_chunks";

const SMALL = "x".repeat(100);
const LARGE = "x".repeat(5_000);

// The entry draws through the shell, imported before the first paint; five pages and the home tab load
// later. The tab's list and the shell's parts are what pages import from files that load anyway.
const GRAPH: Record<string, { imports?: string[]; dynamic?: string[]; code?: string | null }> = {
  "/app/main.tsx": { imports: ["/app/react.js"], dynamic: ["/app/shell.tsx"] },
  "/app/shell.tsx": {
    imports: ["/app/react.js", "/app/shell_parts.ts"],
    dynamic: ["/app/tab.tsx", "/app/a.tsx", "/app/b.tsx", "/app/c.tsx", "/app/d.tsx"],
  },
  "/app/react.js": { code: LARGE },
  "/app/shell_parts.ts": {},
  "/app/tab.tsx": { imports: ["/app/tab_list.tsx"] },
  "/app/tab_list.tsx": {},
  "/app/a.tsx": {
    imports: [
      "/app/dark.ts",
      "/app/bar.tsx",
      "/app/big.ts",
      "/app/on_big.ts",
      "/app/shell_parts.ts",
      "/app/chain.ts",
    ],
    dynamic: ["/app/e.tsx"],
  },
  "/app/b.tsx": {
    imports: ["/app/dark.ts", "/app/bar.tsx", "/app/big.ts", "/app/on_tab.ts", "/app/pair.ts"],
  },
  "/app/c.tsx": {
    imports: ["/app/bar.tsx", "/app/on_big.ts", "/app/on_tab.ts", "/app/no_code.ts", "/app/chain.ts"],
  },
  "/app/d.tsx": { imports: ["/app/pair.ts", "/app/on_tab.ts", "/app/no_code.ts"] },
  // Reached only through a dynamic import from a page: a lazy load of its own.
  "/app/e.tsx": {
    imports: ["/app/dark.ts", "/app/big.ts", "/app/on_big.ts", "/app/no_code.ts", "/app/chain.ts"],
  },
  "/app/dark.ts": { imports: ["/app/react.js"] },
  "/app/bar.tsx": { imports: ["/app/title.tsx", "/app/bar.module.css", "/app/shell_parts.ts"] },
  "/app/title.tsx": {},
  "/app/bar.module.css": {},
  "/app/big.ts": { code: LARGE },
  "/app/on_big.ts": { imports: ["/app/big.ts"] },
  // Seen before the module it imports, which is dropped after it.
  "/app/chain.ts": { imports: ["/app/on_big.ts"] },
  "/app/on_tab.ts": { imports: ["/app/tab_list.tsx"] },
  "/app/pair.ts": {},
  "/app/no_code.ts": { code: null },
};

function graphOf(modules: typeof GRAPH): ModuleGraph {
  const infos = new Map<string, GraphModule>(
    Object.entries(modules).map(([id, m]) => [
      id,
      {
        importedIds: m.imports ?? [],
        dynamicallyImportedIds: m.dynamic ?? [],
        code: m.code === undefined ? SMALL : m.code,
      },
    ]),
  );
  return { getModuleInfo: (id) => infos.get(id) ?? null };
}

const OPTIONS = {
  entry: "/app/main.tsx",
  beforePaint: [/shell\.tsx$/],
  tabGroups: [{ name: "tab", root: /tab\.tsx$/ }],
  name: "shared",
  minLoads: 3,
  maxModuleSize: 1_000,
};

describe("the file of small modules many pages share", () => {
  const shared = sharedChunkModules(graphOf(GRAPH), OPTIONS);

  it.each([
    // Three pages (one of them loaded from another page) use the theme hook.
    ["/app/dark.ts", true],
    // The app bar, with what it imports of its own and its style sheet.
    ["/app/bar.tsx", true],
    ["/app/title.tsx", true],
    ["/app/bar.module.css", true],
    // Two pages only.
    ["/app/pair.ts", false],
    // Over the size limit, and so what imports it: the file would bring it to every page.
    ["/app/big.ts", false],
    ["/app/on_big.ts", false],
    ["/app/chain.ts", false],
    // The home tab's module stays in the tab's file, and what imports it stays out.
    ["/app/tab_list.tsx", false],
    ["/app/on_tab.ts", false],
    // No code to size.
    ["/app/no_code.ts", false],
    // Of the first paint.
    ["/app/react.js", false],
    ["/app/shell_parts.ts", false],
    ["/app/main.tsx", false],
    // A page itself.
    ["/app/a.tsx", false],
  ])("%s shared: %s", (id, expected) => {
    expect(shared.has(id)).toBe(expected);
  });

  it("takes nothing a start draws before its first paint", () => {
    // With a page drawn before the paint, its graph (the app bar among it) is of the first paint.
    const drawnFirst = sharedChunkModules(graphOf(GRAPH), {
      ...OPTIONS,
      beforePaint: [/shell\.tsx$/, /c\.tsx$/],
    });
    expect([...drawnFirst].sort()).toEqual(["/app/dark.ts"]);
  });

  it("leaves a feature's own parts with the feature, and takes what two features use", () => {
    // Three pages reach the profile controller, and through it its small parts.
    const pages = ["/src/pages/a/a_page.tsx", "/src/pages/b/b_page.tsx", "/src/pages/c/c_page.tsx"];
    const graph = graphOf({
      "/app/main.tsx": { dynamic: pages },
      ...Object.fromEntries(
        pages.map((page) => [
          page,
          { imports: ["/src/pages/profile/profile_controller.ts", "/src/widgets/bar.tsx"] },
        ]),
      ),
      "/src/pages/profile/profile_controller.ts": {
        imports: ["/src/pages/profile/profile_header.ts", "/src/pages/profile/profile_text.ts"],
      },
      "/src/pages/profile/profile_header.ts": {},
      "/src/pages/profile/profile_text.ts": {},
      "/src/widgets/bar.tsx": { imports: ["/src/pages/profile/profile_text.ts"] },
    });
    const taken = sharedChunkModules(graph, { ...OPTIONS, entry: "/app/main.tsx", beforePaint: [] });
    // The header is the profile's alone, and the controller, which needs it, stays out with it.
    expect([...taken].sort()).toEqual(["/src/pages/profile/profile_text.ts", "/src/widgets/bar.tsx"]);
  });

  it("names the shared modules and leaves the rest to the other groups", () => {
    const name = sharedChunkName(OPTIONS);
    const graph = graphOf(GRAPH);
    expect(Object.keys(GRAPH).filter((id) => name(id, graph) === "shared")).toEqual(
      [...shared].sort((a, b) => Object.keys(GRAPH).indexOf(a) - Object.keys(GRAPH).indexOf(b)),
    );
    expect(name("/app/big.ts", graph)).toBeNull();
  });
});
