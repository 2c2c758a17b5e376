// A tab loaded right after the first paint comes as a few files instead of one per shared module: each
// file costs a preload link, a connection slot and a compile task on the way to the tab's first content.
// Modules of the start's first-paint graph stay where they are, so the tab's files never join that graph.

/** What the chunking pass tells of a module. */
export interface GraphModule {
  readonly importedIds: readonly string[];
  readonly dynamicallyImportedIds: readonly string[];
  /** The module's code after the transforms; null for one the pass holds no code of. */
  readonly code?: string | null;
}

export interface ModuleGraph {
  getModuleInfo(id: string): GraphModule | null;
}

/** A file of the tab: the static graph of the module `root` matches, less what earlier groups took. */
export interface TabChunkGroup {
  readonly name: string;
  readonly root: RegExp;
}

export interface TabChunkOptions {
  /** The app's entry module (absolute id). */
  readonly entry: string;
  /** Modules a start imports before its first paint; their static graphs stay out of every group. */
  readonly beforePaint: readonly RegExp[];
  readonly groups: readonly TabChunkGroup[];
}

/** The static graph of `roots`, less the modules in `into`. */
export function staticClosure(
  graph: ModuleGraph,
  roots: readonly string[],
  into: ReadonlySet<string>,
): Set<string> {
  const found = new Set<string>();
  const stack = [...roots];
  while (stack.length > 0) {
    const id = stack.pop() as string;
    if (found.has(id) || into.has(id)) continue;
    found.add(id);
    stack.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
  }
  return found;
}

/** Every module the entry reaches, statically or dynamically, and the start's first-paint graph. */
export function startGraph(
  graph: ModuleGraph,
  entry: string,
  beforePaint: readonly RegExp[],
): { readonly ids: readonly string[]; readonly firstPaint: ReadonlySet<string> } {
  const all = new Set<string>();
  const stack = [entry];
  while (stack.length > 0) {
    const id = stack.pop() as string;
    if (all.has(id)) continue;
    all.add(id);
    const info = graph.getModuleInfo(id);
    if (info) stack.push(...info.importedIds, ...info.dynamicallyImportedIds);
  }
  const ids = [...all];
  const firstPaint = staticClosure(
    graph,
    [entry, ...ids.filter((id) => beforePaint.some((p) => p.test(id)))],
    new Set(),
  );
  return { ids, firstPaint };
}

/** Which group holds each module: the first group whose root's static graph reaches it. */
export function tabChunkAssignment(graph: ModuleGraph, options: TabChunkOptions): Map<string, string> {
  const { ids, firstPaint } = startGraph(graph, options.entry, options.beforePaint);
  const taken = new Set(firstPaint);
  const assignment = new Map<string, string>();
  for (const group of options.groups) {
    const roots = ids.filter((id) => group.root.test(id));
    for (const id of staticClosure(graph, roots, taken)) {
      taken.add(id);
      assignment.set(id, group.name);
    }
  }
  return assignment;
}

/**
 * A chunk name function for Rolldown's code-splitting groups. The assignment is made once per chunking
 * pass: the entry's module record is the same object for the whole of one pass.
 */
export function tabChunkName(options: TabChunkOptions): (id: string, graph: ModuleGraph) => string | null {
  return chunkNamePerPass(options.entry, (graph) => tabChunkAssignment(graph, options));
}

/** A chunk name function that makes its assignment once per chunking pass. */
export function chunkNamePerPass(
  entry: string,
  assign: (graph: ModuleGraph) => ReadonlyMap<string, string>,
): (id: string, graph: ModuleGraph) => string | null {
  let pass: { entry: GraphModule | null; assignment: ReadonlyMap<string, string> } | null = null;
  return (id, graph) => {
    const entryInfo = graph.getModuleInfo(entry);
    if (!pass || pass.entry !== entryInfo) pass = { entry: entryInfo, assignment: assign(graph) };
    return pass.assignment.get(id) ?? null;
  };
}
