// The local server's commerce handlers: coin packs and store orders, web-cashier deposits,
// withdrawals, activities, the casino lobby and the settings ledgers, from small fixtures.
import { create } from "@bufbuild/protobuf";
import {
  GetVipGoodsConfigListResultSchema,
  GetVipGoodsConfigListSchema,
  type VipGoodsConfigItem,
} from "../src/generated/protos/LegacyOrder_pb";
import {
  ActivityInfoSchema,
  ActivityListResultSchema,
  AllMainCategoryResultSchema,
  BroadcastInfoSchema,
  BroadcastListResultSchema,
  DiamondTransactionsResultSchema,
  GameListResultSchema,
  GameMainCategoryResultSchema,
  GetActivityDetailResultSchema,
  GetActivityDetailSchema,
  GetActivityListSchema,
  GetAllMainCategorySchema,
  GetBroadcastListSchema,
  GetDiamondTransactionsSchema,
  GetFooterDataResultSchema,
  GetFooterDataSchema,
  GetGameListSchema,
  GetGameMainCategorySchema,
  GetHelpNodeListSchema,
  GetHomeGameListSchema,
  GetStageTaskResultSchema,
  GetStageTaskSchema,
  GetTransactionsSchema,
  HelpNodeListResultSchema,
  HelpNodeSchema,
  HomeGameListResultSchema,
  HomeSubCategoryGamesSchema,
  StageDepositInfoSchema,
  StageTaskInfoSchema,
  TransactionsResultSchema,
} from "../src/generated/protos/Ls_pb";
import {
  GetHomeBannersResultSchema,
  GetHomeBannersSchema,
  HomeBannerGroupSchema,
  HomeBannerItemSchema,
} from "../src/generated/protos/LsStart_pb";
import {
  CreateDepositOrderResultSchema,
  CreateDepositOrderSchema,
  CreateGooglePurchaseOrderResultSchema,
  CreateGooglePurchaseOrderSchema,
  GetGoodsConfigListSchema,
  type GoodsConfigItem,
  GoodsConfigListResultSchema,
  VerifyGooglePurchaseResultSchema,
  VerifyGooglePurchaseSchema,
} from "../src/generated/protos/Order_pb";
import { CashierStandIn, type DepositOrderRecord } from "./cashier_stand_in";
import {
  COIN_PACKS,
  footerJson,
  GAMES,
  gameInfo,
  HELP_NODES,
  HOME_SECTIONS,
  mainCategories,
  VIP_PLANS,
  vipPlanBonusCoins,
} from "./fixtures_commerce";
import { socialStoreOf } from "./fixtures_social";
import { gameProviderRows, installGameProvider } from "./game_provider_handlers";
import { type HandlerRow, installRows, readOnly, refused, signedIn } from "./handler_support";
import { coinLedgerPage, diamondLedgerPage } from "./ledger_pages";
import type { LocalServer } from "./local_server";
import { helpPagePath, PAGE_PATHS } from "./pages";
import type { ServerState, UserRecord } from "./state";
import type { Sequence, Store } from "./store";
import {
  createPurchaseOrder,
  installStoreStandIn,
  type StoreStandIn,
  verifyPurchase,
} from "./store_stand_in";
import { installWithdrawals } from "./withdrawals";
import { bannerPicturePath, sectionPicturePath } from "./world_pictures";

// Room categories of the party tab (the wire numbers of the hot and party room types).
const LIVE_ROOM_TYPE_HOT = 101;
const LIVE_ROOM_TYPE_PARTY = 102;
/**
 * The most items `pageOf` returns at once, however large a page is asked for.
 */
const PAGE_SIZE_CAP = 100;

/**
 * Cuts one page out of a complete list. Pages count from 1; a page or size below 1 counts as 1.
 * Six items at 4 a page: page 2 starts at index 4 and returns two items, with `hasMore` false
 * because 4 + 4 is not below 6. A page past the end is empty.
 */
function pageOf<T>(items: readonly T[], page: number, pageSize: number): { items: T[]; hasMore: boolean } {
  const size = Math.min(Math.max(pageSize, 1), PAGE_SIZE_CAP);
  const start = (Math.max(page, 1) - 1) * size;
  return { items: items.slice(start, start + size), hasMore: start + size < items.length };
}

/**
 * Whole seconds, rounded down, as the bigint the order answers carry.
 */
