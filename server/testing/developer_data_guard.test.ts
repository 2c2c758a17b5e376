/*
 * Exercises both halves of keeping test runs out of `.local-server`: comparing folder snapshots,
 * and refusing to start a server there. The snapshot cases work on temporary folders, which are
 * recorded in a shared list and removed after each test. The refusal cases pass a folder and an
 * environment directly, while the last one goes through a real start and so has to alter
 * `process.env` for a moment.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { refuseDeveloperDataInTests, startLocalServer } from "../main";
import { changedFiles, folderSnapshot } from "./developer_data_guard";

const folders: string[] = [];
afterEach(() => {
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function folderWith(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), "tavelo-guard-"));
  folders.push(dir);
  for (const [name, text] of Object.entries(files)) {
    // The `..` yields the file's parent: `uploads` for `uploads/a.jpg`, the folder itself for
    // `signing.key`, where the recursive mkdir accepts that it already exists.
    mkdirSync(join(dir, name, ".."), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  return dir;
}

describe("the developer data guard", () => {
  // Each row gives a label, a change and the paths expected back. In the same-size row `db` stays
  // 2 bytes and its time becomes 1 second, so its entry turns into `2:1000` and differs by time
  // alone.
  it.each([
    ["a file added", (dir: string) => writeFileSync(join(dir, "tavelo.db-wal"), "x"), ["tavelo.db-wal"]],
    [
      "a file in a sub-folder added",
      (dir: string) => writeFileSync(join(dir, "uploads", "b.jpg"), "x"),
      ["uploads/b.jpg"],
    ],
    ["a file removed", (dir: string) => rmSync(join(dir, "signing.key")), ["signing.key"]],
    [
      "a file rewritten with the same size",
      (dir: string) => utimesSync(join(dir, "tavelo.db"), 1, 1),
      ["tavelo.db"],
    ],
    ["nothing touched", () => undefined, []],
  ])("%s", (_label, change, want) => {
    const dir = folderWith({ "tavelo.db": "db", "signing.key": "key", "uploads/a.jpg": "a" });
    const before = folderSnapshot(dir);
    change(dir);
    expect(changedFiles(before, folderSnapshot(dir))).toEqual(want);
  });

  it("sees a folder that appears where there was none", () => {
    // Only the parent exists at this point, so the first snapshot takes the missing-folder path.
    const dir = join(folderWith({}), ".local-server");
    const before = folderSnapshot(dir);
    expect(before.size).toBe(0);
    mkdirSync(dir);
    writeFileSync(join(dir, "signing.key"), "key");
    expect(changedFiles(before, folderSnapshot(dir))).toEqual(["signing.key"]);
  });
});

describe("a server started by a test", () => {
  it.each([
    ["the default folder under a test", ".local-server", { VITEST: "true" }, true],
    ["the default folder by its full path", resolve(".local-server"), { VITEST: "true" }, true],
    ["a folder of its own", "/tmp/tavelo-own", { VITEST: "true" }, false],
    ["memory only", null, { VITEST: "true" }, false],
    ["the default folder outside tests", ".local-server", {}, false],
  ] as const)("%s", (_label, dir, env, refused) => {
    const start = () => refuseDeveloperDataInTests(dir, env);
    if (refused) expect(start).toThrow(/TAVELO_DATA_DIR/);
    else expect(start).not.toThrow();
  });

  it("refuses to start on the default folder and leaves it alone", async () => {
    const saved = process.env.TAVELO_DATA_DIR;
    delete process.env.TAVELO_DATA_DIR;
    try {
      await expect(startLocalServer(0)).rejects.toThrow(/data folder of its own/);
    } finally {
      // Assigning undefined to `process.env` would store the text "undefined", so a variable that
      // was unset stays deleted.
      if (saved !== undefined) process.env.TAVELO_DATA_DIR = saved;
    }
  });
});
