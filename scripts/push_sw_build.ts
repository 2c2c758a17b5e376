// Builds the push service worker as a second entry: one classic script, "/push_sw.js" at the
// root of the output, built apart so the app's chunks and start-up budget stay as they are.
import { fileURLToPath } from "node:url";
import { build, type Plugin } from "vite";

const ENTRY = fileURLToPath(new URL("../src/push_sw.ts", import.meta.url));

export function pushServiceWorker(): Plugin {
  let outDir = "";
  return {
    name: "tavelo:push-service-worker",
    apply: "build",
    configResolved(config) {
      outDir = config.build.outDir;
    },
    async closeBundle() {
      await build({
        configFile: false,
        logLevel: "warn",
        // A worker has no "process"; the libraries' development checks go at build time.
        define: { "process.env.NODE_ENV": JSON.stringify("production") },
        build: {
          outDir,
          emptyOutDir: false,
          target: "es2022",
          sourcemap: false,
          reportCompressedSize: false,
          copyPublicDir: false,
          lib: { entry: ENTRY, formats: ["iife"], name: "tavelo_push_sw", fileName: () => "push_sw.js" },
        },
      });
    },
  };
}
