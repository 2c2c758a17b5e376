// The casino requests answered by the stand-in game provider: launching and leaving a game, and the
// bet history of the bets placed in its games.
import {
  BetHistoryResultSchema,
  ExitGameResultSchema,
  ExitGameSchema,
  GetBetHistorySchema,
  LaunchGameResultSchema,
  LaunchGameSchema,
} from "../src/generated/protos/Ls_pb";
import { GAMES } from "./fixtures_commerce";
import { GameProvider } from "./game_provider";
import {
  answer,
  type HandlerRow,
  LOGIN_INVALID,
  LOGIN_INVALID_MSG,
  refuse,
  row,
  sessionUser,
  signedIn,
} from "./handler_support";
import type { LocalServer } from "./local_server";

/**
 * Weak keys let a closed server be collected together with its provider, even though the provider
 * is built with a reference to that server.
 */
const PROVIDERS = new WeakMap<LocalServer, GameProvider>();

/** The game provider of a server whose handlers are installed (the tests' control interface). */
export function gameProviderOf(server: LocalServer): GameProvider {
  const provider = PROVIDERS.get(server);
  if (!provider) throw new Error("the game provider is not installed on this server");
  return provider;
}

/** Starts the provider's listener (TAVELO_GAMES_PORT, else any free port) beside the server. */
export function installGameProvider(server: LocalServer, env: NodeJS.ProcessEnv = process.env): GameProvider {
  // An unset variable becomes "", which parses to NaN and fails the integer check below.
  const configured = Number.parseInt(env.TAVELO_GAMES_PORT ?? "", 10);
  // Port 0 makes the system pick a free port, so "8123" gives 8123, while "70000", "0" or "abc"
  // all give 0.
  const port = Number.isInteger(configured) && configured > 0 && configured < 65536 ? configured : 0;
  const provider = new GameProvider(
    server,
    server.state.store.table("game_bets", "number"),
    (code) => GAMES.find((g) => g.code === code),
    port,
  );
  // Installing again on the same server replaces the entry, so gameProviderOf then answers with
  // the newer provider.
  PROVIDERS.set(server, provider);
  return provider;
}

/**
 * The rows close over the provider they are given. LaunchGame is a plain row because it awaits and
 * also needs the app session; signedIn only takes a synchronous reply and passes just the user.
 */
export function gameProviderRows(provider: GameProvider): HandlerRow[] {
  return [
    row("LaunchGame", LaunchGameSchema, async (req, ctx) => {
      const user = sessionUser(ctx, req.token);
      const appSession = ctx.server.sessions.sessionOfToken(req.token);
      if (!user || !appSession) return refuse(LaunchGameResultSchema, LOGIN_INVALID, LOGIN_INVALID_MSG);
      await provider.ready;
      // Null means no coupon was asked for, while "" means one was asked for but left blank: "  "
      // trims to "" and is refused, " AB " goes on as "AB".
      const couponId = req.isCoupon ? req.couponId.trim() : null;
      if (couponId === "") return refuse(LaunchGameResultSchema, 1, "Coupon missing");
      // The coupon is checked before the launch, so a refused one never opens a game session.
      const refusal = couponId === null ? null : provider.couponRefusal(user.uid, req.gameCode, couponId);
      if (refusal !== null) return refuse(LaunchGameResultSchema, 1, refusal);
      const session = provider.launch(user, req.gameCode, couponId, appSession);
      if (!session) return refuse(LaunchGameResultSchema, 1, "Game not found");
      return answer(LaunchGameResultSchema, {
        gameCode: session.gameCode,
        gameUrl: provider.gameUrl(session),
        isBlockNavigation: false,
      });
    }),
    signedIn("ExitGame", ExitGameSchema, ExitGameResultSchema, (req, user) => {
      // The empty reply leaves result at its default of 0, whatever exit finds to close.
      provider.exit(user.uid, req.gameCode);
      return {};
    }),
    signedIn("GetBetHistory", GetBetHistorySchema, BetHistoryResultSchema, (req, user) => {
      // Page and page size are echoed from the request as sent; the balance is the user's current
      // coins, not one stored with the bets.
      const { items, total, hasMore } = provider.history(user.uid, req);
      return { balance: user.coins, items, total, page: req.page, pageSize: req.pageSize, hasMore };
    }),
  ];
}
