// Builds the browser-test harness (the real app plus a test handle) into dist-e2e/.
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import pkg from "../../package.json" with { type: "json" };
import { appRolldownOptions } from "../../scripts/app_chunks.ts";
import { EAGER_COMPILE_PAGES, eagerCompileHints } from "../../scripts/compile_hints.ts";
import { pushServiceWorker } from "../../scripts/push_sw_build.ts";

const here = fileURLToPath(new URL(".", import.meta.url));

export default defineConfig({
  root: here,
  // The app's packaged pictures, as the app's own build ships them.
  publicDir: fileURLToPath(new URL("../../public", import.meta.url)),
  // The page chunks carry the app's compile hints, so the chat benches measure what the app ships.
  plugins: [react(), eagerCompileHints({ pages: EAGER_COMPILE_PAGES }), pushServiceWorker()],
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  logLevel: "warn",
  // Module workers keep the image worker's software codec a chunk of its own, fetched only when used.
  worker: { format: "es" },
  build: {
    outDir: fileURLToPath(new URL("../../dist-e2e", import.meta.url)),
    emptyOutDir: true,
    target: "es2022",
    sourcemap: false,
    reportCompressedSize: false,
    rolldownOptions: appRolldownOptions(fileURLToPath(new URL("./harness.tsx", import.meta.url))),
  },
});
