/*
 * Checks the requests and failure forms of CasinoService, then its argument handling. The first
 * block feeds one case per call, or two where an option changes the request, to the shared facade
 * contract with the commerce handlers installed. The second block starts one world of its own,
 * shared by its tests, for what the contract's cases do not cover: an argument refused before
 * sending, and a search whose actual games matter.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { socialStoreOf } from "../../server/fixtures_social";
import { installCommerceHandlers } from "../../server/handlers_commerce";
import {
  AllMainCategoryResultSchema,
  BetHistoryResultSchema,
  BroadcastListResultSchema,
  ExitGameResultSchema,
  ExitGameSchema,
  GameListResultSchema,
  GameMainCategoryResultSchema,
  GetAllMainCategorySchema,
  GetBetHistorySchema,
  GetBroadcastListSchema,
  GetGameListSchema,
  GetGameMainCategorySchema,
  GetHomeGameListSchema,
  HomeGameListResultSchema,
  LaunchGameResultSchema,
  LaunchGameSchema,
} from "../generated/protos/Ls_pb";
import { GetHomeBannersResultSchema, GetHomeBannersSchema } from "../generated/protos/LsStart_pb";
import type { SessionWorld } from "../global/testing/session_world";
import type { RequestContext } from "../grpc/request_context";
import { ArgumentError, CasinoService } from "./casino_service";
import { describeFacadeContract, type FacadeWorld, startFacadeWorld } from "./testing/facade_contract";

const install = installCommerceHandlers;

// The coupon launch below plays a coupon the user really holds.
const create = (context: RequestContext, w: SessionWorld) => {
  // The coupon is granted to the session's own uid before the service is built. Its id must stay
  // equal to the couponId in the coupon launch case.
  socialStoreOf(w.server.state).grantCoupon(w.session.myAccountInfo.uid, { couponId: "cp-9" });
  return new CasinoService(context);
};

// The failure entry follows how each method sends. Methods that use _sendOrThrow expect an error
// with their own text prefix, while launchGame and exitGame call send directly and hand the answer
// back.
describeFacadeContract("CasinoService", { install, create }, [
  {
    op: "getHomeBanners",
    // The request layer stamps the session's token over the one passed in.
    call: (s) => s.getHomeBanners("  stale-token  "),
    request: GetHomeBannersSchema,
    result: GetHomeBannersResultSchema,
    fields: {},
    failure: { throws: "获取首页 Banner 失败: " },
  },
  {
    op: "getBroadcastList",
    call: (s) => s.getBroadcastList(),
    request: GetBroadcastListSchema,
    result: BroadcastListResultSchema,
    fields: { type: 0, page: 1, pageSize: 20 },
    failure: { throws: "获取广播列表失败: " },
  },
  {
    op: "getGameList with an empty keyword",
    // An empty keyword is never set on the request, so the expected fields have no keyword entry.
    // Region code 0 is added by the service.
    call: (s) => s.getGameList({ category: 2, page: 1, pageSize: 30, keyword: "" }),
    request: GetGameListSchema,
    result: GameListResultSchema,
    fields: { category: 2, page: 1, pageSize: 30, regionCode: 0 },
    failure: { throws: "获取游戏列表失败: " },
  },
  {
    op: "getGameList with a keyword",
    // The spaces around the keyword are deliberate: the service compares it with the empty string
    // but does not trim it, so " Rocket " is sent as typed.
    call: (s) => s.getGameList({ category: 0, page: 2, pageSize: 10, keyword: " Rocket " }),
    request: GetGameListSchema,
    result: GameListResultSchema,
    fields: { category: 0, page: 2, pageSize: 10, keyword: " Rocket ", regionCode: 0 },
    failure: { throws: "获取游戏列表失败: " },
  },
  {
    op: "getHomeGameList",
    // The category limit of 9 is HOME_GAMES_PER_CATEGORY, not an argument.
    call: (s) => s.getHomeGameList(),
    request: GetHomeGameListSchema,
    result: HomeGameListResultSchema,
    fields: { regionCode: 0, categoryLimit: 9 },
    // A refusal's text is the answer's msg alone.
    failure: { throws: "" },
  },
  {
    op: "getGameMainCategory",
    call: (s) => s.getGameMainCategory(),
    request: GetGameMainCategorySchema,
    result: GameMainCategoryResultSchema,
    fields: { regionCode: 0 },
    failure: { throws: "获取游戏主分类列表失败: " },
  },
  {
    op: "getAllMainCategory",
    call: (s) => s.getAllMainCategory(),
    request: GetAllMainCategorySchema,
    result: AllMainCategoryResultSchema,
    fields: { regionCode: 0 },
    failure: { throws: "获取所有游戏主分类列表失败: " },
  },
  {
    op: "launchGame",
    // With no options given, isCoupon falls back to false and couponId to an empty string.
    call: (s) => s.launchGame("slot-fruit"),
    request: LaunchGameSchema,
    result: LaunchGameResultSchema,
    fields: { gameCode: "slot-fruit", lang: "", regionCode: 0, isCoupon: false, couponId: "" },
    failure: "passed",
    // The port and the session id are matched by pattern rather than by value; only the path with
    // the game code and the 32 hex digits of the session are fixed.
    checkSuccess: (answer) =>
      expect(answer).toMatchObject({
        result: 0,
        gameUrl: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/play\/slot-fruit\?session=[0-9a-f]{32}$/),
      }),
  },
  {
    op: "launchGame with a coupon",
    call: (s) => s.launchGame("roulette-eu", { isCoupon: true, couponId: "cp-9" }),
    request: LaunchGameSchema,
    result: LaunchGameResultSchema,
    fields: { gameCode: "roulette-eu", lang: "", regionCode: 0, isCoupon: true, couponId: "cp-9" },
    failure: "passed",
  },
  {
    op: "exitGame",
    call: (s) => s.exitGame("slot-fruit"),
    request: ExitGameSchema,
    result: ExitGameResultSchema,
    fields: { gameCode: "slot-fruit" },
    failure: "passed",
  },
  {
    op: "getBetHistory",
    // Page size 20 is added by the service. A send that throws does not reject here: getBetHistory
    // catches it and answers with result 1 and the error's text, hence a failure form different
    // from the other cases.
    call: (s) => s.getBetHistory({ betType: 1, page: 3, showWinners: true, timeFilter: 2 }),
    request: GetBetHistorySchema,
    result: BetHistoryResultSchema,
    fields: { timeFilter: 2, showWinners: true, betType: 1, page: 3, pageSize: 20 },
    failure: "resultP",
  },
]);

describe("CasinoService arguments", () => {
  let fw: FacadeWorld;
  let casino: CasinoService;

  beforeAll(async () => {
    fw = await startFacadeWorld(install);
    casino = new CasinoService(fw.w.context);
    casino.onInit();
  });
  // The service is closed before the world whose context it was built on.
  afterAll(async () => {
    casino.onClose();
    await fw.close();
  });

  it("refuses to exit a game without a code and sends nothing", async () => {
    // The promise is kept so that both expectations below look at the same single call, one at the
    // error's class and one at its text.
    const pending = casino.exitGame("");
    await expect(pending).rejects.toBeInstanceOf(ArgumentError);
    await expect(pending).rejects.toThrow("exitGame: gameCode 不能为空");
    // The guard rejects before send is reached. The count covers the whole shared world, so a test
    // placed earlier in this block that exits a game would break it.
    expect(fw.w.count("ExitGame")).toBe(0);
  });

  it("searches the game list with the keyword", async () => {
    // The comparison is on the full list of codes, so a second matching game in the server's data
    // would fail this test.
    const found = await casino.getGameList({ category: 0, page: 1, pageSize: 20, keyword: "rocket" });
    expect(found.games.map((g) => g.gameCode)).toEqual(["crash-rocket"]);
  });
});
