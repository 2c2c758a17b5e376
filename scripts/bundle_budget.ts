// Fails the build when the JavaScript the login route loads, compressed, passes its budget.
import { gzipSync } from "node:zlib";
import type { OutputBundle, OutputChunk } from "rolldown";
import type { Plugin } from "vite";

// React DOM, MobX, the protobuf runtime with the login schemas and the English table are most of it.
export const LOGIN_ROUTE_BUDGET_BYTES = 185 * 1024;

/** The login route's page module, whose chunk (and what it imports statically) the route loads. */
export const LOGIN_PAGE_MODULE = /[\\/]src[\\/]pages[\\/]login[\\/]login_page\.tsx$/;

/** The chunks the login route loads: the entry's static graph plus the login page's chunks. */
export function loginRouteChunks(bundle: OutputBundle): OutputChunk[] {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === "chunk");
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const seen = new Set<string>();
  const visit = (chunk: OutputChunk | undefined) => {
    if (!chunk || seen.has(chunk.fileName)) return;
    seen.add(chunk.fileName);
    for (const dep of chunk.imports) visit(byName.get(dep));
  };
  for (const c of chunks) {
    if (c.isEntry) visit(c);
    if (c.facadeModuleId && LOGIN_PAGE_MODULE.test(c.facadeModuleId)) visit(c);
  }
  return [...seen].map((f) => byName.get(f)!).filter(Boolean);
}

export function bundleBudget(limit = LOGIN_ROUTE_BUDGET_BYTES): Plugin {
  return {
    name: "tavelo-bundle-budget",
    apply: "build",
    generateBundle(_options, bundle) {
      const chunks = loginRouteChunks(bundle);
      const size = chunks.reduce((sum, c) => sum + gzipSync(c.code).length, 0);
      const kib = (size / 1024).toFixed(1);
      if (size > limit) {
        this.error(
          `login route JavaScript is ${kib} KiB compressed, over its ${(limit / 1024).toFixed(0)} KiB budget`,
        );
      }
      this.info(`login route JavaScript: ${kib} KiB compressed (${chunks.length} chunks)`);
    },
  };
}
