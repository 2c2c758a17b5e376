// The start-up budget: the compressed JavaScript that a start requests before its first paint, at the
// Brotli settings the build's compressed copies use (what the server sends a browser that accepts it). That is the
// entry's static graph, plus every chunk that start-up imports dynamically before the first frame (the first
// route's page, the web forms of the phone facilities the start body calls) with their static graphs.
// Each start is counted again up to its content, home's rooms: a guest login with what the login screen
// loads at idle and what home draws, and a stored token's start with the home tab.
// The build fails over the budget, and writes the chunk graph it counted, with which
// e2e/startup_requests.e2e.ts checks the model against a real start.
import type { OutputBundle } from "rolldown";
import type { Plugin } from "vite";
import { brotliSize } from "./precompress.ts";

/** The aim for every start. */
export const STARTUP_BUDGET_BYTES = 150 * 1024;

/** One chunk of a build, as the budget reads it. */
export interface BudgetChunk {
  readonly fileName: string;
  readonly isEntry: boolean;
  /** The module the chunk stands for when it is imported dynamically (root-relative), or null. */
  readonly facadeModule: string | null;
  /** The modules the chunk holds (root-relative). */
  readonly modules: readonly string[];
  readonly imports: readonly string[];
  readonly compressedBytes: number;
}

/** A way the app starts, the modules that start imports dynamically before its first paint, and its limit. */
export interface StartupScenario {
  readonly name: string;
  readonly startupImports: readonly RegExp[];
  /** The enforced limit; the budget when absent. */
  readonly limitBytes?: number;
  /** False: the start is over its limit today, so the build reports the excess instead of failing. */
  readonly enforced?: boolean;
  /** What the count runs up to; "its first paint" when absent. */
  readonly until?: string;
  /** Modules the start draws without: the build fails when one is among what it requests first. */
  readonly drawsWithout?: readonly RegExp[];
}

/**
 * The web forms of the phone facilities start-up calls before the first paint: the preferences store (read
 * before the first route), the back key, network watching, device facts, and the splash screen that goes
 * at the first frame. The entry carries them; should one leave it, its own chunk is counted. (The portrait
 * lock waits for the paint.)
 */
export const FACILITY_WEB_FORMS = ["preferences", "app", "network", "device", "splash-screen"].map(
  (name) => new RegExp(`node_modules/@capacitor/${name}/dist/esm/web\\.js$`),
);

export const LOGIN_PAGE_MODULE = /src\/pages\/login\/login_page\.tsx$/;
export const MAIN_PAGE_MODULE = /src\/pages\/main\/main_page\.tsx$/;
/** The login protocol's start schemas, which the stored token's login loads at once (the rest wait). */
export const LOGIN_SCHEMAS_MODULE = /src\/generated\/protos\/LsStart_pb\.ts$/;
/** The message runtime's encode and decode functions, which come with every load of the login schemas. */
export const MESSAGE_CODEC_MODULE = /src\/grpc\/codec_runtime\.ts$/;

/**
 * What the login screen draws without, though start-up code refers to it: the message runtime and the
 * schemas (it sends nothing before a tap), the feature facades and the texts beyond the first screens.
 */
export const LOGIN_DRAWS_WITHOUT = [
  /node_modules\/@bufbuild\/protobuf\//,
  /src\/generated\//,
  MESSAGE_CODEC_MODULE,
  /src\/app\/(feature|session)_bindings\.ts$/,
  /src\/translations\/(en_us_rest|supplement)\.ts$/,
];

export const STARTUP_SCENARIOS: readonly StartupScenario[] = [
  {
    name: '"/login", fresh',
    startupImports: [LOGIN_PAGE_MODULE, ...FACILITY_WEB_FORMS],
    drawsWithout: LOGIN_DRAWS_WITHOUT,
  },
  {
    name: '"/" with a stored token',
    startupImports: [MAIN_PAGE_MODULE, LOGIN_SCHEMAS_MODULE, MESSAGE_CODEC_MODULE, ...FACILITY_WEB_FORMS],
  },
];

/** Home's party tab, which draws the room cards: its page and its room requests. */
export const HOME_TAB_MODULES = [
  /src\/pages\/party\/party_page\.tsx$/,
  /src\/pages\/party\/party_registration\.ts$/,
];
/** The feature facades and account flows, which a login and home wait for. */
export const FEATURE_FACADES_MODULE = /src\/app\/feature_bindings\.ts$/;
/**
 * What the login screen loads once it has painted and the browser is idle, before a tap on it: the
 * feature facades, the whole login protocol with the message runtime, the part of the text supplement
 * home reads, the country tables and the portrait lock. The rest of the texts waits for home's content.
 */