const nowSec = () => BigInt(Math.floor(Date.now() / 1000));

/** What the next `CreateDepositOrder` answers instead of creating an order. */
export interface DepositOrderScript {
  /**
   * Anything but 0 refuses the request with `msg`. With 0 the order is created as usual, and only
   * the address can differ.
   */
  readonly result: number;
  readonly msg?: string;
  /** With result 0: the address given out in place of the cashier's. */
  readonly paymentAgreementUrl?: string;
}

/** The client's "os" of a browser; the phone apps send their own. */
const WEB_OS = 0;

/** A browser has no store to pay in: its logins get the web cashier's deposit order. */
function paymentTypeOfDevice(user: UserRecord): number {
  // Goes by the login recorded last, so an account used on both a phone and in a browser changes
  // its payment type with each login.
  return user.lastOs === WEB_OS ? 2 : 1;
}

/** The test control of the coin goods and deposit orders. */
export class CommerceControl {
  /**
   * The state is optional: the lists, payment types and scripted answers work without it, while
   * the methods that book something throw.
   */
  constructor(
    readonly cashier: CashierStandIn,
    private readonly _state?: ServerState,
  ) {}

  /** Credits a user the diamonds of a live gift from a fixture host, booked as a gift received. */
  grantGiftDiamonds(
    uid: number,
    gift: { fromUid: number; fromNickname: string; giftId: number; quantity: number; diamonds: bigint },
  ): void {
    const state = this._state;
    if (!state) throw new Error("no server state");
    // Looking up the user and booking the gift form one transaction, so an unknown user leaves
    // nothing half done.
    state.store.transaction(() => {
      const user = state.users.get(uid);
      if (!user) throw new Error(`no user ${uid}`);
      // The amount is passed to `adjust` on its own; what is left of the gift describes it in the
      // ledger entry.
      const { diamonds, ...liveGift } = gift;
      // A fixture host's gift stands for one paid for: withdrawable.
      const earning = { kind: "Live gifts", remark: `Gift from ${liveGift.fromNickname}` } as const;
      const entry = { diamondType: 1, liveGift, earning };
      state.adjust(user, "diamonds", diamonds, "live gift received", entry, 0n);
    });
  }

  /**
   * Null stands for the fixtures. An empty array is a real, empty list and does not bring them
   * back.
   */
  private _goods: GoodsConfigItem[] | null = null;
  // Unset, each account's last login decides: a browser pays in the web cashier, a phone in the store.
  private _pType: number | null = null;
  /**
   * Kept apart from the coin packs' type, so a test can move one of the two to the web cashier and
   * leave the other.
   */
  private _vipPType: number | null = null;
  /**
   * A queue: each entry answers one request and is gone, and once it is empty the normal behaviour
   * returns.
   */
  private readonly _orderScripts: DepositOrderScript[] = [];

  /** The goods list in force: the fixtures unless a test replaced them. */
  get goods(): readonly GoodsConfigItem[] {
    return this._goods ?? COIN_PACKS;
  }

  /** The coin packs' payment type for an account (1 store, 2 and 3 the web cashier). */
  pTypeFor(user: UserRecord): number {
    // `??` gives way only to null, so a fixed type of 0 would hold. `CreateDepositOrder` compares
    // against this same method, which keeps the type listed and the type accepted equal.
    return this._pType ?? paymentTypeOfDevice(user);
  }

  /** Replaces the goods list (the fixtures again with null). */
  setGoods(items: readonly GoodsConfigItem[] | null): void {
    // Copied, so that a test changing its own array afterwards does not change the list in force.
    this._goods = items ? [...items] : null;
  }

  /** Fixes the payment type for every account; null lets each login decide again. */
  setPType(pType: number | null): void {
    this._pType = pType;
  }

  /**
   * Null for the fixtures and a copy otherwise, as with the coin goods. `CreateDepositOrder` looks
   * here too, so a replaced plan can be ordered as well as listed.
   */
  private _vipPlans: VipGoodsConfigItem[] | null = null;

  /** The VIP plans in force: the fixtures unless a test replaced them. */
  get vipPlans(): readonly VipGoodsConfigItem[] {
    return this._vipPlans ?? VIP_PLANS;
  }

  setVipPlans(items: readonly VipGoodsConfigItem[] | null): void {
    this._vipPlans = items ? [...items] : null;
  }

