/*
 * Exercises the host detail controller against a scripted server: parsing of route arguments, the
 * ledgers it loads, the day filter and the end of a contract. Every test gets a fresh world,
 * scripts the replies it needs and builds the controller through `detail`. `world.script` returns
 * the list of requests received, so the checks cover what was sent as well as what the controller
 * then shows. Most tests call `onInit` and wait for a loaded value, since the loading it starts is
 * not returned to them.
 */
import { create } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  GetHostBalanceSchema,
  GetHostCommissionDetailResultSchema,
  GetHostCommissionDetailSchema,
  GetHostWithdrawDetailResultSchema,
  GetHostWithdrawDetailSchema,
  HostBalanceResultSchema,
  TerminationHostResultSchema,
  TerminationHostSchema,
  WithdrawDetailItemSchema,
} from "../../../generated/protos/mcn_pb";
import { tr } from "../../../translations/messages";
import { gate, type McnWorld, recordingOverlay, startMcnWorld } from "../testing/mcn_world";
import { McnStreamerDetailController } from "./mcn_streamer_detail_controller";

let world: McnWorld;
beforeEach(async () => {
  world = await startMcnWorld();
});
afterEach(async () => {
  await world.close();
});

/**
 * Months count from 0, so this is 12 June 2025, 15:30 local time. A time in mid-afternoon shows
 * that the day ranges do not depend on starting at midnight.
 */
const NOW = new Date(2025, 5, 12, 15, 30);

/**
 * Scripts the three ledgers and returns their request lists. `withdrawals` sets how many blank
 * items the page holds, and `hasMore` whether the server claims further ones.
 */
function scriptLedgers(withdrawals = 3, hasMore = false) {
  return {
    balance: world.script("GetHostBalance", GetHostBalanceSchema, HostBalanceResultSchema, () => ({
      hostExtra: 800n,
      mcnExtra: 200n,
      hostReviewWithdraw: 50n,
      totalBalance: 70n,
    })),
    commissions: world.script(
      "GetHostCommissionDetail",
      GetHostCommissionDetailSchema,
      GetHostCommissionDetailResultSchema,
      () => ({ earningsList: [{ timeText: "t", earningsType: "Gift", hostShareCents: 80n, remark: "" }] }),
    ),
    withdrawals: world.script(
      "GetHostWithdrawDetail",
      GetHostWithdrawDetailSchema,
      GetHostWithdrawDetailResultSchema,
      () => ({
        WithdrawDetailList: Array.from({ length: withdrawals }, () => create(WithdrawDetailItemSchema)),
        hasMore,
      }),
    ),
  };
}

/**
 * `args` is unknown on purpose: route arguments arrive untyped, and the tests pass numbers, texts
 * and nothing at all.
 */
function detail(args: unknown) {
  const overlay = recordingOverlay();
  const c = new McnStreamerDetailController({ args, api: world.api, overlay, now: () => NOW });
  return { c, overlay };
}

