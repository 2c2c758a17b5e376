// A build never writes into the folder a running server serves: it is made in a folder of its own
// and moved in whole once it succeeded, so a page request meets the old build or the new one.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, renameSync, rmSync } from "node:fs";
import { basename, join, resolve } from "node:path";

/** Where builds are made, on the same disk as their target so the move is a rename. */
const WORK_DIR = join("node_modules", ".cache", "tavelo-builds");

/** `vite build` (with `viteArgs`, e.g. a config) into a fresh folder, then swapped in as `outDir`. */
export function buildFresh(outDir: string, viteArgs: readonly string[] = []): void {
  const target = resolve(outDir);
  const name = `${basename(target)}-${process.pid}`;
  const fresh = resolve(WORK_DIR, name);
  const old = resolve(WORK_DIR, `${name}-old`);
  mkdirSync(resolve(WORK_DIR), { recursive: true });
  rmSync(fresh, { recursive: true, force: true });
  // The build writes beside the target and is moved into it: its report names where the files end.
  const built = spawnSync("npx", ["vite", "build", ...viteArgs, "--outDir", fresh, "--emptyOutDir"], {
    stdio: "inherit",
    env: { ...process.env, TAVELO_BUILD_TARGET: `${outDir}/` },
  });
  if (built.status !== 0) {
    rmSync(fresh, { recursive: true, force: true });
    throw new Error(`vite build failed (${built.status ?? built.signal}); ${outDir}/ is unchanged`);
  }
  if (existsSync(target)) renameSync(target, old);
  renameSync(fresh, target);
  rmSync(old, { recursive: true, force: true });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    buildFresh("dist", process.argv.slice(2));
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }
}
