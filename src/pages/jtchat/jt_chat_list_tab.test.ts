/*
 * Checks from the source text which modules the Message tab brings in when it loads, so that its
 * stored rows can draw before the chat engine's code arrives. One graph of the tree is built and
 * shared by the tests, giving the static closure of a root and the direct dynamic imports of one
 * file. The first test ties the main page to the tab's entry through the loaders; the second looks
 * for engine files in that entry's own closure.
 */
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { type ModuleInfo, readModule, readTree } from "../../../scripts/structure_check";

const ROOT = fileURLToPath(new URL("../../../", import.meta.url));
const TAB_ENTRY = "src/pages/jtchat/jt_chat_list_tab.tsx";
const TAB_LOADERS = "src/pages/jtchat/tab_loaders.ts";

function sourceGraph() {
  const tree = readTree(ROOT);
  // These names join only the set of known files. One whose text is not in the tree can still be
  // reached, but as a leaf with no imports followed.
  const generated = readdirSync(join(ROOT, "src/generated/protos")).map((f) => `src/generated/protos/${f}`);
  const files = new Set([...tree.keys(), ...generated]);
  const modules = new Map<string, ModuleInfo>();
  const moduleOf = (file: string) => {
    let m = modules.get(file);
    const source = tree.get(file);
    if (!m && source !== undefined) {
      m = readModule(file, source, files);
      modules.set(file, m);
    }
    return m;
  };
  return {
    /** What `root` runs when it loads: its static imports of values, followed through. */
    staticReach(root: string): Set<string> {
      const found = new Set<string>();
      const stack = [root];
      while (stack.length > 0) {
        const file = stack.pop() as string;
        // Files that import each other would keep the loop going without this check.
        if (found.has(file)) continue;
        found.add(file);
        for (const e of moduleOf(file)?.edges ?? []) if (!e.typeOnly && !e.dynamic) stack.push(e.to);
      }
      return found;
    },
    lazyLoads: (file: string) => (moduleOf(file)?.edges ?? []).filter((e) => e.dynamic).map((e) => e.to),
  };
}

// The chat engine, the list's controller and page, the feature facades and the wire schemas: code that
// comes a second or more after the first frame on a slow phone.
const ENGINE_CODE = [
  /^src\/services\/im\/im_chat_manager\.ts$/,
  /^src\/services\/im\/im_conversation_sync\.ts$/,
  /^src\/services\/chat_api_service\.ts$/,
  /^src\/pages\/jtchat\/jt_chat_registration\.ts$/,
  /^src\/pages\/jtchat\/jt_chat_list_controller\.ts$/,
  /^src\/pages\/jtchat\/jt_chat_list_page\.tsx$/,
  /^src\/app\//,
  /^src\/generated\//,
];

describe("the Message tab's entry", () => {
  const graph = sourceGraph();

  it("is what the main shell loads for a first look at the tab, through the tab's loaders", () => {
    expect(graph.staticReach("src/pages/main/main_page.tsx")).toContain(TAB_LOADERS);
    expect(graph.lazyLoads(TAB_LOADERS)).toContain(TAB_ENTRY);
  });

  it("draws the stored rows without loading the chat engine's code, which it loads only later", () => {
    const reached = [...graph.staticReach(TAB_ENTRY)];
    // Guards the next check: an entry path with no source would reach only itself and pass it
    // emptily.
    expect(reached).toContain("src/pages/jtchat/jt_chat_stored_rows.ts");
    expect(reached.filter((file) => ENGINE_CODE.some((p) => p.test(file)))).toEqual([]);
    expect(graph.lazyLoads(TAB_ENTRY)).toContain("src/pages/jtchat/jt_chat_list_page.tsx");
  });
});
