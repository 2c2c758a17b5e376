/*
 * Tests the online sheet's row arithmetic, its paging and its friends tab through a real viewer
 * controller. Replies are scripted one at a time on the test server and encoded as protobuf, so
 * each test decides what a page holds and how late it arrives. Paging tests reset the sheet first,
 * because page number, has-more flag and loading flag carry over between loads. A reply rule has
 * to be set before the fetch that should use it.
 */
import { create, type MessageInitShape, toBinary } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  GetLiveRoomFriendsListResultSchema,
  GetLiveRoomMemberListResultSchema,
} from "../../generated/protos/live_pb";
import { type UserBaseInfo, UserBaseInfoSchema } from "../../generated/protos/live_start_pb";
import { tr } from "../../translations/messages";
import type { LiveRoomController } from "./live_room_controller";
import { LiveRoomWorld, until } from "./testing/live_room_world";

let world: LiveRoomWorld;
beforeEach(async () => {
  world = await LiveRoomWorld.start();
});
afterEach(async () => {
  await world.close();
});

/**
 * The avatar address has spaces around it on purpose: member rows keep them, friend rows trim
 * them.
 */
const member = (uid: number, nickname = `M${uid}`, sex = 0, age = 0) =>
  create(UserBaseInfoSchema, { uid, nickname, sex, age, avatarUrl: ` https://a/${uid}.png ` });
/**
 * Uids run upwards from `from`: `members(100, 3)` gives 100, 101 and 102.
 */
const members = (from: number, n: number) => Array.from({ length: n }, (_, i) => member(from + i));
/**
 * Answers one request only, so each fetch needs its own call. A delay keeps the load open long
 * enough to look at the loading state.
 */
const page = (init: MessageInitShape<typeof GetLiveRoomMemberListResultSchema>, delayMs = 0) =>
  world.server.setReplyRule("GetLiveRoomMemberList", {
    once: true,
    delayMs,
    rawPayload: toBinary(GetLiveRoomMemberListResultSchema, create(GetLiveRoomMemberListResultSchema, init)),
  });
const sheetOf = (c: LiveRoomController) => c.onlineSheet;
/** The list the sheet passes: the loaded members without the own uid. */
const shown = (c: LiveRoomController) => c.onlineSheetMembers.filter((m) => m.uid !== c.ownUid);

/**
 * `c` is the viewer's controller, while the spread brings in what the host's entry returned.
 */
async function viewer() {
  const h = await world.hostEnters();
  const v = await world.viewerJoins(h.room);
  return { ...h, viewer: v.user, c: v.c };
}

describe("the online sheet's rows", () => {
  it("a connected viewer in an empty room: its own row and a footer while the first page loads", async () => {
    const { c } = await viewer();
    const sheet = sheetOf(c);
    sheet.resetOnlineSheetMemberPaging();
    page({ result: 0, members: [], hasMore: false }, 150);
    const loading = sheet.fetchOnlineSheetMembersNextPage();
    await until(() => sheet.onlineSheetLoading, "loading");
    // One local row, no members and one footer make 2, so the footer stands at index 1.
    expect(sheet.onlineDefaultSheetPagedItemCount([], c.ownUid)).toBe(2);
    expect(sheet.onlineDefaultSheetPagedIsFooterIndex([], 1, c.ownUid)).toBe(true);
    expect(sheet.onlineDefaultSheetItemAt(0, [], c.ownUid)).toMatchObject({
      nickname: "Vic",
      uid: c.ownUid,
      identity: `user_${c.ownUid}`,
      hasGender: false,
    });
    await loading;
    // The empty page turned has-more off and the load has ended, so the footer goes and the own
    // row remains.
    expect(sheet.onlineDefaultSheetPagedItemCount([], c.ownUid)).toBe(1);
  });

  it("a disconnected viewer in an empty room: one loading row, then the empty state with no made-up rows", async () => {
    const { c } = await viewer();
    // Without an active media session the local row count is 0, even though an undefined
    // `localUid` falls back to the own uid.
    await c.zegoBridge.disconnect();
    const sheet = sheetOf(c);
    sheet.resetOnlineSheetMemberPaging();
    page({ result: 0, members: [], hasMore: false }, 150);
    const loading = sheet.fetchOnlineSheetMembersNextPage();
    await until(() => sheet.onlineSheetLoading, "loading");
    expect(sheet.onlineDefaultSheetPagedItemCount([], undefined)).toBe(1);
    expect(sheet.onlineDefaultSheetPagedIsLoadingOnlyPlaceholder([], 0, undefined)).toBe(true);
    // Has-more is still true here, but with no local row and no members the footer is ruled out
    // first; the one row is the placeholder.
    expect(sheet.onlineDefaultSheetPagedShowFooter([], undefined)).toBe(false);
    await loading;
    expect(sheet.onlineDefaultSheetPagedItemCount([], undefined)).toBe(0);
    expect(sheet.onlineDefaultSheetIsEmpty([], undefined)).toBe(true);
    expect(sheet.onlineDefaultSheetItemAt(0, [], undefined)).toBeUndefined();
  });

  it.each([
    [
      "a set nickname, blank, shows blank",
      member(7, "  ", 1, 30),
      { nickname: "  ", isMale: true, hasGender: true, age: 30 },
    ],
    [
      "an empty nickname shows User and the uid",
      member(8, "", 2, -1),
      { nickname: "User 8", isMale: false, hasGender: true, age: 0 },
    ],
    ["the avatar untrimmed", member(9), { avatarUrl: " https://a/9.png ", identity: "user_9", faceId: 0 }],
  ])("a member row: %s", async (_label, m, expected) => {
    const { c } = await viewer();
    // Disconnecting removes the local row, so index 0 reads the member itself and not the viewer.
    await c.zegoBridge.disconnect();
    expect(sheetOf(c).onlineDefaultSheetItemAt(0, [m], undefined)).toMatchObject(expected);
  });
});

