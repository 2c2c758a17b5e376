/*
 * Runs a real SettingsService against a local server loaded with the commerce and notification
 * handlers. A table hands each plain operation to the shared facade contract, with the call, the
 * request fields it has to produce and the way it reports failure. The tests after it cover what
 * the table can't express: unusable footer answers, a connection lost while a footer request
 * waits, the unread count after marking by type, and the registry lookup. The footer and
 * notification tests share one server world, so reply rules are cleared before each of them while
 * stored notifications stay.
 */
import { create, toBinary } from "@bufbuild/protobuf";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { footerJson, installCommerceHandlers } from "../../server/handlers_commerce";
import { installNotificationHandlers, notificationStoreOf } from "../../server/handlers_notifications";
import {
  DeleteNotificationResultSchema,
  DeleteNotificationSchema,
  DiamondTransactionsResultSchema,
  GetDiamondTransactionsSchema,
  GetFooterDataResultSchema,
  GetFooterDataSchema,
  GetHelpNodeListSchema,
  GetNotificationListSchema,
  GetTransactionsSchema,
  GetUnreadNotificationCountSchema,
  HelpNodeListResultSchema,
  MarkNotificationReadResultSchema,
  MarkNotificationReadSchema,
  NotificationListResultSchema,
  TransactionsResultSchema,
  UnreadNotificationCountResultSchema,
} from "../generated/protos/Ls_pb";
import { FooterData } from "./footer_data";
import { SettingsService } from "./settings_service";
import { describeFacadeContract, type FacadeWorld, startFacadeWorld, until } from "./testing/facade_contract";

/**
 * Shared by the contract table and by the worlds started below, so all of them answer from the
 * same two handler sets.
 */
const install = (server: Parameters<typeof installCommerceHandlers>[0]) => {
  installCommerceHandlers(server);
  installNotificationHandlers(server);
};

// Each row's fields are the request expected for its call. Where a call takes two numbers the row
// uses different ones, so that swapped arguments would show up.
describeFacadeContract("SettingsService", { install, create: (context) => new SettingsService(context) }, [
  {
    op: "getHelpNodeList",
    // The method takes the language first: 3 becomes lang and 2 becomes parentId.
    call: (s) => s.getHelpNodeList(3, 2),
    request: GetHelpNodeListSchema,
    result: HelpNodeListResultSchema,
    fields: { parentId: 2, lang: 3, isFilterSport: false },
    failure: "resultR",
  },
  {
    op: "getNotificationList",
    // Page comes before type here, while the page size of 20 comes from SETTINGS_PAGE_SIZE and not
    // from the caller.
    call: (s) => s.getNotificationList(1, 2),
    request: GetNotificationListSchema,
    result: NotificationListResultSchema,
    fields: { type: 2, page: 1, pageSize: 20, unreadOnly: false },
    failure: "resultR",
  },
  {
    op: "getUnreadNotificationCount",
    call: (s) => s.getUnreadNotificationCount(),
    request: GetUnreadNotificationCountSchema,
    result: UnreadNotificationCountResultSchema,
    fields: {},
    failure: "resultR",
  },
  {
    op: "markNotificationRead with ids",
    call: (s) => s.markNotificationRead(1, [1, 3]),
    request: MarkNotificationReadSchema,
    result: MarkNotificationReadResultSchema,
    fields: { type: 1, notificationIds: [1, 3] },
    failure: "resultR",
  },
  {
    op: "markNotificationRead with an empty list sends only the type",
    // An empty list is handled like a missing one: no ids are added, so the request covers the
    // whole type rather than nothing.
    call: (s) => s.markNotificationRead(2, []),
    request: MarkNotificationReadSchema,
    result: MarkNotificationReadResultSchema,
    fields: { type: 2 },
    failure: "resultR",
  },
  {
    op: "deleteNotification",
    // The ids are deliberately out of order, which shows that they are sent as given and not
    // sorted.
    call: (s) => s.deleteNotification([2, 1]),
    request: DeleteNotificationSchema,
    result: DeleteNotificationResultSchema,
    fields: { notificationIds: [2, 1] },
    failure: "resultR",
  },
  {
    op: "getTransactions",
    // Page 2 and source 1 differ, so the row also fixes that the page is the first argument.
    call: (s) => s.getTransactions(2, 1),
    request: GetTransactionsSchema,
    result: TransactionsResultSchema,
    fields: { source: 1, page: 2, pageSize: 20 },
    failure: "resultR",
  },
  {
    op: "getDiamondTransactions",
    call: (s) => s.getDiamondTransactions(1, 4),
    request: GetDiamondTransactionsSchema,
    result: DiamondTransactionsResultSchema,
    fields: { page: 1, pageSize: 20, transactionType: 4 },
    failure: "resultR",
  },
  {
    op: "getFooterData",
    // This call swallows a rejected send as well as an unusable answer, hence a failure kind of
    // its own instead of a result message.
    call: (s) => s.getFooterData(),
    request: GetFooterDataSchema,
    result: GetFooterDataResultSchema,
    fields: {},
    failure: "nullOnAny",
    // The footer's links are on the answering server's own origin.
    checkSuccess: (answer) => {
      // The row doesn't know the server's origin beforehand, so it takes it from the first link of
      // the answer and builds the whole expected footer from that.
      const origin = new URL((answer as FooterData).sections[0]?.items?.[0]?.url ?? "").origin;
      expect(answer).toEqual(FooterData.parse(footerJson(origin)));
    },
  },
]);

