import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import pkg from "./package.json" with { type: "json" };
import { bundleBudget } from "./scripts/bundle_budget.ts";

export default defineConfig({
  plugins: [react(), bundleBudget(Number(process.env.TAVELO_LOGIN_BUDGET) || undefined)],
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  build: {
    target: "es2022",
    sourcemap: false,
    reportCompressedSize: false,
  },
  server: { host: "127.0.0.1" },
});
