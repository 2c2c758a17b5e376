/*
 * Runs the promotion list's controller against a started test world with a signed-in user, a
 * server and a navigator. The setup function wires the controller to that world and waits for its
 * first load, so each test starts with a filled first tab. Tests then move the tabs or tap an
 * activity and compare requests, lists, snackbars and open routes. Since requests finish later,
 * results are awaited by polling, and a cleanup step closes the world after each test.
 */
import { create } from "@bufbuild/protobuf";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ActivityInfoSchema } from "../../generated/protos/Ls_pb";
import { names } from "../login/testing/account_test_world";
import { PromotionController, transformDate } from "./promotion_controller";
import { type PromotionWorld, startPromotionWorld } from "./testing/promotion_world";

/**
 * Held outside the tests so that the cleanup below can reach it even when a test fails halfway.
 */
let world: PromotionWorld | null = null;
afterEach(async () => {
  // The optional call covers tests that never start a world, such as the date cases.
  await world?.close();
  world = null;
});

async function setUp() {
  world = await startPromotionWorld();
  await world.signIn();
  // A constant copy: the closures below need a value that is known not to be null, which the outer
  // variable cannot promise.
  const w = world;
  const controller = new PromotionController({
    ensurePromotionService: () => w.promotions,
    snackbar: (title, message) => w.snackbars.push({ title, message }),
    routes: {
      get entries() {
        return w.navigator.entries;
      },
      toNamed: (name, args) => w.navigator.toNamed(name, { arguments: args }),
      untilRoute: (name) => w.navigator.untilRoute(name),
      offAllNamed: (name) => w.navigator.offAllNamed(name),
    },
  });
  controller.onInit();
  // Waits for the load that init starts. Without it, that request could arrive during a test and
  // upset its counts.
  await vi.waitFor(() => expect(controller.allActivities.length).toBeGreaterThan(0));
  return { w, controller };
}

/** Moves the tab strip as a tap does: animating first, settled after. */
function tapTab(controller: PromotionController, index: number) {
  controller.tabController.moveTo(index, true);
  // Settling is what makes the controller act; the move alone loads nothing, as a test below
  // shows.
  controller.tabController.settle();
}

const activity = (detailJumpLink: string) => create(ActivityInfoSchema, { activityId: 9, detailJumpLink });

describe("transformDate", () => {
  it.each([
    ["2025-03-07", "07/03/2025"],
    ["2025-03-07 10:00", "07 10:00/03/2025"],
    ["2025-03-07-99", "07/03/2025"],
    ["2025/03/07", "2025/03/07"],
    ["", ""],
  ])("%j reads %j", (text, shown) => {
    // The rows show the parts between dashes being reversed: a time stays attached to the day, a
    // fourth part is dropped, and a text without dashes comes back unchanged.
    expect(transformDate(text)).toBe(shown);
  });
});

