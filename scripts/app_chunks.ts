// How the app's build splits its code; the browser-test harness builds with the same, so its benches
// measure the files the app ships.
import type { RolldownOptions } from "rolldown";
import { type SharedChunkOptions, sharedChunkModules, sharedChunkName } from "./shared_chunks.ts";
import { CONTENT_SCENARIOS, STARTUP_SCENARIOS } from "./startup_budget.ts";
import {
  chunkNamePerPass,
  type ModuleGraph,
  startGraph,
  staticClosure,
  type TabChunkGroup,
  tabChunkAssignment,
  tabChunkName,
} from "./tab_chunks.ts";

// The modules src/app/startup_web_forms.ts brings into the entry. Tree-shaking would drop a bare
// import of a module without effects, and the module would then be a chunk of its own again.
const ENTRY_CARRIED_MODULES = [
  /node_modules[\\/]@capacitor[\\/](preferences|app|network|device|splash-screen)[\\/]dist[\\/]esm[\\/]web\.js$/,
  /src[\\/](core[\\/]controller|common[\\/]request[\\/]connection_gate)\.ts$/,
  /src[\\/](widgets[\\/]app_logo|widgets[\\/]kick_off[\\/]kick_off_notice)\.tsx$/,
];

// Home's first tab loads right after the shell's first paint: its room requests' code in one file, the
// rest of the tab (its views and their style sheets) in another.
const HOME_TAB_GROUPS: readonly TabChunkGroup[] = [
  { name: "party_rooms", root: /src[\\/]pages[\\/]party[\\/]party_registration\.ts$/ },
  { name: "party_tab", root: /src[\\/]pages[\\/]party[\\/]party_page\.tsx$/ },
];

const BEFORE_PAINT = STARTUP_SCENARIOS.flatMap((s) => s.startupImports);

const FEATURE_FACADES = /src[\\/]app[\\/]feature_bindings\.ts$/;
const LATER_FACADES = /src[\\/]app[\\/]feature_bindings_later\.ts$/;
const SCHEMA_FILE = /src[\\/]generated[\\/]/;

/** The static graph of the modules `root` matches, less the start's first paint, home's tab and the schemas. */
function graphAfterStart(graph: ModuleGraph, entry: string, root: RegExp): Set<string> {
  const { ids, firstPaint } = startGraph(graph, entry, BEFORE_PAINT);
  const apart = new Set(firstPaint);
  const homeTab = tabChunkAssignment(graph, { entry, beforePaint: BEFORE_PAINT, groups: HOME_TAB_GROUPS });
  for (const id of homeTab.keys()) apart.add(id);
  for (const id of ids) if (SCHEMA_FILE.test(id)) apart.add(id);
  return staticClosure(
    graph,
    ids.filter((id) => root.test(id)),
    apart,
  );
}

/**
 * The feature facades and account flows come as one file once the first screen has painted. Every page
 * but the first waits for them before it opens, so a module it shares with them need not be a file of its
 * own: each such file costs the start a preload entry and a request. The home tab's files stay its own,
 * and so do the schema files, which start-up and home fetch on their own.
 */
function featureFacadesChunkName(entry: string): (id: string, graph: ModuleGraph) => string | null {
  return chunkNamePerPass(
    entry,
    (graph) =>
      new Map([...graphAfterStart(graph, entry, FEATURE_FACADES)].map((id) => [id, "feature_bindings"])),
  );
}

/**
 * The facades home draws without come as one file too, with the session's bindings: what of their graph
 * the feature facades' file does not hold already, and what the starts fetch up to their content does
 * not reach (the login screen's country tables), else that file would come before home's content.
 */
function laterFacadesChunkName(entry: string): (id: string, graph: ModuleGraph) => string | null {
  return chunkNamePerPass(entry, (graph) => {
    const facades = graphAfterStart(graph, entry, FEATURE_FACADES);
    const { ids } = startGraph(graph, entry, []);
    const beforeContent = staticClosure(
      graph,
      ids.filter((id) => BEFORE_CONTENT.some((p) => p.test(id))),
      new Set(),
    );
    const later = [...graphAfterStart(graph, entry, LATER_FACADES)].filter(
      (id) => !facades.has(id) && !beforeContent.has(id),
    );
    return new Map(later.map((id) => [id, "feature_bindings_later"]));
  });
}

