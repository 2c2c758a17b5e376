// The local server's agent promotion handlers: the bonus's share link, its ledger and its withdrawal
// into coins.
import { create } from "@bufbuild/protobuf";
import {
  GetPromotionDetailResultSchema,
  GetPromotionDetailSchema,
  GetPromotionUrlResultSchema,
  GetPromotionUrlSchema,
  PromotionDetailItemSchema,
  WithdrawToUserInfoResultSchema,
  WithdrawToUserInfoSchema,
} from "../src/generated/protos/mcn_pb";
import { type AgencyState, DAY_MS, ledgerPage, type PromotionRow } from "./agency_state";
import { type HandlerRow, refused, signedIn } from "./handler_support";
import type { LocalServer } from "./local_server";
import { coinsForMinor, minorForCoins } from "./money_units";
import { PAGE_PATHS } from "./pages";

/** The stand-in's promotion money earned by every agent. */
const PROMOTION_EARNED = 1_200n;

const promotionTime = (r: PromotionRow, nowMs: number) => r.atMs ?? nowMs - (r.daysAgo ?? 0) * DAY_MS;

/** The start of a promotion range: today (UTC), or the last 7 or 30 days; other values count as 30. */
function promotionRangeStartMs(timeRange: number, nowMs: number): number {
  const today = Math.floor(nowMs / DAY_MS) * DAY_MS;
  const days = timeRange === 1 || timeRange === 7 ? timeRange : 30;
  return today - (days - 1) * DAY_MS;
}

/** The agent promotion bonus: its share link, its ledger and its withdrawal into coins. */
export function promotionRows(server: LocalServer, state: AgencyState): HandlerRow[] {
  const bonusOf = (uid: number) => state.promotionBalance.get(uid) ?? 500n;
  return [
    signedIn("GetPromotionUrl", GetPromotionUrlSchema, GetPromotionUrlResultSchema, (_req, user) => ({
      balance: bonusOf(user.uid),
      // What can be withdrawn never exceeds what was earned.
      totalBalance: bonusOf(user.uid) > PROMOTION_EARNED ? bonusOf(user.uid) : PROMOTION_EARNED,
      shareUrl: server.url(`${PAGE_PATHS.invite}?parentUid=${user.uid}`),
    })),
    signedIn("GetPromotionDetail", GetPromotionDetailSchema, GetPromotionDetailResultSchema, (req, user) => {
      const mine = state.promotionLedger.filter((r) => r.agentUid === 0 || r.agentUid === user.uid);
      const now = state.nowMs();
      const from = promotionRangeStartMs(req.timeRange, now);
      const period = mine
        .filter((r) => r.level === req.level && promotionTime(r, now) >= from)
        .sort((a, b) => promotionTime(b, now) - promotionTime(a, now));
      const { rows, hasMore } = ledgerPage(period, req.page, req.pageSize);
      const people = (list: PromotionRow[]) => new Set(list.map((r) => r.uid)).size;
      return {
        totalReward: mine.reduce((sum, r) => sum + r.commission, 0n),
        totalMembers: people(mine),
        list: rows.map((r) =>
          create(PromotionDetailItemSchema, {
            uid: r.uid,
            nickname: r.nickname,
            betAmount: r.betAmount,
            commission: r.commission,
            date: new Date(promotionTime(r, now)).toISOString().slice(0, 10),
          }),
        ),
        totalBalance: period.reduce((sum, r) => sum + r.commission, 0n),
        periodPeople: people(period),
        hasMore,
        page: Math.max(req.page, 1),
        pageSize: req.pageSize,
      };
    }),
    signedIn(
      "WithdrawToUserInfo",
      WithdrawToUserInfoSchema,
      WithdrawToUserInfoResultSchema,
      (req, user, ctx) => {
        const bonus = bonusOf(user.uid);
        // The app's own bounds, held here too: at least 1.00, at most 500,000.00, never above the bonus.
        if (req.money < 100n || req.money > 50_000_000n || req.money > bonus)
          return refused(1, "Invalid amount");
        // Promotion money counts in minor units: the balance takes whole coins, the rest stays.
        const coins = coinsForMinor(req.money);
        const left = bonus - minorForCoins(coins);
        state.promotionBalance.set(user.uid, left);
        ctx.state.adjust(user, "coins", coins, "promotion bonus", { description: "Promotion bonus" });
        return { balance: user.coins, promotionBalance: left };
      },
    ),
  ];
}
