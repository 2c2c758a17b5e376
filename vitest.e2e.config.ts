import { availableParallelism } from "node:os";
import { basename } from "node:path";
import { defineConfig } from "vitest/config";
import { BaseSequencer, type TestSpecification } from "vitest/node";

/**
 * Flows that wait out real reconnects, restarts and timeouts: each takes several times a usual file,
 * and started last (as small files are, with no earlier run's durations to go by) it would be the
 * run's tail alone.
 */
const LONG_FLOWS = [
  "call_restart.e2e.ts",
  "chat_outage.e2e.ts",
  "offline_taps.e2e.ts",
  "live_room_restart.e2e.ts",
  "live_session_room.e2e.ts",
  "home_reconnect.e2e.ts",
];

/** The usual order (earlier runs' longest first, else the largest files), the long flows ahead of it. */
class LongFlowsFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const sorted = await super.sort(files);
    const long = (spec: TestSpecification) => LONG_FLOWS.includes(basename(spec.moduleId));
    return [...sorted.filter(long), ...sorted.filter((spec) => !long(spec))];
  }
}

export default defineConfig({
  test: {
    include: ["e2e/**/*.e2e.ts"],
    environment: "node",
    globalSetup: ["server/testing/developer_data_guard.ts", "server/testing/shell_settings.ts"],
    // A few browser files at once: each test starts its own server on a free port and its own browser.
    // Most of a flow's time is spent waiting on its browser and server, so a machine with many cores
    // takes more of them at once (a third of its cores, at least 3, at most 5).
    fileParallelism: true,
    maxWorkers: Math.min(5, Math.max(3, Math.floor(availableParallelism() / 3))),
    sequence: { sequencer: LongFlowsFirst },
    // One more try for a browser flow that timed out; a fault that repeats still fails the run.
    retry: 1,
    testTimeout: 120_000,
    hookTimeout: 60_000,
  },
});
