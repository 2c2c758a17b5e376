import { describe, expect, it } from "vitest";
import type { AppGiftItem } from "../../../services/live_gift_service";
import { LiveRequestRefusedError } from "../../../services/live_service";
import { type GiftSendDeps, type GiftSendPayload, sendLiveGift } from "./live_gift_send";

const OWNER = 10;
const SELF = 20;
/**
 * At 10 coins each, the expected cost is 10 × quantity × recipients.
 */
const ROSE: AppGiftItem = { giftId: 7, name: "Rose", iconUrl: "", effectUrl: "", coins: 10n };

interface World {
  deps: GiftSendDeps;
  sent: { giftId: number; quantity: number; toUids: number[] }[];
  toasts: string[];
  recharge: [bigint, bigint][];
  balance: () => number;
  settles: () => number;
  rankRefreshes: () => number;
}

function world(
  over: Partial<Omit<GiftSendDeps, "balance">> & { balance?: number; seats?: number[] } = {},
): World {
  // The wallet shows `balance`; the server books at `server` and states it when asked.
  let balance = over.balance ?? 1000;
  // Starts equal to the wallet and then moves on its own, so a changed balance proves that
  // settleCharge ran.
  let server = balance;
  let rank = 0;
  let settles = 0;
  const sent: World["sent"] = [];
  const toasts: string[] = [];
  const recharge: [bigint, bigint][] = [];
  // Overriding candidates replaces the dep but not this list, which orderSelected goes on using.
  const candidates = [OWNER, ...(over.seats ?? [])].filter((u) => u !== SELF);
  const deps: GiftSendDeps = {
    blockGuest: () => false,
    roomId: () => "r1",
    ownerUid: () => OWNER,
    token: () => "tok",
    isHost: () => false,
    candidates: () => candidates,
    // Candidates come first in their own order, unknown uids after them: with 10, 30, 31 as
    // candidates, a selection of 31, 10 becomes 10, 31.
    orderSelected: (uids) =>
      candidates.filter((u) => uids.includes(u)).concat(uids.filter((u) => !candidates.includes(u))),
    ownUid: () => SELF,
    settleCharge: () => {
      settles++;
      balance = server;
    },
    send: async (args) => {
      sent.push({ giftId: args.giftId, quantity: args.quantity, toUids: args.toUids });
      server -= Number(ROSE.coins) * args.quantity * args.toUids.length;
    },
    openRecharge: (b, missing) => {
      recharge.push([b, missing]);
      return true;
    },
    dismissLoading: () => undefined,
    scheduleRankRefresh: () => rank++,
    toast: (t) => toasts.push(t),
    tr: (k) => `<${k}>`,
    ...over,
    // Must follow the spread: over.balance is a plain number, while the dep has to be a function
    // reading the current value.
    balance: () => balance,
  };
  return {
    deps,
    sent,
    toasts,
    recharge,
    balance: () => balance,
    // Getters, because a number copied here would stay at its starting value.
    settles: () => settles,
    rankRefreshes: () => rank,
  };
}

const pay = (recipientUids: number[] = [], quantity = 1): GiftSendPayload => ({
  gift: ROSE,
  quantity,
  recipientUids,
});

describe("sendLiveGift refusals before sending", () => {
  // The last two rows differ in where the list empties. For self alone, 20 is a candidate and
  // survives giftRecipients, then is removed as the sender. For nobody left, neither 33 nor the
  // owner is a candidate, so giftRecipients returns null.
  it.each<[string, Parameters<typeof world>[0], GiftSendPayload, string]>([
    ["no room id", { roomId: () => "" }, pay(), "<liveRoomInfoMissingShare>"],
    ["no owner", { ownerUid: () => 0 }, pay(), "<liveRoomInfoMissingShare>"],
    ["no token", { token: () => "" }, pay(), "<livePleaseLogin>"],
    [
      "a host without candidates",
      { isHost: () => true, candidates: () => [] },
      pay(),
      "<liveGiftNoRecipientForHost>",
    ],
    ["self alone", { candidates: () => [SELF] }, pay([SELF]), "<liveCannotGiftSelf>"],
    ["nobody left", { candidates: () => [] }, pay([33]), "<liveRoomInfoMissingShare>"],
  ])("%s", async (_name, over, payload, toast) => {
    const w = world(over);
    expect((await sendLiveGift(w.deps, payload)).kind).toBe("refused");
    expect(w.toasts).toEqual([toast]);
    expect(w.sent).toEqual([]);
  });

  it("a guest is sent to login without a toast", async () => {
    const w = world({ blockGuest: () => true });
    expect(await sendLiveGift(w.deps, pay())).toEqual({ kind: "blocked" });
    expect(w.toasts).toEqual([]);
  });
});