describe("paging", () => {
  it("page 2 repeating a member of page 1 shows it once; a full page without hasMore asks for more, an empty one ends", async () => {
    const { c } = await viewer();
    const sheet = sheetOf(c);
    sheet.resetOnlineSheetMemberPaging();
    // The reply leaves `hasMore` unset, so the sheet judges by length, and 20 members count as a
    // full page.
    page({ result: 0, members: members(100, 20) });
    await sheet.fetchOnlineSheetMembersNextPage();
    expect(sheet.onlineSheetHasMore).toBe(true);
    // 105 is already listed and 200 comes twice. The set of known uids lets through one 200, so 20
    // members become 21.
    page({ result: 0, members: [member(105), member(200), member(200)], hasMore: true });
    await sheet.fetchOnlineSheetMembersNextPage();
    expect(shown(c).map((m) => m.uid)).toEqual([...members(100, 20).map((m) => m.uid), 200]);
    page({ result: 0, members: [] });
    await sheet.fetchOnlineSheetMembersNextPage();
    expect(sheet.onlineSheetHasMore).toBe(false);
    const asked = world.server.received.filter((n) => n === "GetLiveRoomMemberList").length;
    // With has-more off the fetch returns before any request, which the unchanged count proves.
    await sheet.fetchOnlineSheetMembersNextPage();
    expect(world.server.received.filter((n) => n === "GetLiveRoomMemberList").length).toBe(asked);
  });

  it("the list stops at 1000 members: has-more turns false and nothing more is asked", async () => {
    const { c } = await viewer();
    const sheet = sheetOf(c);
    sheet.resetOnlineSheetMemberPaging();
    page({ result: 0, members: members(1000, 990), hasMore: true });
    await sheet.fetchOnlineSheetMembersNextPage();
    // 990 and 20 would make 1010; the list is cut to 1000. Since 1000 is not below the limit,
    // has-more turns false although the server says true.
    page({ result: 0, members: members(5000, 20), hasMore: true });
    await sheet.fetchOnlineSheetMembersNextPage();
    expect([sheet.onlineSheetMembers.length, sheet.onlineSheetHasMore]).toEqual([1000, false]);
  });

  it("a page asked for before a reset is dropped when it comes back", async () => {
    const { c } = await viewer();
    const sheet = sheetOf(c);
    sheet.resetOnlineSheetMemberPaging();
    const asked = () => world.server.received.filter((n) => n === "GetLiveRoomMemberList").length;
    const before = asked();
    page({ result: 0, members: members(100, 3), hasMore: false }, 200);
    const stale = sheet.fetchOnlineSheetMembersNextPage();
    // The reset must fall between request and reply, so the test waits until the server has
    // received the request.
    await until(() => asked() > before, "first page asked");
    sheet.resetOnlineSheetMemberPaging();
    await stale;
    // The late reply carries an older generation, so it changes nothing: its `hasMore: false` is
    // not taken over, and the loading flag stays as the reset left it.
    expect([shown(c), sheet.onlineSheetHasMore, sheet.onlineSheetLoading]).toEqual([[], true, false]);
    page({ result: 0, members: members(300, 2), hasMore: false });
    await sheet.fetchOnlineSheetMembersNextPage();
    // The reset also put the page number back to 1, so this reply replaces the list instead of
    // being merged.
    expect(shown(c).map((m) => m.uid)).toEqual([300, 301]);
  });

  it("a load asked for while one runs is dropped", async () => {
    const { c } = await viewer();
    const sheet = sheetOf(c);
    sheet.resetOnlineSheetMemberPaging();
    const asked = world.server.received.filter((n) => n === "GetLiveRoomMemberList").length;
    page({ result: 0, members: members(100, 3), hasMore: false }, 100);
    // The first call sets the loading flag before it awaits anything, so the second, started in
    // the same turn, sees it and returns.
    await Promise.all([sheet.fetchOnlineSheetMembersNextPage(), sheet.fetchOnlineSheetMembersNextPage()]);
    expect(world.server.received.filter((n) => n === "GetLiveRoomMemberList").length).toBe(asked + 1);
  });

  it.each([
    ["a signed-in user sees the server's text", false, ["busy"]],
    ["a guest sees nothing", true, []],
  ])("a refused page: %s, and the same page is asked again", async (_label, guest, toasts) => {
    const { c, viewer: user } = await viewer();
    const sheet = sheetOf(c);
    sheet.resetOnlineSheetMemberPaging();
    // Set before the fetch, because the sheet reads the login state once, ahead of the request.
    user.guest = guest;
    // Only toasts from here on count; earlier ones from joining would blur the comparison.
    const before = user.toasts.length;
    world.server.setReplyRule("GetLiveRoomMemberList", { failMsg: "busy", once: true });
    await sheet.fetchOnlineSheetMembersNextPage();
    expect(user.toasts.slice(before)).toEqual(toasts);
    // A refusal leaves has-more on and does not advance the page number, so scrolling again can
    // retry.
    expect([sheet.onlineSheetHasMore, sheet.onlineSheetLoading]).toEqual([true, false]);
    page({ result: 0, members: [member(300)], hasMore: false });
    await sheet.fetchOnlineSheetMembersNextPage();
    expect(shown(c).map((m) => m.uid)).toEqual([300]);
  });
});

