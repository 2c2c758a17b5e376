// The two builds the browser tests serve, side by side: the app (dist/, what `npm start` serves) and
// the test harness (dist-e2e/). They share no output, and neither keeps the machine's cores busy alone.
// Fails when either build fails, after both have ended.
import { spawn } from "node:child_process";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";

const vite = join(dirname(createRequire(import.meta.url).resolve("vite/package.json")), "bin", "vite.js");
const BUILDS = [["build"], ["build", "--config", "e2e/harness/vite.config.ts"]];

const run = (args) =>
  new Promise((resolve) => {
    const child = spawn(process.execPath, [vite, ...args], { stdio: "inherit" });
    child.on("error", (error) => {
      console.error(error);
      resolve(1);
    });
    child.on("exit", (code, signal) => resolve(signal ? 1 : (code ?? 1)));
  });

const codes = await Promise.all(BUILDS.map(run));
const failed = BUILDS.filter((_, i) => codes[i] !== 0);
for (const args of failed) console.error(`vite ${args.join(" ")} failed`);
process.exit(failed.length === 0 ? 0 : 1);
