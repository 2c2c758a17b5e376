import { describe, expect, it } from "vitest";
import { type GraphModule, type ModuleGraph, tabChunkAssignment, tabChunkName } from "./tab_chunks";

// A start: the entry draws through the shell's page, which the start imports before its first paint; the
// tab's rooms module and page come after it, and a later page shares the tab's list.
const GRAPH: Record<string, { imports?: string[]; dynamic?: string[] }> = {
  "/app/main.tsx": {
    imports: ["/app/react.js"],
    dynamic: ["/app/shell.tsx", "/app/login_schemas.ts", "/app/other.tsx"],
  },
  "/app/shell.tsx": {
    imports: ["/app/react.js", "/app/shell_parts.ts"],
    dynamic: ["/app/rooms.ts", "/app/tab.tsx"],
  },
  "/app/shell_parts.ts": {},
  "/app/login_schemas.ts": { imports: ["/app/runtime.js"] },
  "/app/runtime.js": {},
  "/app/react.js": {},
  "/app/rooms.ts": { imports: ["/app/live_schemas.ts", "/app/login_schemas.ts", "/app/react.js"] },
  "/app/live_schemas.ts": { imports: ["/app/runtime.js"] },
  "/app/tab.tsx": {
    imports: ["/app/rooms.ts", "/app/list.tsx", "/app/shell_parts.ts", "/app/tab.module.css"],
  },
  "/app/list.tsx": { imports: ["/app/react.js"] },
  "/app/tab.module.css": {},
  "/app/other.tsx": { imports: ["/app/list.tsx"] },
};

function graphOf(modules: typeof GRAPH): ModuleGraph & { calls: number } {
  const infos = new Map<string, GraphModule>(
    Object.entries(modules).map(([id, m]) => [
      id,
      { importedIds: m.imports ?? [], dynamicallyImportedIds: m.dynamic ?? [] },
    ]),
  );
  const graph = {
    calls: 0,
    getModuleInfo(id: string) {
      graph.calls++;
      return infos.get(id) ?? null;
    },
  };
  return graph;
}

const OPTIONS = {
  entry: "/app/main.tsx",
  beforePaint: [/shell\.tsx$/, /login_schemas\.ts$/],
  groups: [
    { name: "rooms", root: /rooms\.ts$/ },
    { name: "tab", root: /tab\.tsx$/ },
  ],
};

describe("the home tab's files", () => {
  const assignment = tabChunkAssignment(graphOf(GRAPH), OPTIONS);

  it.each([
    ["/app/rooms.ts", "rooms"],
    ["/app/live_schemas.ts", "rooms"],
    ["/app/tab.tsx", "tab"],
    ["/app/list.tsx", "tab"],
    ["/app/tab.module.css", "tab"],
    // What the first paint's files hold stays there, or the tab's file would join the first paint.
    ["/app/main.tsx", undefined],
    ["/app/react.js", undefined],
    ["/app/shell_parts.ts", undefined],
    ["/app/login_schemas.ts", undefined],
    ["/app/runtime.js", undefined],
    // Reached by the tab only through a dynamic import elsewhere: not the tab's.
    ["/app/other.tsx", undefined],
  ])("%s goes to %s", (id, group) => {
    expect(assignment.get(id)).toBe(group);
  });

  it("gives a module both roots reach to the first group only", () => {
    const swapped = tabChunkAssignment(graphOf(GRAPH), { ...OPTIONS, groups: [...OPTIONS.groups].reverse() });
    expect(swapped.get("/app/rooms.ts")).toBe("tab");
    expect(swapped.get("/app/live_schemas.ts")).toBe("tab");
  });

  it("assigns once per chunking pass and anew for the next", () => {
    const name = tabChunkName(OPTIONS);
    const first = graphOf(GRAPH);
    expect(Object.keys(GRAPH).map((id) => name(id, first))).toContain("rooms");
    const callsAfterPass = first.calls;
    expect(name("/app/list.tsx", first)).toBe("tab");
    // One look at the entry's record per call, no new walk of the graph.
    expect(first.calls).toBe(callsAfterPass + 1);
    // The next pass sees the list leave the tab (the later page now draws before the first paint).
    const next = graphOf(GRAPH);
    const nextName = tabChunkName({ ...OPTIONS, beforePaint: [...OPTIONS.beforePaint, /other\.tsx$/] });
    expect(nextName("/app/list.tsx", next)).toBeNull();
  });
});
