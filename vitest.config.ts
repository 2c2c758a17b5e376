import { configDefaults, defineConfig } from "vitest/config";

/** WebRTC for Node crashes when a worker thread holding it ends: these files run in child processes. */
const WEBRTC_TESTS = ["server/fixture_hosts.test.ts"];
/** A worker thread ignores a change of process.env.TZ: files that change the zone run in child processes. */
const ZONE_TESTS = [
  "src/pages/imchat/im_chat_rules.test.ts",
  "src/pages/withdraw/withdraw_history_controller.test.ts",
];

export default defineConfig({
  test: {
    environment: "node",
    setupFiles: ["vitest.setup.ts", "src/translations/testing/english_rest_setup.ts"],
    globalSetup: ["server/testing/developer_data_guard.ts", "server/testing/shell_settings.ts"],
    testTimeout: 20_000,
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          include: ["src/**/*.test.ts", "src/**/*.test.tsx", "server/**/*.test.ts", "scripts/**/*.test.ts"],
          exclude: [...configDefaults.exclude, ...WEBRTC_TESTS, ...ZONE_TESTS],
          pool: "threads",
        },
      },
      { extends: true, test: { name: "webrtc", include: WEBRTC_TESTS, pool: "forks" } },
      { extends: true, test: { name: "zones", include: ZONE_TESTS, pool: "forks" } },
    ],
  },
});
