/*
 * Drives the notification list and detail controllers against a local test server, checking their
 * state together with the number of requests sent. The center helper starts the world, signs a
 * guest in, stores notices and only then starts the list controller, so its first load sees them.
 * The detail helper builds on that result: it opens one row of the loaded system tab and records
 * the messages and close calls. Tests that need a special answer replace the server's handler
 * after that first load. The world is shared through one variable, so each test may call center
 * only once.
 */
import { create } from "@bufbuild/protobuf";
import { afterEach, describe, expect, it } from "vitest";
import { notificationStoreOf } from "../../../../server/handlers_notifications";
import {
  GetNotificationListSchema,
  GetUnreadNotificationCountSchema,
  NotificationInfoSchema,
  NotificationListResultSchema,
  UnreadCountByTypeSchema,
  UnreadNotificationCountResultSchema,
} from "../../../generated/protos/Ls_pb";
import { SettingsService } from "../../../services/settings_service";
import { tr } from "../../../translations/messages";
import { type AccountTestWorld, startAccountTestWorld } from "../../login/testing/account_test_world";
import { NotificationCenterController } from "./notification_center_controller";
import { notificationTabLabel } from "./notification_center_page";
import { NotificationDetailController } from "./notification_detail_controller";

/**
 * Set by center and closed after the test. It stays null in a test that never calls center, and
 * the optional call then closes nothing.
 */
let world: AccountTestWorld | null = null;
afterEach(async () => {
  await world?.close();
  world = null;
});

async function center(extraSystemNotices = 0) {
  world = await startAccountTestWorld();
  const w = world;
  // The session must exist first: the notices are stored under its uid.
  await w.w.session.ensureGuestSessionByApi();
  const uid = w.w.session.myAccountInfo.uid;
  const store = notificationStoreOf(w.server.state);
  // Two system notices are seeded, read; these unread ones make the totals the tests need.
  for (let i = 0; i < extraSystemNotices; i++) store.add(uid, { type: 1, title: `n${i}`, content: "" });
  const errors: string[] = [];
  const settings = new SettingsService(w.w.context);
  const controller = new NotificationCenterController({ settings, showError: (t) => errors.push(t) });
  controller.onInit();
  // The key is the notification type, not a position: onLoading(1) and onRefresh(1) act on this
  // same tab.
  const system = controller.tabs[1];
  const settled = async () => {
    // Polls about 5 ms apart and gives up after 50 rounds, so a load that hangs ends in a failed
    // assertion instead of a stuck loop.
    for (let i = 0; i < 50 && (system.refreshing || system.refreshState === "refreshing"); i++)
      await new Promise((r) => setTimeout(r, 5));
  };
  await settled();
  return { w, uid, store, settings, controller, errors, system };
}

