import { existsSync, statSync } from "node:fs";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import pkg from "./package.json" with { type: "json" };
import { appRolldownOptions } from "./scripts/app_chunks.ts";
import { assetCheck } from "./scripts/asset_paths.ts";
import { buildLogger, largeChunkCheck, onBuildLog } from "./scripts/build_report.ts";
import { EAGER_COMPILE_PAGES, eagerCompileHints } from "./scripts/compile_hints.ts";
import { pagePolicyMeta } from "./scripts/page_policy.ts";
import { precompressAssets } from "./scripts/precompress.ts";
import { preloadListsWithoutLoaded } from "./scripts/preload_lists.ts";
import { pushServiceWorker } from "./scripts/push_sw_build.ts";
import { startupBudget } from "./scripts/startup_budget.ts";
import { servedPathPattern } from "./server/served_paths.ts";

// The development server injects an inline script (fast refresh) that the built app's policy forbids.
const devWithoutPolicyMeta: Plugin = {
  name: "tavelo:dev-without-csp-meta",
  apply: "serve",
  transformIndexHtml: (html) => html.replace(/<meta\s+http-equiv="Content-Security-Policy"[^>]*>/i, ""),
};

// `npm run dev` serves the app from its own port: the local server's stand-ins are forwarded to it,
// except the files public/ holds itself (the bundled call video sits under a served path).
const publicDir = fileURLToPath(new URL("./public", import.meta.url));
const inPublic = (url: string | undefined): boolean => {
  const file = `${publicDir}${decodeURIComponent(new URL(url ?? "/", "http://local").pathname)}`;
  return existsSync(file) && statSync(file).isFile();
};
const preloadLists = preloadListsWithoutLoaded();

const localServer = `http://127.0.0.1:${process.env.TAVELO_SERVER_PORT?.trim() || "8787"}`;

export default defineConfig({
  customLogger: buildLogger(),
  plugins: [
    react(),
    devWithoutPolicyMeta,
    pagePolicyMeta(),
    eagerCompileHints({ pages: EAGER_COMPILE_PAGES }),
    preloadLists.plugin,
    startupBudget(),
    pushServiceWorker(),
    precompressAssets(),
    assetCheck(fileURLToPath(new URL(".", import.meta.url))),
    largeChunkCheck(),
  ],
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  build: {
    target: "es2022",
    sourcemap: false,
    reportCompressedSize: false,
    // largeChunkCheck warns of a large chunk, knowing the vendor packages that are large on purpose.
    chunkSizeWarningLimit: Number.POSITIVE_INFINITY,
    // Every browser and web view the app supports preloads modules itself.
    modulePreload: { polyfill: false, resolveDependencies: preloadLists.resolveDependencies },
    // Names each chunk's source module, for the start-up request test.
    manifest: true,
    rolldownOptions: {
      ...appRolldownOptions(fileURLToPath(new URL("./src/main.tsx", import.meta.url))),
      onLog: onBuildLog,
      // The build's own steps (budgets, precompression) are plugins by design; how long they take is
      // bench/'s to watch, not every build's.
      checks: { pluginTimings: false },
    },
  },
  // Module workers keep the image worker's software codec a chunk of its own, fetched only when used.
  worker: { format: "es" },
  server: {
    host: "127.0.0.1",
    proxy: {
      [servedPathPattern()]: {
        target: localServer,
        bypass: (req) => (inPublic(req.url) ? req.url : undefined),
      },
    },
  },
});
