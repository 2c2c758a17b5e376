// Small modules that many lazy pages share come as one file instead of one small file each: every file a
// page's open requests costs a preload link and a fetch on the page's thread, while a file already
// fetched for an earlier page costs next to nothing. The start's first-paint graph keeps its modules, and
// the shared file never joins that graph.
import {
  chunkNamePerPass,
  type ModuleGraph,
  startGraph,
  staticClosure,
  type TabChunkGroup,
  tabChunkAssignment,
} from "./tab_chunks.ts";

export interface SharedChunkOptions {
  /** The app's entry module (absolute id). */
  readonly entry: string;
  /** Modules a start imports before its first paint; their static graphs stay out of the shared file. */
  readonly beforePaint: readonly RegExp[];
  /** The home tab's files, which keep their modules; a module that needs one of them stays out too. */
  readonly tabGroups: readonly TabChunkGroup[];
  readonly name: string;
  /** How many lazy loads' static graphs must reach a module. */
  readonly minLoads: number;
  /** The largest module (its transformed code, in characters) the file takes. */
  readonly maxModuleSize: number;
}

/**
 * The modules of the shared file: those at least `minLoads` lazy loads reach statically and no larger
 * than `maxModuleSize`, each of whose static imports is of the first paint or of the file itself (else
 * the file would bring another page's chunk to every page that loads it).
 */
export function sharedChunkModules(graph: ModuleGraph, options: SharedChunkOptions): Set<string> {
  const { ids, firstPaint } = startGraph(graph, options.entry, options.beforePaint);
  const tab = tabChunkAssignment(graph, { ...options, groups: options.tabGroups });
  const lazyLoads = new Set<string>();
  for (const id of ids) {
    for (const target of graph.getModuleInfo(id)?.dynamicallyImportedIds ?? []) {
      if (!firstPaint.has(target)) lazyLoads.add(target);
    }
  }
  const loadsReaching = new Map<string, number>();
  for (const load of lazyLoads) {
    for (const id of staticClosure(graph, [load], firstPaint))
      loadsReaching.set(id, (loadsReaching.get(id) ?? 0) + 1);
  }
  const importers = new Map<string, string[]>();
  for (const id of ids) {
    for (const dep of graph.getModuleInfo(id)?.importedIds ?? [])
      importers.set(dep, [...(importers.get(dep) ?? []), id]);
  }
  const shared = new Set<string>();
  for (const [id, loads] of loadsReaching) {
    const code = graph.getModuleInfo(id)?.code;
    if (loads < options.minLoads || tab.has(id) || code == null || code.length > options.maxModuleSize)
      continue;
    if (!ownPart(id, importers.get(id) ?? [])) shared.add(id);
  }
  // Drop what imports a module outside the file and the first paint, until none is left to drop.
  for (let dropped = true; dropped; ) {
    dropped = false;
    for (const id of shared) {
      const imports = graph.getModuleInfo(id)?.importedIds ?? [];
      if (imports.every((dep) => firstPaint.has(dep) || shared.has(dep))) continue;
      shared.delete(id);
      dropped = true;
    }
  }
  return shared;
}

/**
 * A part of one feature's own code (a module of a page folder imported only from that folder) goes with
 * its feature: in the shared file it would come with every page that loads the file, its feature unused.
 */
function ownPart(id: string, importers: readonly string[]): boolean {
  const feature = /[\\/]src[\\/]pages[\\/][^\\/]+[\\/]/.exec(id)?.[0];
  return (
    feature !== undefined && importers.length > 0 && importers.every((importer) => importer.includes(feature))
  );
}

/** A chunk name function for Rolldown's code-splitting groups, assigning once per chunking pass. */
export function sharedChunkName(
  options: SharedChunkOptions,
): (id: string, graph: ModuleGraph) => string | null {
  return chunkNamePerPass(
    options.entry,
    (graph) => new Map([...sharedChunkModules(graph, options)].map((id) => [id, options.name])),
  );
}
