// Every drawn picture of the fixture world, named from the fixture tables themselves so a new game,
// section, banner or agency is drawn and served by default, and the server's route for each.
import { existsSync, readFileSync } from "node:fs";
import { SEEDED_AGENCIES } from "./agency_state";
import { GAMES, HOME_SECTIONS } from "./fixtures_commerce";
import { COMMERCE_ACTIVITIES } from "./handlers_commerce";
import { ACTIVITIES } from "./handlers_promotions";
import type { LocalServer } from "./local_server";
import {
  agencyPicturePath,
  bannerPicturePath,
  FACE_COUNT,
  gamePicturePath,
  markPicturePath,
  PRESET_FACE_COUNT,
  photoPicturePath,
  presetFacePath,
  sectionPicturePath,
  WORLD_PICTURE_PREFIX,
  worldPicturePath,
} from "./world_pictures";

export type WorldPictureKind =
  "face" | "preset" | "game" | "section" | "banner" | "photo" | "agency" | "mark";

export interface WorldPicture {
  /** The served path, under /media/world/. */
  readonly path: string;
  readonly kind: WorldPictureKind;
  /** The words drawn on it (a game's name, a banner's line); "" where it has none. */
  readonly title: string;
  /** What tells one drawing of its kind from the next. */
  readonly seed: number;
}

/** The home banners' pictures, by name, with their words. */
export const HOME_BANNERS: ReadonlyArray<readonly [name: string, title: string]> = [
  ["welcome", "Welcome bonus: 100% on your first top-up"],
  ["party_offer", "Party night offer"],
  ["party_deposit", "Top up and play"],
  ["party_create", "Start your own party"],
  ["party_search", "Find a party"],
];

export function worldPictures(): WorldPicture[] {
  const pictures: WorldPicture[] = [];
  const add = (path: string, kind: WorldPictureKind, title: string, seed: number): void => {
    pictures.push({ path, kind, title, seed });
  };
  for (let i = 0; i < FACE_COUNT; i++) add(worldPicturePath(`face_${i}`), "face", "", i);
  for (let i = 1; i <= PRESET_FACE_COUNT; i++) add(presetFacePath(i), "preset", "", i);
  for (const [i, g] of GAMES.entries()) add(gamePicturePath(g.code), "game", g.name, i);
  for (const [i, s] of HOME_SECTIONS.entries()) add(sectionPicturePath(s.id), "section", s.name.trim(), i);
  for (const [i, [name, title]] of HOME_BANNERS.entries()) add(bannerPicturePath(name), "banner", title, i);
  for (const a of ACTIVITIES)
    if (a.hasBanner)
      add(bannerPicturePath(`promotion_${a.activityId}`), "banner", a.activityName, a.activityId);
  for (const a of COMMERCE_ACTIVITIES)
    add(bannerPicturePath(`activity_${a.activityId}`), "banner", a.activityName, a.activityId);
  for (const [i, a] of SEEDED_AGENCIES.entries()) add(agencyPicturePath(a.mcnId), "agency", a.name, i);
  add(photoPicturePath("on_stage"), "photo", "", 0);
  add(markPicturePath("team"), "mark", "Tavelo", 0);
  add(markPicturePath("social_x"), "mark", "X", 1);
  add(markPicturePath("partners"), "mark", "Lumen · Crown · Nova", 2);
  return pictures;
}

/** The file a world picture is written to and served from. */
export function worldPictureFile(path: string): URL {
  return new URL(`./fixtures/world/${path.slice(WORLD_PICTURE_PREFIX.length)}`, import.meta.url);
}

export function installWorldPictures(server: LocalServer): void {
  for (const { path } of worldPictures()) {
    server.route(path, (_req, res) => {
      const file = worldPictureFile(path);
      if (!existsSync(file)) {
        res.writeHead(404, { "content-type": "text/plain" });
        res.end("not drawn");
        return;
      }
      res.writeHead(200, {
        "content-type": "image/webp",
        "access-control-allow-origin": "*",
        "cache-control": "public, max-age=86400",
      });
      res.end(readFileSync(file));
    });
  }
}