describe("sendLiveGift recipients and quantity", () => {
  // Uids 44 and 55 are dropped as non-candidates, which leaves the owner. The last row needs the
  // larger wallet: 999 × 10 is 9990 coins, above the default 1000.
  it.each<[string, Parameters<typeof world>[0], GiftSendPayload, number[], number]>([
    ["no recipients: the owner", {}, pay(), [OWNER], 1],
    ["recipients outside the candidates: the owner", { seats: [30] }, pay([44, 55]), [OWNER], 1],
    [
      "self and another: the other only",
      { seats: [30], candidates: () => [OWNER, SELF, 30] },
      pay([SELF, 30]),
      [30],
      1,
    ],
    ["in candidate order", { seats: [30, 31] }, pay([31, OWNER]), [OWNER, 31], 1],
    ["quantity 0 sends 1", {}, pay([], 0), [OWNER], 1],
    ["quantity 1200 sends 999", { balance: 100_000 }, pay([], 1200), [OWNER], 999],
  ])("%s", async (_name, over, payload, toUids, quantity) => {
    const w = world(over);
    const out = await sendLiveGift(w.deps, payload);
    expect(w.sent).toEqual([{ giftId: 7, quantity, toUids }]);
    expect(out).toMatchObject({ kind: "sent", cost: BigInt(10 * quantity * toUids.length) });
  });
});

describe("sendLiveGift balance", () => {
  // Two recipients cost 20 coins. A balance of 20 passes because only a smaller balance is turned
  // away; 19 leaves 1 missing and sends nothing.
  it.each([
    ["the exact balance sends and leaves 0", 20, [OWNER, 30], 0, 0],
    ["one coin short opens the recharge sheet", 19, [OWNER, 30], 19, 1],
  ])("%s", async (_name, balance, recipients, left, missing) => {
    const w = world({ balance, seats: [30] });
    await sendLiveGift(w.deps, pay(recipients));
    expect(w.balance()).toBe(left);
    expect(w.recharge).toEqual(missing > 0 ? [[19n, 1n]] : []);
    expect(w.sent.length > 0).toBe(missing === 0);
  });

  it("without a place for the recharge sheet says the coins are too few", async () => {
    const w = world({ balance: 5, openRecharge: () => false });
    expect((await sendLiveGift(w.deps, pay())).kind).toBe("recharge");
    expect(w.toasts).toEqual(["<liveGiftInsufficientCoins>"]);
  });

  // The 90 is the server's 100 less one rose, reaching the wallet through the single settleCharge.
  it("an accepted gift takes nothing off itself: it asks the server's figure once", async () => {
    const w = world({ balance: 100 });
    await sendLiveGift(w.deps, pay());
    expect([w.balance(), w.settles(), w.rankRefreshes()]).toEqual([90, 1, 1]);
  });

  // The second row's text is a lone space, which trims to nothing and gives way to the general
  // message.
  it.each([
    [
      "a refusal shows the server's text",
      new LiveRequestRefusedError("送礼失败: Not enough coins", 3, "Not enough coins"),
      "Not enough coins",
    ],
    ["a refusal without text", new LiveRequestRefusedError("送礼失败: ", 3, " "), "<requestFailed>"],
    ["a transport failure", new Error("wsRequestTimeout"), "<networkAbnormal>"],
  ])("%s and leaves the balance", async (_name, error, toast) => {
    const w = world({
      balance: 100,
      send: async () => {
        throw error;
      },
    });
    expect(await sendLiveGift(w.deps, pay())).toEqual({ kind: "failed", text: toast });
    expect(w.toasts).toEqual([toast]);
    // The throw skips settleCharge and the rank refresh, since both come after the awaited send.
    expect([w.balance(), w.settles(), w.rankRefreshes()]).toEqual([100, 0, 0]);
  });
});