  private readonly _vipListRefusals: Array<{ result: number; msg: string }> = [];

  /** Refusals for the next VIP plan lists, oldest first. */
  refuseVipPlans(...refusals: Array<{ result: number; msg: string }>): void {
    this._vipListRefusals.push(...refusals);
  }

  /**
   * Takes the oldest refusal out of the queue, so calling this uses it up. Undefined means the
   * list should be answered normally.
   */
  takeVipPlansRefusal(): { result: number; msg: string } | undefined {
    return this._vipListRefusals.shift();
  }

  /** The payment type of the VIP plan list for an account (1 store, 2 and 3 the web cashier). */
  vipPTypeFor(user: UserRecord): number {
    // A fixed type holds for all accounts; without one, the account's last login decides.
    return this._vipPType ?? paymentTypeOfDevice(user);
  }

  setVipPType(pType: number | null): void {
    this._vipPType = pType;
  }

  /** Answers for the next deposit orders, oldest first. */
  scriptDepositOrder(...scripts: DepositOrderScript[]): void {
    this._orderScripts.push(...scripts);
  }

  /**
   * Removes what it returns. `CreateDepositOrder` calls it once per request, before its own
   * checks.
   */
  takeOrderScript(): DepositOrderScript | undefined {
    return this._orderScripts.shift();
  }

  /**
   * Reads the cashier's own record, or undefined for an id it does not know.
   */
  depositOrder(orderId: string): DepositOrderRecord | undefined {
    return this.cashier.orders.get(orderId);
  }

  /**
   * Books an open deposit order in its user's coin ledger as pending (0) or failed (3) without
   * crediting it; a failed one is closed.
   */
  bookDepositOutcome(orderId: string, status: 0 | 3, canRedeposit = false): void {
    const state = this._state;
    const order = this.cashier.orders.get(orderId);
    // The optional chaining makes an unknown order fail here as well, since undefined is not 0. An
    // order that is paid or closed cannot be booked again.
    if (!state || order?.status !== 0) throw new Error(`no open order ${orderId}`);
    // The ledger entry and the closing of the order belong together: if one fails, the other must
    // not stay.
    state.store.transaction(() => {
      const user = state.users.get(order.uid);
      if (!user) throw new Error(`no user ${order.uid}`);
      // The amount booked includes the bonus, and `bonusAmount` names that part again: 1000 coins
      // with a bonus of 100 are booked as 1100, of which 100 is bonus. The balance is left alone.
      state.bookUnsettled(user, "coins", BigInt(order.coin) + BigInt(order.bonusCoin), `deposit ${orderId}`, {
        source: 3,
        transactionId: orderId,
        description: "Deposit",
        paymentMethod: order.ptype === 3 ? "USDT" : "Online Payment",
        bonusAmount: BigInt(order.bonusCoin),
        status,
        canRedeposit,
      });
      // A changed copy is stored through `set`, not written into the old record. A pending booking
      // leaves the order at 0, so it stays open.
      if (status === 3) this.cashier.orders.set(orderId, { ...order, status: 3 });
    });
  }

  /** Ledger replies leave `hasMore` out while set. */
  omitHasMore = false;
  /** Ledger replies leave `total` and `pageSize` out while set. */
  omitTotals = false;
  /**
   * One queue for both ledgers: whichever of the two is asked for first takes the oldest failure.
   */
  private readonly _ledgerFailures: Array<{ result: number; msg: string }> = [];

  /** The next ledger requests (coin or diamond) fail with these answers, oldest first. */
  failLedger(...failures: Array<{ result: number; msg: string }>): void {
    this._ledgerFailures.push(...failures);
  }

  takeLedgerFailure(): { result: number; msg: string } | undefined {
    return this._ledgerFailures.shift();
  }
}

/**
 * Filled at install. Tests reach a server's control through `commerceControlOf` and need no
 * reference passed along.
 */
const COMMERCE_CONTROLS = new WeakMap<LocalServer, CommerceControl>();

/** The commerce control of a server whose handlers are installed. */
export function commerceControlOf(server: LocalServer): CommerceControl {
  // Throws before the install, since a control made here would be connected to no handler.
  const control = COMMERCE_CONTROLS.get(server);
  if (!control) throw new Error("commerce handlers are not installed on this server");
  return control;
}

