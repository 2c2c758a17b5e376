// The gift catalogue on the local server: the gift list and the gift pictures and effects it points
// at, served from this server so nothing is fetched from outside.
import { existsSync, readFileSync } from "node:fs";
import type { ServerResponse } from "node:http";
import { create } from "@bufbuild/protobuf";
import {
  GetLiveGiftListResultSchema,
  GetLiveGiftListSchema,
  LiveGiftItemSchema,
} from "../src/generated/protos/live_pb";
import { installRows, signedIn } from "./handler_support";
import type { LocalServer } from "./local_server";
import { absoluteUrl } from "./pages";

/** A 1 × 1 transparent PNG, the picture of a gift without a drawing of its own. */
export const GIFT_ICON_PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==",
  "base64",
);
// Small SVGA 2 movies written by scripts/write_gift_effects.mjs; the broken one is for fallback tests.
// Read when first served: modules that import this one do not all run where files can be read.
const GIFT_EFFECT_FILE = new URL("./fixtures/gift_effect.svga", import.meta.url);
const BROKEN_GIFT_EFFECT_FILE = new URL("./fixtures/gift_effect_broken.svga", import.meta.url);
export const BROKEN_GIFT_EFFECT_PATH = "/gift-assets/broken.svga";
// The fixture gifts' drawings (scripts/write_pictures.ts), by file name.
const GIFT_ICON_DIR = new URL("./fixtures/gift_icons/", import.meta.url);

/** The picture served for a gift icon path: its drawing when there is one, else the blank. */
export function giftIconBytes(path: string): Buffer {
  const name = path.split("/").at(-1) ?? "";
  const file = new URL(encodeURIComponent(name), GIFT_ICON_DIR);
  return /^[\w-]+\.png$/.test(name) && existsSync(file) ? readFileSync(file) : GIFT_ICON_PNG;
}

export interface GiftFixture {
  giftId: number;
  name: string;
  /** Paths on this server, or whole addresses. */
  iconPath: string;
  effectPath: string;
  coins: bigint;
}

export const GIFT_FIXTURES: readonly GiftFixture[] = [
  {
    giftId: 1,
    name: "Rose",
    iconPath: "/gift-assets/rose.png",
    effectPath: "/gift-assets/rose.svga",
    coins: 1n,
  },
  {
    giftId: 2,
    name: "Heart",
    iconPath: "/gift-assets/heart.png",
    effectPath: "/gift-assets/heart.svga",
    coins: 10n,
  },
  {
    giftId: 3,
    name: "Sports Car",
    iconPath: "/gift-assets/sports_car.png",
    effectPath: "/gift-assets/sports_car.svga",
    coins: 500n,
  },
];

export interface GiftServerControl {
  /** The list the server answers with; tests may change it. */
  gifts: GiftFixture[];
  /** While false the asset routes answer 503, as an unreachable file host would. */
  assetsAvailable: boolean;
  /** Paths of the asset downloads received, in order. */
  readonly downloads: string[];
  /** Serves one more asset path (a picture for .png paths, effect bytes otherwise). */
  serveAsset(path: string): void;
}

export function installGiftHandlers(server: LocalServer): GiftServerControl {
  const control: GiftServerControl = {
    gifts: GIFT_FIXTURES.map((g) => ({ ...g })),
    assetsAvailable: true,
    downloads: [],
    serveAsset(path: string) {
      const isPicture = path.toLowerCase().endsWith(".png");
      server.route(path, (_req, res: ServerResponse) => {
        control.downloads.push(path);
        if (!control.assetsAvailable) {
          res.writeHead(503, { "content-type": "text/plain" });
          res.end("unavailable");
          return;
        }
        res.writeHead(200, {
          "content-type": isPicture ? "image/png" : "application/octet-stream",
          "access-control-allow-origin": "*",
          "cache-control": "public, max-age=86400",
        });
        res.end(
          isPicture
            ? giftIconBytes(path)
            : readFileSync(path === BROKEN_GIFT_EFFECT_PATH ? BROKEN_GIFT_EFFECT_FILE : GIFT_EFFECT_FILE),
        );
      });
    },
  };
  for (const gift of GIFT_FIXTURES) {
    control.serveAsset(gift.iconPath);
    control.serveAsset(gift.effectPath);
  }
  control.serveAsset(BROKEN_GIFT_EFFECT_PATH);

  installRows(server, [
    signedIn("GetLiveGiftList", GetLiveGiftListSchema, GetLiveGiftListResultSchema, () => ({
      gifts: control.gifts.map((g) =>
        create(LiveGiftItemSchema, {
          giftId: g.giftId,
          name: g.name,
          iconUrl: absoluteUrl(server, g.iconPath),
          effectUrl: absoluteUrl(server, g.effectPath),
          coins: g.coins,
        }),
      ),
    })),
  ]);
  return control;
}
