// A file the server should send but cannot find answers an error page: the page request with the
// build's index.html gone, and an upload whose file is gone, each leave the server serving others.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MOMENT_MEDIA_PATH, socialStoreOf } from "./fixtures_social";
import type { LocalServer } from "./local_server";
import { startTestServer, stopTestServer } from "./testing/test_server";

let root: string;
let server: LocalServer;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), "missing-files-"));
  mkdirSync(join(root, "assets"));
  writeFileSync(join(root, "assets", "app-abc.js"), "export {};\n");
  // No index.html: a build removed it, or stopped halfway.
  server = await startTestServer({ staticDir: root });
});

afterAll(async () => {
  await stopTestServer(server);
  rmSync(root, { recursive: true, force: true });
});

/** A finished upload slot of an account (a seeded one), optionally with its file written. */
function upload(which: number, withFile: boolean): string {
  const uid = [...server.state.users.keys()][which] ?? 0;
  const store = socialStoreOf(server.state);
  const key = store.openUploadSlot(uid, "image/jpeg", 60_000, "");
  server.state.store.transaction(() => {
    const slot = store.uploads.get(key);
    if (slot) slot.size = 3;
  });
  if (withFile) writeFileSync(join(server.state.store.filesDir, key), "abc");
  return `${MOMENT_MEDIA_PATH}?key=${key}`;
}

describe("a file the server cannot find", () => {
  it.each([
    ["a page, with the build's index.html gone", () => "/", /not built/],
    ["a deep link, with the build's index.html gone", () => "/room/7", /not built/],
    ["an upload whose file is gone", () => upload(0, false), /Not found/],
  ])("%s answers an error page, and the server serves others", async (_name, path, page) => {
    const missing = await fetch(new URL(path(), server.httpUrl));
    expect(missing.status).toBe(404);
    expect(await missing.text()).toMatch(page);
    const asset = await fetch(new URL("/assets/app-abc.js", server.httpUrl));
    expect(asset.status).toBe(200);
    const picture = await fetch(new URL(upload(1, true), server.httpUrl));
    expect(picture.status).toBe(200);
    expect(await picture.text()).toBe("abc");
  });
});
