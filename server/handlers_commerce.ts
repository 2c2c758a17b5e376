// The local server's commerce handlers: coin packs and store orders, web-cashier deposits,
// withdrawals, activities, the casino lobby and the settings ledgers, from small fixtures.
import { create } from "@bufbuild/protobuf";
import {
  ActivityInfoSchema,
  ActivityListResultSchema,
  AllMainCategoryResultSchema,
  BetHistoryItemSchema,
  BetHistoryResultSchema,
  BroadcastInfoSchema,
  BroadcastListResultSchema,
  DeleteNotificationResultSchema,
  DeleteNotificationSchema,
  DiamondTransactionGroupSchema,
  DiamondTransactionItemSchema,
  DiamondTransactionsResultSchema,
  ExitGameResultSchema,
  ExitGameSchema,
  GameInfoSchema,
  GameListResultSchema,
  GameMainCategoryResultSchema,
  GameMainCategorySchema,
  GameSubCategorySchema,
  GetActivityDetailResultSchema,
  GetActivityDetailSchema,
  GetActivityListSchema,
  GetAllMainCategorySchema,
  GetBetHistorySchema,
  GetBroadcastListSchema,
  GetDiamondTransactionsSchema,
  GetFooterDataResultSchema,
  GetFooterDataSchema,
  GetGameListSchema,
  GetGameMainCategorySchema,
  GetHelpNodeListSchema,
  GetHomeBannersResultSchema,
  GetHomeBannersSchema,
  GetHomeGameListSchema,
  GetNotificationListSchema,
  GetStageTaskResultSchema,
  GetStageTaskSchema,
  GetTransactionsSchema,
  GetUnreadNotificationCountSchema,
  HelpNodeListResultSchema,
  HelpNodeSchema,
  HomeBannerGroupSchema,
  HomeBannerItemSchema,
  HomeGameListResultSchema,
  HomeSubCategoryGamesSchema,
  LaunchGameResultSchema,
  LaunchGameSchema,
  MarkNotificationReadResultSchema,
  MarkNotificationReadSchema,
  NotificationInfoSchema,
  NotificationListResultSchema,
  StageDepositInfoSchema,
  StageTaskInfoSchema,
  TransactionGroupSchema,
  TransactionItemSchema,
  TransactionsResultSchema,
  UnreadCountByTypeSchema,
  UnreadNotificationCountResultSchema,
} from "../src/generated/protos/Ls_pb";
import {
  CreateDepositOrderResultSchema,
  CreateDepositOrderSchema,
  CreateGooglePurchaseOrderResultSchema,
  CreateGooglePurchaseOrderSchema,
  CreateWithdrawOrderResultSchema,
  CreateWithdrawOrderSchema,
  GetDiamondExchangeRatioResultSchema,
  GetDiamondExchangeRatioSchema,
  GetGoodsConfigListSchema,
  GetWithdrawHistorySchema,
  GetWithdrawPageInfoSchema,
  type GoodsConfigItem,
  GoodsConfigItemSchema,
  GoodsConfigListResultSchema,
  VerifyGooglePurchaseResultSchema,
  VerifyGooglePurchaseSchema,
  WithdrawHistoryResultSchema,
  WithdrawPageInfoResultSchema,
  type WithdrawRecordItem,
  WithdrawRecordItemSchema,
} from "../src/generated/protos/Order_pb";
import { IdSequence, refused, signedInAnswerer } from "./handler_support";
import type { LocalServer } from "./local_server";
import { createPurchaseOrder, installStoreStandIn, verifyPurchase } from "./store_stand_in";

const PAGE_SIZE_CAP = 100;

function pageOf<T>(items: readonly T[], page: number, pageSize: number): { items: T[]; hasMore: boolean } {
  const size = Math.min(Math.max(pageSize, 1), PAGE_SIZE_CAP);
  const start = (Math.max(page, 1) - 1) * size;
  return { items: items.slice(start, start + size), hasMore: start + size < items.length };
}

const nowSec = () => BigInt(Math.floor(Date.now() / 1000));

// Fixtures ---------------------------------------------------------------------------------------