describe("friends in the room", () => {
  const friends = (list: UserBaseInfo[]) =>
    world.server.setReplyRule("GetLiveRoomFriendsList", {
      once: true,
      rawPayload: toBinary(
        GetLiveRoomFriendsListResultSchema,
        create(GetLiveRoomFriendsListResultSchema, { result: 0, friends: list }),
      ),
    });

  it("friend rows trim names and addresses; a blank name shows User and the uid", async () => {
    const { c } = await viewer();
    // A name of spaces only is empty once trimmed and falls back to the uid, unlike a member row,
    // which would show the spaces.
    friends([member(5, " Fay "), member(6, "   ")]);
    await sheetOf(c).fetchLiveRoomFriendsList();
    expect(sheetOf(c).getOnlineUsersFriends()).toMatchObject([
      { nickname: "Fay", avatarUrl: "https://a/5.png", identity: "user_5" },
      { nickname: "User 6", uid: 6 },
    ]);
  });

  it("a refused list empties the tab with the failure text", async () => {
    const { c, viewer: user } = await viewer();
    // A friend is loaded first, so the empty list at the end shows that the refusal cleared it.
    friends([member(5)]);
    await sheetOf(c).fetchLiveRoomFriendsList();
    world.server.setReplyRule("GetLiveRoomFriendsList", {
      once: true,
      rawPayload: toBinary(
        GetLiveRoomFriendsListResultSchema,
        create(GetLiveRoomFriendsListResultSchema, { result: 1 }),
      ),
    });
    await sheetOf(c).fetchLiveRoomFriendsList();
    // The refusal came without a message, so the translated fallback text is shown.
    expect([c.onlineFriends, user.toasts.at(-1)]).toEqual([[], tr("liveFriendsOnlineLoadFailed")]);
  });
});
