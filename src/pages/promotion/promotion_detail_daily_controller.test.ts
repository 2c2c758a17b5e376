/*
 * Runs the daily cashback controller against a started promotion world with a signed-in account,
 * so request counts and texts come from real calls to its server. The shared setUp hands the route
 * arguments to the controller, waits until loading has ended and returns a counter of the detail
 * requests sent since. Cases that must prepare the ledger or the reply first build the controller
 * themselves, because onInit already starts the one load. Together they fix when a request is sent
 * at all, and which text, footer, picture or failure is left on the controller afterwards.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { DAILY_CASHBACK_ACTIVITY_ID } from "../../../server/handlers_promotions";
import {
  PROMOTION_PLACEHOLDER_ASSET,
  PromotionDetailDailyController,
  type PromotionDetailDailyDeps,
} from "./promotion_detail_daily_controller";
import { MEMBER_PHONE, type PromotionWorld, startPromotionWorld } from "./testing/promotion_world";

let world: PromotionWorld | null = null;
// The optional call covers a case that fails before its world has started; clearing the variable
// keeps the next case from closing the same world twice.
afterEach(async () => {
  await world?.close();
  world = null;
});

/**
 * Months count from zero, so this is noon UTC on 1 June 2031. Lying mid-year, it gives getFullYear
 * 2031 in whatever time zone the tests run.
 */
const NOW = Date.UTC(2031, 5, 1, 12);

async function setUp(args: unknown, overrides: Partial<PromotionDetailDailyDeps> = {}) {
  world = await startPromotionWorld();
  await world.signIn();
  const w = world;
  const controller = new PromotionDetailDailyController({
    userState: w.w.session,
    ensurePromotionService: () => w.promotions,
    routeArguments: () => args,
    readAppName: async () => "Tavelo Play",
    now: () => NOW,
    ...overrides,
  });
  // Taken before onInit, so sent() counts this controller's requests and none made while signing
  // in.
  const before = w.w.count("GetActivityDetail");
  controller.onInit();
  controller.markReady();
  // isLoading starts out false, so waiting for it alone would pass before the queued reading of
  // the arguments has begun. The app name arrives through a promise, which gives that microtask
  // its turn first.
  await vi.waitFor(() => expect(controller.appName).not.toBe(""));
  await vi.waitFor(() => expect(controller.isLoading).toBe(false));
  return { w, controller, sent: () => w.w.count("GetActivityDetail") - before };
}

