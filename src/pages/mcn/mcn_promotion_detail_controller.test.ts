import { create } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  GetPromotionDetailResultSchema,
  GetPromotionDetailSchema,
  PromotionDetailItemSchema,
} from "../../generated/protos/mcn_pb";
import { AgentPromotionApiService } from "../../services/agent_promotion_api_service";
import { tr } from "../../translations/messages";
import { McnPromotionDetailController } from "./mcn_promotion_detail_controller";
import { gate, type McnWorld, startMcnWorld } from "./testing/mcn_world";

let world: McnWorld;

beforeEach(async () => {
  world = await startMcnWorld();
});

afterEach(async () => {
  await world.close();
});

/**
 * Only the uid and date vary, which is all the grouping checks need.
 */
const item = (uid: string, date: string) =>
  create(PromotionDetailItemSchema, {
    uid,
    nickname: `N${uid}`,
    betAmount: 123_456n,
    commission: 150n,
    date,
  });

function controller() {
  const snacks: Array<[string, string]> = [];
  const c = new McnPromotionDetailController({
    api: new AgentPromotionApiService(world.w.context),
    // Prints the minor units unscaled, so 150n reads "$150" and a wrong field shows up directly.
    money: (minor) => `$${minor}`,
    snackbar: (title, message) => void snacks.push([title, message]),
  });
  return { c, snacks };
}

describe("McnPromotionDetailController", () => {
  it("asks for level 1 today first, then follows the tabs independently", async () => {
    const seen = world.script(
      "GetPromotionDetail",
      GetPromotionDetailSchema,
      GetPromotionDetailResultSchema,
      () => ({}),
    );
    const { c } = controller();
    await c._fetchPromotionDetail();
    // Each accepted tab change starts its own fetch, even when the tab is already selected. The
    // indexes 5 and -1 are refused before a fetch, so five requests remain: two explicit ones and
    // three from the tabs.
    c.setLevel(2);
    c.setTimeRange(2);
    c.setTimeRange(2);
    c.setLevel(5);
    c.setTimeRange(-1);
    await c._fetchPromotionDetail();
    // Tab 2 is sent as level 3 and as 30 days. Page 1 and size 100 come from the API service, as
    // the controller passes neither.
    expect(seen.map((r) => [r.level, r.timeRange, r.page, r.pageSize])).toEqual([
      [1, 1, 1, 100],
      [3, 1, 1, 100],
      [3, 30, 1, 100],
      [3, 30, 1, 100],
      [3, 30, 1, 100],
    ]);
  });

  it("groups rows under their dates, newest first, the undated under a dash", async () => {
    world.script("GetPromotionDetail", GetPromotionDetailSchema, GetPromotionDetailResultSchema, () => ({
      list: [item("1", "2024-05-01"), item("2", "2024-05-03"), item("3", ""), item("4", "2024-05-03")],
      totalReward: 900n,
      totalMembers: 12,
      totalBalance: 450n,
      periodPeople: 3,
    }));
    const { c } = controller();
    await c._fetchPromotionDetail();
    // Rows of one date keep the server's order, so 2 stays before 4.
    expect(c.sections.map((s) => [s.date, s.rows.map((r) => r.uid)])).toEqual([
      ["\u2014", ["3"]],
      ["2024-05-03", ["2", "4"]],
      ["2024-05-01", ["1"]],
    ]);
    expect(c.sections[0]?.rows[0]).toEqual({
      uid: "3",
      nickname: "N3",
      betAmountText: "$123456",
      commissionText: "$150",
    });
    expect([c.totalRewardText, c.totalMembersText, c.summaryCommissionText, c.summaryPeopleText]).toEqual([
      "$900",
      "12",
      "$450",
      "3",
    ]);
  });

  // Fields left out of an answer take their protobuf defaults, so the first case is a success with
  // result 0. It keeps its total of "$5", while a refusal resets the total to "$0".
  it.each([
    ["an empty list", { totalReward: 5n }, [], "$5"],
    ["a refusal with no text", { result: 1, msg: "" }, [["Error", tr("promotionLoadFailed")]], "$0"],
    ["a refusal", { result: 2, msg: "Not an agent" }, [["Error", "Not an agent"]], "$0"],
  ])("%s shows No records yet", async (_name, answer, snacks, reward) => {
    world.script(
      "GetPromotionDetail",
      GetPromotionDetailSchema,
      GetPromotionDetailResultSchema,
      () => answer,
    );
    const t = controller();
    await t.c._fetchPromotionDetail();
    expect(t.c.sections).toEqual([{ emptyText: tr("noRecord"), rows: [] }]);
    expect(t.snacks.map(([title, m]) => [title === tr("error") ? "Error" : title, m])).toEqual(snacks);
    expect(t.c.totalRewardText).toBe(reward);
  });

  // Columns are level tab, range tab, expected header and expected days.
  it.each([
    [0, 0, "Commission (15%)", 1],
    [1, 1, "Commission (10%)", 7],
    [2, 2, "Commission (5%)", 30],
  ])("level tab %s and range tab %s read %s over %s days", (level, range, label, days) => {
    world.script("GetPromotionDetail", GetPromotionDetailSchema, GetPromotionDetailResultSchema, () => ({}));
    const { c } = controller();
    c.setLevel(level);
    c.setTimeRange(range);
    expect([c.commissionRateLabel, c.summaryDays]).toEqual([label, days]);
  });

  it("an older fetch neither writes nor clears the spinner of a newer one", async () => {
    // The gates decide the order of the replies: level 1 waits for the first, every other level
    // for the second.
    const first = gate();
    const second = gate();

    world.script(
      "GetPromotionDetail",
      GetPromotionDetailSchema,
      GetPromotionDetailResultSchema,
      async (req) => {
        await (req.level === 1 ? first.promise : second.promise);
        return { list: [item(String(req.level), "2024-01-01")] };
      },
    );
    const { c } = controller();
    const older = c._fetchPromotionDetail();
    // This starts a fetch too, so the explicit one below is the third. Both wait for the second
    // gate, and only the third may write.
    c.setLevel(1);
    const newer = c._fetchPromotionDetail();
    first.open();
    await older;
    // The first reply has arrived, but its generation is 1 against the current 3, so the spinner
    // stays and no rows appear.
    expect(c.isLoading).toBe(true);
    expect(c.sections).toEqual([]);
    second.open();
    await newer;
    expect(c.isLoading).toBe(false);
    expect(c.sections[0]?.rows.map((r) => r.uid)).toEqual(["2"]);
  });
});
