// The files a dynamic import preloads, less those its importing chunk has loaded already: a chunk's static
// imports (the entry, the runtime, the files it shares) are in before its code runs, so listing them
// again in every import's preload list only costs bytes in the chunks that start-up fetches first.
import type { OutputBundle } from "rolldown";
import type { Plugin } from "vite";

/**
 * Each chunk's static imports, all the way down, by file name. Inside a cycle a closure may stop short,
 * which only keeps a file in a list.
 */
export function staticImportClosures(
  chunks: readonly { readonly fileName: string; readonly imports: readonly string[] }[],
): Map<string, Set<string>> {
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const closures = new Map<string, Set<string>>();
  const closureOf = (fileName: string): Set<string> => {
    const known = closures.get(fileName);
    if (known) return known;
    const closure = new Set<string>();
    closures.set(fileName, closure);
    for (const dep of byName.get(fileName)?.imports ?? []) {
      closure.add(dep);
      for (const inner of closureOf(dep)) closure.add(inner);
    }
    return closure;
  };
  for (const c of chunks) closureOf(c.fileName);
  return closures;
}

/** The preload list of an import in `host`, less the files `host` imports statically. */
export function withoutLoaded(
  closures: ReadonlyMap<string, ReadonlySet<string>>,
  host: string,
  deps: readonly string[],
): string[] {
  const loaded = closures.get(host);
  return loaded ? deps.filter((dep) => !loaded.has(dep)) : [...deps];
}

/**
 * The build's preload lists without what the importing chunk has loaded: a plugin that reads the chunk
 * graph before Vite writes the lists, and the `modulePreload.resolveDependencies` that consults it.
 */
export function preloadListsWithoutLoaded(): {
  readonly plugin: Plugin;
  readonly resolveDependencies: (
    file: string,
    deps: string[],
    context: { hostId: string; hostType: "html" | "js" },
  ) => string[];
} {
  let closures = new Map<string, Set<string>>();
  return {
    plugin: {
      name: "tavelo-preload-lists",
      apply: "build",
      generateBundle: {
        order: "pre",
        handler(_options, bundle: OutputBundle) {
          closures = staticImportClosures(
            Object.values(bundle).flatMap((c) => (c.type === "chunk" ? [c] : [])),
          );
        },
      },
    },
    // The page's own preload links stay as they are.
    resolveDependencies: (_file, deps, { hostId, hostType }) =>
      hostType === "js" ? withoutLoaded(closures, hostId, deps) : deps,
  };
}