describe("PromotionDetailDailyController", () => {
  // The id may come as a number or as text; activityIdOf turns both into the same integer before
  // the request.
  it.each([
    [{ activityId: DAILY_CASHBACK_ACTIVITY_ID }],
    [{ activityId: String(DAILY_CASHBACK_ACTIVITY_ID) }],
  ])("%j sends one request and shows the activity's rules, footer and banner", async (args) => {
    const { w, controller, sent } = await setUp(args);
    await vi.waitFor(() => expect(controller.detailText).not.toBe(""));
    expect(sent()).toBe(1);
    expect(controller.detailText).toContain("Your cashback at 00:00 UTC: 0 coins.");
    expect(controller.footerText).toBe("Daily cashback is run by Tavelo. Terms apply.");
    // The URL constructor throws on a relative path, so the placeholder asset would fail here too.
    expect(new URL(controller.pictureUrl).origin).toBe(w.server.origin);
  });

  // Worked through: stakes of 600 less wins of 200 leave a loss of 400, and 20 coins back is 5% of
  // it. The deposit, the prediction stake and the gift must leave both figures alone.
  it("the cashback is worked out from the day's game stakes less wins in the account's ledger", async () => {
    world = await startPromotionWorld();
    await world.signIn();
    const { state } = world.server;
    state.store.transaction(() => {
      const user = state.users.values().find((u) => u.phone === MEMBER_PHONE);
      if (!user) throw new Error("the signed-in account is not on the server");
      state.adjust(user, "coins", 1_000n, "deposit d-1");
      state.adjust(user, "coins", -600n, "bet g1");
      state.adjust(user, "coins", 200n, "win g1");
      // A prediction's stake is no game.
      state.adjust(user, "coins", -50n, "bet on prediction 2");
      state.adjust(user, "coins", -100n, "gift 3 in r-1");
    });
    // Built here and not by setUp, which would have fetched the rules before the ledger rows
    // existed.
    const w = world;
    const controller = new PromotionDetailDailyController({
      userState: w.w.session,
      ensurePromotionService: () => w.promotions,
      routeArguments: () => ({ activityId: DAILY_CASHBACK_ACTIVITY_ID }),
      readAppName: async () => "Tavelo",
      now: () => NOW,
    });
    controller.onInit();
    await vi.waitFor(() => expect(controller.detailText).not.toBe(""));
    expect(controller.detailText.split("\n").slice(2)).toEqual([
      "Your net game loss today: 400 coins.",
      "Your cashback at 00:00 UTC: 20 coins.",
    ]);
  });

  // Each row stops before the request: "7a" fails the digit pattern, 7.5 is no integer, a list is
  // neither number nor text, and the last two offer no activityId to read.
  it.each([
    ["a text that is no number", { activityId: "7a" }],
    ["a fraction", { activityId: 7.5 }],
    ["a list", { activityId: [7] }],
    ["no id", { other: 1 }],
    ["no map", "activityId=7"],
  ])("%s sends nothing and shows no details", async (_, args) => {
    const { controller, sent } = await setUp(args);
    expect(sent()).toBe(0);
    expect([controller.detailText, controller.failureText]).toEqual(["", ""]);
  });

  // A non-empty activityRight ends the load before the id is looked at, so 11 is never requested.
  // pictureUrl stays empty and the page puts the placeholder in.
  it("texts in the arguments are shown without a request; the banner stays the placeholder", async () => {
    const { controller, sent } = await setUp({ activityRight: "Rights of the argument", activityId: 11 });
    expect(sent()).toBe(0);
    expect(controller.detailText).toBe("");
    expect(controller.footerText).toBe("Rights of the argument");
    expect(controller.pictureUrl).toBe("");
  });

  // The rejected name reading falls back to the product name, which the default footer joins to
  // the year of NOW.
  it("an answer without texts or banner: no details, the placeholder, and the rights of this year", async () => {
    const { controller, sent } = await setUp(
      { activityId: 15 },
      { readAppName: () => Promise.reject(new Error("web")) },
    );
    expect(sent()).toBe(1);
    expect([controller.detailText, controller.failureText]).toEqual(["", ""]);
    expect(controller.pictureUrl).toBe(PROMOTION_PLACEHOLDER_ASSET);
    expect(controller.footerText).toBe("2031 Tavelo. All rights reserved.");
  });

  it.each([
    ["refused by the server", { failMsg: "Activity is over" }, "Activity is over"],
    ["cut off", { withhold: true }, "Failed to load promotion details: "],
  ])("a load %s shows why in place of the rules", async (_, rule, shown) => {
    world = await startPromotionWorld();
    await world.signIn();
    const w = world;
    w.server.setReplyRule("GetActivityDetail", { ...rule, once: true });
    const controller = new PromotionDetailDailyController({
      userState: w.w.session,
      ensurePromotionService: () => w.promotions,
      routeArguments: () => ({ activityId: 11 }),
      readAppName: async () => "Tavelo",
      now: () => NOW,
    });
    controller.onInit();
    // The connection may be dropped only once the request has arrived; dropped earlier, the case
    // would not test a reply cut off in flight.
    await vi.waitFor(() => expect(w.w.count("GetActivityDetail")).toBe(1));
    if ("withhold" in rule) w.server.dropConnections();
    await vi.waitFor(() => expect(controller.failureText).not.toBe(""));
    expect(controller.failureText.startsWith(shown)).toBe(true);
    expect(controller.failureText).not.toContain("异常");
    expect(controller.detailText).toBe("");
    expect(controller.isLoading).toBe(false);
  });
});