class CommerceState {
  readonly orderIds: Sequence;

  constructor(store: Store) {
    // One sequence numbers both coin and VIP orders, which share the "dp-" prefix and the cashier,
    // so an id stands for one order only.
    this.orderIds = store.sequence("order", 5001);
  }
}

export { COIN_PACKS, footerJson, HELP_NODES } from "./fixtures_commerce";

// Handlers ---------------------------------------------------------------------------------------

/** The commerce area: one row per request. */
function commerceHandlers(
  server: LocalServer,
  state: CommerceState,
  store: StoreStandIn,
  control: CommerceControl,
): HandlerRow[] {
  // The control goes only to the rows a test can steer: the store with its deposits, and the
  // ledgers. Activities and the lobby answer from fixed lists.
  return [
    ...coinStoreRows(state, store, control),
    ...activityRows(server),
    ...lobbyRows(server),
    ...settingsRows(server, control),
  ];
}

/** The coin store, its orders and the VIP plans. */
function coinStoreRows(state: CommerceState, store: StoreStandIn, control: CommerceControl): HandlerRow[] {
  return [
    signedIn("GetGoodsConfigList", GetGoodsConfigListSchema, GoodsConfigListResultSchema, (_, user) => ({
      items: [...control.goods],
      pType: control.pTypeFor(user),
    })),
    signedIn(
      "CreateGooglePurchaseOrder",
      CreateGooglePurchaseOrderSchema,
      CreateGooglePurchaseOrderResultSchema,
      (req, user) => createPurchaseOrder(store, user, req),
    ),
    signedIn(
      "VerifyGooglePurchase",
      VerifyGooglePurchaseSchema,
      VerifyGooglePurchaseResultSchema,
      (req, user) => verifyPurchase(store, user, req),
    ),
    signedIn("CreateDepositOrder", CreateDepositOrderSchema, CreateDepositOrderResultSchema, (req, user) => {
      // Taken before any check, so a scripted answer is used up even when the request is then
      // refused for its goods or payment type.
      const script = control.takeOrderScript();
      // Only a failing script ends the request. One with result 0 goes on, and its address is used
      // further down.
      if (script && script.result !== 0) return refused(script.result, script.msg ?? "");
      // VIP plans are searched before the coin packs, so an id found in both lists buys the plan.
      // The id is trimmed for both searches.
      const plan = control.vipPlans.find((p) => p.goodsId === req.goodsId.trim());
      if (plan) {
        // The client must send the type its list gave this account. Checked before an order number
        // is drawn, so a refusal leaves no gap in the numbers.
        if (req.ptype !== control.vipPTypeFor(user)) return refused(1, "Payment type not offered");
        const orderId = `dp-${state.orderIds.next()}`;
        // Read once, so the order and the answer carry the same second.
        const createTime = nowSec();
        const bonusCoins = vipPlanBonusCoins(plan);
        // The order gets its own values from the plan, so replacing the plans later does not alter
        // what an open order buys.
        control.cashier.openVip(
          orderId,
          user.uid,
          { goodsId: plan.goodsId, name: plan.name, vipDurationDays: plan.vipDurationDays, bonusCoins },
          req.ptype,
          req.isActive,
          Number(createTime),
        );
        // A plan sells days and not coins, so the amount is 0 and only its bonus coins are named.
        // Status 0 is an open order: nothing has been paid yet.
        return {
          orderId,
          paymentAgreementUrl: script?.paymentAgreementUrl ?? control.cashier.addressFor(orderId),
          amount: 0n,
          bonusAmount: bonusCoins,
          status: 0,
          createTime,
        };
      }
      // Reached only when no VIP plan has this id. An id in neither list is refused here, before
      // the payment type is looked at.
      const pack = control.goods.find((p) => p.goodsId === req.goodsId.trim());
      if (!pack) return refused(1, "Unknown goods");
      if (req.ptype !== control.pTypeFor(user)) return refused(1, "Payment type not offered");
      const orderId = `dp-${state.orderIds.next()}`;
      const createTime = nowSec();
      // Opens the order in the cashier without crediting anything here; the client still has to
      // visit the address in the answer.
      control.cashier.open(orderId, user.uid, pack, req.ptype, req.isActive, Number(createTime));
      return {
        orderId,
        paymentAgreementUrl: script?.paymentAgreementUrl ?? control.cashier.addressFor(orderId),
        amount: pack.coin,
        bonusAmount: BigInt(pack.extraCoin),
        status: 0,
        createTime,
      };
    }),
    signedIn(
      "GetVipGoodsConfigList",
      GetVipGoodsConfigListSchema,
      GetVipGoodsConfigListResultSchema,
      (_, user) => {
        // A scripted refusal answers one request, and the next one gets the plans again unless
        // more are queued.
        const refusal = control.takeVipPlansRefusal();
        if (refusal) return refused(refusal.result, refusal.msg);
        return { items: [...control.vipPlans], pType: control.vipPTypeFor(user) };
      },
    ),
  ];
}