const PACKS = [
  { id: 1, goodsId: "coins_100", coin: 100n, extraCoin: 0, price: 0.99, initialPrice: 99n, isPopular: false },
  {
    id: 2,
    goodsId: "coins_550",
    coin: 550n,
    extraCoin: 50,
    price: 4.99,
    initialPrice: 499n,
    isPopular: true,
  },
  {
    id: 3,
    goodsId: "coins_1200",
    coin: 1200n,
    extraCoin: 200,
    price: 9.99,
    initialPrice: 999n,
    isPopular: false,
  },
  {
    id: 4,
    goodsId: "coins_6500",
    coin: 6500n,
    extraCoin: 1500,
    price: 49.99,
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

interface GameFixture {
  code: string;
  name: string;
  category: number;
  provider: string;
  isHot: boolean;
}

const GAME_CATEGORIES = [
  { category: 1, name: "Slots", subs: [{ category: 11, name: "Classic" }] },
  { category: 2, name: "Live Casino", subs: [{ category: 21, name: "Roulette" }] },
  { category: 3, name: "Crash", subs: [] },
];

const GAMES: readonly GameFixture[] = [
  { code: "slot-fruit", name: "Fruit Party", category: 1, provider: "lumen", isHot: true },
  { code: "slot-pharaoh", name: "Pharaoh's Gold", category: 1, provider: "lumen", isHot: false },
  { code: "roulette-eu", name: "European Roulette", category: 2, provider: "crown", isHot: true },
  { code: "baccarat", name: "Speed Baccarat", category: 2, provider: "crown", isHot: false },
  { code: "crash-rocket", name: "Rocket Crash", category: 3, provider: "nova", isHot: true },
];

function gameInfo(g: GameFixture, index: number) {
  return create(GameInfoSchema, {
    gameCode: g.code,
    gameName: g.name,
    iconUrl: `https://cdn.example.test/games/${g.code}.png`,
    category: g.category,
    sortOrder: index + 1,
    isHot: g.isHot,
    provider: g.provider,
    providerName: g.provider.toUpperCase(),
    isEnabled: true,
    players: BigInt(100 + index * 37),
  });
}

function mainCategories() {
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
const HELP_NODES = [
  { id: 1, parentId: 0, code: "about", name: "About Tavelo", hasChildren: true },
  { id: 2, parentId: 0, code: "help", name: "Help", hasChildren: true },
  { id: 3, parentId: 2, code: "game_rules", name: "Game rules", hasChildren: true },
  { id: 4, parentId: 2, code: "terms", name: "Terms of use", hasChildren: false },
  { id: 5, parentId: 3, code: "slots", name: "Slots", hasChildren: false },
  { id: 6, parentId: 3, code: "sports", name: "Sports betting", hasChildren: false },
];

export const FOOTER_JSON = JSON.stringify({
  sections: [
    {
      title: "Games",
      items: [
        { text: "Slots", url: "https://tavelo.example.test/slots" },
        { text: "Live Casino", url: null },
      ],
    },
    {
      title: "Support",
      contactItems: [{ title: "E-mail", content: "help@tavelo.example.test", url: null }],
      socialMedia: [
        { iconUrl: "https://cdn.example.test/icons/x.png", url: "https://x.example.test/tavelo" },
      ],
    },
  ],
  footerBottom: {
    title: "Tavelo",
    companyInfo: "Tavelo Entertainment Ltd.",
    partnersImageUrl: "https://cdn.example.test/partners.png",
    copyright: "© 2025 Tavelo",
  },
});

interface NotificationRecord {
  id: number;
  type: number;
  title: string;
  content: string;
  isRead: boolean;
  deleted: boolean;
}

class CommerceState {
  readonly orderIds = new IdSequence(5001);
  readonly withdrawals = new Map<number, WithdrawRecordItem[]>();
  readonly notifications = new Map<number, NotificationRecord[]>();

  notificationsOf(uid: number): NotificationRecord[] {
    let list = this.notifications.get(uid);
    if (!list) {
      list = [
        { id: 1, type: 1, title: "Welcome to Tavelo", content: "Your account is ready.", isRead: false },
        { id: 2, type: 2, title: "Weekend bonus", content: "Top up and get 10% extra.", isRead: false },
        { id: 3, type: 1, title: "Security tip", content: "Never share your password.", isRead: true },
      ].map((n) => ({ ...n, deleted: false }));
      this.notifications.set(uid, list);
    }
    return list;
  }
}

// Handlers ---------------------------------------------------------------------------------------

export function installCommerceHandlers(server: LocalServer): void {
  const state = new CommerceState();
  const answer = signedInAnswerer(server);

  // Coin store and orders.
  answer("GetGoodsConfigList", GetGoodsConfigListSchema, GoodsConfigListResultSchema, () => ({
    items: [...COIN_PACKS],
    pType: 1,
  }));

  const store = installStoreStandIn(server, COIN_PACKS);
  answer(
    "CreateGooglePurchaseOrder",
    CreateGooglePurchaseOrderSchema,
    CreateGooglePurchaseOrderResultSchema,
    (req, user) => createPurchaseOrder(store, user, req),
  );
  answer("VerifyGooglePurchase", VerifyGooglePurchaseSchema, VerifyGooglePurchaseResultSchema, (req, user) =>
    verifyPurchase(store, user, req),
  );

  answer("CreateDepositOrder", CreateDepositOrderSchema, CreateDepositOrderResultSchema, (req) => {
    const pack = COIN_PACKS.find((p) => p.goodsId === req.goodsId.trim());
    if (!pack) return refused(1, "Unknown goods");
    const orderId = `dp-${state.orderIds.next()}`;
    return {
      orderId,
      paymentAgreementUrl: `https://pay.example.test/cashier/${orderId}`,
      amount: pack.coin,
      bonusAmount: BigInt(pack.extraCoin),
      status: 0,
      createTime: nowSec(),
    };
  });

  // Withdrawals.
  answer(
    "GetDiamondExchangeRatio",
    GetDiamondExchangeRatioSchema,
    GetDiamondExchangeRatioResultSchema,
    () => ({ diamondUsdRatio: 0.01, usdToLocalRate: 1 }),
  );

  answer("GetWithdrawPageInfo", GetWithdrawPageInfoSchema, WithdrawPageInfoResultSchema, (_req, user) => ({
    diamondBalance: user.diamonds,
    usdt: user.diamonds / 100n,
    feeUsdt: 1,
    feeCash: 0.5,
    canCash: true,
    minWithdraw: 1000n,
    dailyWithdrawCount: 3n,
  }));

  answer("GetWithdrawHistory", GetWithdrawHistorySchema, WithdrawHistoryResultSchema, (req, user) => {
    const all = (state.withdrawals.get(user.uid) ?? []).filter(
      (r) => req.status === 0 || r.status === req.status,
    );
    const { items, hasMore } = pageOf(all, req.page, req.pageSize);
    return {
      records: items,
      total: all.length,
      page: req.page,
      pageSize: req.pageSize,
      hasMore,
      status: req.status,
    };
  });

  answer("CreateWithdrawOrder", CreateWithdrawOrderSchema, CreateWithdrawOrderResultSchema, (req, user) => {
    if (req.usdt <= 0n) return refused(1, "Invalid amount");
    if (!req.isCash && req.walletAdress.trim() === "") return refused(1, "Wallet address required");
    if (req.isCash && req.BankAccount.trim() === "") return refused(1, "Bank account required");
    if (user.diamonds < req.usdt) return refused(1, "Not enough diamonds");
    user.diamonds -= req.usdt;
    const orderId = `wd-${state.orderIds.next()}`;
    const list = state.withdrawals.get(user.uid) ?? [];
    list.unshift(
      create(WithdrawRecordItemSchema, {
        orderId,
        amount: req.usdt,
        actualAmount: req.usdt,
        fee: 0n,
        status: 1,
        createTime: nowSec(),
        currency: "USDT",
      }),
    );
    state.withdrawals.set(user.uid, list);
    return { orderId, usdt: req.usdt, currentDiamond: user.diamonds };
  });

  // Activities and the welcome offer.
  const activities = [
    { activityId: 11, activityName: "First top-up bonus", activityType: 1 },
    { activityId: 12, activityName: "Weekend cashback", activityType: 2 },
  ];
  answer("GetActivityList", GetActivityListSchema, ActivityListResultSchema, (req) => ({
    activities: activities
      .filter((a) => req.activityType === 0 || a.activityType === req.activityType)
      .map((a) =>
        create(ActivityInfoSchema, {
          ...a,
          activityUrl: `https://cdn.example.test/activities/${a.activityId}.png`,
          activityStartTime: "2025-01-01 00:00:00",
          activityEndTime: "2026-12-31 23:59:59",
          activityDesc: a.activityName,
        }),
      ),
  }));

  answer("GetActivityDetail", GetActivityDetailSchema, GetActivityDetailResultSchema, (req) => {
    const activity = activities.find((a) => a.activityId === req.activityId);
    if (!activity) return refused(1, "Activity not found");
    return {
      activityDetail: `<p>${activity.activityName}</p>`,
      activityRight: "<p>Terms apply.</p>",
      activityDetailUrl: `https://tavelo.example.test/activities/${activity.activityId}`,
    };
  });

  answer("GetStageTask", GetStageTaskSchema, GetStageTaskResultSchema, () => ({
    stage1: [
      create(StageDepositInfoSchema, { amount: 500n, Percent: 100 }),
      create(StageDepositInfoSchema, { amount: 2000n, Percent: 50 }),
    ],
    stage2: [create(StageTaskInfoSchema, { taskId: 1, taskName: "Play a game", taskTitle: "Day 2" })],
    stage3: [create(StageTaskInfoSchema, { taskId: 2, taskName: "Join a live room", taskTitle: "Day 3" })],
    bonusAmount: 300n,
    termsConditionsUrl: "https://legal.example.test/welcome-offer",
  }));

  // Casino lobby.
  answer("GetHomeBanners", GetHomeBannersSchema, GetHomeBannersResultSchema, () => ({
    groups: [
      create(HomeBannerGroupSchema, {
        id: 1n,
        position: 1,
        layoutType: 1,
        items: [
          create(HomeBannerItemSchema, {
            id: 1n,
            imageUrl: "https://cdn.example.test/banners/welcome.png",
            jumpPath: "/deposit",
          }),
        ],
      }),
    ],
  }));

  answer("GetBroadcastList", GetBroadcastListSchema, BroadcastListResultSchema, (req) => {
    const all = [
      create(BroadcastInfoSchema, { id: 1, content: "Luna won 5,000 coins in Fruit Party!", type: 0 }),
      create(BroadcastInfoSchema, { id: 2, content: "New game: Rocket Crash", type: 0 }),
    ];
    const { items, hasMore } = pageOf(all, req.page, req.pageSize);
    return { broadcasts: items, total: all.length, page: req.page, pageSize: req.pageSize, hasMore };
  });

  answer("GetGameList", GetGameListSchema, GameListResultSchema, (req) => {
    const keyword = req.keyword.trim().toLowerCase();
    const all = GAMES.filter(
      (g) =>
        (req.category === 0 || g.category === req.category) &&
        (keyword === "" || g.name.toLowerCase().includes(keyword)),
    ).map(gameInfo);
    const { items, hasMore } = pageOf(all, req.page, req.pageSize);
    return { games: items, total: all.length, page: req.page, pageSize: req.pageSize, hasMore };
  });

  answer("GetHomeGameList", GetHomeGameListSchema, HomeGameListResultSchema, (req) => ({
    subCategories: GAME_CATEGORIES.map((c) => {
      const games = GAMES.filter((g) => g.category === c.category);
      return create(HomeSubCategoryGamesSchema, {
        categoryId: c.category,
        categoryName: c.name,
        games: games.slice(0, Math.max(req.categoryLimit, 1)).map(gameInfo),
        total: games.length,
      });
    }),
  }));

  answer("GetGameMainCategory", GetGameMainCategorySchema, GameMainCategoryResultSchema, () => ({
    mainCategory: mainCategories(),
  }));

  answer("GetAllMainCategory", GetAllMainCategorySchema, AllMainCategoryResultSchema, () => ({
    mainCategory: mainCategories(),
  }));

  answer("LaunchGame", LaunchGameSchema, LaunchGameResultSchema, (req) => {
    const game = GAMES.find((g) => g.code === req.gameCode);
    if (!game) return refused(1, "Game not found");
    return {
      gameCode: game.code,
      gameUrl: `https://games.example.test/play/${game.code}?session=${state.orderIds.next()}`,
      isBlockNavigation: false,
    };
  });

  answer("ExitGame", ExitGameSchema, ExitGameResultSchema, () => ({}));

  answer("GetBetHistory", GetBetHistorySchema, BetHistoryResultSchema, (req, user) => {
    const all = [
      create(BetHistoryItemSchema, {
        betId: "bet-1",
        betType: 1,
        betCount: 1,
        gameCode: "slot-fruit",
        gameName: "Fruit Party",
        totalStake: 50n,
        winAmount: 120n,
        status: 1,
      }),
      create(BetHistoryItemSchema, {
        betId: "bet-2",
        betType: 1,
        betCount: 1,
        gameCode: "crash-rocket",
        gameName: "Rocket Crash",
        totalStake: 30n,
        winAmount: 0n,
        status: 2,
      }),
    ].filter(
      (b) => (!req.showWinners || b.winAmount > 0n) && (req.betType === 0 || b.betType === req.betType),
    );
    const { items, hasMore } = pageOf(all, req.page, req.pageSize);
    return {
      balance: user.coins,
      items,
      total: all.length,
      page: req.page,
      pageSize: req.pageSize,
      hasMore,
    };
  });

  // Settings: help, notifications, ledgers and the footer.
  answer("GetHelpNodeList", GetHelpNodeListSchema, HelpNodeListResultSchema, (req) => ({
    nodes: HELP_NODES.filter(
      (n) => n.parentId === req.parentId && !(req.isFilterSport && n.code === "sports"),
    ).map((n, i) =>
      create(HelpNodeSchema, {
        ...n,
        nameEn: n.name,
        htmlUrl: `https://help.example.test/${n.code}.html`,
        sortOrder: i + 1,
        level: n.parentId === 0 ? 1 : 2,
        isEnabled: true,
      }),
    ),
  }));

  answer("GetNotificationList", GetNotificationListSchema, NotificationListResultSchema, (req, user) => {
    const mine = state.notificationsOf(user.uid).filter((n) => !n.deleted);
    const all = mine.filter((n) => (req.type === 0 || n.type === req.type) && (!req.unreadOnly || !n.isRead));
    const { items, hasMore } = pageOf(all, req.page, req.pageSize);
    return {
      notifications: items.map((n) =>
        create(NotificationInfoSchema, {
          notificationId: n.id,
          type: n.type,
          title: n.title,
          content: n.content,
          summary: n.content,
          isRead: n.isRead,
        }),
      ),
      total: all.length,
      page: req.page,
      pageSize: req.pageSize,
      hasMore,
      unreadCount: mine.filter((n) => !n.isRead).length,
    };
  });

  answer(
    "GetUnreadNotificationCount",
    GetUnreadNotificationCountSchema,
    UnreadNotificationCountResultSchema,
    (_req, user) => {
      const unread = state.notificationsOf(user.uid).filter((n) => !n.deleted && !n.isRead);
      const types = [...new Set(unread.map((n) => n.type))];
      return {
        totalUnread: unread.length,
        countsByType: types.map((type) =>
          create(UnreadCountByTypeSchema, { type, count: unread.filter((n) => n.type === type).length }),
        ),
      };
    },
  );

  answer(
    "MarkNotificationRead",
    MarkNotificationReadSchema,
    MarkNotificationReadResultSchema,
    (req, user) => {
      let markedCount = 0;
      for (const n of state.notificationsOf(user.uid)) {
        const chosen =
          req.notificationIds.length > 0
            ? req.notificationIds.includes(n.id)
            : req.type === 0 || n.type === req.type;
        if (chosen && !n.deleted && !n.isRead) {
          n.isRead = true;
          markedCount++;
        }
      }
      return { markedCount };
    },
  );

  answer("DeleteNotification", DeleteNotificationSchema, DeleteNotificationResultSchema, (req, user) => {
    let deletedCount = 0;
    for (const n of state.notificationsOf(user.uid)) {
      if (req.notificationIds.includes(n.id) && !n.deleted) {
        n.deleted = true;
        deletedCount++;
      }
    }
    return { deletedCount };
  });

  answer("GetTransactions", GetTransactionsSchema, TransactionsResultSchema, (req, user) => {
    const items = [
      create(TransactionItemSchema, {
        transactionId: "tx-1",
        source: 1,
        description: "Top-up",
        amount: 550n,
        bonusAmount: 50n,
        status: 1,
      }),
      create(TransactionItemSchema, {
        transactionId: "tx-2",
        source: 2,
        description: "Gift sent",
        amount: -20n,
      }),
    ].filter((t) => req.source === 0 || t.source === req.source);
    return {
      balance: user.coins,
      groups: req.page <= 1 ? [create(TransactionGroupSchema, { month: "2025-06", items })] : [],
      total: items.length,
      page: req.page,
      pageSize: req.pageSize,
      hasMore: false,
    };
  });

  answer(
    "GetDiamondTransactions",
    GetDiamondTransactionsSchema,
    DiamondTransactionsResultSchema,
    (req, user) => {
      const items = [
        create(DiamondTransactionItemSchema, {
          transactionId: "dtx-1",
          transactionType: 1,
          amount: 300n,
          status: 1,
          description: "Gift received",
        }),
      ].filter((t) => req.transactionType === 0 || t.transactionType === req.transactionType);
      return {
        diamond: user.diamonds,
        groups: req.page <= 1 ? [create(DiamondTransactionGroupSchema, { month: "2025-06", items })] : [],
        total: items.length,
        page: req.page,
        pageSize: req.pageSize,
        hasMore: false,
      };
    },
  );

  answer("GetFooterData", GetFooterDataSchema, GetFooterDataResultSchema, () => ({ data: FOOTER_JSON }));
}
