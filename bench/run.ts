// `npm run bench`: every benchmark, each in a process of its own, so that one that fails (or leaves a
// browser behind) is reported and the rest still run; the exit code says whether any failed.
// `npm run bench -- startup` runs one. The builds the chosen benchmarks serve are made first.
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { buildFresh } from "../scripts/fresh_build";
import { clearServerSettings } from "../server/testing/shell_settings";
import { runAgencyBroadcastBench } from "./agency_broadcast";
import { runAgencyConsoleBench } from "./agency_console";
import { runBarrageBench } from "./barrage";
import { runCallConnectBench } from "./call_connect";
import { runChatListBench } from "./chat_list";
import { runChatOpenBench } from "./chat_open";
import { runFrameBench } from "./frame";
import { runFreeMovieStartBench } from "./free_movie_start";
import { runGiftSheetBench } from "./gift_sheet";
import { runHeartsBench } from "./hearts";
import { runImChatOpenBench } from "./im_chat_open";
import { runImStoreBench } from "./im_store";
import { runLedgerPageBench } from "./ledger_page";
import { runLiveChatBench } from "./live_chat";
import { runLiveRoomEntryBench } from "./live_room_entry";
import { runMediaUploadBench } from "./media_upload";
import { runMomentCompressBench } from "./moment_compress";
import { runMomentFeedBench } from "./moment_feed";
import { runMomentViewerBench } from "./moment_viewer";
import { runPartyTabBench } from "./party_tab";
import { runProfilePageBench } from "./profile_page";
import { runPushIngestBench } from "./push_ingest";
import { runRtcFanoutBench } from "./rtc_fanout";
import { runServerScaleBench } from "./server_scale";
import { runServerStoreBench } from "./server_store";
import { runStartupBench } from "./startup";
import { runTransportBench } from "./transport";
import { runWalletLedgerBench } from "./wallet_ledger";

/** "app": the production build in dist/ (`npm start`'s); "test": the browser-test build in dist-e2e/. */
type Build = "app" | "test";

interface Benchmark {
  readonly run: () => void | Promise<void>;
  readonly serves?: Build;
  /** Flags its Node process needs (a heap figure needs `--expose-gc` to collect before reading). */
  readonly nodeFlags?: readonly string[];
}

const BENCHMARKS: Readonly<Record<string, Benchmark>> = {
  frame: { run: runFrameBench },
  transport: { run: runTransportBench },
  startup: { run: runStartupBench, serves: "app" },
  server_store: { run: runServerStoreBench },
  rtc_fanout: { run: runRtcFanoutBench },
  live_chat: { run: runLiveChatBench, nodeFlags: ["--expose-gc"] },
  im_store: { run: runImStoreBench, serves: "app" },
  barrage: { run: runBarrageBench, serves: "app" },
  wallet_ledger: { run: runWalletLedgerBench, serves: "app" },
  media_upload: { run: runMediaUploadBench, serves: "test" },
  moment_feed: { run: runMomentFeedBench, serves: "app" },
  moment_viewer: { run: runMomentViewerBench, serves: "test" },
  push_ingest: { run: runPushIngestBench, serves: "app" },
  agency_broadcast: { run: runAgencyBroadcastBench },
  party_tab: { run: runPartyTabBench, serves: "app" },
  hearts: { run: runHeartsBench, serves: "test" },
  gift_sheet: { run: runGiftSheetBench, serves: "test" },
  chat_list: { run: runChatListBench, serves: "app" },
  agency_console: { run: runAgencyConsoleBench },
  call_connect: { run: runCallConnectBench, serves: "test" },
  moment_compress: { run: runMomentCompressBench, serves: "test" },
  profile_page: { run: runProfilePageBench, serves: "app" },
  free_movie_start: { run: runFreeMovieStartBench, serves: "test" },
  chat_open: { run: runChatOpenBench, serves: "test" },
  im_chat_open: { run: runImChatOpenBench, serves: "test" },
  ledger_page: { run: runLedgerPageBench },
  live_room_entry: { run: runLiveRoomEntryBench, serves: "app" },
  server_scale: { run: runServerScaleBench },
};

/** Each build's folder and its `vite build` arguments. */
const BUILDS: Readonly<Record<Build, { readonly outDir: string; readonly args: readonly string[] }>> = {
  app: { outDir: "dist", args: [] },
  test: { outDir: "dist-e2e", args: ["--config", "e2e/harness/vite.config.ts"] },
};

/** Makes each build the benchmarks serve, the app's before the test build's. */
function build(names: readonly string[]): void {
  const needed = new Set(names.map((name) => BENCHMARKS[name]?.serves));
  for (const kind of ["app", "test"] as const) {
    if (needed.has(kind)) buildFresh(BUILDS[kind].outDir, BUILDS[kind].args);
  }
}

const script = fileURLToPath(import.meta.url);

/** Runs one benchmark in a child process of this script, with the Node flags it needs. */
function spawnOne(name: string): ReturnType<typeof spawnSync> {
  const flags = BENCHMARKS[name]?.nodeFlags ?? [];
  return spawnSync(process.execPath, [...process.execArgv, ...flags, script, name, "--no-build"], {
    stdio: "inherit",
  });
}

async function runOne(name: string): Promise<void> {
  const bench = BENCHMARKS[name];
  if (!bench) {
    console.error(`No benchmark "${name}"; there are: ${Object.keys(BENCHMARKS).join(", ")}`);
    process.exit(2);
  }
  if (!process.argv.includes("--no-build")) build([name]);
  if (!(bench.nodeFlags ?? []).every((flag) => process.execArgv.includes(flag))) {
    const child = spawnOne(name);
    process.exit(child.status ?? 1);
  }
  try {
    await bench.run();
  } catch (error) {
    console.error(error);
    process.exit(1);
  }
  // A benchmark's browser or server left running must not keep the process alive.
  process.exit(0);
}

/** Each benchmark in a child process of this script; the names of those that failed. */
function runAll(): string[] {
  const names = Object.keys(BENCHMARKS);
  build(names);
  const failed: string[] = [];
  for (const name of names) {
    console.log(`\n== ${name}`);
    const child = spawnOne(name);
    if (child.status !== 0) {
      console.error(`== ${name} failed (${child.signal ?? `exit ${child.status}`})`);
      failed.push(name);
    }
  }
  return failed;
}

// Each benchmark's servers take the settings it gives them, not the shell's (a games port exported there
// would be taken twice).
clearServerSettings();
const only = process.argv.slice(2).find((arg) => !arg.startsWith("--"));
if (only) await runOne(only);
const failed = runAll();
console.log(
  failed.length === 0
    ? `\nEvery benchmark ran (${Object.keys(BENCHMARKS).length}).`
    : `\n${failed.length} benchmark(s) failed: ${failed.join(", ")}`,
);
process.exit(failed.length === 0 ? 0 : 1);