/**
 * The id ties the answers together: the list's picture "activity_11", the detail request and the
 * page address "?id=11" all come from it. The type is what the list request filters by, where 0
 * asks for both.
 */
export const COMMERCE_ACTIVITIES = [
  { activityId: 11, activityName: "First top-up bonus", activityType: 1 },
  { activityId: 12, activityName: "Weekend cashback", activityType: 2 },
];

/** Activities and the welcome offer. */
function activityRows(server: LocalServer): HandlerRow[] {
  return [
    signedIn("GetActivityList", GetActivityListSchema, ActivityListResultSchema, (req) => ({
      activities: COMMERCE_ACTIVITIES.filter(
        (a) => req.activityType === 0 || a.activityType === req.activityType,
      ).map((a) =>
        create(ActivityInfoSchema, {
          ...a,
          activityUrl: server.url(bannerPicturePath(`activity_${a.activityId}`)),
          activityStartTime: "2025-01-01 00:00:00",
          activityEndTime: "2026-12-31 23:59:59",
          activityDesc: a.activityName,
        }),
      ),
    })),
    signedIn("GetActivityDetail", GetActivityDetailSchema, GetActivityDetailResultSchema, (req) => {
      // Searched by id alone, so the type plays no part in the detail request.
      const activity = COMMERCE_ACTIVITIES.find((a) => a.activityId === req.activityId);
      if (!activity) return refused(1, "Activity not found");
      return {
        activityDetail: `<p>${activity.activityName}</p>`,
        activityRight: "<p>Terms apply.</p>",
        activityDetailUrl: server.url(`${PAGE_PATHS.activity}?id=${activity.activityId}`),
      };
    }),
    signedIn("GetStageTask", GetStageTaskSchema, GetStageTaskResultSchema, () => ({
      stage1: [
        create(StageDepositInfoSchema, { amount: 500n, Percent: 100 }),
        create(StageDepositInfoSchema, { amount: 2000n, Percent: 50 }),
      ],
      stage2: [create(StageTaskInfoSchema, { taskId: 1, taskName: "Play a game", taskTitle: "Day 2" })],
      stage3: [create(StageTaskInfoSchema, { taskId: 2, taskName: "Join a live room", taskTitle: "Day 3" })],
      bonusAmount: 300n,
      termsConditionsUrl: server.url(PAGE_PATHS.welcomeOffer),
    })),
  ];
}

/** The home banners, among them the party tab's, one group per room category. */
function homeBannerGroups(server: LocalServer) {
  // Group ids and item ids are separate from positions: the first and the last group both have
  // position 1 and differ by their room type. In the last group the order of the labels matters,
  // since the index gives both the id and the target: "create" is item 31 and "search" item 32.
  return [
    create(HomeBannerGroupSchema, {
      id: 1n,
      position: 1,
      layoutType: 1,
      items: [
        create(HomeBannerItemSchema, {
          id: 1n,
          imageUrl: server.url(bannerPicturePath("welcome")),
          jumpPath: "/deposit",
        }),
      ],
    }),
    // The party tab's banners, one group per room category.
    create(HomeBannerGroupSchema, {
      id: 2n,
      position: 2,
      layoutType: 2,
      liveRoomType: LIVE_ROOM_TYPE_HOT,
      items: [
        create(HomeBannerItemSchema, {
          id: 21n,
          imageUrl: server.url(bannerPicturePath("party_offer")),
          jumpPath: server.url(PAGE_PATHS.welcomeOffer),
        }),
        create(HomeBannerItemSchema, {
          id: 22n,
          imageUrl: server.url(bannerPicturePath("party_deposit")),
          jumpPath: "/deposit",
        }),
      ],
    }),
    create(HomeBannerGroupSchema, {
      id: 3n,
      position: 1,
      layoutType: 1,
      liveRoomType: LIVE_ROOM_TYPE_PARTY,
      items: ["create", "search"].map((label, i) =>
        create(HomeBannerItemSchema, {
          id: BigInt(31 + i),
          imageUrl: server.url(bannerPicturePath(`party_${label}`)),
          jumpPath: i === 0 ? "/createLiveRoomPage" : "/liveSearchPage",
        }),
      ),
    }),
  ];
}