describe("SettingsService footer and notifications", () => {
  let fw: FacadeWorld;
  let settings: SettingsService;

  beforeAll(async () => {
    fw = await startFacadeWorld(install);
    settings = new SettingsService(fw.w.context);
    settings.onInit();
  });
  afterAll(async () => {
    settings.onClose();
    await fw.close();
  });
  // A rule left over from one test would otherwise decide the footer answers of the next.
  beforeEach(() => fw.w.server.clearRules());

  // Result 0 gets the answer past the result check in fetchFooterData, so the data alone decides
  // the outcome.
  const footerAnswer = (data: string) =>
    toBinary(GetFooterDataResultSchema, create(GetFooterDataResultSchema, { result: 0, data }));

  it.each([
    ["no data", ""],
    ["data that is not JSON", "{sections"],
    [
      "a footer whose bottom lacks copyright",
      JSON.stringify({ ...JSON.parse(footerJson("http://127.0.0.1:8787")), footerBottom: { title: "T" } }),
    ],
    ["a refusal", null],
  ])("gives no footer, and fails nothing, for %s", async (_name, data) => {
    fw.w.server.setReplyRule(
      "GetFooterData",
      data === null ? { failMsg: "refused" } : { rawPayload: footerAnswer(data) },
    );
    expect(await settings.getFooterData()).toBeNull();
    expect(await settings.fetchFooterData()).toBeNull();
  });

  it("fails the footer's fetch when the link goes with it on its way, where the plain load gives null", async () => {
    fw.w.server.setReplyRule("GetFooterData", { withhold: true });
    // The world is shared with other tests that ask for the footer, so requests are counted from
    // here and not from zero.
    const before = fw.w.count("GetFooterData");
    const fetched = settings.fetchFooterData();
    const plain = settings.getFooterData();
    // Marks the rejection as handled in case it comes before the assertion below is attached;
    // fetched itself still rejects.
    fetched.catch(() => undefined);
    // Both requests must be waiting at the server before the link is cut, otherwise the test would
    // not cover a loss on the way.
    await until("both footer requests", () => fw.w.count("GetFooterData") >= before + 2);
    fw.w.server.dropConnections();
    await expect(fetched).rejects.toBeInstanceOf(Error);
    expect(await plain).toBeNull();
    // Lifted before the reconnect, or the last fetch would have its answer withheld as well.
    fw.w.server.clearRules();
    await fw.w.webSocket.connect();
    expect(await settings.fetchFooterData()).toBeInstanceOf(FooterData);
  });

  it("marks every notification of a type read when no ids are given", async () => {
    const notices = notificationStoreOf(fw.w.server.state);
    // Notifications are stored per account, so they are added under the uid that the service's own
    // session uses.
    const uid = fw.w.session.myAccountInfo.uid;
    notices.add(uid, { type: 1, title: "System", content: "" });
    notices.add(uid, { type: 2, title: "Promotion", content: "" });
    expect((await settings.getUnreadNotificationCount()).totalUnread).toBe(2);
    // Of the two unread notices only the one of type 1 is marked, so markedCount is 1 and the type
    // 2 notice keeps the unread total at 1.
    expect((await settings.markNotificationRead(1)).markedCount).toBe(1);
    expect((await settings.getUnreadNotificationCount()).totalUnread).toBe(1);
  });
});

describe("SettingsService.to", () => {
  it("returns the registered instance and registers one when none is", async () => {
    const fw = await startFacadeWorld(install, { signIn: false });
    try {
      // A plain map keyed by the class itself is enough of a registry here, as `to` calls just
      // tryFind and put.
      const items = new Map<unknown, unknown>();
      const registry = {
        tryFind: <T>(key: unknown) => items.get(key) as T | undefined,
        isRegistered: (key: unknown) => items.has(key),
        put: <T>(key: unknown, instance: T) => {
          items.set(key, instance);
          return instance;
        },
      };
      const first = SettingsService.to(registry, fw.w.context);
      // toBe compares identity: a second service with equal contents would fail.
      expect(SettingsService.to(registry, fw.w.context)).toBe(first);
      expect(items.get(SettingsService)).toBe(first);
    } finally {
      await fw.close();
    }
  });
});