// The Message tab's entry draws the stored conversations when the tab is tapped before the feature
// facades are in. What it shares with their graph and with the shared file comes as one file of its own,
// which those files take up, so that the tab does not wait for the facades' file and the schemas it brings;
// the rest of its graph (what only later code shares, as the list and the chat engine) comes as one more,
// so that a tap adds a few preload links, not one per set of modules the tab shares with later code.
const CHAT_TAB_ENTRY = /src[\\/]pages[\\/]jtchat[\\/]jt_chat_list_tab\.tsx$/;

function chatTabEntryChunkName(entry: string): (id: string, graph: ModuleGraph) => string | null {
  return chunkNamePerPass(entry, (graph) => {
    const facades = graphAfterStart(graph, entry, FEATURE_FACADES);
    const shared = sharedChunkModules(graph, sharedOptions(entry));
    const tab = [...graphAfterStart(graph, entry, CHAT_TAB_ENTRY)];
    return new Map(
      tab.map((id) => [id, facades.has(id) || shared.has(id) ? "chat_tab_entry" : "chat_tab"] as const),
    );
  });
}

const MESSAGE_RUNTIME = /node_modules[\\/]@bufbuild[\\/]protobuf[\\/]/;
const MESSAGE_CODEC = /src[\\/]grpc[\\/]codec_runtime\.ts$/;
const LOGIN_START_SCHEMAS = /src[\\/]generated[\\/]protos[\\/]LsStart_pb\.ts$/;

/**
 * The message runtime leaves the entry with the first schemas, which bring it: its modules that the
 * login protocol's start schemas and the encode and decode functions reach come as one file, not as one
 * per set of schema files that happen to share a module.
 */
function messageRuntimeChunkName(entry: string): (id: string, graph: ModuleGraph) => string | null {
  return chunkNamePerPass(entry, (graph) => {
    const { ids } = startGraph(graph, entry, []);
    const roots = ids.filter((id) => MESSAGE_CODEC.test(id) || LOGIN_START_SCHEMAS.test(id));
    const runtime = [...staticClosure(graph, roots, new Set())].filter(
      (id) => MESSAGE_RUNTIME.test(id) || MESSAGE_CODEC.test(id),
    );
    return new Map(runtime.map((id) => [id, "message_runtime"]));
  });
}

// What the starts fetch up to their content (a new guest's profile dialog, home's tab) keeps its modules
// out of the shared file too: that file would otherwise come whole with them for one small module.
const BEFORE_CONTENT = CONTENT_SCENARIOS.flatMap((s) => s.startupImports);

const sharedOptions = (entry: string): SharedChunkOptions => ({
  entry,
  beforePaint: [...BEFORE_PAINT, ...BEFORE_CONTENT],
  tabGroups: HOME_TAB_GROUPS,
  name: "shared",
  minLoads: 8,
  maxModuleSize: 4096,
});

/** The build's tree-shaking and code splitting, for a build whose entry module is `entry` (absolute). */
export function appRolldownOptions(entry: string): RolldownOptions {
  return {
    treeshake: { moduleSideEffects: ENTRY_CARRIED_MODULES.map((test) => ({ test, sideEffects: true })) },
    output: {
      codeSplitting: {
        groups: [
          // The entry's modules stay in the entry: the groups below must not pull them out.
          { name: "index", tags: ["$initial"], priority: 1 },
          {
            name: messageRuntimeChunkName(entry),
            debugName: "message runtime",
            includeDependenciesRecursively: false,
          },
          // Only the tab's own modules; what they import from the first paint's files stays there.
          {
            name: tabChunkName({ entry, beforePaint: BEFORE_PAINT, groups: HOME_TAB_GROUPS }),
            debugName: "home tab",
            includeDependenciesRecursively: false,
          },
          {
            name: chatTabEntryChunkName(entry),
            debugName: "the Message tab's entry",
            includeDependenciesRecursively: false,
          },
          {
            name: featureFacadesChunkName(entry),
            debugName: "feature facades",
            includeDependenciesRecursively: false,
          },
          {
            name: laterFacadesChunkName(entry),
            debugName: "the facades home draws without",
            includeDependenciesRecursively: false,
          },
          // Small modules (hooks, app bars, their style sheets) that many pages list, as one file.
          {
            name: sharedChunkName(sharedOptions(entry)),
            debugName: "shared small modules",
            includeDependenciesRecursively: false,
          },
        ],
      },
    },
  };
}
