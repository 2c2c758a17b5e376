import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import pkg from "./package.json" with { type: "json" };
import { EAGER_COMPILE_PAGES, eagerCompileHints } from "./scripts/compile_hints.ts";
import { precompressAssets } from "./scripts/precompress.ts";
import { pushServiceWorker } from "./scripts/push_sw_build.ts";
import { STARTUP_SCENARIOS, startupBudget } from "./scripts/startup_budget.ts";
import { tabChunkName } from "./scripts/tab_chunks.ts";

// The development server injects an inline script (fast refresh) that the built app's policy forbids.
const devWithoutPolicyMeta: Plugin = {
  name: "tavelo:dev-without-csp-meta",
  apply: "serve",
  transformIndexHtml: (html) => html.replace(/<meta\s+http-equiv="Content-Security-Policy"[^>]*>/i, ""),
};

// The modules src/platform/startup_web_forms.ts brings into the entry. Tree-shaking would drop a bare
// import of a module without effects, and the module would then be a chunk of its own again.
const ENTRY_CARRIED_MODULES = [
  /node_modules[\\/]@capacitor[\\/](preferences|app|network|device|splash-screen)[\\/]dist[\\/]esm[\\/]web\.js$/,
  /src[\\/](global[\\/]controller|common[\\/]request[\\/]connection_gate)\.ts$/,
  /src[\\/](widgets[\\/]app_logo|pages[\\/]main[\\/]components[\\/]kick_off_notice)\.tsx$/,
];

// Home's first tab loads right after the shell's first paint: its room requests' code in one file, the
// rest of the tab (its views and their style sheets) in another.
const homeTabChunks = tabChunkName({
  entry: fileURLToPath(new URL("./src/main.tsx", import.meta.url)),
  beforePaint: STARTUP_SCENARIOS.flatMap((s) => s.startupImports),
  groups: [
    { name: "party_rooms", root: /src[\\/]pages[\\/]party[\\/]party_registration\.ts$/ },
    { name: "party_tab", root: /src[\\/]pages[\\/]party[\\/]party_page\.tsx$/ },
  ],
});

export default defineConfig({
  plugins: [
    react(),
    devWithoutPolicyMeta,
    eagerCompileHints({ pages: EAGER_COMPILE_PAGES }),
    startupBudget(),
    pushServiceWorker(),
    precompressAssets(),
  ],
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  build: {
    target: "es2022",
    sourcemap: false,
    reportCompressedSize: false,
    // Every browser and web view the app supports preloads modules itself.
    modulePreload: { polyfill: false },
    // Names each chunk's source module, for the start-up request test.
    manifest: true,
    rolldownOptions: {
      treeshake: { moduleSideEffects: ENTRY_CARRIED_MODULES.map((test) => ({ test, sideEffects: true })) },
      output: {
        codeSplitting: {
          groups: [
            // The entry's modules stay in the entry: the tab's groups below must not pull them out.
            { name: "index", tags: ["$initial"], priority: 1 },
            // Only the tab's own modules; what they import from the first paint's files stays there.
            { name: homeTabChunks, debugName: "home tab", includeDependenciesRecursively: false },
          ],
        },
      },
    },
  },
  // Module workers keep the image worker's software codec a chunk of its own, fetched only when used.
  worker: { format: "es" },
  server: { host: "127.0.0.1" },
});
