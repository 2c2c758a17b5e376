// The daily cashback pays what its page promises: at 00:00 UTC, 5% of each user's net game loss of
// the day before, once, as coins no payment funded; the page shows the running day's figure.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { GetActivityDetailResultSchema, GetActivityDetailSchema } from "../src/generated/protos/Ls_pb";
import { DAY_MS, dayKeyOf } from "./daily_cashback";
import { gameProviderOf } from "./game_provider_handlers";
import { DAILY_CASHBACK_ACTIVITY_ID, promotionControlOf } from "./handlers_promotions";
import type { LocalServer } from "./local_server";
import { ServerState, unpaidPart } from "./state";
import { startTestServer, stopTestServer } from "./testing/test_server";
import { type WireActor, wireActor } from "./testing/wire_actor";

/** 10:00 UTC of a day. */
const DAY = Date.UTC(2026, 11, 28);
let server: LocalServer;
const actors: WireActor[] = [];
let clock = DAY + 10 * 3600_000;

beforeEach(async () => {
  const state = new ServerState({ startCoins: 1_000n });
  state.nowMs = () => clock;
  server = await startTestServer({ state });
});
afterEach(async () => {
  for (const a of actors.splice(0)) a.client.close();
  await stopTestServer(server);
  clock = DAY + 10 * 3600_000;
});

async function player(
  name: string,
  bets: ReadonlyArray<readonly [number, "win" | "loss"]>,
): Promise<WireActor> {
  const a = await wireActor(server.wsUrl, name);
  actors.push(a);
  const provider = gameProviderOf(server);
  const session = provider.launch(
    server.state.users.get(a.uid)!,
    "slot-fruit",
    null,
    server.state.sessionIdOf(a.token),
  )!;
  for (const [stake, outcome] of bets) {
    provider.scriptOutcomes(outcome);
    expect(provider.bet(session.id, String(stake)).ok).toBe(true);
  }
  return a;
}

const coinsOf = (a: WireActor) => server.state.users.get(a.uid)?.coins ?? 0n;
const cashback = () => promotionControlOf(server).cashback!;

async function page(a: WireActor): Promise<string[]> {
  const r = await a.client.request(
    GetActivityDetailSchema,
    { token: a.token, activityId: DAILY_CASHBACK_ACTIVITY_ID },
    GetActivityDetailResultSchema,
  );
  return r.activityDetail.split("\n").slice(2);
}

describe("the daily cashback", () => {
  it("pays at 00:00 UTC the share of the day before's net game loss the page showed, once", async () => {
    // 600 staked and lost, 200 staked and won back as 400: a net loss of 400, worth 20.
    const loser = await player("cb-loser", [
      [600, "loss"],
      [200, "win"],
    ]);
    const winner = await player("cb-winner", [[300, "win"]]);
    expect(await page(loser)).toEqual([
      "Your net game loss today: 400 coins.",
      "Your cashback at 00:00 UTC: 20 coins.",
    ]);
    const [before, winnerBefore] = [coinsOf(loser), coinsOf(winner)];

    clock = DAY + DAY_MS + 60_000;
    cashback().payDue();
    cashback().payDue();
    expect(coinsOf(loser)).toBe(before + 20n);
    expect(coinsOf(winner)).toBe(winnerBefore);
    // The house's money: it stays unpaid, as game wins do.
    const row = server.state.ledger.values().find((r) => r.reason === `cashback ${dayKeyOf(DAY)}`);
    expect(row).toMatchObject({ uid: loser.uid, delta: 20n, entry: { description: "Daily cashback" } });
    expect(unpaidPart(server.state.users.get(loser.uid)!, "coins")).toBe(coinsOf(loser));
    // The new day has no loss yet.
    expect(await page(loser)).toEqual([
      "Your net game loss today: 0 coins.",
      "Your cashback at 00:00 UTC: 0 coins.",
    ]);
  });

  it("pays the days a stopped server missed on its return, and none it paid already", async () => {
    const loser = await player("cb-away", [[1_000, "loss"]]);
    clock = DAY + DAY_MS + 3600_000;
    const second = await player("cb-away-2", [[200, "loss"]]);
    cashback().payDay(DAY);
    const before = [coinsOf(loser), coinsOf(second)];
    // Back three days later: the second day is paid, the first not again.
    clock = DAY + 3 * DAY_MS + 3600_000;
    cashback().payDue();
    expect([coinsOf(loser), coinsOf(second)]).toEqual([before[0], (before[1] ?? 0n) + 10n]);
  });
});