describe("NotificationCenterController", () => {
  // A page holds 20 entries. With the two seeded notices, 18 added make 20, which one page
  // exhausts; 19 added make 21, which leaves a single entry for page 2.
  it.each([
    [18, 20, false, "noMore"],
    [19, 21, true, "idle"],
  ])("with %i added the system total is %i: more %s", async (added, total, more, footer) => {
    const c = await center(added);
    expect(c.system.list).toHaveLength(20);
    expect(c.system.hasMore).toBe(more);
    expect(c.system.footerState).toBe(footer);
    if (more) {
      await c.controller.onLoading(1);
      expect(c.system.list).toHaveLength(total);
      expect(c.system.page).toBe(2);
      expect(c.system.hasMore).toBe(false);
    }
    // The full single page must not cost an extra request just to learn that nothing follows.
    expect(c.w.w.count("GetNotificationList")).toBe(more ? 2 : 1);
    expect(total).toBe(added + 2);
  });

  it("a load-more page that comes back empty puts the page back and says no more", async () => {
    const c = await center(19);
    // The total of 40 claims that more entries exist while the page has none, so it is the empty
    // page that has to end the paging; trusting the total would ask forever.
    c.w.server.handle("GetNotificationList", GetNotificationListSchema, () => ({
      schema: NotificationListResultSchema,
      message: create(NotificationListResultSchema, { result: 0, total: 40 }),
    }));
    await c.controller.onLoading(1);
    expect([c.system.page, c.system.hasMore, c.system.footerState]).toEqual([1, false, "noMore"]);
  });

  it("a failed load-more asks the same page next time; a failed refresh keeps the list and its paging", async () => {
    // Thirty added and two seeded make 32: 20 on the first page and 12 on the second, after which
    // nothing is left to load.
    const c = await center(30);
    await c.controller.onLoading(1);
    expect(c.system.list).toHaveLength(32);
    const real = c.w.server;
    real.handle("GetNotificationList", GetNotificationListSchema, () => ({
      schema: NotificationListResultSchema,
      message: create(NotificationListResultSchema, { result: 1, msg: "Busy" }),
    }));
    await c.controller.onRefresh(1);
    expect(c.errors).toEqual(["Busy"]);
    expect(c.system.refreshState).toBe("failed");
    expect(c.system.list).toHaveLength(32);
    // A refresh asks for the first page again, but page 2 and the exhausted flag must survive its
    // failure. Falling back to page 1 with the old 32 entries would let the next load-more append
    // the second page again.
    expect([c.system.page, c.system.hasMore]).toEqual([2, false]);
    // No page is appended twice after the failed refresh.
    await c.controller.onLoading(1);
    expect(c.system.list).toHaveLength(32);
  });

  it("a tab whose first page failed shows the failure until its retry loads it", async () => {
    const c = await center();
    c.w.server.handle("GetNotificationList", GetNotificationListSchema, () => ({
      schema: NotificationListResultSchema,
      message: create(NotificationListResultSchema, { result: 1, msg: "Busy" }),
    }));
    await c.controller.onRefresh(2);
    // The same tab object is checked before and after the retry, so the controller has to update
    // it in place.
    const promotion = c.controller.tab(2);
    expect([promotion.refreshState, promotion.list.length]).toEqual(["failed", 0]);
    c.w.server.handle("GetNotificationList", GetNotificationListSchema, () => ({
      schema: NotificationListResultSchema,
      message: create(NotificationListResultSchema, {
        result: 0,
        total: 1,
        notifications: [create(NotificationInfoSchema, { notificationId: 5, type: 2 })],
      }),
    }));
    await c.controller.onRefresh(2);
    expect([promotion.refreshState, promotion.list.length]).toEqual(["completed", 1]);
  });

  it("counts by type: type 4 ignored, a missing type 0, a negative 0", async () => {
    const c = await center();
    c.w.server.handle("GetUnreadNotificationCount", GetUnreadNotificationCountSchema, () => ({
      schema: UnreadNotificationCountResultSchema,
      message: create(UnreadNotificationCountResultSchema, {
        result: 0,
        countsByType: [
          create(UnreadCountByTypeSchema, { type: 2, count: -3 }),
          create(UnreadCountByTypeSchema, { type: 4, count: 9 }),
          create(UnreadCountByTypeSchema, { type: 3, count: 150 }),
        ],
      }),
    }));
    await c.controller.refreshUnreadCounts();
    // Type 1 is absent and reads 0, type 2 turns from -3 into 0, and type 3 keeps its full 150.
    // The cap belongs to the label alone, which shows 99+, and a count of 0 adds no brackets.
    expect([1, 2, 3].map((t) => c.controller.tab(t).unreadCount)).toEqual([0, 0, 150]);
    expect(notificationTabLabel(3, 150)).toBe(`${tr("transactionMessage")}(99+)`);
    expect(notificationTabLabel(1, 0)).toBe(tr("transactionSystem"));
  });

  it.each([
    [0, [true, true, true]],
    [5, [true, false, false]],
  ])("a read mark with type %i marks the entry in its lists and moves no count", async (type, marked) => {
    const c = await center();
    // Builds a new object per call, so a mark on one list's entry cannot show up in another list
    // by sharing.
    const entry = (t: number) =>
      create(NotificationInfoSchema, { notificationId: 77, type: t, isRead: false });
    const lists = [1, 2, 3].map((t) => c.controller.tab(t));
    for (const [i, tab] of lists.entries()) tab.list = [entry(i + 1)];
    const before = lists.map((t) => t.unreadCount);
    // Id 77 is in all three lists, so the type alone decides where the mark lands: 0 reaches every
    // list, while 5, which has no tab, falls back to the first.
    c.controller.updateNotificationReadStatus(77, type);
    expect(lists.map((t) => t.list[0]?.isRead)).toEqual(marked);
    expect(lists.map((t) => t.unreadCount)).toEqual(before);
  });

  it("selecting a tab that holds items sends nothing; an empty one refreshes each time", async () => {
    const c = await center();
    const sent = () => c.w.w.count("GetNotificationList");
    const start = sent();
    c.controller.selectTab(0);
    expect(sent()).toBe(start);
    c.controller.selectTab(2);
    // Gives the refresh time to finish, so the second selection meets an idle tab that is still
    // empty and sends its own request. That makes the two extra requests expected below.
    await new Promise((r) => setTimeout(r, 50));
    c.controller.selectTab(2);
    await new Promise((r) => setTimeout(r, 50));
    expect(sent()).toBe(start + 2);
  });
});

