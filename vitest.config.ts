import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["src/**/*.test.ts", "src/**/*.test.tsx", "server/**/*.test.ts", "scripts/**/*.test.ts"],
    environment: "node",
    pool: "threads",
    setupFiles: ["vitest.setup.ts", "src/translations/testing/english_rest_setup.ts"],
    testTimeout: 20_000,
  },
});
