// Each user's notices: listed by type with that type's unread count, marked and deleted only as their
// own, counted in the account, and written when someone follows them.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  DeleteNotificationResultSchema,
  DeleteNotificationSchema,
  GetNotificationListSchema,
  GuestLoginSchema,
  MarkNotificationReadResultSchema,
  MarkNotificationReadSchema,
  NotificationListResultSchema,
} from "../src/generated/protos/Ls_pb";
import {
  GetMyAccountSchema,
  LoginLsResultSchema,
  MyAccountInfoSchema,
} from "../src/generated/protos/LsStart_pb";
import { FollowUserResultSchema, FollowUserSchema } from "../src/generated/protos/social_pb";
import { notificationStoreOf } from "./handlers_notifications";
import type { LocalServer } from "./local_server";
import { startTestServer, stopTestServer } from "./testing/test_server";
import { WireClient } from "./testing/wire_client";

/**
 * Both are replaced before each test; the helpers below read them when called, so they always talk
 * to the current test's server.
 */
let server: LocalServer;
let client: WireClient;

// The connection needs the server's address, so the server has to be up first. The exact counts
// asserted below, such as two welcome notices per account, rely on starting over for each test.
beforeEach(async () => {
  server = await startTestServer();
  client = await WireClient.connect(server.wsUrl);
});

afterEach(async () => {
  client.close();
  await stopTestServer(server);
});

/**
 * The hardware string tells accounts apart, so a test that needs two users passes two values.
 * Requests carry the token, which lets one connection act for both.
 */
async function signIn(hardware: string) {
  const login = await client.request(GuestLoginSchema, { hardware }, LoginLsResultSchema);
  return { token: login.openid, uid: login.info?.uid ?? 0 };
}

/**
 * The page size is fixed at 20, which the paging test counts on, and pages are numbered from 1.
 */
const list = (token: string, type: number, page = 1) =>
  client.request(
    GetNotificationListSchema,
    { token, type, page, pageSize: 20 },
    NotificationListResultSchema,
  );

describe("notifications", () => {
  it("lists one type with its own unread count, newest first, with a time", async () => {
    const me = await signIn("hw-a");
    // Written straight to the server's store, since no request here creates a notice with chosen
    // text.
    notificationStoreOf(server.state).add(me.uid, { type: 3, title: "Hi", content: "A message" });
    const system = await list(me.token, 1);
    // These two are the welcome notices; the message of type 3 added above must not show up in
    // this list.
    expect(system.notifications.map((n) => n.type)).toEqual([1, 1]);
    // The welcome notices are seeded read.
    expect(system.unreadCount).toBe(0);
    const messages = await list(me.token, 3);
    expect(messages.notifications[0]).toMatchObject({ title: "Hi", typeName: "Message", isRead: false });
    expect(messages.notifications[0]?.createTime).toBeGreaterThan(0n);
    const account = await client.request(GetMyAccountSchema, { token: me.token }, MyAccountInfoSchema);
    // The account's figure is not limited to one type: the welcome notices are read, so the one
    // unread message makes it 1.
    expect(account.NotificationUnreadAmount).toBe(1);
  });

  it("pages by twenty, with the total", async () => {
    const me = await signIn("hw-b");
    // Nineteen added to the two welcome notices make 21, one more than a page: the first page is
    // full and the second holds a single notice.
    for (let i = 0; i < 19; i++)
      notificationStoreOf(server.state).add(me.uid, { type: 1, title: `n${i}`, content: "" });
    const first = await list(me.token, 1);
    expect([first.notifications.length, first.total]).toEqual([20, 21]);
    expect((await list(me.token, 1, 2)).notifications).toHaveLength(1);
  });

  it("marks and deletes only the user's own notices", async () => {
    const me = await signIn("hw-c");
    const other = await signIn("hw-d");
    // Taken before anything is marked, so the later delete names a notice that surely belongs to
    // this user.
    const mine = (await list(me.token, 1)).notifications[0]?.notificationId ?? 0;
    // The newest notice comes first, so the one added here is what index 0 gives on the next line,
    // and it starts unread.
    notificationStoreOf(server.state).add(other.uid, { type: 1, title: "Theirs", content: "" });
    const theirs = (await list(other.token, 1)).notifications[0];
    // Ids are per user: the same number names another notice of the other user.
    const mark = await client.request(
      MarkNotificationReadSchema,
      { token: me.token, type: 0, notificationIds: [theirs?.notificationId ?? 0] },
      MarkNotificationReadResultSchema,
    );
    // The number may or may not match one of the caller's own notices, so 0 and 1 are both right.
    // What matters is the check that follows: the other user's notice stays unread.
    expect(mark.markedCount).toBeLessThanOrEqual(1);
    const after = (await list(other.token, 1)).notifications[0];
    expect(after?.isRead).toBe(false);
    const deleted = await client.request(
      DeleteNotificationSchema,
      { token: me.token, notificationIds: [mine] },
      DeleteNotificationResultSchema,
    );
    // The id came from the caller's own list, so here the count must be exactly one.
    expect(deleted.deletedCount).toBe(1);
    expect((await list(me.token, 1)).notifications.some((n) => n.notificationId === mine)).toBe(false);
    // Two welcome notices and the added one: the other user's list is as long as before the
    // delete.
    expect((await list(other.token, 1)).notifications).toHaveLength(3);
  });

  it("a new follower gives the followed user one message notice", async () => {
    const me = await signIn("hw-e");
    const other = await signIn("hw-f");
    // The same follow is sent twice, and the repeat must not write a second notice.
    for (let i = 0; i < 2; i++)
      await client.request(
        FollowUserSchema,
        { token: me.token, targetUid: other.uid },
        FollowUserResultSchema,
      );
    const messages = await list(other.token, 3);
    expect(messages.notifications).toHaveLength(1);
    expect(messages.notifications[0]?.content).toMatch(/started following you/);
  });
});