describe("NotificationDetailController", () => {
  // The answer stands for the user's choice in the delete dialog; left out, it is undefined, as if
  // the dialog had been dismissed.
  async function detail(c: Awaited<ReturnType<typeof center>>, index: number, answer?: boolean) {
    const log: string[] = [];
    const closed: string[] = [];
    const notices: string[] = [];
    const entry = c.system.list[index];
    const controller = new NotificationDetailController({
      argument: entry,
      settings: c.settings,
      session: c.w.w.session,
      center: () => c.controller,
      confirmDelete: async () => answer,
      notices: { showError: (t) => notices.push(`error:${t}`), showSuccess: (t) => notices.push(`ok:${t}`) },
      log: { warning: (t) => log.push(t), info: (t) => log.push(t), error: (t) => log.push(t) },
      close: () => closed.push("close"),
    });
    controller.onInit();
    return { controller, log, closed, notices, entry };
  }

  it("reading an unread one marks the row, the count and the account; a read one sends nothing", async () => {
    const c = await center(1);
    // Loads the account after the notice was stored, so the amount compared below already includes
    // it.
    await c.w.w.session.refreshMyAccount();
    const unreadBefore = c.w.w.session.myAccountInfo.NotificationUnreadAmount;
    // The seeded notices are read, so this finds the one that center(1) added.
    const index = c.system.list.findIndex((n) => !n.isRead);
    const d = await detail(c, index);
    // onInit does not hand back the marking request it starts, so the test polls the flag until
    // the request has ended.
    for (let i = 0; i < 50 && d.controller.isMarkingRead; i++) await new Promise((r) => setTimeout(r, 5));
    expect(c.system.list[index]?.isRead).toBe(true);
    expect(c.w.w.session.myAccountInfo.NotificationUnreadAmount).toBe(unreadBefore - 1);
    const sent = c.w.w.count("MarkNotificationRead");
    await detail(c, index);
    expect(c.w.w.count("MarkNotificationRead")).toBe(sent);
  });

  it.each([
    [false, 0],
    [undefined, 0],
  ])("a delete answered %s sends nothing", async (answer, sends) => {
    const c = await center();
    const d = await detail(c, 0, answer);
    await d.controller.deleteNotification();
    // A refusal and a dismissed dialog count the same: no request goes out and the page stays
    // open.
    expect(c.w.w.count("DeleteNotification")).toBe(sends);
    expect(d.closed).toEqual([]);
  });

  it("a confirmed delete closes the page and reloads the center's tab", async () => {
    const c = await center();
    const d = await detail(c, 0, true);
    const id = d.entry?.notificationId;
    await d.controller.deleteNotification();
    expect(d.notices).toEqual([`ok:${tr("deletedSuccessfully")}`]);
    expect(d.closed).toEqual(["close"]);
    // The delete can resolve before the tab's reload has finished, so the list is read only after
    // the refresh ends.
    for (let i = 0; i < 50 && c.system.refreshing; i++) await new Promise((r) => setTimeout(r, 5));
    expect(c.system.list.some((n) => n.notificationId === id)).toBe(false);
  });

  it("no argument closes at once", async () => {
    const closed: string[] = [];
    // Plain stubs are enough here, since the controller has to close before it needs a session or
    // a server.
    const controller = new NotificationDetailController({
      argument: undefined,
      settings: { markNotificationRead: async () => never(), deleteNotification: async () => never() },
      session: { refreshProfile: async () => undefined },
      center: () => undefined,
      confirmDelete: async () => true,
      notices: { showError: () => undefined, showSuccess: () => undefined },
      log: { warning: () => undefined, info: () => undefined, error: () => undefined },
      close: () => closed.push("close"),
    });
    controller.onInit();
    expect(closed).toEqual(["close"]);
  });
});

/**
 * The return type never makes the async stubs fit whatever result type the settings methods
 * declare. A request made by mistake ends as a rejected promise.
 */
function never(): never {
  throw new Error("no request expected");
}
