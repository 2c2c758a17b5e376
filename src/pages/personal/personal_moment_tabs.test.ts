/*
 * Runs PersonalMomentTabs against a started world whose fixture server answers the requests, so
 * results are checked both in the tabs' fields and in what the server was asked. The moments tests
 * seed posts into the server's store and load pages, while the patch tests set both lists directly
 * and make no load. List identity matters in several checks: an operation that touches nothing
 * must hand back the very same array. The world is started before each test and closed after it,
 * and the helpers share it through one variable.
 */
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { socialStoreOf } from "../../../server/fixtures_social";
import { until } from "../../services/testing/social_facades_world";
import { tr } from "../../translations/messages";
import { PersonalMomentTabs } from "./personal_moment_tabs";
import {
  momentItem,
  OTHER_UID,
  type PersonalPartsWorld,
  startPersonalPartsWorld,
} from "./testing/personal_parts_world";

describe("PersonalMomentTabs", () => {
  let p: PersonalPartsWorld;
  // A function rather than a constant, because `p` is reassigned before each test and a store
  // taken once would belong to an earlier world.
  const store = () => socialStoreOf(p.w.server.state);
  // A route uid of 0 stands for the viewer's own profile in these tests; OTHER_UID opens someone
  // else's.
  const make = (routeUserId: number) =>
    new PersonalMomentTabs({
      identity: p.identity(routeUserId),
      momentApi: p.w.moment,
      snackbar: p.snackbar,
    });
  const seed = (uid: number, count: number) => {
    // Starts 10,000 seconds back, so the rising stamps stay in the past: with 25 moments the
    // newest is at base + 24.
    const base = BigInt(Math.floor(Date.now() / 1000)) - 10_000n;
    for (let i = 0; i < count; i++) store().addMoment(uid, `moment ${i}`, base + BigInt(i), {});
  };

  beforeEach(async () => {
    p = await startPersonalPartsWorld();
    // The exact lengths expected below count on `seed` being the one source of moments.
    for (const m of store().moments) store().removeMoment(m.momentId);
  });

  afterEach(async () => {
    await p.close();
  });

  describe("the moments tab", () => {
    it("pages another user's moments and stops at the last page", async () => {
      seed(OTHER_UID, 25);
      const tabs = make(OTHER_UID);
      await tabs.loadMoments(false);
      expect([tabs.momentItems.length, tabs.momentsHasMore, tabs.momentsEmptyText]).toEqual([20, true, ""]);
      expect(p.w.server.last("GetMyMoments")).toMatchObject({ page: 1, uid: OTHER_UID });
      await tabs.loadMoments(true);
      expect([tabs.momentItems.length, tabs.momentsHasMore]).toEqual([25, false]);
      expect(p.w.server.last("GetMyMoments")).toMatchObject({ page: 2 });
      // The second page cleared momentsHasMore, so this call returns before any request and the
      // count stays at 2.
      await tabs.loadMoments(true);
      expect(p.w.count("GetMyMoments")).toBe(2);
    });

    it("starts over at page 1 on a first-page load after paging", async () => {
      seed(OTHER_UID, 25);
      const tabs = make(OTHER_UID);
      await tabs.loadMoments(false);
      await tabs.loadMoments(true);
      // A first page replaces the list instead of being appended; appending would leave 45 items
      // here.
      await tabs.loadMoments(false);
      expect(p.w.server.last("GetMyMoments")).toMatchObject({ page: 1 });
      expect(tabs.momentItems).toHaveLength(20);
    });

    it.each<[string, number, string]>([
      ["the own profile", 0, "personalNoPostedMomentsSelf"],
      ["another's", OTHER_UID, "personalNoPostedMomentsOther"],
    ])("an empty list on %s shows its text", async (_name, uid, key) => {
      const tabs = make(uid);
      await tabs.loadMoments(false);
      expect([tabs.momentItems, tabs.momentsEmptyText]).toEqual([[], tr(key)]);
    });

    it.each<[string, string, string]>([
      ["with a message", "busy", "busy"],
      ["without one", "", tr("personalLoadMomentsFailed")],
    ])("a refused first page empties the list and says why, %s", async (_name, msg, text) => {
      seed(OTHER_UID, 3);
      const tabs = make(OTHER_UID);
      await tabs.loadMoments(false);
      // Set after a good load of 3 items, so the empty list expected below shows that the refusal
      // cleared them. An empty message falls back to the translated text.
      p.w.server.setReplyRule("GetMyMoments", { failMsg: msg, once: true });
      await tabs.loadMoments(false);
      expect([tabs.momentItems, tabs.momentsEmptyText, tabs.isLoadingMoments]).toEqual([[], text, false]);
    });

    it("keeps the list when a later page is refused", async () => {
      seed(OTHER_UID, 25);
      const tabs = make(OTHER_UID);
      await tabs.loadMoments(false);
      // A refused later page leaves the list, momentsHasMore and the next page number as they
      // were, so the same page can be asked for again.
      p.w.server.setReplyRule("GetMyMoments", { failMsg: "busy", once: true });
      await tabs.loadMoments(true);
      expect([tabs.momentItems.length, tabs.momentsEmptyText, tabs.isLoadingMoreMoments]).toEqual([
        20,
        "",
        false,
      ]);
    });

    it("drops a later page that lands after a first-page load began", async () => {
      seed(OTHER_UID, 25);
      // The no-op only gives the variable a value to start with; the promise runs its executor at
      // once, so `open` is the real resolver before anything calls it.
      let open = () => {};
      const gate = new Promise<void>((resolve) => {
        open = resolve;
      });
      // The second page's answer is held after it came, until the first page has been loaded again.
      const tabs = new PersonalMomentTabs({
        identity: p.identity(OTHER_UID),
        momentApi: {
          getMyMoments: async (page, uid) => {
            const reply = await p.w.moment.getMyMoments(page, uid);
            // Holding page 2 alone lets the repeated load of page 1 finish while the gate is still
            // shut.
            if (page === 2) await gate;
            return reply;
          },
          setPublicFavoriteMoments: (value) => p.w.moment.setPublicFavoriteMoments(value),
        },
        snackbar: p.snackbar,
      });
      await tabs.loadMoments(false);
      const more = tabs.loadMoments(true);
      // By now the later page has taken generation 1. The reload below raises it to 2, so on
      // release the late reply no longer matches and is dropped; accepted, it would give 25 items
      // and no more pages. Its loading flag is still cleared, in the `finally`.
      await until("page 2 sent", () => p.w.count("GetMyMoments") === 2);
      await tabs.loadMoments(false);
      open();
      await more;
      expect([tabs.momentItems.length, tabs.momentsHasMore, tabs.isLoadingMoreMoments]).toEqual([
        20,
        true,
        false,
      ]);
    });

    it("asks once while a first page is out", async () => {
      const tabs = make(OTHER_UID);
      // The first call sets isLoadingMoments before its first await, so the other two find it set
      // and return.
      await Promise.all([tabs.loadMoments(false), tabs.loadMoments(false), tabs.loadMoments(true)]);
      expect(p.w.count("GetMyMoments")).toBe(1);
    });
  });

  describe("the favourites tab", () => {
    it.each<[string, number, string]>([
      ["the own profile", 0, "personalNoCollectionsSelf"],
      ["another's", OTHER_UID, "personalNoCollectionsOther"],
    ])("shows its empty text on %s without a request, and a load of more changes nothing", (_n, uid, key) => {
      const tabs = make(uid);
      // Put in by hand, since loadFavorites itself never fills the list.
      runInAction(() => (tabs.favoriteItems = [momentItem({ momentId: "f1" })]));
      tabs.loadFavorites(true);
      expect(tabs.favoriteItems).toHaveLength(1);
      tabs.loadFavorites(false);
      expect([tabs.favoriteItems, tabs.favoritesEmptyText, tabs.canViewFavorites]).toEqual([
        [],
        tr(key),
        true,
      ]);
    });

    it.each<[string, number, string | null, boolean, boolean]>([
      // name, route uid, refusal, asked for, shown afterwards
      ["on the own profile", 0, null, true, true],
      ["refused", 0, "", true, false],
      ["on another's profile", OTHER_UID, null, false, false],
    ])("its visibility switch %s", async (_name, uid, refusal, sent, shown) => {
      const tabs = make(uid);
      // Compared with null because the refusal under test is an empty string, which a truthiness
      // check would skip.
      if (refusal !== null)
        p.w.server.setReplyRule("SetPublicFavoriteMoments", { failMsg: refusal, once: true });
      await tabs.togglePublicFavoriteMoments(true);
      expect([p.w.count("SetPublicFavoriteMoments"), tabs.isPublicFavoriteMoments]).toEqual([
        sent ? 1 : 0,
        shown,
      ]);
      // The recorded snack puts the title before the message, the reverse of the snackbar's
      // argument order.
      expect(p.snacks).toEqual(
        refusal !== null ? [`${tr("mineStatFavorites")}: ${tr("personalUpdateFailed")}`] : [],
      );
    });
  });

  describe("patches to the items", () => {
    const fill = (tabs: PersonalMomentTabs) =>
      runInAction(() => {
        // The spaces in " b " make the trimming count: an exact comparison with "b" would miss
        // this item.
        tabs.momentItems = [momentItem({ momentId: "a", uid: 1 }), momentItem({ momentId: " b ", uid: 2 })];
        tabs.favoriteItems = [momentItem({ momentId: "b", uid: 2 }), momentItem({ momentId: "c", uid: 1 })];
      });

    it("changes every item of a moment in both lists, by its trimmed id, and keeps a list it does not touch", () => {
      const tabs = make(0);
      fill(tabs);
      const moments = tabs.momentItems;
      tabs.patchByMomentId("b", { likeCount: 7, isLiked: true });
      expect(tabs.momentItems.map((i) => i.likeCount)).toEqual([0, 7]);
      expect(tabs.favoriteItems.map((i) => [i.likeCount, i.isLiked])).toEqual([
        [7, true],
        [0, false],
      ]);
      const favorites = tabs.favoriteItems;
      // Only the moments hold "a". The favourites must keep their array, as they are observed by
      // reference and a fresh copy would count as a change.
      tabs.patchByMomentId("a", { commentCount: 3 });
      expect(tabs.momentItems).not.toBe(moments);
      expect(tabs.favoriteItems).toBe(favorites);
    });

    it("follows an author on all the author's items, and ignores an author of no uid", () => {
      const tabs = make(0);
      fill(tabs);
      tabs.applyFollowStateForAuthor(true, 1);
      expect(tabs.momentItems.map((i) => i.isFollowing)).toEqual([true, false]);
      expect(tabs.favoriteItems.map((i) => i.isFollowing)).toEqual([false, true]);
      const before = tabs.momentItems;
      // The uid check has to come before the mapping, which builds new arrays even when no author
      // matches.
      tabs.applyFollowStateForAuthor(true, 0);
      expect(tabs.momentItems).toBe(before);
    });

    it("replaces one item in the tab's own list, and nothing for an item not in it", () => {
      const tabs = make(0);
      fill(tabs);
      // Must be the object held in the list, as replaceItem finds it by identity and not by its
      // id.
      const old = tabs.favoriteItems[1]!;
      tabs.replaceItem(1, old, old.copyWith({ likeCount: 5 }));
      expect(tabs.favoriteItems.map((i) => i.likeCount)).toEqual([0, 5]);
      const moments = tabs.momentItems;
      // Tab 0 searches the moments, where this favourite does not stand, so the list comes back
      // uncopied.
      tabs.replaceItem(0, old, old.copyWith({ likeCount: 9 }));
      expect(tabs.momentItems).toBe(moments);
    });

    it("takes a deleted moment out of both lists", () => {
      const tabs = make(0);
      fill(tabs);
      // The moments drop the item by its own id, the favourites by trimmed moment id, hence both
      // arguments.
      tabs.removeMoment(tabs.momentItems[1]!, "b");
      expect(tabs.momentItems.map((i) => i.momentId)).toEqual(["a"]);
      expect(tabs.favoriteItems.map((i) => i.momentId)).toEqual(["c"]);
    });
  });
});
