// The fixture world: every drawn picture is on disk, small and served as WebP; each seeded person has
// one account; every screen is handed an account's avatar by one rule.
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SEEDED_AGENCIES } from "./agency_state";
import { socialStoreOf } from "./fixtures_social";
import { LIVE_HOSTS } from "./live_state";
import type { LocalServer } from "./local_server";
import { startTestServer, stopTestServer } from "./testing/test_server";
import { worldPictureFile, worldPictures } from "./world_picture_list";
import { avatarPathOf, FACE_COUNT, facePath, PRESET_FACE_COUNT, presetFacePath } from "./world_pictures";

let server: LocalServer;

// One server is started for all the tests here, and they only read from it.
beforeAll(async () => {
  server = await startTestServer();
  // The result is dropped: the call is made for its effect on the state, before the tests read the
  // users.
  socialStoreOf(server.state);
});

afterAll(() => stopTestServer(server));

describe("the fixture world's pictures", () => {
  it("are each drawn, kept small and served as WebP", async () => {
    const pictures = worldPictures();
    // Two pictures with one path would share a file and a route, so one would hide the other.
    expect(new Set(pictures.map((p) => p.path)).size).toBe(pictures.length);
    // Failures are collected, so one run names every bad picture.
    const wrong: string[] = [];
    for (const { path } of pictures) {
      const file = readFileSync(worldPictureFile(path));
      // A WebP file is a RIFF container: "RIFF", four bytes of size, then "WEBP" at bytes 8 to 11.
      // The limit is 24,000 bytes a picture.
      if (file.subarray(8, 12).toString("latin1") !== "WEBP" || file.length > 24_000)
        wrong.push(`${path}: ${file.length} bytes`);
      const res = await fetch(server.url(path));
      const served = Buffer.from(await res.arrayBuffer());
      // The body must match the file byte for byte, not just carry the right type.
      if (res.status !== 200 || res.headers.get("content-type") !== "image/webp" || !served.equals(file))
        wrong.push(`${path}: served ${res.status}`);
    }
    expect(wrong).toEqual([]);
  });

  it("give every seeded person one account of their own name", () => {
    // The hosts and agency members are seeded as they are first asked for: their tables count too.
    const people = new Map<number, string>([
      ...[...server.state.users.values()].map((u): [number, string] => [u.uid, u.nickname]),
      ...LIVE_HOSTS.map((h): [number, string] => [h.uid, h.nickname]),
      ...SEEDED_AGENCIES.flatMap((a) => a.members.map(([uid, name]): [number, string] => [uid, name])),
    ]);
    // The map above is keyed by uid, so a person listed in several sources counts once. Grouping
    // by name then shows a name held by two uids.
    const byName = new Map<string, number[]>();
    for (const [uid, name] of people) byName.set(name, [...(byName.get(name) ?? []), uid]);
    expect([...byName].filter(([, uids]) => uids.length > 1)).toEqual([]);
    // Guards against a pass on empty or barely seeded tables.
    expect(byName.size).toBeGreaterThanOrEqual(10);
  });

  it("give every seeded person a drawn face", () => {
    const faces = [...server.state.users.values()].map((u) => u.face);
    expect(faces.filter((f) => !f.startsWith("/media/world/face_"))).toEqual([]);
  });

  // 22 is one past the last built-in face. The uid 200123 has no seeded face, so it falls to
  // 200123 % 12 = 11, which is face_11.
  it.each([
    ["a picture of its own", { face: "https://cdn.example/me.jpg" }, "https://cdn.example/me.jpg"],
    ["none", { face: "" }, facePath(200_123)],
    ["blanks", { face: "  " }, facePath(200_123)],
    ["an old placeholder", { face: "/media/placeholder.svg?label=avatar%20200123" }, facePath(200_123)],
    ["no record", undefined, facePath(200_123)],
    ["the built-in face it chose", { face: "", faceid: 7 }, presetFacePath(7)],
    ["a face id out of range", { face: "", faceid: 22 }, facePath(200_123)],
    ["a picture and a face id", { face: "/upload/me.jpg", faceid: 7 }, "/upload/me.jpg"],
  ])("hand out an account's avatar by one rule: %s", (_label, user, expected) => {
    expect(avatarPathOf(user, 200_123)).toBe(expected);
  });

  it("serve an account's built-in face as the very picture the app draws for it", () => {
    // Built-in faces are numbered from 1, unlike the drawn faces, which start at 0.
    for (let faceid = 1; faceid <= PRESET_FACE_COUNT; faceid++) {
      const served = readFileSync(worldPictureFile(presetFacePath(faceid)));
      const app = readFileSync(
        new URL(`../public/assets/images/avatar/avatar_${faceid}.webp`, import.meta.url),
      );
      expect(served.equals(app)).toBe(true);
    }
  });

  it("give a uid without a face of its own the same drawn face each time", () => {
    expect(facePath(1_000_007)).toBe(facePath(1_000_007));
    // Twelve uids in a row, none of them seeded, leave the remainders 0 to 11 once each, so every
    // drawn face must turn up.
    const faces = new Set(Array.from({ length: FACE_COUNT }, (_, i) => facePath(300_000 + i)));
    expect(faces.size).toBe(FACE_COUNT);
  });
});
