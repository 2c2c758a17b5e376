// The test runs' global set-up: the developer's own server world (.local-server/) must come out of a
// run as it went in, whatever the tests started.
import { existsSync, readdirSync, statSync } from "node:fs";
import { join, relative, resolve } from "node:path";

/** Every file under `dir` with its size and modification time; empty when the folder is missing. */
export function folderSnapshot(dir: string): Map<string, string> {
  const files = new Map<string, string>();
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) walk(path);
      else {
        const stat = statSync(path);
        files.set(relative(dir, path), `${stat.size}:${stat.mtimeMs}`);
      }
    }
  };
  if (existsSync(dir)) walk(dir);
  return files;
}

/** The files added, removed or rewritten between two snapshots, sorted. */
export function changedFiles(
  before: ReadonlyMap<string, string>,
  after: ReadonlyMap<string, string>,
): string[] {
  return [...new Set([...before.keys(), ...after.keys()])]
    .filter((f) => before.get(f) !== after.get(f))
    .sort();
}

export default function guardDeveloperData(): () => void {
  const dir = resolve(".local-server");
  const before = folderSnapshot(dir);
  return () => {
    const changed = changedFiles(before, folderSnapshot(dir));
    if (changed.length === 0) return;
    // The runner only logs an error thrown here; the exit code is what fails the run.
    console.error(`The test run changed .local-server/: ${changed.join(", ")}`);
    process.exitCode = 1;
  };
}