/** The casino lobby: banners, notices, games and their categories. */
function lobbyRows(server: LocalServer): HandlerRow[] {
  // Answered from fixed lists at each request. The paged answers repeat the page and size as sent,
  // while `pageOf` works with corrected ones: a size of 0 is echoed as 0 but returns one item.
  return [
    signedIn("GetHomeBanners", GetHomeBannersSchema, GetHomeBannersResultSchema, () => ({
      groups: homeBannerGroups(server),
    })),
    signedIn("GetBroadcastList", GetBroadcastListSchema, BroadcastListResultSchema, (req) => {
      // Every notice kind: plain (0), dialog (2), and actions (1) by link type 0, 1 (a game) and 2.
      const all = [
        create(BroadcastInfoSchema, { id: 1, content: "Luna won 5,000 coins in Fruit Party!", type: 0 }),
        create(BroadcastInfoSchema, {
          id: 2,
          content: "<b>Weekend bonus</b> & free spins",
          type: 2,
          linkType: 1,
          linkUrl: "slot-fruit",
        }),
        create(BroadcastInfoSchema, {
          id: 3,
          content: "Try Rocket Crash now",
          type: 1,
          linkType: 1,
          linkUrl: "crash-rocket",
        }),
        create(BroadcastInfoSchema, { id: 4, content: "Season news", type: 1, linkType: 0 }),
        create(BroadcastInfoSchema, {
          id: 5,
          content: "Read the promotion rules",
          type: 1,
          linkType: 2,
          linkUrl: "https://www.tavelo.app/promotions",
        }),
        create(BroadcastInfoSchema, {
          id: 6,
          content: "Claim your gift",
          type: 1,
          linkType: 2,
          linkUrl: "javascript:alert(document.cookie)",
        }),
      ];
      // The total comes from the full list, so the client can tell how many notices there are
      // beyond this page.
      const { items, hasMore } = pageOf(all, req.page, req.pageSize);
      return { broadcasts: items, total: all.length, page: req.page, pageSize: req.pageSize, hasMore };
    }),
    signedIn("GetGameList", GetGameListSchema, GameListResultSchema, (req) => {
      // An empty keyword and category 0 each switch off their own filter; when both are given, a
      // game must meet both. The name matches on any part, in either case.
      const keyword = req.keyword.trim().toLowerCase();
      // The index passed to `gameInfo` is the place among the matches, not in the full game list,
      // so it can differ for one game between two searches.
      const all = GAMES.filter(
        (g) =>
          (req.category === 0 || g.category === req.category) &&
          (keyword === "" || g.name.toLowerCase().includes(keyword)),
      ).map((g, i) => gameInfo(server, g, i));
      const { items, hasMore } = pageOf(all, req.page, req.pageSize);
      return { games: items, total: all.length, page: req.page, pageSize: req.pageSize, hasMore };
    }),
    signedIn("GetHomeGameList", GetHomeGameListSchema, HomeGameListResultSchema, (req) => ({
      subCategories: HOME_SECTIONS.map((section) => {
        // All games of the section's category. They are kept before the cut below, so that `total`
        // can tell how many there are.
        const games = GAMES.filter((g) => g.category === section.category);
        // At least one game is shown even for a limit of 0. With five games and a limit of 3,
        // three are sent and `total` says 5. A section without games is still listed, with an
        // empty row.
        return create(HomeSubCategoryGamesSchema, {
          categoryId: section.id,
          categoryName: section.name,
          games: games.slice(0, Math.max(req.categoryLimit, 1)).map((g, i) => gameInfo(server, g, i)),
          total: games.length,
          icon2Url: server.url(sectionPicturePath(section.id)),
        });
      }),
    })),
    signedIn("GetGameMainCategory", GetGameMainCategorySchema, GameMainCategoryResultSchema, () => ({
      mainCategory: mainCategories(),
    })),
    signedIn("GetAllMainCategory", GetAllMainCategorySchema, AllMainCategoryResultSchema, () => ({
      mainCategory: mainCategories(),
    })),
  ];
}

