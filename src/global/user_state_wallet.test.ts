/*
 * Checks the session's wallet against a test server: balance fetches, the debounced fetch, pushes,
 * snapshots and the reset. Figures reach the wallet from replies, pushes or storage, and the cases
 * compare the cached answer, the shown counts and the stored counts, which have to agree. A usable
 * token is the precondition for nearly all of it, so cases either sign in or put a token straight
 * into memory.
 */
import { create } from "@bufbuild/protobuf";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { SPKeys } from "../common/sp/sp_keys";
import { BalanceChangedNotifySchema } from "../generated/protos/Ls_pb";
import { loadLsStartSchemas } from "../grpc/ls_schemas";
import { until } from "../services/testing/social_facades_world";
import { partsWorldsPerTest, signInAsGuest } from "./testing/user_state_parts_world";
import { BALANCE_DEBOUNCE_MS } from "./user_state_wallet";

let schemas: Awaited<ReturnType<typeof loadLsStartSchemas>>;
beforeAll(async () => {
  // The schemas come from an asynchronous loader, so they are awaited once before a case builds a
  // BalanceInfo from them.
  schemas = await loadLsStartSchemas();
});

const start = partsWorldsPerTest();

/** A world whose parts report first recharges and countdown stops. */
async function walletWorld() {
  // One shared object, so that counts raised by the hooks after this function returns are still
  // visible to the case.
  const told = { firstRecharges: [] as number[], countdownStops: 0 };
  const w = await start({
    hooks: {
      trackFirstRecharge: (uid) => told.firstRecharges.push(uid),
      resetVip: () => told.countdownStops++,
    },
  });
  const count = (command: string) => w.base.count(command);
  return { w, wallet: w.parts.wallet, told, count };
}

/** Signed in as a new guest, with the login's own balance fetch over. */
async function signedIn() {
  const world = await walletWorld();
  const user = world.w.base.server.state.userForToken(await signInAsGuest(world.w))!;
  return { ...world, user };
}

describe("SessionWallet: fetching", () => {
  it("a fetch while one runs shares it: one request, its counts applied and stored", async () => {
    const { w, wallet, count, user } = await signedIn();
    const state = w.base.server.state;
    // New figures on the server after the login's fetch, so 777 and 8 can only come from the fetch
    // under test.
    state.store.transaction(() => {
      const row = state.users.get(user.uid)!;
      row.coins = 777n;
      row.diamonds = 8n;
    });
    // The delay keeps the first fetch running while the second call is made, which must return the
    // very same promise.
    w.base.server.setReplyRule("GetBalance", { delayMs: 100 });
    const before = count("GetBalance");
    const first = wallet.fetchBalance();
    expect(wallet.fetchBalance()).toBe(first);
    expect(wallet.balanceFetchRunning).toBe(true);
    await first;
    expect(count("GetBalance") - before).toBe(1);
    expect([wallet.coins, wallet.diamonds, wallet.balanceFetchRunning]).toEqual([777, 8, false]);
    expect(w.base.sp.get(SPKeys.coins)).toBe(777);
  });

  it("without a token nothing is asked and the cached answer goes", async () => {
    const { wallet, count } = await walletWorld();
    // Placed by hand, so the case can tell a cleared answer from one that was never there.
    wallet.balanceInfo = create(schemas.BalanceInfoSchema, { balance: 5n });
    await wallet.fetchBalance();
    expect(wallet.balanceInfo).toBeNull();
    expect(count("GetBalance")).toBe(0);
  });

  it("an answer that arrives after the session ended is dropped", async () => {
    const { w, wallet } = await signedIn();
    w.base.server.setReplyRule("GetBalance", { delayMs: 100 });
    const late = wallet.fetchBalance();
    // Ends the session while the reply is still on its way. The fetch noted the generation before
    // it asked and compares it when the answer comes, so nothing of the old balance reaches memory
    // or storage.
    w.parts.exit.forgetSession();
    await late;
    expect([wallet.balanceInfo, wallet.coins, w.base.sp.containsKey(SPKeys.coins)]).toEqual([null, 0, false]);
  });

  it("a refused answer clears the cached one and is logged", async () => {
    const { w, wallet } = await signedIn();
    // A reply with a non-zero result clears the cached answer and returns before the coin and
    // diamond figures are touched.
    w.base.server.setReplyRule("GetBalance", { failMsg: "balance store down" });
    await wallet.fetchBalance();
    expect(wallet.balanceInfo).toBeNull();
    expect(w.base.logs.some((line) => line.includes("balance store down"))).toBe(true);
  });

  it("a first recharge is reported once, by the fetch that finds the deposit newly made", async () => {
    const { w, wallet, told } = await signedIn();
    expect(told.firstRecharges).toEqual([]);
    // The fetch compares hasDeposited before and after it reloads the stored values. The first one
    // goes from 0 to 1 and reports the uid; the second already starts at 1 and stays silent.
    wallet.assets.setHasDeposited(1);
    await wallet.fetchBalance();
    await wallet.fetchBalance();
    expect(told.firstRecharges).toEqual([w.parts.profile.myAccountInfo.uid]);
    expect(wallet.hasDeposited).toBe(1);
  });
});

