/*
 * Runs the controller against a local server, with reply rules to delay, refuse or script single
 * answers. A test seeds the store or sets a rule first and then calls start(), which builds the
 * controller and waits for its first page, so a rule for that first request must come before
 * start(). The controller's timers run on a hand-moved clock, while the server, the cache write
 * and until() run in real time. The world, clock, notices and login count are made anew before
 * each test, and the controller is closed before the world it talks to.
 */
import { create, toBinary } from "@bufbuild/protobuf";
import { reaction } from "mobx";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { socialStoreOf } from "../../../server/fixtures_social";
import {
  ListMomentsResultSchema,
  MomentPostInfoSchema,
  ToggleMomentLikeResultSchema,
} from "../../generated/protos/moment_pb";
import { MomentPublishedEvent } from "../../global/app_event_bus";
import type { MomentFeedItem } from "../../services/moment_feed_item";
import { type FacadeWorld, startFacadeWorld, until } from "../../services/testing/social_facades_world";
import { MOMENT_DISCOVER_CACHE_KEY, type MomentClock, MomentController } from "./moment_controller";

/** Time that moves only when the test says so; timers fire as it passes them. */
class TestClock implements MomentClock {
  /**
   * Due times are in microseconds, like the clock itself, although setTimeout takes milliseconds:
   * 300 ms becomes 300_000 added to the current time.
   */
  private _timers = new Map<number, { at: number; run: () => void }>();
  private _next = 1;
  /**
   * Public so that a test can also set the time outright; that alone fires no timer, only
   * advanceMs does.
   */
  constructor(public micros = 1_800_000_000_000_000) {}
  nowMicros(): number {
    return this.micros;
  }
  setTimeout(callback: () => void, ms: number): unknown {
    const id = this._next++;
    this._timers.set(id, { at: this.micros + ms * 1000, run: callback });
    return id;
  }
  clearTimeout(handle: unknown): void {
    this._timers.delete(handle as number);
  }
  advanceMs(ms: number): void {
    this.micros += ms * 1000;
    // Walks a sorted copy, earliest first, so callbacks may add timers. One added here waits for a
    // later advance, and its delay counts from the time already moved to.
    for (const [id, t] of [...this._timers].sort((a, b) => a[1].at - b[1].at)) {
      if (t.at > this.micros) continue;
      this._timers.delete(id);
      t.run();
    }
  }
}

/**
 * Has to differ from the signed-in uid, because toggleFollow returns without a request for an own
 * moment.
 */
const AUTHOR = 200_001;