/** Settings: help, ledgers and the footer (notifications have their own file). */
function settingsRows(server: LocalServer, control: CommerceControl): HandlerRow[] {
  // Help is a tree read one level at a time: the request names a parent, and 0 gives the top. The
  // filter runs before the numbering, so hiding the sports node leaves no gap in `sortOrder`.
  return [
    signedIn("GetHelpNodeList", GetHelpNodeListSchema, HelpNodeListResultSchema, (req) => ({
      nodes: HELP_NODES.filter(
        (n) => n.parentId === req.parentId && !(req.isFilterSport && n.code === "sports"),
      ).map((n, i) =>
        create(HelpNodeSchema, {
          ...n,
          nameEn: n.name,
          htmlUrl: server.url(helpPagePath(n.code)),
          sortOrder: i + 1,
          level: n.parentId === 0 ? 1 : 2,
          isEnabled: true,
        }),
      ),
    })),
    // Ledger pages only read: answered outside the write transaction, so they hold up no change.
    readOnly(
      signedIn("GetTransactions", GetTransactionsSchema, TransactionsResultSchema, (req, user) => {
        // Taken before the ledger is read. The queue is shared with the diamond ledger, so a test
        // that fails one of them must ask for that one first.
        const failure = control.takeLedgerFailure();
        if (failure) return refused(failure.result, failure.msg);
        const page = coinLedgerPage(server.state, user.uid, req.source, req.page, req.pageSize);
        // The balance is the user's present one, whatever page is shown. The omit switches leave
        // the fields out of the object altogether instead of sending a made-up value, so a test
        // can see how a client copes without them.
        return {
          balance: user.coins,
          groups: page.groups,
          ...(control.omitTotals ? {} : { total: page.total, pageSize: req.pageSize }),
          page: req.page,
          ...(control.omitHasMore ? {} : { hasMore: page.hasMore }),
        };
      }),
    ),
    readOnly(
      signedIn(
        "GetDiamondTransactions",
        GetDiamondTransactionsSchema,
        DiamondTransactionsResultSchema,
        (req, user) => {
          // Draws on the same failure queue as the coin ledger above.
          const failure = control.takeLedgerFailure();
          if (failure) return refused(failure.result, failure.msg);
          const page = diamondLedgerPage(server.state, user.uid, req.transactionType, req.page, req.pageSize);
          // Obeys the same omit switches as the coin ledger, so setting one changes both answers.
          return {
            diamond: user.diamonds,
            groups: page.groups,
            ...(control.omitTotals ? {} : { total: page.total, pageSize: req.pageSize }),
            page: req.page,
            ...(control.omitHasMore ? {} : { hasMore: page.hasMore }),
          };
        },
      ),
    ),
    signedIn("GetFooterData", GetFooterDataSchema, GetFooterDataResultSchema, () => ({
      data: footerJson(server.origin),
    })),
  ];
}

export function installCommerceHandlers(server: LocalServer): void {
  // Gets the fixture packs themselves and not the control's list, which does not exist yet at this
  // point.
  const store = installStoreStandIn(server, COIN_PACKS);
  const state = new CommerceState(server.state.store);
  // The orders live in a table of the server's store under their text ids, so the cashier and
  // `depositOrder` see the same records.
  const cashier = new CashierStandIn(server, server.state.store.table("deposit_orders", "string"));
  cashier.install();
  cashier.recordVipTime = (uid, days, paidAtSec) => void store.extendVip(uid, days, paidAtSec);
  // The coupon belongs to the social store, which is looked up when the hook runs. The returned
  // value is not needed.
  cashier.onFirstPaidOrder = (uid) => void socialStoreOf(server.state).grantCoupon(uid, { sourceType: 0 });
  const control = new CommerceControl(cashier, server.state);
  // From here on `commerceControlOf` finds the control. It is the same object the rows below
  // receive, so what a test sets takes effect at the next request.
  COMMERCE_CONTROLS.set(server, control);
  installRows(server, commerceHandlers(server, state, store, control));
  installRows(server, installWithdrawals(server));
  installRows(server, gameProviderRows(installGameProvider(server)));
}