describe("SessionWallet: the debounced fetch", () => {
  it("a burst of requests makes one fetch, the given time after the last; a cancelled one makes none", async () => {
    const { wallet } = await signedIn();
    // Only the two timer functions the debounce uses are faked. With a delay of 450 ms, the first
    // request is due at 450; the second, made at 350, moves that to 800. At 799 nothing runs yet,
    // and one more millisecond starts the fetch.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      wallet.scheduleFetchBalanceDebounced();
      await vi.advanceTimersByTimeAsync(BALANCE_DEBOUNCE_MS - 100);
      wallet.scheduleFetchBalanceDebounced();
      await vi.advanceTimersByTimeAsync(BALANCE_DEBOUNCE_MS - 1);
      expect(wallet.balanceFetchRunning).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(wallet.balanceFetchRunning).toBe(true);
    } finally {
      // Restored in finally, so a failed check does not leave fake timers to the following cases.
      vi.useRealTimers();
    }
    await until("fetch over", () => !wallet.balanceFetchRunning);
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      wallet.scheduleFetchBalanceDebounced();
      wallet.cancelScheduledFetch();
      await vi.advanceTimersByTimeAsync(BALANCE_DEBOUNCE_MS * 3);
      expect(wallet.balanceFetchRunning).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("SessionWallet: pushes and snapshots", () => {
  // Each row starts from 10 coins and 3 diamonds. A delta is added to the current count and a
  // value replaces it: 10 + 5 gives 15, while 10 - 500 would be -490 and is held at 0. A push with
  // neither returns before anything changes.
  it.each([
    { label: "a coin delta", push: { balanceDelta: 5n }, balance: 15n, diamond: 3n },
    { label: "a coin value", push: { balance: 42n }, balance: 42n, diamond: 3n },
    { label: "a delta below zero", push: { balanceDelta: -500n }, balance: 0n, diamond: 3n },
    { label: "a diamond delta", push: { diamondDelta: 2n }, balance: 10n, diamond: 5n },
    { label: "a diamond value", push: { diamond: 9n }, balance: 10n, diamond: 9n },
    { label: "no amount at all", push: {}, balance: 10n, diamond: 3n },
  ])("$label moves the cached answer and the stored count alike", async (row) => {
    const { w, wallet } = await walletWorld();
    // Any non-empty token passes the wallet's check. The cached answer on the next line is needed
    // too, because without one a push starts a fetch instead of being applied.
    w.parts.tokens.set("formal", "some-token");
    wallet.balanceInfo = create(schemas.BalanceInfoSchema, { balance: 10n, diamond: 3n });
    wallet.assets.setCoins(10, false);
    wallet.assets.setDiamonds(3);
    // Loads the stored 10 and 3 into the shown figures, which works only while the server has
    // stated none; the deltas need them as their base.
    wallet.reloadAssetsFromSp();
    wallet.applyBalanceChangedNotify(create(BalanceChangedNotifySchema, row.push));
    const cached = wallet.balanceInfo as { balance?: bigint; diamond?: bigint };
    expect([cached.balance, cached.diamond]).toEqual([row.balance, row.diamond]);
    expect([wallet.coins, wallet.diamonds]).toEqual([Number(row.balance), Number(row.diamond)]);
    expect([w.base.sp.get(SPKeys.coins), w.base.sp.get(SPKeys.diamonds)]).toEqual([
      Number(row.balance),
      Number(row.diamond),
    ]);
  });

  it("snapshots never store a negative count and build an answer when none was cached", async () => {
    const { w, wallet } = await walletWorld();
    w.parts.tokens.set("formal", "some-token");
    wallet.applyGoldCoinBalanceSnapshot(-5);
    // With no cached answer, an empty one is created and both figures are written into it, so the
    // clamped 0 shows up there as 0n.
    expect([wallet.coins, (wallet.balanceInfo as { balance?: bigint }).balance]).toEqual([0, 0n]);
    wallet.applyGoldCoinBalanceSnapshot(300);
    wallet.applyDiamondBalanceSnapshot(-2n);
    expect([wallet.coins, wallet.diamonds, w.base.sp.get(SPKeys.diamonds)]).toEqual([300, 0, 0]);
    wallet.applyDiamondBalanceSnapshot(12n);
    expect((wallet.balanceInfo as { balance?: bigint; diamond?: bigint }).diamond).toBe(12n);
    // A diamond snapshot rewrites both counts in the cached answer from the store, so the 300
    // coins must come through unchanged.
    expect(wallet.coins).toBe(300);
  });

  it("without a token pushes and snapshots change nothing", async () => {
    const { wallet, count } = await walletWorld();
    // No answer is cached here, which would normally start a fetch; the token check comes first,
    // so no GetBalance is sent.
    wallet.applyBalanceChangedNotify(create(BalanceChangedNotifySchema, { balanceDelta: 5n }));
    wallet.applyGoldCoinBalanceSnapshot(50);
    wallet.applyDiamondBalanceSnapshot(5n);
    expect([wallet.coins, wallet.diamonds, wallet.balanceInfo, count("GetBalance")]).toEqual([0, 0, null, 0]);
  });

  it("a reset leaves no wallet: counts and stored counts gone, the VIP countdown stopped and cleared", async () => {
    const { w, wallet, told } = await signedIn();
    wallet.applyDiamondBalanceSnapshot(4n);
    w.parts.vip.isVip = true;
    w.parts.vip.vipRemainSecond = 60;
    // Signing in may already have stopped the countdown, so only the difference belongs to the
    // reset.
    const stopsBefore = told.countdownStops;
    wallet.reset();
    expect([
      wallet.balanceInfo,
      wallet.coins,
      wallet.diamonds,
      wallet.freeVideoTimes,
      wallet.hasDeposited,
    ]).toEqual([null, 0, 0, 0, 0]);
    // The hook in this world merely counts, so the zeroed VIP values come from the wallet's own
    // call to clear, not from the countdown.
    expect([w.parts.vip.isVip, w.parts.vip.vipRemainSecond, told.countdownStops - stopsBefore]).toEqual([
      false,
      0,
      1,
    ]);
    // The keys must be gone, not set to 0, so that no count of the ended session is left in
    // storage.
    for (const key of [SPKeys.coins, SPKeys.diamonds]) expect(w.base.sp.containsKey(key)).toBe(false);
  });
});
