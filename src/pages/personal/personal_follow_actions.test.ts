/*
 * Runs PersonalFollowActions against a scripted server and compares the requests sent with what
 * the header, the favourite items and the snackbar then show. The guest check, the unfollow dialog
 * and the after-unfollow callback are closures over variables that are reset before each test, so
 * a test steers them by assignment. The usual order is to build the objects, load the header, set
 * a one-time reply rule, tap, and then read counts and state. A rule has to be in place before the
 * tap whose reply it changes.
 */
import { create } from "@bufbuild/protobuf";
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FollowUserResultSchema, SocialUserProfileInfoSchema } from "../../generated/protos/social_pb";
import { until } from "../../services/testing/social_facades_world";
import { tr } from "../../translations/messages";
import { PersonalFollowActions } from "./personal_follow_actions";
import { PersonalMomentTabs } from "./personal_moment_tabs";
import {
  bytes,
  momentItem,
  OTHER_UID,
  type PersonalPartsWorld,
  startPersonalPartsWorld,
} from "./testing/personal_parts_world";

describe("PersonalFollowActions", () => {
  let p: PersonalPartsWorld;
  let guest: boolean;
  let confirmAnswer: boolean;
  let confirms: number;
  let afterUnfollows: number;
  const make = (routeUserId: number) => {
    const identity = p.identity(routeUserId);
    const header = p.header(identity);
    const tabs = new PersonalMomentTabs({ identity, momentApi: p.w.moment, snackbar: p.snackbar });
    const follow = new PersonalFollowActions({
      identity,
      header,
      tabs,
      chatApi: p.w.chat,
      snackbar: p.snackbar,
      blockGuestOrShowLoginSheet: () => guest,
      // Counts how often the dialog is asked for, and reads the answer only when called, so a test
      // may change confirmAnswer after make has run.
      confirmUnfollow: async () => {
        confirms++;
        return confirmAnswer;
      },
      afterUnfollow: () => afterUnfollows++,
    });
    return { header, tabs, follow };
  };
  // Asks the server instead of the header, so it shows whether the change really reached it. A
  // reply without info gives undefined, which fails both toBe(true) and toBe(false).
  const following = (uid: number) => p.w.chat.getSocialUserProfile(uid).then((r) => r.info?.isFollowing);

  beforeEach(async () => {
    // A new world for each test keeps request counts, snacks and follow state from carrying over.
    p = await startPersonalPartsWorld();
    guest = false;
    confirmAnswer = true;
    confirms = 0;
    afterUnfollows = 0;
  });

  afterEach(async () => {
    await p.close();
  });

  describe("the profile's follow button", () => {
    it("follows without asking, and unfollows after the user confirms", async () => {
      const { header, follow } = make(OTHER_UID);
      // The tap chooses between follow and unfollow by the header's displayIsFollowing, so the
      // profile is loaded first.
      await header.load();
      const followers = header.displayFollowerCount;
      await follow.toggleProfileFollow();
      expect([header.displayIsFollowing, header.displayFollowerCount, confirms]).toEqual([
        true,
        followers + 1,
        0,
      ]);
      expect(await following(OTHER_UID)).toBe(true);
      // The header now says following, so the same call takes the unfollow path: one dialog, the
      // count back from followers + 1 to followers, and one afterUnfollow call.
      await follow.toggleProfileFollow();
      expect([header.displayIsFollowing, header.displayFollowerCount, confirms, afterUnfollows]).toEqual([
        false,
        followers,
        1,
        1,
      ]);
      expect(await following(OTHER_UID)).toBe(false);
    });

    it("sends nothing when the unfollow is not confirmed", async () => {
      // Followed before the header loads, so the loaded profile already says following and the tap
      // has to ask first.
      await p.w.chat.followUser(OTHER_UID);
      const { header, follow } = make(OTHER_UID);
      await header.load();
      confirmAnswer = false;
      await follow.toggleProfileFollow();
      expect([p.w.count("UnfollowUser"), header.displayIsFollowing]).toEqual([0, true]);
    });

    // Each row ends in an early return before any request. The uid -1 is a marker for the viewer's
    // own uid, which is unknown while this table is built because the world starts later, in
    // beforeEach.
    it.each<[string, number, () => void]>([
      ["a guest", OTHER_UID, () => (guest = true)],
      ["the own profile", 0, () => undefined],
      ["the own uid as the route's", -1, () => undefined],
      ["no uid at all", 0, () => (p.override.uid = 0)],
    ])("sends nothing for %s", async (_name, uid, arrange) => {
      arrange();
      const { follow } = make(uid === -1 ? p.ownUid() : uid);
      await follow.toggleProfileFollow();
      expect([p.w.count("FollowUser"), p.w.count("UnfollowUser")]).toEqual([0, 0]);
    });

    it("sends one request while one is out", async () => {
      const { header, follow } = make(OTHER_UID);
      await header.load();
      p.w.server.setReplyRule("FollowUser", { delayMs: 100, once: true });
      // Nothing is awaited before the first call sets its in-flight flag, since a follow asks no
      // confirmation. The second call therefore meets the flag at its first check and returns.
      await Promise.all([follow.toggleProfileFollow(), follow.toggleProfileFollow()]);
      expect(p.w.count("FollowUser")).toBe(1);
    });

    // A refusal shows the server's own message when there is one. An empty message falls back to
    // the translated text for a failed follow.
    it.each<[string, string, string]>([
      ["FollowUser", "full", "full"],
      ["FollowUser", "", tr("momentFollowFailed")],
    ])("shows a refusal of %s (%j) under the profile's title", async (request, msg, text) => {
      const { header, follow } = make(OTHER_UID);
      await header.load();
      p.w.server.setReplyRule(request, { failMsg: msg, once: true });
      await follow.toggleProfileFollow();
      expect([header.displayIsFollowing, p.snacks]).toEqual([false, [`${tr("profile")}: ${text}`]]);
    });

    it("shows the refused unfollow's text, and no refresh after it", async () => {
      await p.w.chat.followUser(OTHER_UID);
      const { header, follow } = make(OTHER_UID);
      await header.load();
      p.w.server.setReplyRule("UnfollowUser", { failMsg: "", once: true });
      await follow.toggleProfileFollow();
      // The refused branch returns before it applies a state or calls afterUnfollow, so the header
      // still says following.
      expect([header.displayIsFollowing, afterUnfollows]).toEqual([true, 0]);
      expect(p.snacks).toEqual([`${tr("profile")}: ${tr("momentUnfollowFailed")}`]);
    });

    it("says the follow failed when the connection drops under it, and takes the next tap", async () => {
      const { header, follow } = make(OTHER_UID);
      await header.load();
      // With its reply withheld the request stays pending, which leaves time to cut the connection
      // under it.
      p.w.server.setReplyRule("FollowUser", { withhold: true, once: true });
      const tap = follow.toggleProfileFollow();
      // Waits until the server has counted the request; a drop before that would test a request
      // that was never sent.
      await until("sent", () => p.w.count("FollowUser") === 1);
      p.w.server.dropConnections();
      await tap;
      expect(p.snacks).toEqual([`${tr("profile")}: ${tr("momentFollowActionFailed")}`]);
      // The finally block cleared the in-flight flag after the failure, so once reconnected the
      // next tap sends again.
      await p.w.webSocket.connect();
      await follow.toggleProfileFollow();
      expect(header.displayIsFollowing).toBe(true);
    });

    it("takes the server's state when a follow's reply says it did not take", async () => {
      const { header, follow } = make(OTHER_UID);
      // Sets the profile directly, with three followers and no follow, so the tap takes the follow
      // path without a load.
      runInAction(
        () =>
          (header.socialProfile = create(SocialUserProfileInfoSchema, { uid: OTHER_UID, followerCount: 3 })),
      );
      // Result 0 means the request was accepted, yet isFollowing is false. The default of true
      // applies only when the field is missing, so false is kept and the count stays at 3.
      p.w.server.setReplyRule("FollowUser", {
        rawPayload: bytes(FollowUserResultSchema, { result: 0, isFollowing: false }),
        once: true,
      });
      await follow.toggleProfileFollow();
      expect([header.displayIsFollowing, header.displayFollowerCount]).toEqual([false, 3]);
    });
  });

  describe("a favourite's author", () => {
    const AUTHOR = 200_002;
    const withFavorites = (isFollowing: boolean) => {
      const made = make(0);
      runInAction(() => {
        // The author's items stand on both sides of another user's, so a change that reached too
        // many or too few items would show in the order of the flags.
        made.tabs.favoriteItems = [
          momentItem({ momentId: "f1", uid: AUTHOR }),
          momentItem({ momentId: "f2", uid: OTHER_UID }),
          momentItem({ momentId: "f3", uid: AUTHOR }),
        ].map((i) => i.copyWith({ isFollowing }));
      });
      return made;
    };

    it("follows the author on all the author's items, marking the author while the request is out", async () => {
      const { tabs, follow } = withFavorites(false);
      p.w.server.setReplyRule("FollowUser", { delayMs: 50, once: true });
      // Not awaited: the author is marked before the first await inside the call, so the mark can
      // be read on the next line.
      const tap = follow.toggleFollowOnFavoriteItem(tabs.favoriteItems[0]!);
      expect(follow.isFavoriteFollowInFlight(AUTHOR)).toBe(true);
      // A different item of the same author. The mark is kept by author uid and not by item, so
      // this call returns without a second request.
      await follow.toggleFollowOnFavoriteItem(tabs.favoriteItems[2]!);
      await tap;
      expect(p.w.count("FollowUser")).toBe(1);
      expect(tabs.favoriteItems.map((i) => i.isFollowing)).toEqual([true, false, true]);
      expect([follow.isFavoriteFollowInFlight(AUTHOR), follow.favoriteFollowInFlightUids.size]).toEqual([
        false,
        0,
      ]);
      expect(await following(AUTHOR)).toBe(true);
    });

    it("unfollows the author after the user confirms, and nothing without it", async () => {
      await p.w.chat.followUser(AUTHOR);
      const { tabs, follow } = withFavorites(true);
      // Here the author is marked before the dialog opens, so a dismissed dialog must still remove
      // the mark. The next expectation checks that along with the count of 0.
      confirmAnswer = false;
      await follow.toggleFollowOnFavoriteItem(tabs.favoriteItems[0]!);
      expect([p.w.count("UnfollowUser"), follow.isFavoriteFollowInFlight(AUTHOR)]).toEqual([0, false]);
      confirmAnswer = true;
      await follow.toggleFollowOnFavoriteItem(tabs.favoriteItems[0]!);
      // All three items began as followed; only f1 and f3 belong to the author, so f2 stays true.
      expect(tabs.favoriteItems.map((i) => i.isFollowing)).toEqual([false, true, false]);
      expect(afterUnfollows).toBe(1);
    });

    it("shows a refusal under the moment's title and changes no item", async () => {
      const { tabs, follow } = withFavorites(false);
      p.w.server.setReplyRule("FollowUser", { failMsg: "", once: true });
      await follow.toggleFollowOnFavoriteItem(tabs.favoriteItems[0]!);
      expect(tabs.favoriteItems.map((i) => i.isFollowing)).toEqual([false, false, false]);
      expect(p.snacks).toEqual([`${tr("moment")}: ${tr("momentFollowFailed")}`]);
    });

    // The authors are functions because the viewer's uid can be read only after beforeEach has
    // started the world.
    it.each<[string, () => number]>([
      ["the viewer's own item", () => p.ownUid()],
      ["an item of no author", () => 0],
    ])("sends nothing for %s", async (_name, author) => {
      const { follow } = make(0);
      await follow.toggleFollowOnFavoriteItem(momentItem({ momentId: "x", uid: author() }));
      expect(p.w.count("FollowUser")).toBe(0);
      expect(follow.isFavoriteFollowInFlight(0)).toBe(false);
    });
  });
});