export const LOGIN_IDLE_MODULES = [
  FEATURE_FACADES_MODULE,
  /src\/generated\/protos\/Ls_pb\.ts$/,
  MESSAGE_CODEC_MODULE,
  /src\/translations\/supplement_first_screens\.ts$/,
  /src\/common\/country\/region_country_utils\.ts$/,
  /node_modules\/@capacitor\/screen-orientation\/dist\/esm\/web\.js$/,
];
/** The new player's profile dialog, which a guest login opens over home. */
export const PROFILE_SETUP_MODULE =
  /src\/pages\/login\/social_profile_setup\/social_profile_setup_dialog\.tsx$/;

const HOME_CONTENT = "home's room cards";
/**
 * What a new session's home draws without: the texts beyond the first screens, the facades it does without
 * (among them the social facade), and the purchases those facades register (the VIP sheet, the store's
 * billing and its adapters), which a sign-in's facades name only by their ports and the vendor choice.
 */
export const HOME_DRAWS_WITHOUT = [
  /src\/translations\/(en_us_rest|supplement)\.ts$/,
  /src\/app\/feature_bindings_later\.ts$/,
  /src\/services\/chat_api_service\.ts$/,
  /src\/pages\/wallet\/vip\/vip_purchase_[a-z_]+\.tsx?$/,
  /src\/services\/google_billing_[a-z]+\.ts$/,
  /src\/platform\/billing_(local|capacitor)\.ts$/,
];

/** Each start counted up to its content: what it requests before home shows its rooms. */
export const CONTENT_SCENARIOS: readonly StartupScenario[] = [
  {
    name: "a guest login from a fresh start",
    until: HOME_CONTENT,
    startupImports: [
      LOGIN_PAGE_MODULE,
      ...FACILITY_WEB_FORMS,
      ...LOGIN_IDLE_MODULES,
      MAIN_PAGE_MODULE,
      PROFILE_SETUP_MODULE,
      ...HOME_TAB_MODULES,
    ],
    limitBytes: 216 * 1024,
    drawsWithout: HOME_DRAWS_WITHOUT,
  },
  {
    name: '"/" with a stored token',
    until: HOME_CONTENT,
    startupImports: [
      MAIN_PAGE_MODULE,
      LOGIN_SCHEMAS_MODULE,
      MESSAGE_CODEC_MODULE,
      ...FACILITY_WEB_FORMS,
      ...HOME_TAB_MODULES,
    ],
    limitBytes: 170 * 1024,
  },
];

export interface ScenarioSize {
  readonly scenario: string;
  readonly bytes: number;
  readonly chunks: readonly BudgetChunk[];
  /** Start-up imports that no chunk stands for: a renamed or inlined module the model lost. */
  readonly unmatched: readonly RegExp[];
}

/** The given chunks and every chunk they import statically, each once. */
export function staticGraph(chunks: readonly BudgetChunk[], roots: readonly BudgetChunk[]): BudgetChunk[] {
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const seen = new Map<string, BudgetChunk>();
  const visit = (chunk: BudgetChunk | undefined) => {
    if (!chunk || seen.has(chunk.fileName)) return;
    seen.set(chunk.fileName, chunk);
    for (const dep of chunk.imports) visit(byName.get(dep));
  };
  for (const root of roots) visit(root);
  return [...seen.values()];
}

