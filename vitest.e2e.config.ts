import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["e2e/**/*.e2e.ts"],
    environment: "node",
    globalSetup: ["server/testing/developer_data_guard.ts"],
    // A few browser files at once: each test starts its own server on a free port and its own browser.
    fileParallelism: true,
    maxWorkers: 3,
    // One more try for a browser flow that timed out; a fault that repeats still fails the run.
    retry: 1,
    testTimeout: 120_000,
    hookTimeout: 60_000,
  },
});
