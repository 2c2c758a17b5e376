/*
 * Checks the profile controller, first its parser for route user ids with a table of inputs, then
 * whole scenarios in which it loads and changes data on a local server. Before each scenario a new
 * world is started and the recording arrays and switches are reset; make builds a controller whose
 * user-interface ports write to those arrays, and open also waits for its loads. Server data,
 * scripted replies and session overrides have to be in place before the controller is created,
 * because its first requests leave from onInit. Results are then read from the controller's state,
 * from the server's request counts or from the recorded snackbars, routes and calls.
 */
import { create, type DescMessage, type MessageInitShape, toBinary } from "@bufbuild/protobuf";
import { autorun, runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { socialStoreOf } from "../../../server/fixtures_social";
import { agencyControlOf, installAgencyHandlers } from "../../../server/handlers_agency";
import { GetMcnDetailResultSchema } from "../../generated/protos/mcn_pb";
import {
  GetMyMomentsResultSchema,
  MomentPostInfoSchema,
  ToggleMomentLikeResultSchema,
} from "../../generated/protos/moment_pb";
import {
  FollowUserResultSchema,
  GetMyFollowingResultSchema,
  GetSocialUserProfileResultSchema,
  SocialFriendInfoSchema,
  SocialUserProfileInfoSchema,
} from "../../generated/protos/social_pb";
import { WsError } from "../../grpc/ws_errors";
import { McnApiService } from "../../services/mcn_api_service";
import { type FacadeWorld, startFacadeWorld, until } from "../../services/testing/social_facades_world";
import type { AnchorVideoCallTarget } from "../../services/video_call/anchor_video_call_launcher";
import { tr } from "../../translations/messages";
import {
  PersonalController,
  type PersonalControllerDeps,
  type PersonalSessionView,
} from "./personal_controller";
import { personalSessionView } from "./testing/personal_parts_world";

// Input that cannot be read as an id gives 0 instead of throwing. Numbers are cut toward zero, so
// -3.7 becomes -3. A text must be numeric as a whole: "u_12a" gives 0, not 12. 9223372036854775808
// is 2^63, one more than a signed 64-bit integer can hold, so it gives 0 as well.
describe("PersonalController.parseRouteUserIdArg", () => {
  it.each<[string, unknown, number]>([
    ["an integer", 42, 42],
    ["zero", 0, 0],
    ["a negative integer", -7, -7],
    ["a fraction, truncated", 42.9, 42],
    ["a negative fraction, toward zero", -3.7, -3],
    ["not a number", Number.NaN, 0],
    ["a bigint", 9n, 9],
    ["digits with blanks", "  42 ", 42],
    ["a signed text", "-5", -5],
    ["a hexadecimal text", "0x1F", 31],
    ["u_ and digits", "u_42", 42],
    ["U_ in capitals", "U_42", 42],
    ["u_ alone", "u_", 0],
    ["letters", "abc", 0],
    ["u_ and letters", "u_12a", 0],
    ["beyond 64 bits", "9223372036854775808", 0],
    ["an empty text", "   ", 0],
    ["a bool", true, 0],
    ["null", null, 0],
    ["an object", { id: 1 }, 0],
  ])("%s", (_name, value, expected) => {
    expect(PersonalController.parseRouteUserIdArg(value)).toBe(expected);
  });
});

/**
 * The uid of the profile that is looked at as somebody else's. The public list case below expects
 * this user to follow 200_002 without arranging it, so the number cannot be changed freely.
 */
const OTHER = 200_001;

/**
 * Encodes a message to wire bytes for a scripted reply. A field left out of init stays unset in
 * the message, which is how the cases below build replies without likeCount, hasMore or the public
 * flag.
 */
function bytes<D extends DescMessage>(schema: D, init: MessageInitShape<D>): Uint8Array {
  return toBinary(schema, create(schema, init));
}

describe("PersonalController over the local server", () => {
  let w: FacadeWorld;
  let mcn: McnApiService;
  let snacks: string[];
  let toasts: string[];
  let routes: Array<{ name: string; args: Record<string, unknown> }>;
  let calls: AnchorVideoCallTarget[];
  let confirmAnswer: boolean;
  let confirms: number;
  // Session values that replace the world's own. The variable is read on each session() call, so
  // assigning to it also changes what an already open controller sees; uid 0 stands for an account
  // that has not loaded yet.
  let override: { uid?: number; isLogin?: boolean };
  let controllers: PersonalController[];

  // A function and not a constant, because w is assigned anew before each test; the same holds for
  // ownUid and session.
  const store = () => socialStoreOf(w.server.state);
  const ownUid = () => w.session.myAccountInfo.uid;
  const session = (): PersonalSessionView => personalSessionView(w, override);
  // Builds the controller and starts it, but returns without waiting for its loads, for the tests
  // that look at states in between. The extra ports are spread last, so they win over the
  // defaults.
  const make = (args: unknown, extra: Partial<PersonalControllerDeps> = {}) => {
    const c = new PersonalController({
      args,
      momentApi: w.moment,
      chatApi: w.chat,
      mcnApi: mcn,
      session,
      // Recorded as "title: message", so an expected text has to join the two in that order.
      snackbar: (message, title) => snacks.push(`${title}: ${message}`),
      overlay: { show: () => undefined, dismiss: () => undefined, showToast: (t) => toasts.push(t) },
      // True means stop, so chat, call and similar actions go ahead here as long as the session
      // has a usable token.
      blockGuestOrShowLoginSheet: () => !w.session.hasUsableToken,
      // The question is counted before it is answered, so a dismissed dialog counts too. The
      // answer is read at the time of the call and can be changed after the controller is open.
      confirmUnfollow: async () => {
        confirms++;
        return confirmAnswer;
      },
      // Resolves at once, as if the opened page had closed immediately; openChatPage awaits this
      // promise and would otherwise not return.
      toNamed: async (name, routeArgs) => {
        routes.push({ name, args: routeArgs });
      },
      startCall: async (target) => {
        calls.push(target);
      },
      // Runs the callback in the same call, so work put off to the next frame does not wait for a
      // real one. The tests of the first draw replace it when they need to fire frames by hand.
      afterNextFrame: (cb) => cb(),
      ...extra,
    });
    // Registered before onInit, so that afterEach closes the controller even if its start throws.
    controllers.push(c);
    c.onInit();
    return c;
  };
  // Waits until the invite check has finished and none of the three loading flags is up. A test
  // that holds back one of these answers must not use it, as the wait could not end; such tests
  // call make and wait for something narrower.
  const settled = (c: PersonalController) =>
    until(
      "loads",
      () =>
        c.mcnInviteCapabilityLoaded && !c.isLoadingProfile && !c.isLoadingMoments && !c.isLoadingFollowing,
    );
  const open = async (args: unknown, extra: Partial<PersonalControllerDeps> = {}) => {
    const c = make(args, extra);
    await settled(c);
    return c;
  };
  // Creates moments one second apart, beginning 10,000 seconds ago. With count 25 the last one is
  // 9,976 seconds old, so all creation times differ and none lies in the future.
  const seedMoments = (uid: number, count: number) => {
    const base = BigInt(Math.floor(Date.now() / 1000)) - 10_000n;
    for (let i = 0; i < count; i++) store().addMoment(uid, `moment ${i}`, base + BigInt(i), {});
  };
  // Fixes the answer by request name, so the scripted profile comes back whatever uid is asked
  // for. It has to be set before the controller opens.
  const scriptProfile = (info: MessageInitShape<typeof SocialUserProfileInfoSchema>) =>
    w.server.setReplyRule("GetSocialUserProfile", {
      rawPayload: bytes(GetSocialUserProfileResultSchema, {
        result: 0,
        info: create(SocialUserProfileInfoSchema, info),
      }),
    });
  // Posts belong to OTHER unless a post brings its own uid, since p is spread after the default.
  // An undefined hasMore is left out of the message altogether, which the test of a full page
  // without it depends on.
  const scriptMoments = (posts: Array<MessageInitShape<typeof MomentPostInfoSchema>>, hasMore?: boolean) =>
    w.server.setReplyRule("GetMyMoments", {
      rawPayload: bytes(GetMyMomentsResultSchema, {
        result: 0,
        moments: posts.map((p) => create(MomentPostInfoSchema, { uid: OTHER, ...p })),
        ...(hasMore !== undefined ? { hasMore } : {}),
      }),
    });

  beforeEach(async () => {
    w = await startFacadeWorld();
    mcn = new McnApiService(w.context);
    snacks = [];
    toasts = [];
    routes = [];
    calls = [];
    confirmAnswer = true;
    confirms = 0;
    override = {};
    controllers = [];
    // Tests compare list lengths exactly, such as 20 of 25 seeded items, so moments that come with
    // the fixtures must be gone before a test adds its own.
    for (const m of store().moments) store().removeMoment(m.momentId);
  });

  afterEach(async () => {
    // Controllers go first, because they still use the world's session and services.
    for (const c of controllers) c.close();
    await w.close();
  });

  describe("route arguments", () => {
    // The arguments are functions because the table is built when the tests are collected, before
    // beforeEach has made the world that ownUid reads. Numeric tabs are truncated and kept within
    // 0 to 2, so 7 becomes 2 and 1.9 becomes 1, while the text "1" is not converted and gives 0.
    it.each<[string, () => unknown, boolean, number]>([
      ["no arguments", () => undefined, true, 0],
      ["a text instead of a map", () => "42", true, 0],
      ["no user id", () => ({ nickname: "Zed" }), true, 0],
      ["the own uid", () => ({ userId: ownUid() }), true, 0],
      ["another uid as u_ text", () => ({ userId: `u_${OTHER}` }), false, 0],
      ["tab 7", () => ({ initialTabIndex: 7 }), true, 2],
      ["tab -1", () => ({ initialTabIndex: -1 }), true, 0],
      ["tab as the text 1", () => ({ initialTabIndex: "1" }), true, 0],
      ["tab 1.9", () => ({ initialTabIndex: 1.9 }), true, 1],
    ])("%s", async (_name, args, own, tab) => {
      const c = await open(args());
      expect(c.isOwnProfile).toBe(own);
      expect(c.selectedTab).toBe(tab);
      // A route without a user id must still ask for a real uid: the request carries the own one,
      // not 0.
      expect(w.server.last("GetSocialUserProfile")).toMatchObject({ targetUid: own ? ownUid() : OTHER });
    });

    // The first key that is not null decides, even when its value is unusable: avatar 5 gives an
    // empty text and face is not tried after it. A null key is passed over, and the chosen text is
    // trimmed.
    it.each<[string, Record<string, unknown>, string]>([
      ["avatarUrl first", { avatarUrl: " a ", avatar: "b", face: "c" }, "a"],
      ["avatar when avatarUrl is null", { avatarUrl: null, avatar: "b", face: "c" }, "b"],
      ["face last", { face: " c " }, "c"],
      ["a first non-null key that is no text", { avatar: 5, face: "c" }, ""],
    ])("avatar keys: %s", (_name, args, avatar) => {
      const c = make({ userId: OTHER, ...args });
      expect(c.routeAvatarUrl).toBe(avatar);
    });

    it("follows the own uid: the own id before the account loads is another's, then the own", async () => {
      const own = ownUid();
      // Ownership is worked out from the session when it is read, not fixed at construction. The
      // same controller therefore turns from another user's profile into the own one as soon as
      // the override is dropped, and then refuses the video call.
      override.uid = 0;
      const c = make({ userId: own });
      expect(c.isOwnProfile).toBe(false);
      override = {};
      expect(c.isOwnProfile).toBe(true);
      await c.startVideoCall("");
      expect(calls).toEqual([]);
    });

    it("redraws what reads the ownership only when it changes, not on every account refresh", async () => {
      const own = ownUid();
      const c = make({ userId: own });
      let runs = 0;
      // An autorun runs once when it is created, so runs is already 1 before the account is
      // touched.
      const stop = autorun(() => {
        void c.isOwnProfile;
        runs++;
      });
      // The copy is a new object with the same uid. Anything that watched the account object
      // itself would run again here; a reader of the ownership must not, so the count stays 1.
      runInAction(() => {
        w.session.myAccountInfo = { ...w.session.myAccountInfo };
      });
      expect(runs).toBe(1);
      runInAction(() => {
        w.session.myAccountInfo = { ...w.session.myAccountInfo, uid: own + 1 };
      });
      expect(runs).toBe(2);
      expect(c.isOwnProfile).toBe(false);
      // Disposes of the autorun, which would otherwise go on reacting to the session after the
      // test.
      stop();
    });

    it("shows the agency card of a user in an agency, and none otherwise", async () => {
      // The handlers and the agency must exist before the profile opens, because the agency card
      // is filled by the loads that start there.
      installAgencyHandlers(w.server);
      agencyControlOf(w.server).createAgency(OTHER, "Crew");
      const member = await open({ userId: OTHER });
      expect(member.hasMcnCard).toBe(true);
      expect(member.displayMcnName).toBe("Crew");
      const loner = await open({ userId: 200_002 });
      expect(loner.hasMcnCard).toBe(false);
    });

    it("shows another user's profile at once while the own uid is still 0", async () => {
      override.uid = 0;
      const c = await open({ userId: OTHER });
      expect(c.isOwnProfile).toBe(false);
      expect(c.reportTargetUid).toBe(OTHER);
      expect(c.socialProfile?.uid).toBe(OTHER);
    });
  });

  describe("tabs", () => {
    it("pages another user's moments by 20 and asks for the next page 80 px before the end", async () => {
      seedMoments(OTHER, 25);
      const c = await open({ userId: OTHER });
      expect(c.momentItems).toHaveLength(20);
      expect(c.momentsHasMore).toBe(true);
      expect(w.server.last("GetMyMoments")).toMatchObject({ page: 1, pageSize: 20, uid: OTHER });
      // The limit is 1000 - 80 = 920. At 919 there are still 81 px left, so nothing is asked for;
      // one pixel further the request goes out.
      c.handleScroll(0, { offset: 919, maxScrollExtent: 1000 });
      expect(c.isLoadingMoreMoments).toBe(false);
      c.handleScroll(0, { offset: 920, maxScrollExtent: 1000 });
      await until("page 2", () => c.momentItems.length === 25 && !c.isLoadingMoreMoments);
      expect(c.momentsHasMore).toBe(false);
      expect(w.server.last("GetMyMoments")).toMatchObject({ page: 2 });
    });

    it("puts a later page of moments in a task after its answer's, the first page in the answer's", async () => {
      seedMoments(OTHER, 25);
      const answers: Promise<unknown>[] = [];
      // The copy inherits the real service through its prototype and replaces getMyMoments alone.
      // The call goes on to w.moment itself, and the very promise handed to the controller is
      // kept, so the test can await the same answer.
      const momentApi: PersonalControllerDeps["momentApi"] = Object.assign(Object.create(w.moment), {
        getMyMoments: (...args: Parameters<typeof w.moment.getMyMoments>) => {
          const answer = w.moment.getMyMoments(...args);
          answers.push(answer);
          return answer;
        },
      });
      const c = make({ userId: OTHER }, { momentApi });
      await until("the first page asked", () => answers.length === 1);
      // Awaited after the controller: its own continuation has run when this one does.
      await answers[0];
      // No timer has passed since the answer, so the first page must have been put in by the
      // continuation of the answer itself.
      expect(c.momentItems).toHaveLength(20);
      await settled(c);
      c.handleScroll(0, { offset: 920, maxScrollExtent: 1000 });
      await until("page 2 asked", () => answers.length === 2);
      await answers[1];
      // The second answer has arrived, but the list still has its 20 items and the loading flag is
      // up: the items are added in a later task.
      expect([c.momentItems.length, c.isLoadingMoreMoments]).toEqual([20, true]);
      // A zero timeout lets the task that the answer queued run first; after it the 5 remaining
      // items are in and the flag is down.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect([c.momentItems.length, c.isLoadingMoreMoments]).toEqual([25, false]);
    });

    it("ends paging on a full page without hasMore", async () => {
      // A full page does not prove that there is more. Without hasMore in the reply paging ends,
      // and onLoadMore returns without sending a request.
      scriptMoments(Array.from({ length: 20 }, (_, i) => ({ momentId: `s${i}` })));
      const c = await open({ userId: OTHER });
      expect(c.momentItems).toHaveLength(20);
      const sent = w.count("GetMyMoments");
      await c.onLoadMore(0);
      expect(c.momentsHasMore).toBe(false);
      expect(w.count("GetMyMoments")).toBe(sent);
    });

    it("drops a load-more reply that lands after a first-page load of its tab began", async () => {
      seedMoments(OTHER, 25);
      const c = await open({ userId: OTHER });
      // The delay applies to one request, the load of more. That leaves time for the refresh to be
      // sent while the older request is still unanswered.
      w.server.setReplyRule("GetMyMoments", { delayMs: 400, once: true });
      const sent = w.count("GetMyMoments");
      const more = c.onLoadMore(0);
      await until("load more sent", () => w.count("GetMyMoments") === sent + 1);
      const refresh = c.onRefresh(0);
      await until("first page sent", () => w.count("GetMyMoments") === sent + 2);
      // Results are matched by name, oldest request first: the first answer to land resolves the older
      // load of more, which must not grow the list.
      await more;
      // The refresh may or may not have filled the list by now, so an upper bound is checked
      // instead of an exact length. If the old page were appended, the 25 seeded moments would
      // take the list beyond 20.
      expect(c.momentItems.length).toBeLessThanOrEqual(20);
      await refresh;
      expect(c.momentItems.length).toBeLessThanOrEqual(20);
    });

    // A missing public flag counts as private. That reply even carries a user and hasMore true,
    // and neither may reach the screen.
    it.each<[string, () => void, boolean]>([
      ["a private list", () => store().publicFollowing.set(OTHER, false), false],
      [
        "a reply without the public flag",
        () =>
          w.server.setReplyRule("GetMyFollowing", {
            rawPayload: bytes(GetMyFollowingResultSchema, {
              result: 0,
              users: [create(SocialFriendInfoSchema, { uid: 7, nickname: "Seven" })],
              hasMore: true,
            }),
          }),
        false,
      ],
      ["a public list", () => undefined, true],
    ])("another user's following tab with %s", async (_name, arrange, shown) => {
      arrange();
      const c = await open({ userId: OTHER });
      expect(c.canViewFollowing).toBe(shown);
      if (shown) {
        expect(c.followingUsers.map((u) => u.uid)).toContain(200_002);
      } else {
        expect(c.followingUsers).toEqual([]);
        expect(c.followingEmptyText).toBe(tr("personalFollowListHidden"));
        expect(c.followingHasMore).toBe(false);
      }
      // A hidden list is a normal state with its own empty text, not a failed load, so no snackbar
      // appears.
      expect(snacks).toEqual([]);
    });

    it("shows the own following list even when it is private, with its switch off", async () => {
      store().publicFollowing.set(ownUid(), false);
      await w.chat.followUser(OTHER);
      const c = await open({});
      expect(c.canViewFollowing).toBe(true);
      expect(c.isPublicFollowingList).toBe(false);
      expect(c.followingUsers.map((u) => u.uid)).toEqual([OTHER]);
    });

    // Tab 1 has no request of its own among the three counted, and 5 is no existing tab; both
    // reload just the profile, without failing.
    it.each<[number, number, number, number]>([
      // tab, profile requests, moments requests, following requests
      [0, 1, 1, 0],
      [1, 1, 0, 0],
      [2, 1, 0, 1],
      [5, 1, 0, 0],
    ])(
      "a refresh of tab %i reloads the profile and that tab only",
      async (tab, profile, moments, following) => {
        const c = await open({});
        // Opening has already sent some of these requests, so the refresh is judged by the
        // difference between the two counts.
        const before = ["GetSocialUserProfile", "GetMyMoments", "GetMyFollowing"].map((n) => w.count(n));
        await c.onRefresh(tab);
        const after = ["GetSocialUserProfile", "GetMyMoments", "GetMyFollowing"].map((n) => w.count(n));
        expect(after.map((n, i) => n - before[i]!)).toEqual([profile, moments, following]);
        if (tab === 1) {
          expect(c.favoriteItems).toEqual([]);
          expect(c.favoritesEmptyText).toBe(tr("personalNoCollectionsSelf"));
        }
      },
    );

    // For a header of 300 px the title switches between 295 and 296, that is 4 px before the
    // header has scrolled away completely. Scrolling back to 0 must undo it.
    it.each<[number, boolean]>([
      [200, false],
      [295, false],
      [296, true],
      [500, true],
    ])("with a 300 px header an offset of %i collapses: %s", async (offset, collapsed) => {
      const c = make({});
      // The measured height sets the limit, so it has to be known before the first scroll is
      // reported.
      c.scheduleProfileHeaderHeightMeasure(() => 300);
      c.onOuterScroll(offset);
      expect(c.showCollapsedTitle).toBe(collapsed);
      c.onOuterScroll(0);
      expect(c.showCollapsedTitle).toBe(false);
    });
  });

  describe("the first draw's hold", () => {
    // Names the one load whose request is held back; the other two pass through at once.
    type Gated = "profile" | "moments" | "following";
    /** Holds one of the loads' requests until the returned open runs. */
    const gatedPorts = (gated: Gated): { deps: Partial<PersonalControllerDeps>; open: () => void } => {
      // The promise executor runs synchronously, so open already holds the real resolve function
      // when the ports are returned. The gate opens for good: later requests pass straight
      // through, and opening it again does nothing.
      let open = () => {};
      const gate = new Promise<void>((resolve) => {
        open = resolve;
      });
      const chat = w.chat;
      const moment = w.moment;
      return {
        open: () => open(),
        deps: {
          chatApi: {
            // The wait comes before the request, so a held load has not reached the server and is
            // missing from its request counts until the gate opens.
            getSocialUserProfile: async (uid) => {
              if (gated === "profile") await gate;
              return chat.getSocialUserProfile(uid);
            },
            getMyFollowing: async (...a) => {
              if (gated === "following") await gate;
              return chat.getMyFollowing(...a);
            },
            followUser: (uid) => chat.followUser(uid),
            unfollowUser: (uid) => chat.unfollowUser(uid),
            setPublicFollowingList: (v) => chat.setPublicFollowingList(v),
          },
          momentApi: {
            getMyMoments: async (...a) => {
              if (gated === "moments") await gate;
              return moment.getMyMoments(...a);
            },
            toggleMomentLike: (...a) => moment.toggleMomentLike(...a),
            getMomentDetail: (...a) => moment.getMomentDetail(...a),
            deleteMoment: (...a) => moment.deleteMoment(...a),
            setPublicFavoriteMoments: (v) => moment.setPublicFavoriteMoments(v),
          },
        },
      };
    };

    // The first draw waits for the profile and for the load of the opening tab, nothing else. The
    // favourites tab therefore waits for the profile alone, and a pending following list does not
    // hold up the moments tab.
    it.each<[string, number, Gated, boolean]>([
      ["moments tab, moments pending", 0, "moments", true],
      ["moments tab, profile pending", 0, "profile", true],
      ["moments tab, following pending", 0, "following", false],
      ["following tab, following pending", 2, "following", true],
      ["favourites tab, moments pending", 1, "moments", false],
      ["favourites tab, profile pending", 1, "profile", true],
    ])("%s: held %s", async (_name, tab, gated, held) => {
      seedMoments(OTHER, 3);
      const ports = gatedPorts(gated);
      let cancelled = false;
      const c = make(
        { userId: OTHER, initialTabIndex: tab },
        {
          ...ports.deps,
          // This deadline never releases the hold; it just records that it was cancelled. A
          // release seen in this test must therefore come from the answers.
          firstDrawDeadline: () => () => {
            cancelled = true;
          },
        },
      );
      // The loads sent at once: the profile and the opening tab's (the rest wait for the first frame).
      const others = () =>
        (gated === "profile" || c.socialProfile !== null) &&
        (tab !== 0 || gated === "moments" || c.momentItems.length === 3) &&
        (tab !== 2 || gated === "following" || !c.isLoadingFollowing);
      // Each condition is waived for the load that is held back and for tabs other than the
      // opening one, since those answers cannot be expected here.
      await until("the other loads", others);
      if (held) {
        // A round trip after the answers that came: whatever they released has been handled.
        await w.chat.getSocialUserProfile(OTHER);
        expect(c.firstAnswersIn).toBe(false);
        ports.open();
      }
      // In the cases that are not held, the gate is still shut at this point, so the release
      // happens while that request is pending.
      await until("the hold released", () => c.firstAnswersIn);
      // Released by the answers, the deadline no longer runs.
      expect(cancelled).toBe(true);
      if (tab === 0) expect(c.momentItems).toHaveLength(3);
      // Lets the pending request finish in the cases that were not held; where the gate is already
      // open this changes nothing.
      ports.open();
    });

    it("sends the loads the first frame does not show once it is on screen, or when a tab is chosen first", async () => {
      seedMoments(OTHER, 2);
      // Keeps the latest callback handed to afterNextFrame, so the test decides when a frame
      // happens.
      let frame = () => {};
      const ports = gatedPorts("moments");
      const c = make(
        { userId: OTHER },
        {
          ...ports.deps,
          afterNextFrame: (cb) => {
            frame = cb;
          },
          firstDrawDeadline: () => () => {},
        },
      );
      await until("the profile", () => c.socialProfile !== null);
      // Used as a barrier: by the time this extra round trip is over, requests sent wrongly before
      // it would show up in the counts.
      await w.chat.getSocialUserProfile(OTHER);
      expect([w.count("GetMyMcn"), w.count("GetMyFollowing")]).toEqual([0, 0]);
      ports.open();
      await until("the hold released", () => c.firstAnswersIn);
      expect([w.count("GetMyMcn"), w.count("GetMyFollowing")]).toEqual([0, 0]);
      // The first drawn frame, then the one after it.
      frame();
      // One frame is not enough. The first callback only asks for another frame, which replaces
      // the value of frame, and the second call sends the two loads.
      await w.chat.getSocialUserProfile(OTHER);
      expect([w.count("GetMyMcn"), w.count("GetMyFollowing")]).toEqual([0, 0]);
      frame();
      await settled(c);
      expect([w.count("GetMyMcn"), w.count("GetMyFollowing")]).toEqual([1, 1]);
      // Sent once: a later frame or a tab sends nothing more.
      frame();
      c.selectTab(2);
      await w.chat.getSocialUserProfile(OTHER);
      expect([w.count("GetMyMcn"), w.count("GetMyFollowing")]).toEqual([1, 1]);

      // This controller has the immediate afterNextFrame from make, but its moments stay gated, so
      // the hold is not released and no frame can send the postponed loads. Choosing a tab must do
      // it.
      const early = make(
        { userId: OTHER },
        { ...gatedPorts("moments").deps, firstDrawDeadline: () => () => {} },
      );
      early.selectTab(2);
      // The count is 2 because the first controller has already sent one.
      await until("the following tab's load", () => w.count("GetMyFollowing") === 2);
      await until("the invite check", () => early.mcnInviteCapabilityLoaded);
      // Choosing a tab sends the loads early but does not release the first draw, which still
      // waits for the moments.
      expect(early.firstAnswersIn).toBe(false);
    });

    it("draws after the deadline when an answer never comes, and the late answer still lands", async () => {
      seedMoments(OTHER, 2);
      const ports = gatedPorts("moments");
      let deadline = () => {};
      const c = make(
        { userId: OTHER },
        {
          ...ports.deps,
          firstDrawDeadline: (release) => {
            // Hands the release function to the test, which plays the part of the timer by calling
            // it.
            deadline = release;
            return () => {};
          },
        },
      );
      await until("the profile", () => c.socialProfile !== null);
      expect(c.firstAnswersIn).toBe(false);
      deadline();
      expect(c.firstAnswersIn).toBe(true);
      ports.open();
      await until("the moments", () => c.momentItems.length === 2);
      expect(c.firstAnswersIn).toBe(true);
    });

    it("releases with failed answers too", async () => {
      w.server.setReplyRule("GetMyMoments", { failMsg: "down" });
      w.server.setReplyRule("GetSocialUserProfile", { failMsg: "down" });
      // The deadline does nothing here, so the hold can only be released by the two failures
      // themselves.
      const c = make({ userId: OTHER }, { firstDrawDeadline: () => () => {} });
      await until("the hold released", () => c.firstAnswersIn);
      expect(c.momentsEmptyText).toBe("down");
    });

    it("a closed controller cancels its deadline", async () => {
      let cancelled = false;
      const c = make(
        { userId: OTHER },
        {
          firstDrawDeadline: () => () => {
            cancelled = true;
          },
        },
      );
      // afterEach closes this controller a second time, so close has to bear being repeated.
      c.close();
      expect(cancelled).toBe(true);
    });
  });

  describe("likes", () => {
    // An unlike at 0 stays at 0 and does not become -1.
    it.each<[string, boolean, number, boolean, number]>([
      ["a like", false, 3, true, 4],
      ["an unlike at 0", true, 0, false, 0],
    ])("%s of an item without a server id stays local", async (_name, liked, count, nowLiked, nowCount) => {
      scriptMoments([{ momentId: "", content: "draft", isLiked: liked, likeCount: count, createTime: 5n }]);
      const c = await open({ userId: OTHER });
      // With no server id the momentId is blank, so the item is addressed by its own list id. The
      // change is made on the item and no request is sent.
      const id = c.momentItems[0]!.id;
      await c.toggleLike(0, id);
      expect(c.momentItems[0]).toMatchObject({ isLiked: nowLiked, likeCount: nowCount });
      expect(w.count("ToggleMomentLike")).toBe(0);
    });

    it.each<[boolean, number]>([
      [true, 6],
      [false, 4],
    ])("a reply without likeCount that ends liked=%s turns 5 into %i", async (endsLiked, count) => {
      // The item starts in the state opposite to the reply. With no likeCount in the reply the
      // count is worked out from the old one: 5 + 1 = 6 for a like, 5 - 1 = 4 for an unlike.
      scriptMoments([{ momentId: "m5", likeCount: 5, isLiked: !endsLiked }]);
      const c = await open({ userId: OTHER });
      w.server.setReplyRule("ToggleMomentLike", {
        rawPayload: bytes(ToggleMomentLikeResultSchema, { result: 0, momentId: "m5", isLiked: endsLiked }),
        once: true,
      });
      await c.toggleLike(0, c.momentItems[0]!.id);
      expect(c.momentItems[0]).toMatchObject({ isLiked: endsLiked, likeCount: count });
    });

    it("changes every item of the moment after one like, and shows a refusal without changing any", async () => {
      scriptMoments([
        { momentId: "dup", likeCount: 1 },
        { momentId: "dup", likeCount: 1 },
      ]);
      const c = await open({ userId: OTHER });
      w.server.setReplyRule("ToggleMomentLike", {
        rawPayload: bytes(ToggleMomentLikeResultSchema, { result: 0, isLiked: true, likeCount: 9 }),
        once: true,
      });
      // One item is tapped, but both share the momentId and must take over the state and count of
      // the reply.
      await c.toggleLike(0, c.momentItems[0]!.id);
      expect(c.momentItems.map((i) => [i.isLiked, i.likeCount])).toEqual([
        [true, 9],
        [true, 9],
      ]);
      // An empty failure message must still lead to a snackbar, and the items keep the 9 likes
      // they had.
      w.server.setReplyRule("ToggleMomentLike", { failMsg: "", once: true });
      await c.toggleLike(0, c.momentItems[0]!.id);
      expect(c.momentItems[0]).toMatchObject({ isLiked: true, likeCount: 9 });
      expect(snacks.at(-1)).toContain(tr("momentLike"));
    });

    it("takes a comment count for a trimmed id and ignores a blank one", async () => {
      scriptMoments([{ momentId: "m1", commentCount: 2 }]);
      const c = await open({ userId: OTHER });
      // A blank id names no moment and must not change any item.
      c.applyCommentCountForMoment(7, "   ");
      expect(c.momentItems[0]!.commentCount).toBe(2);
      c.applyCommentCountForMoment(7, " m1 ");
      expect(c.momentItems[0]!.commentCount).toBe(7);
    });
  });

  describe("follow and delete", () => {
    // The reply decides, not the tap: when it still says isFollowing false, the count stays 3
    // instead of going to 4. An unfollow at 0 followers stays at 0.
    it.each<[string, number, boolean, Uint8Array | null, number]>([
      ["an unfollow at 0 followers", 0, true, null, 0],
      ["a follow from 3", 3, false, null, 4],
      [
        "a follow whose reply keeps the old state",
        3,
        false,
        bytes(FollowUserResultSchema, { result: 0, isFollowing: false }),
        3,
      ],
    ])("%s", async (_name, followers, following, reply, expected) => {
      // The scripted profile changes just what the controller reads. The server must really hold
      // the follow, so that the unfollow request finds something to remove.
      if (following) await w.chat.followUser(OTHER);
      scriptProfile({
        uid: OTHER,
        followerCount: followers,
        isFollowing: following,
        zegoUserId: String(OTHER),
      });
      const c = await open({ userId: OTHER });
      if (reply) w.server.setReplyRule("FollowUser", { rawPayload: reply, once: true });
      await c.toggleProfileFollow();
      expect(c.displayFollowerCount).toBe(expected);
      // An unfollow asks for confirmation once; a follow goes out without a question.
      expect(confirms).toBe(following ? 1 : 0);
    });

    it("sends nothing when the unfollow dialog is dismissed", async () => {
      await w.chat.followUser(OTHER);
      const c = await open({ userId: OTHER });
      expect(c.displayIsFollowing).toBe(true);
      confirmAnswer = false;
      await c.toggleProfileFollow();
      expect(w.count("UnfollowUser")).toBe(0);
      expect(c.displayIsFollowing).toBe(true);
    });

    it("deletes only on the own profile", async () => {
      store().addMoment(ownUid(), "mine", BigInt(Math.floor(Date.now() / 1000)), {});
      const own = await open({});
      const item = own.momentItems[0]!;
      const other = await open({ userId: OTHER });
      // The item belongs to the own user, yet it is refused here, because what counts is whose
      // profile the controller shows and not whose item it is given.
      await other.deleteMomentFromProfile(item);
      expect(w.count("DeleteMoment")).toBe(0);
      await own.deleteMomentFromProfile(item);
      expect(w.count("DeleteMoment")).toBe(1);
      expect(own.momentItems).toEqual([]);
      expect(store().moments.some((m) => m.momentId === item.momentId)).toBe(false);
    });
  });

  describe("agency invite", () => {
    // The id and name have blanks around them on purpose: myMcnId is expected as "m1", so the text
    // must be trimmed.
    const scriptMyMcn = (myJoinStatus: number) =>
      w.server.setReplyRule("GetMyMcn", {
        rawPayload: bytes(GetMcnDetailResultSchema, {
          result: 0,
          mcnId: " m1 ",
          name: " Crew ",
          myJoinStatus,
        }),
      });

    it("is never offered without a formal login, and GetMyMcn is not sent", async () => {
      override.isLogin = false;
      const c = await open({ userId: OTHER });
      expect(c.canSendMcnInvite).toBe(false);
      // The invite check still counts as loaded although nothing was sent; otherwise open could
      // not have returned.
      expect(w.count("GetMyMcn")).toBe(0);
      await c.onTapSendMcnInvite();
      expect(snacks).toEqual([`${tr("momentMessage")}: ${tr("personalNotMcnOwnerOrManager")}`]);
    });

    // Only 4 and 5 allow an invitation. For the others myMcnId stays empty, although the reply
    // carried an id.
    it.each([0, 1, 2, 3, 4, 5])("join status %i", async (status) => {
      override.isLogin = true;
      scriptMyMcn(status);
      const c = await open({ userId: OTHER });
      const allowed = status === 4 || status === 5;
      expect(c.canSendMcnInvite).toBe(allowed);
      expect(c.myMcnId).toBe(allowed ? "m1" : "");
    });
  });

  describe("chat and calls", () => {
    // An expected value that starts with "personal" is a translation key, any other is the literal
    // text, and "F" is the fallback passed in. "Connect Timeout" is not matched by
    // "connecttimeout" because of its blank, but by the plain "timeout". "FAILED HOST LOOKUP"
    // matches because the text is lower-cased before the search.
    it.each<[string, unknown, string, string]>([
      [
        "a host lookup failure in capitals",
        undefined,
        "FAILED HOST LOOKUP: x",
        "personalNetworkConnectionFailed",
      ],
      ["a time-out error", WsError.timeout("wsRequestTimeout", "X"), "", "personalNetworkTimeoutRetry"],
      ["a detail that mentions a timeout", undefined, "Connect Timeout", "personalNetworkTimeoutRetry"],
      ["an empty detail", undefined, "  ", "F"],
      ["the chat manager's own text", undefined, "Peer is offline", "Peer is offline"],
      ["a raw exception", new Error("TypeError: x is undefined"), "", "F"],
    ])("the error text of %s", (name, error, detail, expected) => {
      const c = make({});
      // Only an unknown failure's raw detail goes to the log.
      const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
      const text = c._friendlyImErrorMessage(detail, error, "F");
      // The calls are copied before mockRestore, which can clear what the spy has recorded.
      const logged = warn.mock.calls.map((call) => String(call[0]));
      warn.mockRestore();
      expect(text).toBe(expected.startsWith("personal") ? tr(expected) : expected);
      // With an empty detail and an error that matches no known pattern, the error's message goes
      // to the log and the user gets the fallback. The other cases return earlier and log nothing.
      expect(logged).toEqual(
        name === "a raw exception" ? ["profile chat failed: TypeError: x is undefined"] : [],
      );
    });

    // A leading u_ is cut from the chat id, so "u_123" opens the chat as "123". With an empty chat
    // id the uid takes its place as text, here "77".
    it.each<[string, MessageInitShape<typeof SocialUserProfileInfoSchema>, number, string]>([
      ["a u_ chat id", { uid: OTHER, zegoUserId: "u_123" }, OTHER, "123"],
      ["no chat id, uid 77", { uid: 77, zegoUserId: "" }, 77, "77"],
    ])("the chat opens with %s", async (_name, profile, routeId, chatId) => {
      scriptProfile(profile);
      const c = await open({ userId: routeId });
      await c.openChatPage();
      expect(routes).toHaveLength(1);
      expect(routes[0]!.name).toBe("/TavChatDetailPage");
      expect(routes[0]!.args).toMatchObject({
        userId: chatId,
        mZegoUserId: chatId,
        recipientUid: profile.uid,
      });
      // Without a route country none is sent: the viewer's own region is not the peer's.
      expect(routes[0]!.args.country).toBeUndefined();
    });

    it("passes the route's country upper-cased", async () => {
      // The blanks and the lower case have to be gone before the value reaches the route
      // arguments, as openChatPage passes the country on unchanged.
      const c = await open({ userId: OTHER, countryCode: " br " });
      await c.openChatPage();
      expect(routes[0]!.args.country).toBe("BR");
    });

    it("calls from another profile are paid; from the own profile there is none", async () => {
      const own = await open({});
      await own.startVideoCall("bg");
      expect(calls).toEqual([]);
      const other = await open({ userId: OTHER });
      await other.startVideoCall("bg");
      expect(calls).toHaveLength(1);
      // The call target takes the uid as a bigint while the profile holds a number, hence the
      // conversion in the expected value.
      expect(calls[0]).toMatchObject({ recipientUid: BigInt(OTHER), isFree: false, backgroundUrl: "bg" });
    });
  });
});
