/*
 * Checks currency formatting on its own, then drives the earnings controller against a scripted
 * server. Each controller test scripts the three ledger requests where it needs them, builds a
 * controller with a fixed profile, and awaits refreshData before reading the display texts. The
 * server world is shared through one variable but started anew for each test, so scripts do not
 * carry over. The list of requests seen by the server proves order and paging, and shows where a
 * failure stops the sequence.
 */
import { create } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  GetHostBalanceSchema,
  GetHostCommissionDetailResultSchema,
  GetHostCommissionDetailSchema,
  GetHostWithdrawDetailResultSchema,
  GetHostWithdrawDetailSchema,
  HostBalanceResultSchema,
  HostCommissionDetailItemSchema,
  WithdrawDetailItemSchema,
} from "../../../generated/protos/mcn_pb";
import { tr } from "../../../translations/messages";
import { currencyPrefix, formatCurrencyCents } from "../mcn_logic";
import { type McnWorld, startMcnWorld } from "../testing/mcn_world";
import { McnEarningsController, type McnEarningsProfile } from "./mcn_earnings_controller";

describe("amounts in the agency's currency", () => {
  // The rows pin the edge cases: a minus sign follows the prefix, a code is trimmed and matched
  // without regard to case, a code without a symbol is written out with a space, and the largest
  // signed 64-bit value keeps every digit, which a plain number could not.
  it.each([
    [123456n, "USD", "$1234.56"],
    [123456n, "NGN", "₦1234.56"],
    [123456n, "", "1234.56"],
    [-150n, "USD", "$-1.50"],
    [5n, " usd ", "$0.05"],
    [100n, "CHF", "CHF 1.00"],
    [9_223_372_036_854_775_807n, "EUR", "€92233720368547758.07"],
  ])("%s cents in %j read %s", (cents, code, text) => {
    expect(formatCurrencyCents(cents, code)).toBe(text);
  });

  // The second argument is the prefix used when the code is empty; a known code wins over it, so
  // "gbp" still gives "£".
  it("the console's prefix without a code is its own", () => {
    expect([currencyPrefix("", "¥"), currencyPrefix("gbp", "¥"), currencyPrefix("CNY")]).toEqual([
      "¥",
      "£",
      "¥",
    ]);
  });
});

let world: McnWorld;

// The hook runs before every test in the file, including the pure formatting ones above.
beforeEach(async () => {
  world = await startMcnWorld();
});

afterEach(async () => {
  await world.close();
});

const profile = (p: Partial<McnEarningsProfile> = {}): McnEarningsProfile => ({
  nickname: "",
  name: "",
  face: "",
  faceid: 0,
  ...p,
});

/**
 * An undefined `args` takes the default, so such a call still uses USD. onInit is not called here:
 * the header is seeded by hand and each test decides when the loading starts, which keeps the
 * recorded requests to one round.
 */
function controller(args: unknown = { currencyCode: "USD" }, p = profile({ nickname: "Bea" })) {
  const c = new McnEarningsController({
    args,
    api: world.api,
    profile: () => p,
    avatarUrlOf: (face) => `http://img/${face}?v=1`,
  });
  c._seedProfileHeader();
  return c;
}

type Answer = { result?: number; msg?: string };

/** The three requests answered in order; `fail` names one to refuse, or to lose the connection on. */
function scriptLedgers(
  fail: { at: "balance" | "commission" | "withdraw"; answer: Answer | "drop" } | null = null,
  withdrawRows = 2,
  withdrawHasMore = false,
) {
  // Null means this request is not the failing one, and the `??` at each script then supplies the
  // normal answer.
  const refusal = (at: string) => {
    if (fail?.at !== at) return null;
    if (fail.answer === "drop") {
      world.w.server.dropConnections();
      // The promise never settles, so the script sends no answer and the client can only learn of
      // the failure from the dropped connection.
      return new Promise<never>(() => {});
    }
    return fail.answer;
  };
  // Filled in arrival order, and before the refusal is decided, so failed requests are recorded
  // too.
  const seen: string[] = [];
  world.script("GetHostBalance", GetHostBalanceSchema, HostBalanceResultSchema, (req) => {
    seen.push(`balance ${req.hostUid}`);
    return (
      refusal("balance") ?? {
        hostExtra: 98_765n,
        mcnExtra: 24_691n,
        hostReviewWithdraw: 500n,
        totalBalance: 12_000n,
      }
    );
  });
  world.script(
    "GetHostCommissionDetail",
    GetHostCommissionDetailSchema,
    GetHostCommissionDetailResultSchema,
    (req) => {
      // The fields are host, start, end, page and page size, so "commission 0 0 0 1 20" is the
      // first page of 20 for host 0 with both time bounds at 0.
      seen.push(`commission ${req.hostUid} ${req.startTime} ${req.endTime} ${req.page} ${req.pageSize}`);
      return (
        refusal("commission") ?? {
          earningsList: [
            create(HostCommissionDetailItemSchema, {
              timeText: " 2026-12-01 10:00 ",
              earningsType: " Video call ",
              hostShareCents: 960n,
              remark: " Call with Ann ",
            }),
          ],
        }
      );
    },
  );
  world.script(
    "GetHostWithdrawDetail",
    GetHostWithdrawDetailSchema,
    GetHostWithdrawDetailResultSchema,
    (req) => {
      seen.push(`withdraw ${req.hostUid} ${req.startTime} ${req.endTime} ${req.page} ${req.pageSize}`);
      return (
        refusal("withdraw") ?? {
          WithdrawDetailList: Array.from({ length: withdrawRows }, () =>
            create(WithdrawDetailItemSchema, { amount: 1n }),
          ),
          hasMore: withdrawHasMore,
        }
      );
    },
  );
  return seen;
}

