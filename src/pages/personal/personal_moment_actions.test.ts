/*
 * Drives likes, comment-page counters and deletions through the real tabs and actions against a
 * test server. Moments are put in the server's store and loaded into a tab, then an action runs
 * and the test compares the lists, the request count and the snackbars. Server replies are
 * scripted where a refusal, a delay or a missing field is needed. The guest flag and reload
 * counter stand outside the actions, so tests can steer the first and read the second.
 */
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { socialStoreOf } from "../../../server/fixtures_social";
import { GetMomentDetailResultSchema, ToggleMomentLikeResultSchema } from "../../generated/protos/moment_pb";
import { until } from "../../services/testing/social_facades_world";
import { tr } from "../../translations/messages";
import { PersonalMomentActions } from "./personal_moment_actions";
import { PersonalMomentTabs } from "./personal_moment_tabs";
import {
  bytes,
  momentItem,
  OTHER_UID,
  type PersonalPartsWorld,
  startPersonalPartsWorld,
} from "./testing/personal_parts_world";

describe("PersonalMomentActions", () => {
  let p: PersonalPartsWorld;
  let guest: boolean;
  let reloads: number;
  const store = () => socialStoreOf(p.w.server.state);
  // Tabs and actions share one identity, and the actions patch these same tabs. Route id 0 gives
  // the viewer's own profile; OTHER_UID gives someone else's.
  const make = (routeUserId: number) => {
    const identity = p.identity(routeUserId);
    const tabs = new PersonalMomentTabs({ identity, momentApi: p.w.moment, snackbar: p.snackbar });
    const actions = new PersonalMomentActions({
      identity,
      tabs,
      momentApi: p.w.moment,
      snackbar: p.snackbar,
      // Read at call time, so a test may turn the user into a guest after the actions were built.
      blockGuestOrShowLoginSheet: () => guest,
      // Counts calls and reloads nothing, so any change in the lists comes from the action itself.
      reloadAfterDelete: async () => {
        reloads++;
      },
    });
    return { tabs, actions };
  };
  /** Another user's moment on the server, loaded into the moments tab. */
  const withServerMoment = async () => {
    store().addMoment(OTHER_UID, "on the server", BigInt(Math.floor(Date.now() / 1000)), {});
    const made = make(OTHER_UID);
    await made.tabs.loadMoments(false);
    const item = made.tabs.momentItems[0]!;
    return { ...made, momentId: item.momentId, item };
  };

  beforeEach(async () => {
    p = await startPersonalPartsWorld();
    // Clears what the store starts with, so the first item loaded is the moment the test added,
    // and an empty store after a deletion is meaningful.
    for (const m of store().moments) store().removeMoment(m.momentId);
    guest = false;
    reloads = 0;
  });

  afterEach(async () => {
    await p.close();
  });

  describe("likes", () => {
    it("likes a moment on the server and shows the server's count on every item of it", async () => {
      const { tabs, actions, item } = await withServerMoment();
      // Puts the same item in both tabs; a like made from tab 0 has to reach the favourites as
      // well, because patches go by moment id.
      runInAction(() => (tabs.favoriteItems = [item]));
      await actions.toggleLike(0, item.id);
      expect(p.w.count("ToggleMomentLike")).toBe(1);
      expect(tabs.momentItems[0]).toMatchObject({ isLiked: true, likeCount: 1 });
      expect(tabs.favoriteItems[0]).toMatchObject({ isLiked: true, likeCount: 1 });
    });

    it("sends one request for an item while one is out", async () => {
      const { actions, item } = await withServerMoment();
      // The delay keeps the first request out while the second tap arrives. That tap finds the
      // item's id among those in flight and returns.
      p.w.server.setReplyRule("ToggleMomentLike", { delayMs: 100, once: true });
      await Promise.all([actions.toggleLike(0, item.id), actions.toggleLike(0, item.id)]);
      expect(p.w.count("ToggleMomentLike")).toBe(1);
      // Once answered, the next tap goes out again.
      await actions.toggleLike(0, item.id);
      expect(p.w.count("ToggleMomentLike")).toBe(2);
    });

    it.each<[string, () => void]>([
      ["a guest", () => (guest = true)],
      ["an id in no list", () => undefined],
    ])("sends nothing for %s", async (name, arrange) => {
      const { actions, item } = await withServerMoment();
      arrange();
      // The guest taps an item that exists, so the login check alone can be what stops the
      // request.
      await actions.toggleLike(0, name === "a guest" ? item.id : "nowhere");
      // The favourites tab does not hold the moments tab's item either.
      await actions.toggleLike(1, item.id);
      expect(p.w.count("ToggleMomentLike")).toBe(0);
    });

    it("clamps a local toggle of an unnumbered item at the largest count", async () => {
      const { tabs, actions } = make(OTHER_UID);
      // A blank moment id takes the local branch, which sends nothing. The new count would be 2 **
      // 30 + 1 and is cut back to 2 ** 30, while the liked flag still flips.
      runInAction(() => (tabs.favoriteItems = [momentItem({ momentId: " ", likeCount: 2 ** 30 })]));
      await actions.toggleLike(1, tabs.favoriteItems[0]!.id);
      expect(tabs.favoriteItems[0]).toMatchObject({ isLiked: true, likeCount: 2 ** 30 });
      expect(p.w.count("ToggleMomentLike")).toBe(0);
    });

    // An empty refusal message falls back to the translated text instead of showing a blank
    // snackbar.
    it.each<[string, string, string]>([
      ["its message", "slow down", "slow down"],
      ["the own text without one", "", tr("personalLikeUpdateFailed")],
    ])("shows a refusal with %s and changes nothing", async (_name, msg, text) => {
      const { tabs, actions, item } = await withServerMoment();
      p.w.server.setReplyRule("ToggleMomentLike", { failMsg: msg, once: true });
      await actions.toggleLike(0, item.id);
      // Compares by identity: a patched item would be a new object, so this also proves that no
      // patch was made.
      expect(tabs.momentItems[0]).toBe(item);
      expect(p.snacks).toEqual([`${tr("momentLike")}: ${text}`]);
    });

    it("counts from the item when the reply has no count", async () => {
      const { tabs, actions, item } = await withServerMoment();
      // The reply succeeds but carries neither the liked flag nor the count, so both have to be
      // filled in on the client.
      p.w.server.setReplyRule("ToggleMomentLike", {
        rawPayload: bytes(ToggleMomentLikeResultSchema, { result: 0 }),
        once: true,
      });
      await actions.toggleLike(0, item.id);
      // No liked flag reads as unliked: one less than 0 stays 0.
      expect(tabs.momentItems[0]).toMatchObject({ isLiked: false, likeCount: 0 });
    });
  });

  describe("counts from the comment page", () => {
    it("takes the server's counters after the comment page closed", async () => {
      const { tabs, actions, momentId } = await withServerMoment();
      p.w.server.setReplyRule("GetMomentDetail", {
        rawPayload: bytes(GetMomentDetailResultSchema, {
          result: 0,
          moment: { momentId, commentCount: 4, likeCount: 6, isLiked: true },
        }),
        once: true,
      });
      // The padding checks that the id is trimmed before it is used for the request and for
      // matching items in the tabs.
      await actions.refreshMomentEngagementForMoment(` ${momentId} `);
      expect(tabs.momentItems[0]).toMatchObject({ commentCount: 4, likeCount: 6, isLiked: true });
    });

    // Three ways to get no counters: a non-zero result, a success without its moment, and a call
    // that rejects. The first two return early and the last ends in the catch, all without a
    // snackbar.
    it.each<[string, () => void]>([
      ["a refusal", () => p.w.server.setReplyRule("GetMomentDetail", { failMsg: "gone", once: true })],
      [
        "a reply without the moment",
        () =>
          p.w.server.setReplyRule("GetMomentDetail", {
            rawPayload: bytes(GetMomentDetailResultSchema, { result: 0 }),
            once: true,
          }),
      ],
      [
        "a dropped connection",
        () => p.w.server.setReplyRule("GetMomentDetail", { withhold: true, once: true }),
      ],
    ])("keeps the card's counts on %s, silently", async (name, arrange) => {
      const { tabs, actions, item, momentId } = await withServerMoment();
      arrange();
      const refresh = actions.refreshMomentEngagementForMoment(momentId);
      if (name === "a dropped connection") {
        // The refresh is not awaited yet; the request must have reached the server before the
        // connection is cut, so that the failure hits a call already under way.
        await until("sent", () => p.w.count("GetMomentDetail") === 1);
        p.w.server.dropConnections();
      }
      await refresh;
      expect(tabs.momentItems[0]).toBe(item);
      expect(p.snacks).toEqual([]);
      // Restores the connection this case cut before the shared teardown closes the world.
      if (name === "a dropped connection") await p.w.webSocket.connect();
    });

    it("asks nothing for a blank id", async () => {
      const { actions } = make(OTHER_UID);
      await actions.refreshMomentEngagementForMoment("  ");
      // A blank id makes this return before it touches the tabs; it sends no request with any id.
      actions.applyCommentCountForMoment(3, " ");
      expect(p.w.count("GetMomentDetail")).toBe(0);
    });
  });

  describe("deletion", () => {
    // Route id 0 is needed here because deletion returns at once on a profile that is not the
    // viewer's own.
    const ownMoment = async () => {
      store().addMoment(p.ownUid(), "mine", BigInt(Math.floor(Date.now() / 1000)), {});
      const made = make(0);
      await made.tabs.loadMoments(false);
      return { ...made, item: made.tabs.momentItems[0]! };
    };

    it("deletes an own moment, takes it out of both lists and reloads", async () => {
      const { tabs, actions, item } = await ownMoment();
      runInAction(() => (tabs.favoriteItems = [item]));
      await actions.deleteMomentFromProfile(item);
      // Since the reload is a mere counter, the empty lists show that the action removed the item
      // from both tabs itself.
      expect([tabs.momentItems, tabs.favoriteItems, reloads]).toEqual([[], [], 1]);
      expect(store().moments).toEqual([]);
    });

    // A refused deletion returns before the removal and the reload, so the list keeps its item and
    // the counter stays at 0.
    it.each<[string, string, string]>([
      ["its message", "locked", "locked"],
      ["the own text without one", "", tr("momentDeleteFailed")],
    ])("shows a refusal with %s and keeps the moment", async (_name, msg, text) => {
      const { tabs, actions, item } = await ownMoment();
      p.w.server.setReplyRule("DeleteMoment", { failMsg: msg, once: true });
      await actions.deleteMomentFromProfile(item);
      expect([tabs.momentItems, reloads]).toEqual([[item], 0]);
      expect(p.snacks).toEqual([`${tr("moment")}: ${text}`]);
    });

    it("says the deletion failed when the connection drops under it", async () => {
      const { tabs, actions, item } = await ownMoment();
      // The server holds back its answer, leaving the deletion pending until the connection is
      // dropped and the call rejects.
      p.w.server.setReplyRule("DeleteMoment", { withhold: true, once: true });
      const deletion = actions.deleteMomentFromProfile(item);
      await until("sent", () => p.w.count("DeleteMoment") === 1);
      p.w.server.dropConnections();
      await deletion;
      // A rejected call has no server message to show, so the translated failure text is used and
      // the item stays listed.
      expect([tabs.momentItems, p.snacks]).toEqual([
        [item],
        [`${tr("moment")}: ${tr("momentDeleteFailed")}`],
      ]);
      await p.w.webSocket.connect();
    });

    // The ownership check comes first and is silent; the blank id is reported only on the viewer's
    // own profile. Both stop before any request, so the item need not be in a tab.
    it.each<[string, number, string, string[]]>([
      ["another's moment", OTHER_UID, "m1", []],
      ["an item the server has not numbered", 0, "  ", [`${tr("moment")}: ${tr("momentIdEmpty")}`]],
    ])("sends nothing for %s", async (_name, uid, momentId, snacks) => {
      const { actions } = make(uid);
      await actions.deleteMomentFromProfile(momentItem({ momentId }));
      expect([p.w.count("DeleteMoment"), p.snacks]).toEqual([0, snacks]);
    });
  });
});
