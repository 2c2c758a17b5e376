// A second `npm start` on a data folder a server holds refuses before it builds anything, so the
// running server's build is never rewritten under it.
import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { lockDataFolder } from "../server/data_folder_lock";

const folders: string[] = [];
afterEach(() => {
  // Taking the entries out with splice empties the shared list, so a folder is removed once and
  // the next test starts with none. With force, a folder that is already gone does not fail the
  // cleanup.
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe("npm start on a data folder in use", () => {
  it("builds nowhere but inside the start script, after its lock", () => {
    const scripts = (JSON.parse(readFileSync("package.json", "utf8")) as { scripts: Record<string, string> })
      .scripts;
    // The path is relative, so this test has to run from the project root. A build chained in
    // front of the start script would run before the lock is taken.
    expect(scripts.start).not.toMatch(/vite build/);
    expect(scripts.start).toMatch(/scripts\/start\.ts/);
  });

  it("refuses with the holder's line before any build starts", async () => {
    const dir = mkdtempSync(join(tmpdir(), "tavelo-start-"));
    folders.push(dir);
    // The test process itself holds the lock, which is why the refusal is expected to name this
    // process's id and not the child's.
    const lock = lockDataFolder(dir);
    try {
      const child = spawn(process.execPath, ["--import", "tsx", "scripts/start.ts"], {
        cwd: process.cwd(),
        env: { ...process.env, TAVELO_DATA_DIR: dir, TAVELO_SERVER_PORT: "0" },
        stdio: ["ignore", "pipe", "pipe"],
      });
      let out = "";
      let built = false;
      // Both streams add to one string that is searched whole on every chunk, so a marker split
      // over two chunks is still found.
      const read = (chunk: Buffer) => {
        out += chunk.toString("utf8");
        // A build has begun: stop it before it writes anything.
        if (/vite v\d|building/i.test(out) && !built) {
          built = true;
          child.kill("SIGKILL");
        }
      };
      child.stdout.on("data", read);
      child.stderr.on("data", read);
      // A child ended by a signal reports null here, so a killed build could not pass for the
      // refusal's exit code 1.
      const code = await new Promise<number | null>((ok) => child.once("exit", ok));
      expect(built).toBe(false);
      expect(code).toBe(1);
      expect(out).toContain(
        `The data folder ${dir} is in use by another local server (process ${process.pid})`,
      );
    } finally {
      // Runs even when an expectation throws, and before afterEach deletes the folder the lock was
      // taken on.
      lock.release();
    }
  }, 30_000);
});
