/*
 * Runs PersonalProfileHeader against a test server that starts anew for each test. The loading
 * group sends requests through the world's chat service, checks what the server received and
 * steers its replies with reply rules. The display and follow groups mostly skip the network: they
 * put a profile straight into socialProfile and read the getters. Cases with route uid 0 stand for
 * the viewer's own profile, those with OTHER_UID for someone else's.
 */
import { create, type MessageInitShape } from "@bufbuild/protobuf";
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { presetFaceAvatarAsset } from "../../common/avatar/avatar_url";
import {
  GetSocialUserProfileResultSchema,
  SocialUserProfileInfoSchema,
} from "../../generated/protos/social_pb";
import { until } from "../../services/testing/social_facades_world";
import { tr } from "../../translations/messages";
import { PersonalProfileHeader } from "./personal_profile_header";
import {
  bytes,
  OTHER_UID,
  type PersonalPartsWorld,
  startPersonalPartsWorld,
} from "./testing/personal_parts_world";

/**
 * The plain-object form that create accepts. A case names just the fields it is about, and the
 * rest take the message's defaults, such as 0 or an empty text.
 */
type ProfileInit = MessageInitShape<typeof SocialUserProfileInfoSchema>;

describe("PersonalProfileHeader", () => {
  let p: PersonalPartsWorld;
  // Reads p when called, so it works only inside a running test: while the it.each tables are
  // built, beforeEach has not run yet. That is why the tables hold plain values and not ready
  // headers.
  const make = (routeUserId: number, route: { nickname?: string; avatarUrl?: string } = {}) =>
    new PersonalProfileHeader({
      identity: p.identity(routeUserId),
      route: { nickname: route.nickname ?? "", avatarUrl: route.avatarUrl ?? "" },
      session: p.session,
      chatApi: p.w.chat,
    });
  // Bypasses load, so isLoadingProfile and isAccountDeleted keep their values. Passing null leaves
  // the header as it is before a first reply.
  const withProfile = (header: PersonalProfileHeader, info: ProfileInit | null) => {
    runInAction(() => (header.socialProfile = info ? create(SocialUserProfileInfoSchema, info) : null));
    return header;
  };

  beforeEach(async () => {
    // Reply rules, request counts and deleted accounts live in the world, so sharing one between
    // tests would let them leak from case to case.
    p = await startPersonalPartsWorld();
  });

  afterEach(async () => {
    await p.close();
  });

  describe("loading", () => {
    it("asks for the route's user, or the own one without a route uid", async () => {
      const other = make(OTHER_UID);
      await other.load();
      expect(other.socialProfile?.uid).toBe(OTHER_UID);
      // Has to be checked before the own profile loads, because last would then return that newer
      // request.
      expect(p.w.server.last("GetSocialUserProfile")).toMatchObject({ targetUid: OTHER_UID });
      // With route uid 0 the identity falls back to the session's uid, which the request must then
      // carry.
      const own = make(0);
      await own.load();
      expect(p.w.server.last("GetSocialUserProfile")).toMatchObject({ targetUid: p.ownUid() });
      expect([own.isLoadingProfile, other.isLoadingProfile]).toEqual([false, false]);
    });

    it("sends nothing without any uid, and one request while one is out", async () => {
      // No route uid and no account uid resolve to 0, and load returns before it sends or marks
      // anything.
      p.override.uid = 0;
      await make(0).load();
      expect(p.w.count("GetSocialUserProfile")).toBe(0);
      p.override.uid = undefined;
      const header = make(OTHER_UID);
      const first = header.load();
      // The first call runs synchronously up to its await, so the loading mark is already set here
      // and this call returns at the guard. Were the mark set after the reply, both calls would
      // send and the count would be 2.
      const second = header.load();
      expect(header.isLoadingProfile).toBe(true);
      await Promise.all([first, second]);
      expect(p.w.count("GetSocialUserProfile")).toBe(1);
    });

    it("keeps the profile it has when a reload is refused, and is done loading", async () => {
      const header = make(OTHER_UID);
      await header.load();
      const before = header.socialProfile;
      // The refused reply still resolves the call, but it is neither a result 0 with a profile nor
      // a deleted account, so load writes no profile.
      p.w.server.setReplyRule("GetSocialUserProfile", { failMsg: "down", once: true });
      await header.load();
      // Compares by identity: the very same object must still be there, not an equal copy.
      expect(header.socialProfile).toBe(before);
      expect(header.isLoadingProfile).toBe(false);
    });

    it("clears its loading mark when the request fails on the wire", async () => {
      const header = make(OTHER_UID);
      // The reply is held back so that the request is still out when the connections drop.
      p.w.server.setReplyRule("GetSocialUserProfile", { withhold: true, once: true });
      // The handler is attached at once, since load passes the error on and the promise may reject
      // while the test waits elsewhere. It turns the error into a value that can be checked below.
      const load = header.load().catch((error: unknown) => error);
      // Dropping the connections before the server has the request would test a failed send
      // instead of a lost reply.
      await until("sent", () => p.w.count("GetSocialUserProfile") === 1);
      p.w.server.dropConnections();
      expect(await load).toBeInstanceOf(Error);
      expect([header.isLoadingProfile, header.socialProfile]).toEqual([false, null]);
      await p.w.webSocket.connect();
    });

    it("shows a deleted account as deleted: no route name or avatar, and a later profile of its own stays out", async () => {
      const header = make(OTHER_UID, { nickname: "Aisha", avatarUrl: "https://example.test/a.png" });
      await header.load();
      // Shows that the account had another name first, so the change below comes from the
      // deletion.
      expect(header.displayNickname).not.toBe(tr("accountDeletedName"));
      // The account goes between two loads of the same header, which then has to discard a profile
      // it already holds.
      p.w.server.state.store.transaction(() => p.w.server.state.deleteAccount(OTHER_UID));
      await header.load();
      expect(header.isAccountDeleted).toBe(true);
      // The route still carries a name and a picture here. Both getters return on the deleted mark
      // before they reach those.
      expect([header.socialProfile, header.displayNickname, header.displayAvatarUrl]).toEqual([
        null,
        tr("accountDeletedName"),
        "",
      ]);
    });

    it("takes a reply without a profile as none", async () => {
      // Result 0 alone is not enough: load also needs the info field, which this payload leaves
      // unset, so socialProfile stays null.
      p.w.server.setReplyRule("GetSocialUserProfile", {
        rawPayload: bytes(GetSocialUserProfileResultSchema, { result: 0 }),
      });
      const header = make(OTHER_UID);
      await header.load();
      expect(header.socialProfile).toBeNull();
    });
  });

  describe("what it shows", () => {
    // Names fall through from profile to route to default. The profile name "  " cleans to an
    // empty text, so " Route " is used and shown as "Route". The entry "momentUserDefault" is a
    // translation key, which the test turns into its text before comparing.
    it.each<[string, number, ProfileInit | null, string, string]>([
      ["the profile's name, cleaned", OTHER_UID, { nickname: "  Ann " }, "Route", "Ann"],
      ["the route's name while the profile has none", OTHER_UID, { nickname: "  " }, " Route ", "Route"],
      ["the default for another without names", OTHER_UID, null, "", "momentUserDefault"],
    ])("name: %s", (_name, uid, info, routeName, expected) => {
      const header = withProfile(make(uid, { nickname: routeName }), info);
      expect(header.displayNickname).toBe(expected === "momentUserDefault" ? tr(expected) : expected);
    });

    it("names the own profile from the account while neither profile nor route has a name", () => {
      const account = p.w.session.myAccountInfo;
      const header = make(0);
      // Follows the getter's own order from the session's account, so the check holds whichever of
      // the two names the signed-in account has.
      const expected = account.nickname.trim() || account.name.trim() || tr("momentUserDefault");
      expect(header.displayNickname).toBe(expected);
    });

    it.each<[string, number, ProfileInit | null, string, "profile" | "route" | "account"]>([
      ["the profile's picture", OTHER_UID, { avatarUrl: " p.png " }, "r.png", "profile"],
      ["the route's for another without one", OTHER_UID, { avatarUrl: "" }, "r.png", "route"],
      ["the account's for the own profile, not the route's", 0, null, "r.png", "account"],
    ])("picture: %s", (_name, uid, info, routeAvatar, from) => {
      // The signed-in guest has no picture of its own, only the built-in face it was given.
      const account = p.w.session.myAccountInfo;
      // A precondition of the account case: with no face text and a positive faceid, the account's
      // picture is the preset asset expected below.
      expect([account.face, account.faceid > 0]).toEqual(["", true]);
      // The own-profile case gets a route picture as well, so it would show "r.png" if the route
      // were asked before the account.
      const header = withProfile(make(uid, { avatarUrl: routeAvatar }), info);
      const expected = { profile: "p.png", route: "r.png", account: presetFaceAvatarAsset(account.faceid) };
      expect(header.displayAvatarUrl).toBe(expected[from]);
    });

    // The first row separates the two ids: the header shows 9, while a report has to name the real
    // uid 5. A uid of 0 counts as missing, so the last row falls back to the route's.
    it.each<[string, ProfileInit | null, number, number]>([
      // name, profile, shown uid, report target
      ["a show uid", { uid: 5, showUid: 9 }, 9, 5],
      ["no show uid", { uid: 5, showUid: 0 }, 5, 5],
      ["no profile yet", null, OTHER_UID, OTHER_UID],
      ["a profile without uids", { uid: 0, showUid: 0 }, OTHER_UID, OTHER_UID],
    ])("uids with %s", (_name, info, shown, report) => {
      const header = withProfile(make(OTHER_UID), info);
      expect([header.displayShowUid, header.reportTargetUid]).toEqual([shown, report]);
    });

    it.each<[string, ProfileInit["mcnInfo"] | undefined, boolean]>([
      ["no agency", undefined, false],
      ["an agency of blanks", { name: "  ", avatarUrl: " ", streamerCount: 0 }, false],
      ["only a name", { name: "Crew" }, true],
      ["only a picture", { avatarUrl: "c.png" }, true],
      ["only streamers", { streamerCount: 1 }, true],
    ])("agency card with %s", (_name, mcnInfo, shown) => {
      // Without an agency the field is left out altogether, so mcnInfo is undefined and the getter
      // stops at its first check. The row of blanks has a message and gets past it.
      const header = withProfile(make(OTHER_UID), { uid: OTHER_UID, ...(mcnInfo ? { mcnInfo } : {}) });
      expect(header.hasMcnCard).toBe(shown);
    });

    it("shows nothing of a profile it has not got, and the male form unless the profile says female", () => {
      const header = make(OTHER_UID);
      // A missing profile gives sex undefined, which is not 2, hence the male form.
      expect([
        header.displayAge,
        header.displayIsMale,
        header.displayPeerZegoUserId,
        header.displayFollowerCount,
        header.displayIsFollowing,
        header.displayMcnName,
        header.displayMcnStreamerCount,
        header.followButtonText,
      ]).toEqual([0, true, "", 0, false, "", 0, tr("momentFollowAction")]);
      // Fills the same header that was just read empty, so the getters must take their values from
      // the current profile each time.
      withProfile(header, { sex: 2, zegoUserId: " z1 ", isFollowing: true, mcnInfo: { name: " Crew " } });
      expect([header.displayIsMale, header.displayPeerZegoUserId, header.displayMcnName]).toEqual([
        false,
        "z1",
        "Crew",
      ]);
      expect(header.followButtonText).toBe(tr("momentUnfollow"));
    });
  });

  describe("follow state", () => {
    // The columns after the name are the old state, the old count, the new state and the expected
    // count. The count moves only when the state flips: false to true takes 3 to 4, while true to
    // true leaves 3. An unfollow at 0 stays at 0.
    it.each<[string, boolean, number, boolean, number]>([
      ["a follow", false, 3, true, 4],
      ["an unfollow", true, 3, false, 2],
      ["an unfollow at 0", true, 0, false, 0],
      ["a follow already in place", true, 3, true, 3],
      ["an unfollow already done", false, 3, false, 3],
    ])("%s", (_name, was, count, now, expected) => {
      const header = withProfile(make(OTHER_UID), { uid: OTHER_UID, isFollowing: was, followerCount: count });
      header.applyFollowState(now);
      expect([header.displayIsFollowing, header.displayFollowerCount]).toEqual([now, expected]);
    });

    it("changes nothing without a profile", () => {
      const header = make(OTHER_UID);
      // Returns early instead of making up a profile that holds nothing but a follow state.
      header.applyFollowState(true);
      expect(header.socialProfile).toBeNull();
    });
  });
});
