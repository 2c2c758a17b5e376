import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import pkg from "./package.json" with { type: "json" };
import { precompressAssets } from "./scripts/precompress.ts";
import { pushServiceWorker } from "./scripts/push_sw_build.ts";
import { startupBudget } from "./scripts/startup_budget.ts";

// The development server injects an inline script (fast refresh) that the built app's policy forbids.
const devWithoutPolicyMeta: Plugin = {
  name: "tavelo:dev-without-csp-meta",
  apply: "serve",
  transformIndexHtml: (html) => html.replace(/<meta\s+http-equiv="Content-Security-Policy"[^>]*>/i, ""),
};

// Start-up reads the preferences before it knows its first route: their web form comes with the entry
// instead of being asked for once the entry runs.
const PREFERENCES_WEB_FORM = /node_modules\/@capacitor\/preferences\/dist\/esm\/web\.js$/;
const preloadStartupForms: Plugin = {
  name: "tavelo:preload-startup-forms",
  apply: "build",
  transformIndexHtml: {
    order: "post",
    handler: (_html, ctx) =>
      Object.values(ctx.bundle ?? {}).flatMap((c) =>
        c.type === "chunk" && PREFERENCES_WEB_FORM.test(c.facadeModuleId ?? "")
          ? [
              {
                tag: "link",
                attrs: { rel: "modulepreload", crossorigin: true, href: `/${c.fileName}` },
                injectTo: "head" as const,
              },
            ]
          : [],
      ),
  },
};

export default defineConfig({
  plugins: [
    react(),
    devWithoutPolicyMeta,
    preloadStartupForms,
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
  },
  // Module workers keep the image worker's software codec a chunk of its own, fetched only when used.
  worker: { format: "es" },
  server: { host: "127.0.0.1" },
});
