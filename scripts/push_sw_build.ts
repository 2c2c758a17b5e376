// Builds the push service worker as a second entry: one classic script, "/push_sw.js" at the
// root of the output, built apart so the app's chunks and start-up budget stay as they are. The
// development server builds the same script in memory when the page asks for it.
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { RolldownOutput } from "rolldown";
import { build, type InlineConfig, type Plugin } from "vite";

const ENTRY = fileURLToPath(new URL("../src/push_sw.ts", import.meta.url));
const FILE_NAME = "push_sw.js";

function workerBuild(outDir: string, write: boolean): InlineConfig {
  return {
    configFile: false,
    logLevel: "warn",
    // A worker has no "process"; the libraries' development checks go at build time.
    define: { "process.env.NODE_ENV": JSON.stringify("production") },
    build: {
      outDir,
      write,
      emptyOutDir: false,
      target: "es2022",
      sourcemap: false,
      reportCompressedSize: false,
      copyPublicDir: false,
      lib: { entry: ENTRY, formats: ["iife"], name: "tavelo_push_sw", fileName: () => FILE_NAME },
    },
  };
}

/** The worker's script, built in memory (the output folder is never written). */
async function workerScript(): Promise<string> {
  const result = (await build(workerBuild(join(tmpdir(), "tavelo-push-sw"), false))) as
    | RolldownOutput
    | RolldownOutput[];
  const [output] = Array.isArray(result) ? result : [result];
  const chunk = output?.output.find((file) => file.fileName === FILE_NAME);
  if (chunk?.type !== "chunk") throw new Error(`the push worker's build wrote no ${FILE_NAME}`);
  return chunk.code;
}

export function pushServiceWorker(): Plugin[] {
  let outDir = "";
  const built: Plugin = {
    name: "tavelo:push-service-worker",
    apply: "build",
    configResolved(config) {
      outDir = config.build.outDir;
    },
    async closeBundle() {
      await build(workerBuild(outDir, true));
    },
  };
  const served: Plugin = {
    name: "tavelo:push-service-worker-dev",
    apply: "serve",
    configureServer(server) {
      // Built again after any change of a source file, on the next request.
      let script: Promise<string> | null = null;
      server.watcher.on("change", () => {
        script = null;
      });
      server.middlewares.use(`/${FILE_NAME}`, (_req, res, next) => {
        script ??= workerScript();
        script.then(
          (code) => {
            res.setHeader("content-type", "text/javascript; charset=utf-8");
            res.setHeader("cache-control", "no-cache");
            res.end(code);
          },
          (error: unknown) => {
            script = null;
            next(error);
          },
        );
      });
    },
  };
  return [built, served];
}
