/*
 * Drives PersonalFollowingTab through paging, privacy, unfollowing and the visibility switch,
 * against a scripted server. A test either scripts single GetMyFollowing replies or changes the
 * server's stored state, then calls the tab and reads its public fields, the request counts and
 * the snacks. Scripted replies are used up one per request, so each must be set before the load
 * that should receive it. One test wraps the chat service to hold a reply back and so fix the
 * order in which two loads finish.
 */
import { create, type MessageInitShape } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { socialStoreOf } from "../../../server/fixtures_social";
import { GetMyFollowingResultSchema, SocialFriendInfoSchema } from "../../generated/protos/social_pb";
import { until } from "../../services/testing/social_facades_world";
import { tr } from "../../translations/messages";
import { followingUserFromSocialFriend, PersonalFollowingTab } from "./personal_following_tab";
import {
  bytes,
  OTHER_UID,
  type PersonalPartsWorld,
  startPersonalPartsWorld,
} from "./testing/personal_parts_world";

describe("PersonalFollowingTab", () => {
  let p: PersonalPartsWorld;
  let confirmAnswer: boolean;
  let confirms: number;
  let afterUnfollows: number;
  // Reaches the server's stored social data, so a test can make a list private without sending a
  // request that would be counted.
  const store = () => socialStoreOf(p.w.server.state);
  const make = (routeUserId: number) =>
    new PersonalFollowingTab({
      identity: p.identity(routeUserId),
      chatApi: p.w.chat,
      snackbar: p.snackbar,
      confirmUnfollow: async () => {
        confirms++;
        return confirmAnswer;
      },
      afterUnfollow: () => afterUnfollows++,
    });
  // Scripts the next GetMyFollowing reply only. The list is public unless said otherwise, and
  // hasMore is left out of the message when not given, so the tab's own default for a missing
  // value is tested too.
  const scriptPage = (
    init: Omit<MessageInitShape<typeof GetMyFollowingResultSchema>, "users"> & { uids: number[] },
  ) =>
    p.w.server.setReplyRule("GetMyFollowing", {
      rawPayload: bytes(GetMyFollowingResultSchema, {
        result: 0,
        isPublicFollowingList: init.isPublicFollowingList ?? true,
        users: init.uids.map((uid) => create(SocialFriendInfoSchema, { uid, nickname: `U${uid}` })),
        ...(init.hasMore !== undefined ? { hasMore: init.hasMore } : {}),
      }),
      once: true,
    });

  beforeEach(async () => {
    p = await startPersonalPartsWorld();
    confirmAnswer = true;
    confirms = 0;
    afterUnfollows = 0;
  });

  afterEach(async () => {
    await p.close();
  });

  describe("loading", () => {
    it("pages another user's public list and stops where the server says", async () => {
      const tab = make(OTHER_UID);
      scriptPage({ uids: [1, 2], hasMore: true });
      await tab.load(false);
      // No hasMore is given here, which the tab reads as the end of the list.
      scriptPage({ uids: [3] });
      await tab.load(true);
      expect(tab.followingUsers.map((u) => u.uid)).toEqual([1, 2, 3]);
      expect(tab.followingHasMore).toBe(false);
      // followingHasMore is false now, so this returns before sending and the count stays at 2.
      await tab.load(true);
      expect(p.w.count("GetMyFollowing")).toBe(2);
    });

    it("hides another user's private list, and asks no more of it", async () => {
      store().publicFollowing.set(OTHER_UID, false);
      const tab = make(OTHER_UID);
      await tab.load(false);
      expect([
        tab.canViewFollowing,
        tab.followingUsers,
        tab.followingEmptyText,
        tab.followingHasMore,
      ]).toEqual([false, [], tr("personalFollowListHidden"), false]);
      // The hidden first page left both canViewFollowing and followingHasMore false, and either is
      // enough to stop a later page.
      await tab.load(true);
      expect(p.w.count("GetMyFollowing")).toBe(1);
    });

    it("stops paging when a later page turns the list private, keeping the rows shown", async () => {
      const tab = make(OTHER_UID);
      scriptPage({ uids: [1], hasMore: true });
      await tab.load(false);
      // The reply carries user 2 and hasMore, but the private flag is looked at first: user 2 is
      // not added and paging ends. canViewFollowing stays true because only a first page hides the
      // list.
      scriptPage({ uids: [2], hasMore: true, isPublicFollowingList: false });
      await tab.load(true);
      expect([tab.followingUsers.map((u) => u.uid), tab.followingHasMore, tab.canViewFollowing]).toEqual([
        [1],
        false,
        true,
      ]);
    });

    // Privacy hides a list from other viewers only; on the own profile the flag just sets the
    // switch.
    it("shows the own list with its switch as the server keeps it, even when private", async () => {
      store().publicFollowing.set(p.ownUid(), false);
      await p.w.chat.followUser(OTHER_UID);
      const tab = make(0);
      await tab.load(false);
      expect([tab.canViewFollowing, tab.isPublicFollowingList]).toEqual([true, false]);
      expect(tab.followingUsers.map((u) => u.uid)).toEqual([OTHER_UID]);
    });

    it.each<[string, number, string]>([
      ["the own", 0, "momentNoFollowedUsers"],
      ["another's", OTHER_UID, "personalNoFollowingsOther"],
    ])("an empty list on %s profile shows its text", async (_name, uid, key) => {
      scriptPage({ uids: [] });
      const tab = make(uid);
      await tab.load(false);
      expect(tab.followingEmptyText).toBe(tr(key));
    });

    // A refused first page clears the rows and shows the server's text. A refused later page
    // leaves user 1 in place and the empty text blank, since there is still a row to show.
    it.each<[string, boolean, string]>([
      ["a first page", false, "down"],
      ["a later page", true, ""],
    ])("a refused %s", async (_name, more, text) => {
      const tab = make(OTHER_UID);
      scriptPage({ uids: [1], hasMore: true });
      await tab.load(false);
      p.w.server.setReplyRule("GetMyFollowing", { failMsg: "down", once: true });
      await tab.load(more);
      expect([tab.followingUsers.length, tab.followingEmptyText]).toEqual([more ? 1 : 0, text]);
      // A refusal must clear the loading flags as well, or later loads would return at once.
      expect([tab.isLoadingFollowing, tab.isLoadingMoreFollowing]).toEqual([false, false]);
    });

    it("drops a later page that lands after a first-page load began", async () => {
      let open = () => {};
      // The executor runs at once, so open is the real resolve function before anything can call
      // it.
      const gate = new Promise<void>((resolve) => {
        open = resolve;
      });
      const tab = new PersonalFollowingTab({
        identity: p.identity(OTHER_UID),
        chatApi: {
          getMyFollowing: async (page, options) => {
            const reply = await p.w.chat.getMyFollowing(page, options);
            // The reply has already been fetched when it is held here, so only its arrival at the
            // tab is late.
            if (page === 2) await gate;
            return reply;
          },
          unfollowUser: (uid) => p.w.chat.unfollowUser(uid),
          setPublicFollowingList: (value) => p.w.chat.setPublicFollowingList(value),
        },
        snackbar: p.snackbar,
        confirmUnfollow: async () => true,
      });
      scriptPage({ uids: [1], hasMore: true });
      await tab.load(false);
      scriptPage({ uids: [2] });
      const more = tab.load(true);
      // Page 2 must have used up its own script before the next one is set, or the new first
      // page's reply could go to it.
      await until("page 2 sent", () => p.w.count("GetMyFollowing") === 2);
      scriptPage({ uids: [5], hasMore: true });
      // A running later page does not block a first-page load, which moves the generation from 1
      // to 2.
      await tab.load(false);
      open();
      await more;
      // Page 2 still carries generation 1 and is dropped. If it were taken, the rows would be 5
      // and 2, and followingHasMore would be false.
      expect([tab.followingUsers.map((u) => u.uid), tab.followingHasMore]).toEqual([[5], true]);
    });
  });

  describe("unfollowing a row", () => {
    // Follows through the server before loading, so the row stands for a follow that the server
    // can undo.
    const withRow = async () => {
      await p.w.chat.followUser(OTHER_UID);
      const tab = make(0);
      await tab.load(false);
      return { tab, user: tab.followingUsers[0]! };
    };

    it("unfollows after the user confirms, and the empty list says so", async () => {
      const { tab, user } = await withRow();
      await tab.unfollowFollowingUser(user);
      expect([confirms, p.w.count("UnfollowUser"), afterUnfollows]).toEqual([1, 1, 1]);
      // The row goes and the empty text appears without another load.
      expect([tab.followingUsers, tab.followingEmptyText, tab.unfollowingUids]).toEqual([
        [],
        tr("momentNoFollowedUsers"),
        [],
      ]);
    });

    it("sends nothing when the dialog is dismissed, or for a row of no uid", async () => {
      const { tab, user } = await withRow();
      confirmAnswer = false;
      await tab.unfollowFollowingUser(user);
      confirmAnswer = true;
      // A uid of 0 is turned away before the dialog, so confirms stays at 1 from the dismissed
      // attempt.
      await tab.unfollowFollowingUser({ uid: 0, name: "", avatarUrl: "" });
      expect([confirms, p.w.count("UnfollowUser"), tab.followingUsers]).toEqual([1, 0, [user]]);
    });

    it("marks the row while its request is out, and sends it once", async () => {
      const { tab, user } = await withRow();
      p.w.server.setReplyRule("UnfollowUser", { delayMs: 100, once: true });
      const first = tab.unfollowFollowingUser(user);
      // The row is marked only after the dialog's promise resolves, so the mark cannot be read
      // straight after the call.
      await until("marked", () => tab.unfollowingUids.includes(user.uid));
      // Returns at the first check, before a dialog, because the uid is already in
      // unfollowingUids.
      await tab.unfollowFollowingUser(user);
      await first;
      expect([p.w.count("UnfollowUser"), tab.unfollowingUids]).toEqual([1, []]);
    });

    it("keeps the row on a refusal and says so", async () => {
      const { tab, user } = await withRow();
      p.w.server.setReplyRule("UnfollowUser", { failMsg: "", once: true });
      await tab.unfollowFollowingUser(user);
      // The refusal keeps the row but still removes the mark, so the user can try again.
      expect([tab.followingUsers, tab.unfollowingUids, afterUnfollows]).toEqual([[user], [], 0]);
      expect(p.snacks).toEqual([`${tr("momentUnfollow")}: ${tr("personalUnfollowUserFailed")}`]);
    });
  });

  // The switch changes only when the server accepts: a refusal leaves it false, and on another
  // user's profile no request is sent.
  it.each<[string, number, string | null, boolean, boolean]>([
    // name, route uid, refusal, asked for, public afterwards
    ["on the own profile", 0, null, true, true],
    ["refused", 0, "no", true, false],
    ["on another's profile", OTHER_UID, null, false, false],
  ])("the visibility switch %s", async (_name, uid, refusal, sent, shown) => {
    const tab = make(uid);
    if (refusal !== null) p.w.server.setReplyRule("SetPublicFollowingList", { failMsg: refusal, once: true });
    await tab.togglePublicFollowingList(true);
    expect([p.w.count("SetPublicFollowingList"), tab.isPublicFollowingList]).toEqual([sent ? 1 : 0, shown]);
    expect(p.snacks).toEqual(refusal !== null ? [`${tr("mineStatFollowing")}: ${refusal}`] : []);
  });

  it.each<[string, string, string]>([
    ["a name with blanks", "  Bea ", "Bea"],
    ["no name", "   ", tr("momentUserDefault")],
  ])("a row of %s", (_name, nickname, name) => {
    const row = followingUserFromSocialFriend(
      create(SocialFriendInfoSchema, { uid: 3, nickname, avatarUrl: " a.png " }),
    );
    // Outer blanks are cut from both the name and the avatar address; a nickname of blanks alone
    // becomes the default user name.
    expect(row).toEqual({ uid: 3, name, avatarUrl: "a.png" });
  });
});
