// The casino screens' facade: banners, the broadcast ticker, game categories and lists, launching
// and leaving a game, and the bet history.
import { create } from "@bufbuild/protobuf";
import {
  type AllMainCategoryResult,
  AllMainCategoryResultSchema,
  type BetHistoryResult,
  BetHistoryResultSchema,
  type BroadcastListResult,
  BroadcastListResultSchema,
  type ExitGameResult,
  ExitGameResultSchema,
  ExitGameSchema,
  type GameListResult,
  GameListResultSchema,
  type GameMainCategoryResult,
  GameMainCategoryResultSchema,
  GetAllMainCategorySchema,
  GetBetHistorySchema,
  GetBroadcastListSchema,
  GetGameListSchema,
  GetGameMainCategorySchema,
  GetHomeGameListSchema,
  type HomeGameListResult,
  HomeGameListResultSchema,
  type LaunchGameResult,
  LaunchGameResultSchema,
  LaunchGameSchema,
} from "../generated/protos/Ls_pb";
import { errorTextForm } from "../grpc/ws_errors";
import { HomeBannerService } from "./room_list_service";

export const BROADCAST_PAGE_SIZE = 20;
export const BET_HISTORY_PAGE_SIZE = 20;
/** Games per category on the lobby's home list. */
export const HOME_GAMES_PER_CATEGORY = 9;
/** The lobby asks for every region's games; the server narrows them by the session. */
const ALL_REGIONS = 0;

/** A call with an argument that can never make a valid request. */
export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ArgumentError";
  }
}

export interface GetGameListArgs {
  readonly category: number;
  readonly page: number;
  readonly pageSize: number;
  /** Sent only when not empty. */
  readonly keyword?: string;
}

export interface LaunchGameOptions {
  readonly isCoupon?: boolean;
  readonly couponId?: string;
}

export interface GetBetHistoryArgs {
  readonly betType: number;
  readonly page: number;
  readonly showWinners: boolean;
  readonly timeFilter: number;
}

export class CasinoService extends HomeBannerService {
  getBroadcastList(): Promise<BroadcastListResult> {
    return this._sendOrThrow(
      GetBroadcastListSchema,
      create(GetBroadcastListSchema, { type: 0, page: 1, pageSize: BROADCAST_PAGE_SIZE }),
      BroadcastListResultSchema,
      "获取广播列表失败: ",
    );
  }

  getGameList(args: GetGameListArgs): Promise<GameListResult> {
    const request = create(GetGameListSchema, {
      category: args.category,
      page: args.page,
      pageSize: args.pageSize,
      regionCode: ALL_REGIONS,
    });
    const keyword = args.keyword ?? "";
    if (keyword !== "") request.keyword = keyword;
    return this._sendOrThrow(GetGameListSchema, request, GameListResultSchema, "获取游戏列表失败: ");
  }

  getHomeGameList(): Promise<HomeGameListResult> {
    return this._sendOrThrow(
      GetHomeGameListSchema,
      create(GetHomeGameListSchema, { regionCode: ALL_REGIONS, categoryLimit: HOME_GAMES_PER_CATEGORY }),
      HomeGameListResultSchema,
      "",
    );
  }

  getGameMainCategory(): Promise<GameMainCategoryResult> {
    return this._sendOrThrow(
      GetGameMainCategorySchema,
      create(GetGameMainCategorySchema, { regionCode: ALL_REGIONS }),
      GameMainCategoryResultSchema,
      "获取游戏主分类列表失败: ",
    );
  }

  getAllMainCategory(): Promise<AllMainCategoryResult> {
    return this._sendOrThrow(
      GetAllMainCategorySchema,
      create(GetAllMainCategorySchema, { regionCode: ALL_REGIONS }),
      AllMainCategoryResultSchema,
      "获取所有游戏主分类列表失败: ",
    );
  }

  /** Opens a game session; the answer is returned whatever its `result`. */
  launchGame(gameCode: string, options: LaunchGameOptions = {}): Promise<LaunchGameResult> {
    return this.send(
      LaunchGameSchema,
      create(LaunchGameSchema, {
        gameCode,
        lang: "",
        regionCode: ALL_REGIONS,
        isCoupon: options.isCoupon ?? false,
        couponId: options.couponId ?? "",
      }),
      LaunchGameResultSchema,
    );
  }

  /** Ends a game session; an empty game code throws before anything is sent. */
  exitGame(gameCode: string): Promise<ExitGameResult> {
    if (gameCode === "") return Promise.reject(new ArgumentError("exitGame: gameCode 不能为空"));
    return this.send(ExitGameSchema, create(ExitGameSchema, { gameCode }), ExitGameResultSchema);
  }

  /** One page of 20 bets; a local failure becomes result 1 with "异常: " and the error's text. */
  async getBetHistory(args: GetBetHistoryArgs): Promise<BetHistoryResult> {
    try {
      return await this.send(
        GetBetHistorySchema,
        create(GetBetHistorySchema, {
          timeFilter: args.timeFilter,
          showWinners: args.showWinners,
          betType: args.betType,
          page: args.page,
          pageSize: BET_HISTORY_PAGE_SIZE,
        }),
        BetHistoryResultSchema,
      );
    } catch (error) {
      return create(BetHistoryResultSchema, { result: 1, msg: `异常: ${errorTextForm(error)}` });
    }
  }
}