describe("the host detail", () => {
  it.each([
    ["the text 1234", "1234", 1],
    ["a number", 1234, 1],
    ["a fraction", 12.5, 0],
    ["a text that is no number", "12a", 0],
    ["nothing", undefined, 0],
  ])("a host id given as %s loads %s time(s)", async (_n, hostId, loads) => {
    const seen = scriptLedgers();
    const { c } = detail({ hostId, currencyCode: " usd " });
    c.onInit();
    await vi.waitFor(() => expect(c.isLoading).toBe(false));
    await c.loadAll();
    // `onInit` and the explicit `loadAll` each ask once, so a usable id gives 2 requests and an
    // unusable one 0.
    expect(seen.balance.length).toBe(loads * 2);
    if (loads > 0) expect(seen.balance[0]!.hostUid).toBe(1234n);
    // The code " usd " still yields "$", so blanks and lower case are tolerated; 1234 cents read
    // 12.34.
    expect(c.moneyFromCents(1234n)).toBe("$12.34");
  });

  it("loads the split, the records of 30 days and the withdrawal count; no code gives no prefix", async () => {
    const seen = scriptLedgers();
    const { c } = detail({ hostId: 7 });
    // Read before `onInit`, so the balance is still zero.
    expect(c.moneyFromCents(c.balance.hostExtra)).toBe("0.00");
    c.onInit();
    await vi.waitFor(() => expect(c.withdrawCount).toBe(3));
    expect([c.balance.hostExtra + c.balance.mcnExtra, c.earningsRows.length]).toEqual([1000n, 1]);
    // The end is the last second of the range, hence the 1: 30 days are 2,592,000 seconds, while
    // end minus start is 2,591,999.
    const days = (Number(seen.commissions[0]!.endTime) - Number(seen.commissions[0]!.startTime) + 1) / 86_400;
    expect(days).toBe(30);
    expect([seen.commissions[0]!.pageSize, seen.withdrawals[0]!.pageSize]).toEqual([50, 100]);
  });

  it("a full withdrawal page with more behind it reads 100+", async () => {
    scriptLedgers(100, true);
    const { c } = detail({ hostId: 7 });
    c.onInit();
    await vi.waitFor(() => expect(c.withdrawCount).toBe(100));
    // The count stays the number 100; only the text gains the plus.
    expect(c.withdrawCountText).toBe("100+");
  });

  it("the chip already chosen sends nothing; the other loads 7 days", async () => {
    const seen = scriptLedgers();
    const { c } = detail({ hostId: 7 });
    c.onInit();
    await vi.waitFor(() => expect(c.withdrawCount).toBe(3));
    // 30 is the choice from the start, so the single balance request seen next is the one of
    // `onInit`.
    await c.changeFilterDays(30);
    expect(seen.balance.length).toBe(1);
    await c.changeFilterDays(7);
    // Index 1 is the second request in all, as the tap on 30 sent none.
    const r = seen.commissions[1]!;
    expect((Number(r.endTime) - Number(r.startTime) + 1) / 86_400).toBe(7);
  });

  // An unlisted status such as 3 reads like 0. No host id is given, so `onInit` loads nothing and
  // no ledger is scripted.
  it.each([
    [0, "待审核", false],
    [1, "已签约", true],
    [2, "已解约", false],
    [3, "待审核", false],
  ])("sign status %s reads %s", (signStatus, text, signed) => {
    const { c } = detail({ signStatus: String(signStatus) });
    c.onInit();
    expect([c.signStatusText, c.isSigned]).toEqual([text, signed]);
  });
});

describe("ending the contract", () => {
  it("a second tap while one runs sends nothing; success marks the host released and yields true", async () => {
    scriptLedgers();
    // Holds the server's reply back, which keeps the first call unfinished while the second is
    // made.
    const held = gate();
    const sent = world.script(
      "TerminationHost",
      TerminationHostSchema,
      TerminationHostResultSchema,
      async () => {
        await held.promise;
        return {};
      },
    );
    const { c, overlay } = detail({ hostId: 7, signStatus: 1 });
    c.onInit();
    const first = c.terminateHost();
    expect(await c.terminateHost()).toBe(false);
    held.open();
    expect(await first).toBe(true);
    // One entry proves that the second tap never reached the server.
    expect(sent.map((r) => [r.hostUid, r.reason])).toEqual([[7n, ""]]);
    expect(c.signStatusText).toBe("已解约");
    // The loading sign is dismissed before the toast, and the ignored tap adds no event of its
    // own.
    expect(overlay.events.map((e) => [e.kind, e.text])).toEqual([
      ["show", "解约中..."],
      ["dismiss", ""],
      ["toast", "解约成功"],
    ]);
  });

  // A non-zero `result` is a refusal. The server's text is shown if there is one, and the general
  // failure text replaces an empty one.
  it.each([
    ["refused with text", { result: 1, msg: "Only hosts can be terminated" }, "Only hosts can be terminated"],
    ["refused without text", { result: 1, msg: "" }, tr("requestFailed")],
  ])("%s: the page stays", async (_n, reply, toast) => {
    scriptLedgers();
    world.script("TerminationHost", TerminationHostSchema, TerminationHostResultSchema, () => reply);
    const { c, overlay } = detail({ hostId: 7, signStatus: 1 });
    c.onInit();
    expect(await c.terminateHost()).toBe(false);
    expect(overlay.last()?.text).toBe(toast);
    // The status changes only on success, so a refused host is still signed.
    expect(c.isSigned).toBe(true);
  });

  it("without a host id sends nothing", async () => {
    const sent = world.script(
      "TerminationHost",
      TerminationHostSchema,
      TerminationHostResultSchema,
      () => ({}),
    );
    const { c } = detail({ hostId: "x" });
    expect(await c.terminateHost()).toBe(false);
    // The script would have answered with success, so the false result comes from the controller
    // alone.
    expect(sent).toEqual([]);
  });
});
