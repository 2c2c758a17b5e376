// The commerce area's fixtures: coin packs, the casino lobby's games, the help tree and the
// settings footer, with their pictures and pages on the server's own origin.
import { create } from "@bufbuild/protobuf";
import { type VipGoodsConfigItem, VipGoodsConfigItemSchema } from "../src/generated/protos/LegacyOrder_pb";
import { GameInfoSchema, GameMainCategorySchema, GameSubCategorySchema } from "../src/generated/protos/Ls_pb";
import { type GoodsConfigItem, GoodsConfigItemSchema } from "../src/generated/protos/Order_pb";
import type { LocalServer } from "./local_server";
import { PAGE_PATHS } from "./pages";
import { gamePicturePath, markPicturePath } from "./world_pictures";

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

/**
 * The VIP plans, one for each flag the screens branch on: a hot plan, the best-value plan with bonus
 * coins in `coin`, a first-deposit plan that leads on to the sign-in calendar, and a plan whose bonus
 * coins stand as digits in its description.
 */
export const VIP_PLANS: readonly VipGoodsConfigItem[] = [
  { id: 1, goodsId: "vip_week", vipDurationDays: 7, price: 299n, name: "Weekly VIP", sortOrder: 1, isHot: 1 },
  {
    id: 2,
    goodsId: "vip_month",
    vipDurationDays: 30,
    price: 999n,
    initialPrice: 1999n,
    name: "Monthly VIP",
    sortOrder: 2,
    coin: 300n,
    isBestValue: true,
  },
  {
    id: 3,
    goodsId: "vip_quarter",
    vipDurationDays: 90,
    price: 2499n,
    name: "Quarterly VIP",
    sortOrder: 3,
    isFirstDeposit: true,
    isCanActiveSignup: true,
  },
  {
    id: 4,
    goodsId: "vip_year",
    vipDurationDays: 365,
    price: 7999n,
    name: "Yearly VIP",
    sortOrder: 4,
    description: "Get 1200 coins",
    isPopular: true,
  },
].map((p) => create(VipGoodsConfigItemSchema, { ...p, goodsType: 2, regionCode: "USA", currency: "USD" }));

/** A plan's bonus coins: `coin` when above 0, else the first digits of its description. */
export function vipPlanBonusCoins(plan: VipGoodsConfigItem): bigint {
  if (plan.coin !== undefined && plan.coin > 0n) return plan.coin;
  const digits = /(\d+)/.exec(plan.description.trim())?.[1];
  return digits === undefined ? 0n : BigInt(digits);
}

export interface GameFixture {
  code: string;
  name: string;
  category: number;
  provider: string;
  isHot: boolean;
  isNew?: boolean;
  isRecent?: boolean;
}

// Six main categories, the first the home tab; the home list's "live casino" section matches "Live Casino" only apart from
// case and blanks, so "more" has to find it by name.
export const GAME_CATEGORIES = [
  { category: 1, name: "Lobby", subs: [] },
  { category: 2, name: "Slots", subs: [{ category: 11, name: "Classic" }] },
  { category: 3, name: "Live Casino", subs: [{ category: 21, name: "Roulette" }] },
  { category: 4, name: "Crash", subs: [] },
  { category: 5, name: "Fishing", subs: [] },
  { category: 6, name: "Table Games", subs: [] },
];

/** The home list's sections: sub-category ids of their own, names that lead to a main category. */
export const HOME_SECTIONS = [
  { id: 101, name: "Slots", category: 2 },
  { id: 102, name: "  live CASINO ", category: 3 },
  { id: 103, name: "Crash", category: 4 },
];

// 19 slots (pages of 18 leave one for a second page), and every tag combination among them.
const SLOT_NAMES = [
  "Fruit Party",
  "Pharaoh's Gold",
  "Lucky Sevens",
  "Wild West",
  "Neon Nights",
  "Dragon Pearl",
  "Jungle Gems",
  "Star Burst",
  "Candy Land",
  "Viking Gold",
  "Ocean Treasure",
  "Magic Forest",
  "Golden Lion",
  "Moon Rabbit",
  "Cherry Bomb",
  "Diamond Mine",
  "Space Cats",
  "Pirate Bay",
  "Lucky Clover",
];
const TAGS: ReadonlyArray<Pick<GameFixture, "isHot" | "isNew" | "isRecent">> = [
  { isHot: true, isNew: true, isRecent: false },
  { isHot: false, isNew: false, isRecent: false },
  { isHot: true, isNew: false, isRecent: true },
  { isHot: false, isNew: true, isRecent: false },
  { isHot: false, isNew: false, isRecent: true },
  { isHot: true, isNew: false, isRecent: false },
  { isHot: false, isNew: true, isRecent: true },
  { isHot: true, isNew: true, isRecent: true },
];

export const GAMES: readonly GameFixture[] = [
  ...SLOT_NAMES.map((name, i) => ({
    code: i === 0 ? "slot-fruit" : i === 1 ? "slot-pharaoh" : `slot-${i + 1}`,
    name,
    category: 2,
    provider: "lumen",
    ...TAGS[i % TAGS.length]!,
  })),
  { code: "roulette-eu", name: "European Roulette", category: 3, provider: "crown", isHot: true },
  { code: "baccarat", name: "Speed Baccarat", category: 3, provider: "crown", isHot: false },
  { code: "crash-rocket", name: "Rocket Crash", category: 4, provider: "nova", isHot: true },
  { code: "fish-king", name: "Fish King", category: 5, provider: "nova", isHot: false, isNew: true },
];

export function gameInfo(server: LocalServer, g: GameFixture, index: number) {
  return create(GameInfoSchema, {
    gameCode: g.code,
    gameName: g.name,
    iconUrl: server.url(gamePicturePath(g.code)),
    category: g.category,
    sortOrder: index + 1,
    isHot: g.isHot,
    isNew: g.isNew ?? false,
    isRecent: g.isRecent ?? false,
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
    // Five sections (the lobby shows three); the first holds a line without an address and one with an
    // empty address.
    sections: [
      {
        title: "Games",
        items: [
          { text: "Slots", url: at(PAGE_PATHS.gameLobby) },
          { text: "Crash" },
          { text: "Promotions", url: at(PAGE_PATHS.activity) },
          { text: "Live Casino", url: "" },
        ],
      },
      {
        title: "Support",
        items: [{ text: "Terms of use", url: at(PAGE_PATHS.terms) }, { text: "Contact" }],
        contactItems: [{ title: "E-mail", content: "help@tavelo.local", url: null }],
        socialMedia: [
          {
            iconUrl: at(markPicturePath("social_x")),
            url: at(`${PAGE_PATHS.social}?to=x`),
          },
        ],
      },
      {
        title: "Account",
        items: [{ text: "Settings" }, { text: "Rate us" }, { text: "Privacy", url: at(PAGE_PATHS.privacy) }],
      },
      { title: "Partners", items: [{ text: "Lumen", url: at(PAGE_PATHS.gameLobby) }] },
      { title: "Community", items: [{ text: "Forum", url: at(PAGE_PATHS.social) }] },
    ],
    footerBottom: {
      title: "Tavelo",
      companyInfo: "Tavelo Entertainment Ltd.\\nLicensed for entertainment only",
      partnersImageUrl: at(markPicturePath("partners")),
      copyright: "© 2025 Tavelo",
    },
  });
}
