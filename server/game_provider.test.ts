// The stand-in game provider: launch sessions, bets through the ledger, the bet history, and the
// hostile pages' reports.
import { fromBinary } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  BalanceChangedNotifySchema,
  BetHistoryResultSchema,
  ExitGameResultSchema,
  ExitGameSchema,
  GetBetHistorySchema,
  GuestLoginSchema,
  LaunchGameResultSchema,
  LaunchGameSchema,
} from "../src/generated/protos/Ls_pb";
import { LoginLsResultSchema } from "../src/generated/protos/LsStart_pb";
import { periodStartMs, SESSION_TTL_MS, WIN_CHANCE } from "./game_provider";
import { gameProviderOf } from "./game_provider_handlers";
import type { LocalServer } from "./local_server";
import { ServerState } from "./state";
import { startTestServer, stopTestServer } from "./testing/test_server";
import { WireClient } from "./testing/wire_client";

/**
 * Reassigned before each test, so no balance, session or bet carries over from one case to the
 * next. The helpers below read them at call time and work only inside a running test.
 */
let server: LocalServer;
let client: WireClient;
let token: string;
let uid: number;

beforeEach(async () => {
  // 100 coins is the base of every balance expected below: losing 10 leaves 90, and a stake of 101
  // is already too much.
  server = await startTestServer({ state: new ServerState({ startCoins: 100n }) });
  client = await WireClient.connect(server.wsUrl);
  const login = await client.request(GuestLoginSchema, { hardware: "hw-games" }, LoginLsResultSchema);
  token = login.openid;
  uid = login.info?.uid ?? 0;
});

afterEach(async () => {
  client.close();
  await stopTestServer(server);
});

/**
 * Takes the session id out of the game URL's query, where the game page gets it too. A refused
 * launch fails here, on the result check, rather than later as a puzzling 403.
 */
async function launch(gameCode = "slot-fruit"): Promise<{ url: URL; session: string }> {
  const answer = await client.request(LaunchGameSchema, { token, gameCode }, LaunchGameResultSchema);
  expect(answer.result).toBe(0);
  const url = new URL(answer.gameUrl);
  return { url, session: url.searchParams.get("session") ?? "" };
}

/**
 * Goes through the HTTP route rather than `provider.bet`, so body parsing and status codes are
 * covered as well. The stake travels as a string because the route turns any other type into an
 * empty stake, which is refused.
 */
async function bet(
  session: string,
  stake: string,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(`${gameProviderOf(server).origin}/api/bet`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ session, stake }),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * A function, so each call reads the balance as it is now. A missing user gives undefined, which
 * fails a comparison with 100n.
 */
const coins = () => server.state.users.get(uid)?.coins;

describe("launching a game", () => {
  it("opens a random session on the provider's own origin, and its page only with that session", async () => {
    const provider = gameProviderOf(server);
    const { url, session } = await launch();
    expect(url.origin).toBe(provider.origin);
    expect(url.origin).not.toBe(server.origin);
    expect(url.pathname).toBe("/play/slot-fruit");
    expect(session).toMatch(/^[0-9a-f]{32}$/);
    // A second launch adds a session and leaves the first one open, which is why `url` still loads
    // below.
    expect((await launch()).session).not.toBe(session);

    const page = await fetch(url);
    expect(page.status).toBe(200);
    expect(page.headers.get("content-security-policy")).toContain(`frame-ancestors ${server.origin}`);
    expect(await page.text()).toContain("Fruit Party");
    // The copy changes nothing but the id and keeps its length, so the 403 comes from the session
    // lookup and not from a malformed request.
    const forged = new URL(url);
    forged.searchParams.set("session", "0".repeat(32));
    expect((await fetch(forged)).status).toBe(403);
    // The app's own pages may frame the provider's origins.
    const app = await fetch(server.httpUrl);
    expect(app.headers.get("content-security-policy")).toContain(provider.origin);
  });

  it("refuses an unknown game and an unknown token", async () => {
    const unknown = await client.request(
      LaunchGameSchema,
      { token, gameCode: "nope" },
      LaunchGameResultSchema,
    );
    expect(unknown.result).toBe(1);
    const stranger = await client.request(
      LaunchGameSchema,
      { token: "bad", gameCode: "slot-fruit" },
      LaunchGameResultSchema,
    );
    expect(stranger.result).toBe(2);
  });
});