/** The chunks a start requests before its first paint, and their compressed total. */
export function firstPaintSet(chunks: readonly BudgetChunk[], scenario: StartupScenario): ScenarioSize {
  const roots = chunks.filter((c) => c.isEntry);
  const unmatched: RegExp[] = [];
  for (const pattern of scenario.startupImports) {
    // The chunk a module stands for; else, for a module that several chunks share, the chunk holding it.
    let matched = chunks.filter((c) => c.facadeModule !== null && pattern.test(c.facadeModule));
    if (matched.length === 0) matched = chunks.filter((c) => c.modules.some((m) => pattern.test(m)));
    if (matched.length === 0) unmatched.push(pattern);
    roots.push(...matched);
  }
  const set = staticGraph(chunks, roots);
  return {
    scenario: scenario.name,
    bytes: set.reduce((sum, c) => sum + c.compressedBytes, 0),
    chunks: set,
    unmatched,
  };
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

/** A failure for each module of the start's set that it draws without. */
function drawnWithout(size: ScenarioSize, scenario: StartupScenario, until: string): string[] {
  const patterns = scenario.drawsWithout ?? [];
  return size.chunks.flatMap((c) =>
    c.modules
      .filter((m) => patterns.some((p) => p.test(m)))
      .map(
        (m) => `${size.scenario} requests ${m} (in ${c.fileName}) before ${until}, which draws without it`,
      ),
  );
}

/**
 * One line per scenario, and the failures: a scenario over its limit, a start-up import not found, a
 * module the start draws without among what it requests.
 */
export function checkStartupBudget(
  chunks: readonly BudgetChunk[],
  scenarios: readonly StartupScenario[] = [...STARTUP_SCENARIOS, ...CONTENT_SCENARIOS],
): { readonly report: readonly string[]; readonly failures: readonly string[] } {
  const report: string[] = [];
  const failures: string[] = [];
  for (const scenario of scenarios) {
    const limit = scenario.limitBytes ?? STARTUP_BUDGET_BYTES;
    const size = firstPaintSet(chunks, scenario);
    const until = scenario.until ?? "its first paint";
    report.push(
      `${size.scenario}: ${kib(size.bytes)} compressed before ${until} (${size.chunks.length} chunks)`,
    );
    if (size.bytes > limit && scenario.enforced === false) {
      report.push(
        `${size.scenario}: ${kib(size.bytes - limit)} over the ${kib(limit)} budget (not enforced)`,
      );
    } else if (size.bytes > limit) {
      const largest = [...size.chunks].sort((a, b) => b.compressedBytes - a.compressedBytes).slice(0, 5);
      failures.push(
        `${size.scenario} requests ${kib(size.bytes)} of JavaScript before ${until}, over the ` +
          `${kib(limit)} budget; largest: ${largest.map((c) => `${c.fileName} ${kib(c.compressedBytes)}`).join(", ")}`,
      );
    }
    for (const pattern of size.unmatched) failures.push(`${size.scenario}: no chunk stands for ${pattern}`);
    failures.push(...drawnWithout(size, scenario, until));
  }
  return { report, failures };
}

/** The budget's view of a Rolldown output bundle; module ids are made relative to `root`. */
export function chunksOfBundle(bundle: OutputBundle, root: string): BudgetChunk[] {
  const relative = (id: string) => (id.startsWith(`${root}/`) ? id.slice(root.length + 1) : id);
  return Object.values(bundle).flatMap((c) => {
    if (c.type !== "chunk") return [];
    // Maximum Brotli is slow: only the chunks a start counts are compressed.
    let compressed: number | null = null;
    const code = c.code;
    return [
      {
        fileName: c.fileName,
        isEntry: c.isEntry,
        facadeModule: c.facadeModuleId ? relative(c.facadeModuleId) : null,
        modules: c.moduleIds.map(relative),
        imports: c.imports,
        get compressedBytes() {
          compressed ??= brotliSize(code);
          return compressed;
        },
      },
    ];
  });
}

/** Where the build writes its chunk graph (beside Vite's manifest), for the start-up request test. */
export const CHUNK_GRAPH_FILE = ".vite/startup-chunks.json";

type GraphChunk = Omit<BudgetChunk, "compressedBytes">;

/** The chunk graph as the build writes it. */
export function chunkGraphText(chunks: readonly BudgetChunk[]): string {
  const graph: GraphChunk[] = chunks.map(({ fileName, isEntry, facadeModule, modules, imports }) => ({
    fileName,
    isEntry,
    facadeModule,
    modules,
    imports,
  }));
  return JSON.stringify(graph);
}

/** The budget's view of a written chunk graph; `sizeOf` gives a built file's compressed size. */
export function chunksOfGraph(text: string, sizeOf: (file: string) => number): BudgetChunk[] {
  return (JSON.parse(text) as GraphChunk[]).map((c) => ({ ...c, compressedBytes: sizeOf(c.fileName) }));
}

/** Fails the build when a start requests more than its limit of compressed JavaScript before its first paint or its content. */
export function startupBudget(
  scenarios: readonly StartupScenario[] = [...STARTUP_SCENARIOS, ...CONTENT_SCENARIOS],
): Plugin {
  let root = process.cwd();
  return {
    name: "tavelo-startup-budget",
    apply: "build",
    configResolved(config) {
      root = config.root;
    },
    // After Vite's own output hooks, which write each chunk's table of preload dependencies into its code:
    // the chunks are then the files as served.
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        const chunks = chunksOfBundle(bundle, root);
        const { report, failures } = checkStartupBudget(chunks, scenarios);
        for (const line of report) this.info(line);
        if (failures.length > 0) this.error(failures.join("\n"));
        this.emitFile({ type: "asset", fileName: CHUNK_GRAPH_FILE, source: chunkGraphText(chunks) });
      },
    },
  };
}