describe("PromotionController", () => {
  it("loads each tab's own activities; tabs 1, 0, 1 send three requests of those types", async () => {
    const { w, controller } = await setUp();
    expect(controller.allActivities.map((a) => a.activityType)).toEqual([1, 1, 2, 2, 2]);
    // Taken after the first load, so the later check counts just the requests of the three taps.
    const before = w.w.count("GetActivityList");
    tapTab(controller, 1);
    await vi.waitFor(() => expect(controller.casinoActivities.length).toBe(2));
    tapTab(controller, 0);
    tapTab(controller, 1);
    // Going back to tab 1 asks the server again although its list is already filled; a cached list
    // would give two requests, not three.
    await vi.waitFor(() => expect(w.w.count("GetActivityList")).toBe(before + 3));
    expect(controller.selectedTab).toBe(1);
    expect(controller.filteredPromotions.every((a) => a.activityType === 1)).toBe(true);
  });

  it("a tab animation that has not settled loads nothing", async () => {
    const { w, controller } = await setUp();
    const before = w.w.count("GetActivityList");
    controller.tabController.moveTo(2, true);
    // Still the old tab, because the animation started by the move has not been settled.
    expect(controller.selectedTab).toBe(0);
    controller.tabController.settle();
    await vi.waitFor(() => expect(controller.featureActivities.length).toBe(3));
    expect(w.w.count("GetActivityList")).toBe(before + 1);
  });

  it("a refused tab-2 load empties tab 2 only, also when another tab was selected meanwhile", async () => {
    const { w, controller } = await setUp();
    tapTab(controller, 1);
    await vi.waitFor(() => expect(controller.casinoActivities.length).toBe(2));
    tapTab(controller, 2);
    await vi.waitFor(() => expect(controller.featureActivities.length).toBe(3));
    tapTab(controller, 1);
    // The count is 4: the first load, then tabs 1, 2 and 1 again. Waiting for it matters, as the
    // one-time refusal set next would otherwise hit the last of these requests.
    await vi.waitFor(() => expect(w.w.count("GetActivityList")).toBe(4));
    // Applies once, so it is used up by the tab 2 load that follows.
    w.server.setReplyRule("GetActivityList", { failMsg: "Promotions are resting", once: true });
    tapTab(controller, 2);
    // Tab 0 is selected while tab 2's answer is on its way.
    controller.switchTab(0);
    await vi.waitFor(() => expect(w.snackbars).toHaveLength(1));
    expect(w.snackbars[0]).toEqual({ title: "Error", message: "Promotions are resting" });
    await vi.waitFor(() => expect(controller.featureActivities).toEqual([]));
    // Tabs 0 and 1 keep their 5 and 2 activities, which shows that the failure is applied to the
    // tab that asked and not to the selected one.
    expect(controller.allActivities.length).toBe(5);
    expect(controller.casinoActivities.length).toBe(2);
  });

  it("a lost connection shows the list error with the error's text, not the facade's own wording", async () => {
    const { w, controller } = await setUp();
    // The server holds back its answer, so the request is still open when the connection is cut.
    w.server.setReplyRule("GetActivityList", { withhold: true, once: true });
    tapTab(controller, 2);
    // The first request came from the setup and the second is this tab's; cutting before it
    // arrives would test something else.
    await vi.waitFor(() => expect(w.server.received.filter((c) => c === "GetActivityList").length).toBe(2));
    w.server.dropConnections();
    await vi.waitFor(() => expect(w.snackbars).toHaveLength(1));
    // The final \S demands some error text after the prefix, without fixing its wording.
    expect(w.snackbars[0]?.message).toMatch(/^Error loading promotion list: \S/);
    expect(w.snackbars[0]?.message).not.toContain("异常");
    expect(controller.featureActivities).toEqual([]);
  });

  it.each([
    ["PromotionDetailDailyPage?from=banner", "/PromotionDetailDailyPage"],
    ["  /PromotionDetailStagePage  ", "/PromotionDetailStagePage"],
    ["PromotionPage", "/PromotionPage"],
  ])("the link %j opens %s with the activity id", async (link, route) => {
    const { w, controller } = await setUp();
    // Builds a known stack of shell and promotion page, so the full list of names can be compared
    // after the tap.
    void w.navigator.offAllNamed("/");
    void w.navigator.toNamed("/PromotionPage");
    controller.onDetailTap(activity(link));
    // The expected names show that query text and outer spaces are dropped, a missing slash is
    // added, and the page opens above the list even when the link names the list itself.
    expect(names(w.navigator)).toEqual(["/", "/PromotionPage", route]);
    expect(w.navigator.top?.arguments).toEqual({ activityId: 9 });
  });

  it.each([["promotionpage"], ["https://www.tavelo.app/promotions"], [""]])(
    "the link %j returns to the open main shell and opens no second one",
    async (link) => {
      // These links name no known page: one differs in letter case, one is a web address and one
      // is empty.
      const { w, controller } = await setUp();
      void w.navigator.offAllNamed("/");
      void w.navigator.toNamed("/SettingsPage");
      void w.navigator.toNamed("/PromotionPage");
      controller.onDetailTap(activity(link));
      // A single "/" shows both that the pages above the shell were closed and that no second
      // shell was added.
      expect(names(w.navigator)).toEqual(["/"]);
    },
  );
});
