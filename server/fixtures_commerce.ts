// The commerce area's fixtures: coin packs, the casino lobby's games, the help tree and the
// settings footer, with their pictures and pages on the server's own origin.
import { create } from "@bufbuild/protobuf";
import { GameInfoSchema, GameMainCategorySchema, GameSubCategorySchema } from "../src/generated/protos/Ls_pb";
import { type GoodsConfigItem, GoodsConfigItemSchema } from "../src/generated/protos/Order_pb";
import type { LocalServer } from "./local_server";
import { PAGE_PATHS, placeholderImageUrl } from "./pages";

// Prices are in minor units (cents), like every money field of the wire.
const PACKS = [
  { id: 1, goodsId: "coins_100", coin: 100n, extraCoin: 0, price: 99, initialPrice: 99n, isPopular: false },
  {
    id: 2,
    goodsId: "coins_550",
    coin: 550n,
    extraCoin: 50,
    price: 499,
    initialPrice: 499n,
    isPopular: true,
  },
  {
    id: 3,
    goodsId: "coins_1200",
    coin: 1200n,
    extraCoin: 200,
    price: 999,
    initialPrice: 999n,
    isPopular: false,
  },
  {
    id: 4,
    goodsId: "coins_6500",
    coin: 6500n,
    extraCoin: 1500,
    price: 4999,
    initialPrice: 4999n,
    isPopular: false,
  },
];

export const COIN_PACKS: readonly GoodsConfigItem[] = PACKS.map((p, i) =>
  create(GoodsConfigItemSchema, {
    ...p,
    name: `${p.coin} coins`,
    sortOrder: i + 1,
    isBestValue: i === PACKS.length - 1,
    isHot: p.isPopular ? 1 : 0,
    regionCode: "USA",
    currency: "USD",
  }),
);

export interface GameFixture {
  code: string;
  name: string;
  category: number;
  provider: string;
  isHot: boolean;
}

export const GAME_CATEGORIES = [
  { category: 1, name: "Slots", subs: [{ category: 11, name: "Classic" }] },
  { category: 2, name: "Live Casino", subs: [{ category: 21, name: "Roulette" }] },
  { category: 3, name: "Crash", subs: [] },
];

export const GAMES: readonly GameFixture[] = [
  { code: "slot-fruit", name: "Fruit Party", category: 1, provider: "lumen", isHot: true },
  { code: "slot-pharaoh", name: "Pharaoh's Gold", category: 1, provider: "lumen", isHot: false },
  { code: "roulette-eu", name: "European Roulette", category: 2, provider: "crown", isHot: true },
  { code: "baccarat", name: "Speed Baccarat", category: 2, provider: "crown", isHot: false },
  { code: "crash-rocket", name: "Rocket Crash", category: 3, provider: "nova", isHot: true },
];

export function gameInfo(server: LocalServer, g: GameFixture, index: number) {
  return create(GameInfoSchema, {
    gameCode: g.code,
    gameName: g.name,
    iconUrl: placeholderImageUrl(server, `game ${g.code}`),
    category: g.category,
    sortOrder: index + 1,
    isHot: g.isHot,
    provider: g.provider,
    providerName: g.provider.toUpperCase(),
    isEnabled: true,
    players: BigInt(100 + index * 37),
  });
}

export function mainCategories() {
  return GAME_CATEGORIES.map((c) =>
    create(GameMainCategorySchema, {
      category: c.category,
      categoryName: c.name,
      totalCount: GAMES.filter((g) => g.category === c.category).length,
      subCategory: c.subs.map((s) =>
        create(GameSubCategorySchema, { category: s.category, categoryName: s.name, gameCount: 1 }),
      ),
    }),
  );
}

// The about page lists the children of node 2; "Game rules" leads one level further down.
export const HELP_NODES = [
  { id: 1, parentId: 0, code: "about", name: "About Tavelo", hasChildren: true },
  { id: 2, parentId: 0, code: "help", name: "Help", hasChildren: true },
  { id: 3, parentId: 2, code: "game_rules", name: "Game rules", hasChildren: true },
  { id: 4, parentId: 2, code: "terms", name: "Terms of use", hasChildren: false },
  { id: 5, parentId: 3, code: "slots", name: "Slots", hasChildren: false },
  { id: 6, parentId: 3, code: "sports", name: "Sports betting", hasChildren: false },
];

/** The settings footer as the server sends it, its links on the server's own origin. */
export function footerJson(origin: string): string {
  const at = (path: string) => new URL(path, `${origin}/`).toString();
  return JSON.stringify({
    sections: [
      {
        title: "Games",
        items: [
          { text: "Slots", url: at(PAGE_PATHS.gameLobby) },
          { text: "Live Casino", url: null },
        ],
      },
      {
        title: "Support",
        contactItems: [{ title: "E-mail", content: "help@tavelo.local", url: null }],
        socialMedia: [
          {
            iconUrl: at(`${PAGE_PATHS.image}?label=x`),
            url: at(`${PAGE_PATHS.social}?to=x`),
          },
        ],
      },
    ],
    footerBottom: {
      title: "Tavelo",
      companyInfo: "Tavelo Entertainment Ltd.",
      partnersImageUrl: at(`${PAGE_PATHS.image}?label=partners`),
      copyright: "© 2025 Tavelo",
    },
  });
}