describe("bets", () => {
  it("a loss debits the stake, a win credits twice the stake, each pushed and recorded", async () => {
    const { session } = await launch();
    // Each accepted bet takes one outcome from the front of this queue. Without it the random
    // source would decide and the balances below could not be fixed.
    gameProviderOf(server).scriptOutcomes("loss", "win");
    expect(await bet(session, "10")).toEqual({ status: 200, body: { balance: "90", win: "0", status: 3 } });
    // 90 - 30 + 60 = 120: the stake is debited first, and `win` is the gross payout, not the
    // profit.
    expect(await bet(session, "30")).toEqual({ status: 200, body: { balance: "120", win: "60", status: 2 } });
    const pushes = client.frames
      .filter((f) => f.command === BalanceChangedNotifySchema.name)
      .map((f) => fromBinary(BalanceChangedNotifySchema, f.payload));
    // One push per bet with the net change, so the win shows 60 - 30 = 30 and not a separate debit
    // and credit.
    expect(pushes.map((p) => [p.balance, p.balanceDelta])).toEqual([
      [90n, -10n],
      [120n, 30n],
    ]);
    const history = await client.request(
      GetBetHistorySchema,
      { token, timeFilter: 1, page: 1, pageSize: 20 },
      BetHistoryResultSchema,
    );
    expect(history.items.map((b) => [b.gameName, b.betType, b.totalStake, b.winAmount, b.status])).toEqual([
      // Minor units at a cent a coin: the 10-coin stake shows as $0.10.
      ["Fruit Party", 3, 30n, 60n, 2],
      ["Fruit Party", 3, 10n, 0n, 3],
    ]);
    // Tells milliseconds from seconds: a present-day time in seconds is only about ten digits long
    // and would fail.
    expect(history.items[0]!.betTime).toBeGreaterThan(1_000_000_000_000n);
  });

  // 101 is a well-formed stake, so it gets as far as the balance check and answers 409. The others
  // fail the stake pattern first and answer 400 before the ledger is touched.
  it.each([
    ["above the balance", "101", 409],
    ["zero", "0", 400],
    ["negative", "-5", 400],
    ["fractional", "1.5", 400],
    ["not a number", "ten", 400],
    ["huge", "1".repeat(30), 400],
  ])("a stake %s is refused and nothing changes", async (_label, stake, status) => {
    const { session } = await launch();
    expect((await bet(session, stake)).status).toBe(status);
    expect(coins()).toBe(100n);
  });

  // The rows hold functions because the table is built before `beforeEach` has run, when there is
  // no client to launch with yet.
  it.each([
    ["an unknown session", async () => "f".repeat(32)],
    [
      "a session ended by ExitGame",
      async () => {
        const { session } = await launch();
        await client.request(ExitGameSchema, { token, gameCode: "slot-fruit" }, ExitGameResultSchema);
        return session;
      },
    ],
  ])("a bet on %s is refused", async (_label, sessionOf) => {
    const session = await sessionOf();
    expect((await bet(session, "10")).status).toBe(403);
    expect(coins()).toBe(100n);
  });

  it("decides unscripted bets by its random source: a win below the win chance, else a loss", async () => {
    const { session } = await launch();
    const provider = gameProviderOf(server);
    // The comparison is strict: 0.449 wins, while a draw of exactly 0.45 loses.
    const draws = [0.1, WIN_CHANCE - 0.001, WIN_CHANCE, 0.99, 0.99, 0.99];
    provider.random = () => draws.shift() ?? 0.99;
    const statuses: number[] = [];
    for (let i = 0; i < 6; i++) {
      const answer = provider.bet(session, "1");
      // A refused bet is recorded as 0, which matches neither outcome, so it can't pass for a
      // loss.
      statuses.push(answer.ok ? answer.status : 0);
    }
    // No alternation: a losing run stays a losing run.
    expect(statuses).toEqual([2, 2, 3, 3, 3, 3]);
  });

  it("a session expires after two hours", async () => {
    const { session } = await launch();
    const provider = gameProviderOf(server);
    // The clock is handed to `bet` directly, as the HTTP route takes no time. Expiry was counted
    // from the launch, at or before this moment, so the session has run out by now.
    const later = Date.now() + SESSION_TTL_MS + 1;
    expect(provider.bet(session, "10", later)).toEqual({ ok: false, status: 403, error: "session" });
  });

  it("two bets at once never overdraw", async () => {
    const { session } = await launch();
    // Both must lose: a win on the first would leave 100 - 60 + 120 = 160, enough for the second.
    gameProviderOf(server).scriptOutcomes("loss", "loss");
    const answers = await Promise.all([bet(session, "60"), bet(session, "60")]);
    // Check and debit run in one synchronous transaction, so the later bet sees 40 coins and is
    // refused. Sorting lets either request arrive first.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
    expect(coins()).toBe(40n);
  });
});

describe("the bet history", () => {
  it("serves winners only and 20 a page with hasMore", async () => {
    const { session } = await launch();
    const provider = gameProviderOf(server);
    // Wins fall on bets 0, 5, 10, 15 and 20: five of the 25.
    for (let i = 0; i < 25; i++) provider.scriptOutcomes(i % 5 === 0 ? "win" : "loss");
    for (let i = 0; i < 25; i++) expect(provider.bet(session, "1").ok).toBe(true);
    const ask = (page: number, showWinners: boolean) =>
      client.request(GetBetHistorySchema, { token, page, pageSize: 20, showWinners }, BetHistoryResultSchema);
    const first = await ask(1, false);
    const second = await ask(2, false);
    const winners = await ask(1, true);
    // Page 2 starts at item 20 and holds the last five; 20 + 20 is past 25, so nothing follows.
    expect([first.items.length, first.hasMore, second.items.length, second.hasMore]).toEqual([
      20,
      true,
      5,
      false,
    ]);
    // Losses are filtered out before paging, so the five wins share one page and `hasMore` counts
    // wins alone.
    expect([winners.items.length, winners.hasMore]).toEqual([5, false]);
    expect(winners.items.every((b) => b.status === 2)).toBe(true);
  });

  // Months count from 0, so 11 is December. For the week, Saturday is day 6 and (6 + 6) % 7 = 5
  // days back from the 26th gives Monday the 21st. Both sides use local time, so the cases hold in
  // any time zone.
  it.each([
    // Saturday 2026-12-26 15:30 local time.
    [0, 0],
    [1, new Date(2026, 11, 26).getTime()],
    [2, new Date(2026, 11, 21).getTime()],
    [3, new Date(2026, 11, 1).getTime()],
  ])("time filter %i starts at the day, Monday or first of the month", (filter, start) => {
    expect(periodStartMs(filter, new Date(2026, 11, 26, 15, 30))).toBe(start);
  });
});