describe("McnEarningsController", () => {
  // The gross figure is not sent by the server: 98765 + 24691 = 123456 cents, shown as "$1234.56".
  // The padded strings in the script show that row texts are trimmed.
  it("asks for the caller's balance, then 20 commissions, then 50 withdrawals, and shows them", async () => {
    const seen = scriptLedgers();
    const c = controller();
    await c.refreshData();
    expect(seen).toEqual(["balance 0", "commission 0 0 0 1 20", "withdraw 0 0 0 1 50"]);
    expect({
      gross: c.grossText,
      host: c.hostShareText,
      mcn: c.mcnShareText,
      pending: c.pendingWithdrawText,
      paid: c.successWithdrawText,
      count: c.withdrawApplyCount,
      error: c.errorText,
      loading: c.isLoading,
    }).toEqual({
      gross: "$1234.56",
      host: "$987.65",
      mcn: "$246.91",
      pending: "$5.00",
      paid: "$120.00",
      count: "2",
      error: "",
      loading: false,
    });
    expect(c.rows).toEqual([
      { time: "2026-12-01 10:00", type: "Video call", hostShare: "$9.60", note: "Call with Ann" },
    ]);
  });

  // A refusal is still an answer, so all three requests go out before it is reported. A lost
  // connection throws instead, and the withdrawals are never asked for. Even when the balance
  // itself succeeded, its amounts are not shown: the host share stays at the initial "$0.00".
  it.each([
    ["balance", { result: 1, msg: " Not a member " }, "Not a member", ["balance", "commission", "withdraw"]],
    ["balance", { result: 1, msg: "" }, tr("mcnEarningsLoadFailed"), ["balance", "commission", "withdraw"]],
    [
      "commission",
      { result: 1, msg: "" },
      tr("mcnEarningsLoadFailed"),
      ["balance", "commission", "withdraw"],
    ],
    ["withdraw", { result: 3, msg: "Later" }, "Later", ["balance", "commission", "withdraw"]],
    ["commission", "drop", tr("mcnEarningsNetworkError"), ["balance", "commission"]],
  ] as const)("a failing %s (%j) shows %j and keeps the figures", async (at, answer, text, asked) => {
    const seen = scriptLedgers({ at, answer });
    const c = controller();
    await c.refreshData();
    expect(c.errorText).toBe(text);
    expect(c.hostShareText).toBe("$0.00");
    expect(c.rows).toEqual([]);
    expect(c.isLoading).toBe(false);
    expect(seen.map((s) => s.split(" ")[0])).toEqual(asked);
  });

  // The count is that of the rows received; the plus sign depends on hasMore and not on the page
  // being full, as the two cases with 50 rows show.
  it.each([
    [50, true, "50+"],
    [50, false, "50"],
    [0, false, "0"],
  ])("%s withdrawal rows with hasMore %s count %s", async (rows, hasMore, count) => {
    scriptLedgers(null, rows, hasMore);
    const c = controller();
    await c.refreshData();
    expect(c.withdrawApplyCount).toBe(count);
  });

  // These arguments carry no currencyCode, which resolves to an empty code and so to no prefix.
  it("without a currency the amounts stand bare", async () => {
    scriptLedgers();
    const c = controller({ mcnId: "m-1" });
    await c.refreshData();
    expect([c.grossText, c.rows[0]?.hostShare]).toEqual(["1234.56", "9.60"]);
  });

  // A nickname of spaces counts as empty and gives way to the name. The face is trimmed before the
  // address is built, and a blank face gives no address at all.
  it.each<[Partial<McnEarningsProfile>, string, string, number]>([
    [{ nickname: "", name: "" }, tr("mcnInfoDefaultUser"), "", 0],
    [{ nickname: " ", name: " Bob ", faceid: 3 }, "Bob", "", 3],
    [{ nickname: " Ann ", face: " a.png " }, "Ann", "http://img/a.png?v=1", 0],
  ])("profile %j shows %j", (p, name, avatar, faceId) => {
    const c = controller(undefined, profile(p));
    expect([c.displayName, c.avatarUrl, c.faceId]).toEqual([name, avatar, faceId]);
  });
});
