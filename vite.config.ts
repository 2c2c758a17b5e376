import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import pkg from "./package.json" with { type: "json" };
import { startupBudget } from "./scripts/startup_budget.ts";

export default defineConfig({
  plugins: [react(), startupBudget()],
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  build: {
    target: "es2022",
    sourcemap: false,
    reportCompressedSize: false,
    // Names each chunk's source module, for the start-up request test.
    manifest: true,
  },
  server: { host: "127.0.0.1" },
});