describe("MomentController over the local server", () => {
  let w: FacadeWorld;
  let clock: TestClock;
  let snacks: string[];
  let logins: number;
  let controller: MomentController;

  const store = () => socialStoreOf(w.server.state);
  // Gives each moment a time one second after the one before, starting 10,000 s in the past, so
  // the highest index is the newest and heads the feed: seed(3) reads 2, 1, 0.
  const seed = (count: number, uid = AUTHOR, content = (i: number) => `moment ${i}`) => {
    const base = BigInt(Math.floor(Date.now() / 1000)) - 10_000n;
    for (let i = 0; i < count; i++) store().addMoment(uid, content(i), base + BigInt(i), {});
  };
  const clearMoments = () => {
    for (const m of store().moments) store().removeMoment(m.momentId);
  };
  const start = async () => {
    controller = new MomentController({
      momentApi: w.moment,
      chatApi: w.chat,
      // Read through a function, so the controller sees the state after a logout within the test.
      session: () => w.session,
      bus: w.bus,
      sp: w.sp,
      snackbar: (m) => snacks.push(m),
      // Keeps the dependency's contract: true stops the action. The count shows how often a guest
      // was turned away.
      blockGuestOrShowLoginSheet: () => {
        if (w.session.hasUsableToken) return false;
        logins++;
        return true;
      },
      clock,
      // Calls back at once, so the jump to the top after a publish needs no real frame.
      afterNextFrame: (cb) => cb(),
    });
    // onInit raises isDiscoverLoading before it returns, so the wait below cannot end before the
    // first reply has been handled.
    controller.onInit();
    await until("first page", () => !controller.isDiscoverLoading);
  };
  // Replaces one list reply with made-up moments that exist only in that reply, not in the store.
  const scriptListReply = (count: number, hasMore?: boolean) => {
    const moments = Array.from({ length: count }, (_, i) =>
      create(MomentPostInfoSchema, { momentId: `s${i}`, uid: AUTHOR, content: `scripted ${i}` }),
    );
    const reply = create(ListMomentsResultSchema, { result: 0, moments });
    // Left unset, the field stays absent from the encoded reply, and the controller has to decide
    // from the number of moments.
    if (hasMore !== undefined) reply.hasMore = hasMore;
    w.server.setReplyRule("ListMoments", {
      rawPayload: toBinary(ListMomentsResultSchema, reply),
      once: true,
    });
  };

  beforeEach(async () => {
    w = await startFacadeWorld();
    clock = new TestClock();
    snacks = [];
    logins = 0;
    // The lengths and orders expected below count just the seeded moments, so the store is emptied
    // first.
    clearMoments();
  });

  afterEach(async () => {
    // The optional call covers a failure before the first start(), when there is no controller
    // yet.
    controller?.close();
    await w.close();
  });

  it("loads the first page at start and writes the cache", async () => {
    seed(3);
    await start();
    expect(controller.discoverMoments.map((m) => m.content)).toEqual(["moment 2", "moment 1", "moment 0"]);
    // The write is put off by real timers until after a frame, which the test clock does not
    // drive, so it has to be polled for.
    await until("the cache, after the page drew", () => w.sp.getString(MOMENT_DISCOVER_CACHE_KEY) !== "");
    expect(JSON.parse(w.sp.getString(MOMENT_DISCOVER_CACHE_KEY))).toHaveLength(3);
  });

  // The two counts sit on either side of a full page: 20 moments suggest another page, 19 do not.
  it.each([
    { feed: "discover", count: 20, hasMore: true },
    { feed: "discover", count: 19, hasMore: false },
  ])("a $feed reply of $count without hasMore: more is $hasMore", async ({ count, hasMore }) => {
    scriptListReply(count);
    await start();
    expect(controller.discoverMoments).toHaveLength(count);
    expect(controller.hasMoreForTab(0)).toBe(hasMore);
  });

  // Unlike discover, the following feed does not judge by page size: an absent hasMore means the
  // end, even after a full page of 20.
  it.each([20, 19])("a following reply of %s without hasMore stops paging", async (count) => {
    await start();
    const moments = Array.from({ length: count }, (_, i) =>
      create(MomentPostInfoSchema, { momentId: `f${i}`, uid: AUTHOR, content: `f ${i}` }),
    );
    w.server.setReplyRule("GetFollowedMoments", {
      rawPayload: toBinary(ListMomentsResultSchema, create(ListMomentsResultSchema, { result: 0, moments })),
      once: true,
    });
    await controller.onRefresh(1);
    expect(controller.followMoments).toHaveLength(count);
    expect(controller.hasMoreForTab(1)).toBe(false);
  });

  it("of two refreshes only the newer reply changes the list", async () => {
    seed(2);
    await start();
    const writes: number[] = [];
    // The list is observed by reference, so each entry in writes stands for one replacement of the
    // array, not for a changed card.
    const stop = reaction(
      () => controller.discoverMoments,
      (list) => writes.push(list.length),
    );
    // Holds the first reply back for 50 ms so that the second overtakes it; the late one then
    // carries an outdated sequence number and is dropped.
    w.server.setReplyRule("ListMoments", { delayMs: 50, once: true });
    const older = controller.onRefresh(0);
    seed(1, AUTHOR, () => "newer");
    const newer = controller.onRefresh(0);
    await Promise.all([older, newer]);
    stop();
    expect(writes).toHaveLength(1);
    expect(controller.isDiscoverLoading).toBe(false);
  });

  it("pages to the end, one load-more at a time", async () => {
    // 25 moments make one page of 20 and a last one of 5.
    seed(25);
    await start();
    expect(controller.hasMoreForTab(0)).toBe(true);
    const scroll = controller.discoverScrollController;
    // Without an attached list isNearEnd is false and no report would load anything.
    scroll.attach(() => {});
    // With an extent of 1050 the end zone starts at 970, so 1000 is inside. The first report
    // raises isLoadingMore before it returns, and the second is turned away by it.
    scroll.update(1000, 1050);
    scroll.update(1000, 1050);
    await until("second page", () => controller.discoverMoments.length === 25 && !controller.isLoadingMore);
    // One request for the first page and one for both scroll reports together.
    expect(w.count("ListMoments")).toBe(2);
    expect(controller.hasMoreForTab(0)).toBe(false);
  });

  it("a page not yet laid out is no new reach of the end; the grown list loads the next", async () => {
    seed(65);
    await start();
    const scroll = controller.discoverScrollController;
    scroll.attach(() => {});
    scroll.update(1000, 1050);
    await until("second page", () => controller.discoverMoments.length === 40 && !controller.isLoadingMore);
    // The extent reported before the new page's rows are measured: still the old end.
    scroll.update(1000, 1050);
    expect(controller.isLoadingMore).toBe(false);
    expect(w.count("ListMoments")).toBe(2);
    // 3050 lies beyond the 1050 at which the last load began, and 3000 is past 2970, so this
    // counts as a new reach of the end.
    scroll.update(3000, 3050);
    await until("third page", () => controller.discoverMoments.length === 60 && !controller.isLoadingMore);
    expect(w.count("ListMoments")).toBe(3);
  });

  it.each([{ name: "a refused refresh", rule: { failMsg: "nope", once: true } }])(
    "$name empties the list and shows no notice",
    async ({ rule }) => {
      seed(2);
      await start();
      w.server.setReplyRule("ListMoments", rule);
      await controller.onRefresh(0);
      expect(controller.discoverMoments).toEqual([]);
      // The notice needs a page that came through; a failed refresh returns before setting it.
      expect(controller.showDiscoverNotice).toBe(false);
      expect(controller.hasMoreForTab(0)).toBe(false);
    },
  );

  it("the following feed loads once the slide has settled; load-more waits out the guard after it", async () => {
    seed(25);
    await start();
    // Follows the author of all 25 moments, which gives the following feed a full first page and a
    // second one of 5.
    await controller.toggleFollow(0, controller.discoverMoments[0] as MomentFeedItem);
    await until("following feed", () => controller.followMoments.length === 20);
    // A second controller is needed because the first has already loaded its following feed and
    // would not fetch it again when the tab settles.
    const fresh = new MomentController({
      momentApi: w.moment,
      chatApi: w.chat,
      session: () => w.session,
      bus: w.bus,
      snackbar: () => {},
      blockGuestOrShowLoginSheet: () => false,
      clock,
    });
    fresh.onInit();
    try {
      await until("first page", () => !fresh.isDiscoverLoading);
      // The first controller has sent requests of this kind too, so the test compares with the
      // count so far.
      const sent = w.count("GetFollowedMoments");
      fresh.selectTab(1);
      expect(fresh.selectedTabIndex).toBe(1);
      clock.advanceMs(299);
      expect(w.count("GetFollowedMoments")).toBe(sent);
      // Reaches 300 ms: the settle timer starts the fetch and, in the same step, the 250 ms guard.
      clock.advanceMs(1);
      await until("following page", () => fresh.followMoments.length === 20);
      const scroll = fresh.followScrollController;
      scroll.attach(() => {});
      // At the very end of the list, but within the guard, so the report is ignored.
      scroll.update(1000, 1000);
      expect(fresh.isLoadingMore).toBe(false);
      // Ends the guard. The same report now starts a load, since the ignored one recorded no
      // extent.
      clock.advanceMs(250);
      scroll.update(1000, 1000);
      expect(fresh.isLoadingMore).toBe(true);
      await until("second following page", () => fresh.followMoments.length === 25);
    } finally {
      // afterEach closes just the shared controller, so this one has to be closed here, also when
      // an expectation fails.
      fresh.close();
    }
  });

  it("a refresh shows the notice with the count for 3 s", async () => {
    seed(4);
    await start();
    await controller.onRefresh(0);
    expect([controller.showDiscoverNotice, controller.discoverNoticeCount]).toEqual([true, 4]);
    // One millisecond short of the 3,000 the notice stays up; the next one takes it down.
    clock.advanceMs(2_999);
    expect(controller.showDiscoverNotice).toBe(true);
    clock.advanceMs(1);
    expect(controller.showDiscoverNotice).toBe(false);
  });

  describe("likes", () => {
    it("a double tap sends one request; the count comes from the reply", async () => {
      seed(1);
      await start();
      const item = controller.discoverMoments[0] as MomentFeedItem;
      // The first call marks the moment as in flight before its first await, so the second finds
      // the mark and returns.
      await Promise.all([controller.toggleLike(0, item), controller.toggleLike(0, item)]);
      expect(w.count("ToggleMomentLike")).toBe(1);
      expect(controller.discoverMoments[0]).toMatchObject({ isLiked: true, likeCount: 1 });
      // The item is still the card from before the like; toggleLike looks up the current one by
      // its moment id.
      await controller.toggleLike(0, item);
      expect(controller.discoverMoments[0]).toMatchObject({ isLiked: false, likeCount: 0 });
    });

    it("unliking at 0 without counts in the reply stays at 0", async () => {
      scriptListReply(1);
      await start();
      const liked = controller.discoverMoments[0] as MomentFeedItem;
      // Sets up liked with a count of 0, where a plain subtraction would give -1.
      controller.applyLikeStateForMoment(true, 0, liked.momentId);
      w.server.setReplyRule("ToggleMomentLike", {
        rawPayload: toBinary(
          ToggleMomentLikeResultSchema,
          create(ToggleMomentLikeResultSchema, { result: 0 }),
        ),
        once: true,
      });
      // The reply has neither state nor count, so both come from the card in the list: liked turns
      // to false and max(0 - 1, 0) gives 0. The argument itself predates the patch.
      await controller.toggleLike(0, liked);
      expect(controller.discoverMoments[0]).toMatchObject({ isLiked: false, likeCount: 0 });
    });

    it("a refused like changes nothing and shows the server's text", async () => {
      seed(1);
      await start();
      w.server.setReplyRule("ToggleMomentLike", { failMsg: "slow down", once: true });
      await controller.toggleLike(0, controller.discoverMoments[0] as MomentFeedItem);
      expect(controller.discoverMoments[0]).toMatchObject({ isLiked: false, likeCount: 0 });
      expect(snacks).toEqual(["slow down"]);
    });
  });

  describe("follows", () => {
    it("follow on discover marks every card of the author and fills the following feed", async () => {
      seed(2);
      await start();
      await controller.toggleFollow(0, controller.discoverMoments[0] as MomentFeedItem);
      expect(controller.discoverMoments.every((m) => m.isFollowing)).toBe(true);
      // toggleFollow does not wait for the following feed it starts loading, hence the polling.
      await until("following feed", () => controller.followMoments.length === 2);
    });

    // On tab 1 the author's cards leave the list before the call ends; on tab 0 the following feed
    // is fetched again in the background and becomes empty later.
    it.each([
      { tab: 1, left: 0 },
      { tab: 0, left: 2 },
    ])("unfollow on tab $tab", async ({ tab, left }) => {
      seed(2);
      await start();
      await controller.toggleFollow(0, controller.discoverMoments[0] as MomentFeedItem);
      await until("following feed", () => controller.followMoments.length === 2);
      await controller.toggleFollow(tab, controller.listOf(tab)[0] as MomentFeedItem);
      expect(controller.discoverMoments.every((m) => !m.isFollowing)).toBe(true);
      if (tab === 1) expect(controller.followMoments).toHaveLength(left);
      else await until("refetched", () => controller.followMoments.length === 0);
    });

    it("follow on an own moment sends nothing", async () => {
      seed(1, w.session.myAccountInfo.uid);
      await start();
      await controller.toggleFollow(0, controller.discoverMoments[0] as MomentFeedItem);
      expect(w.count("FollowUser")).toBe(0);
    });
  });

  it("deleting an own moment removes it and refreshes", async () => {
    seed(2, w.session.myAccountInfo.uid);
    await start();
    const item = controller.discoverMoments[0] as MomentFeedItem;
    await controller.deleteMomentEntry(item, 0);
    expect(controller.discoverMoments.map((m) => m.id)).not.toContain(item.id);
    // The seeded 2 less the deleted one, after the refresh that the deletion waits for.
    expect(controller.discoverMoments).toHaveLength(1);
  });

  describe("the publish pin", () => {
    const publish = (content: string) => {
      const event = new MomentPublishedEvent(content, [], 0);
      // The pin's age is the clock's time less the event's creation time, so the clock is moved to
      // that moment before the event is fired.
      clock.micros = event.createdAt.getTime() * 1000;
      w.bus.fire(event);
      return event;
    };

    it("stays on top through refreshes until the server serves the same text", async () => {
      seed(1);
      await start();
      publish("fresh words");
      await until("pinned", () => controller.discoverMoments[0]?.content === "fresh words");
      expect(controller.discoverMoments[0]?.id.startsWith("local_")).toBe(true);
      await controller.onRefresh(0);
      expect(controller.discoverMoments[0]?.id.startsWith("local_")).toBe(true);
      // Same author and same text are enough to match the pin, which has no moment id of its own;
      // the served card then takes its place.
      store().addMoment(
        w.session.myAccountInfo.uid,
        "fresh words",
        BigInt(Math.floor(Date.now() / 1000)),
        {},
      );
      await controller.onRefresh(0);
      expect(controller.discoverMoments.filter((m) => m.content === "fresh words")).toHaveLength(1);
      expect(controller.discoverMoments[0]?.id.startsWith("moment_")).toBe(true);
    });

    // The limit itself still counts as pinned: 180 s exactly keeps the card, one microsecond more
    // drops it.
    it.each([
      { after: 180_000_000, pinned: true },
      { after: 180_000_001, pinned: false },
    ])("an empty moment $after µs later is pinned: $pinned", async ({ after, pinned }) => {
      seed(1);
      await start();
      // Without text, media or a moment id no served card can match the pin, so age alone decides.
      publish("");
      await until("pinned", () => controller.discoverMoments[0]?.id.startsWith("local_") === true);
      // Publishing starts a refresh of its own; it has to finish before the clock moves, so that
      // the refresh below is the one that judges the age.
      await until("first refresh", () => !controller.isDiscoverLoading);
      clock.micros += after;
      await controller.onRefresh(0);
      expect(controller.discoverMoments[0]?.id.startsWith("local_")).toBe(pinned);
    });
  });

  it("a guest without a token is sent to login for a like", async () => {
    seed(1);
    await start();
    await w.session.logout();
    expect(w.session.hasUsableToken).toBe(false);
    await controller.toggleLike(0, controller.discoverMoments[0] as MomentFeedItem);
    expect(logins).toBe(1);
    expect(w.count("ToggleMomentLike")).toBe(0);
  });
});
