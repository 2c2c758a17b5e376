// @vitest-environment happy-dom
import { create, type MessageInitShape } from "@bufbuild/protobuf";
import { runInAction } from "mobx";
import { afterEach, describe, expect, it } from "vitest";
import type { SP } from "../../common/sp/sp";
import { HOME_TAB_CONTENT_HOLD, idleLoadHolds } from "../../core/after_first_paint";
import { PREFERENCES } from "../../global/feature_tokens";
import { WebSocketManager } from "../../grpc/websocket_manager";
import * as live from "../../protocol/wire/live_schemas";
import { HomeBannerService, LiveRoomListService } from "../../services/room_list_service";
import { type PageWorld, startPageWorld } from "../settings/testing/page_world";
import { PartyController } from "./party_controller";
import styles from "./party_page.module.css";

/**
 * Held outside the tests so that afterEach can close a world whose test failed halfway.
 */
let world: PageWorld | null = null;
afterEach(async () => {
  // The controller goes first, while its services still exist. tryFind with the optional calls
  // covers a test that ended before a world or a controller was there.
  world?.services.registry.tryFind(PartyController)?.onClose();
  await world?.close();
  world = null;
});

type TypesAnswer = MessageInitShape<typeof live.GetCustomLiveRoomTypesResultSchema>;

/** Home over the local server, its party tab drawn once its first load has ended. */
async function openHome(
  types?: TypesAnswer | (() => Promise<TypesAnswer>),
  rooms?: () => Promise<MessageInitShape<typeof live.GetRandomLiveRoomsResultSchema>>,
  preferences?: (sp: SP) => void,
): Promise<{ p: PageWorld; c: () => PartyController }> {
  // Handlers and services are put in place inside configure, before the navigation below builds
  // the page that uses them. A types or rooms function is called once per request, so a test can
  // count requests, vary the answers or hold one back.
  const p = await startPageWorld({
    configure: (services, w) => {
      if (preferences) {
        preferences(w.sp);
        services.registry.put(PREFERENCES, w.sp);
      }
      if (rooms)
        w.server.handle("GetRandomLiveRooms", live.GetRandomLiveRoomsSchema, async () => ({
          schema: live.GetRandomLiveRoomsResultSchema,
          message: create(live.GetRandomLiveRoomsResultSchema, await rooms()),
        }));
      services.registry.put(LiveRoomListService, new LiveRoomListService(w.context));
      services.registry.put(HomeBannerService, new HomeBannerService(w.context));
      if (!services.registry.isRegistered(WebSocketManager))
        services.registry.put(WebSocketManager, w.webSocket);
      if (types)
        w.server.handle("GetCustomLiveRoomTypes", live.GetCustomLiveRoomTypesSchema, async () => ({
          schema: live.GetCustomLiveRoomTypesResultSchema,
          message: create(
            live.GetCustomLiveRoomTypesResultSchema,
            typeof types === "function" ? await types() : types,
          ),
        }));
    },
  });
  // Stored before the navigation and the waits, so a timeout in either still leaves afterEach a
  // world to close.
  world = p;
  await p.run(() => void p.services.navigator.offAllNamed("/"));
  const c = () => p.services.registry.find(PartyController);
  await p.until(() => p.services.registry.isRegistered(PartyController), "the party tab");
  // A test with its own rooms handler may be holding the answer back, and waiting here would then
  // never end. Such a test calls settled itself once it has let the answer go.
  if (!rooms) await settled(p, c);
  return { p, c };
}

async function settled(p: PageWorld, c: () => PartyController): Promise<void> {
  await p.until(() => !c().isLoadingCategories && !c().isLoadingRooms, "the first load");
  await p.settle();
}

/**
 * Reads the flag in the same turn as it registers the callback, so the result is "not held" only
 * when whenClear calls back at once. A callback that runs later changes nothing but a local
 * variable.
 */
function loadsHeld(): boolean {
  let clear = false;
  idleLoadHolds.whenClear(() => {
    clear = true;
  });
  return !clear;
}

/**
 * The non-null assertion is only for the type: before the tab is drawn this still gives null,
 * which the spinner test below checks for.
 */
const party = (p: PageWorld) => p.el.querySelector<HTMLElement>("[data-testid=party-page]")!;
const cards = (p: PageWorld) =>
  [...party(p).querySelectorAll("[data-room-id]")].map((e) => e.getAttribute("data-room-id"));
/**
 * Category pills are the pressable buttons outside a toolbar; those inside one are left out, so
 * the lists expected below hold sub-categories alone.
 */
const pills = (p: PageWorld) =>
  [...party(p).querySelectorAll<HTMLButtonElement>("button[aria-pressed]")]
    .filter((b) => !b.closest("[role=toolbar]"))
    .map((b) => b.textContent?.trim());

describe("PartyPage", () => {
  it("draws the hot grid, the party list with seats and its sub-category pills, and the follow pills", async () => {
    const { p, c } = await openHome();
    expect(cards(p)).toEqual(["r-1001", "r-1002", "r-1003"]);
    expect(party(p).textContent).toContain("Late Night Karaoke");
    await p.click("Party");
    // The loading flag alone could be read as false before the tap's request has begun, so the
    // wait also asks for rooms in the queue.
    await p.until(() => !c().isLoadingRooms && c().liveRoomQueue.length > 0, "party rooms");
    await p.settle();
    expect(pills(p)).toEqual(["Karaoke", "Games", "Dating", "Talent", "Chat"]);
    expect(party(p).textContent).toContain("8 seats left to you");
    expect(party(p).textContent).toContain("Valentina in room");
    await p.click("Following");
    await p.until(() => !c().isLoadingRooms, "follow rooms");
    await p.settle();
    expect(pills(p)).toEqual(["Following", "Channel", "Recent"]);
    expect(party(p).textContent).toContain("No data available");
  });

  it("slides the room area in on a category change, not on the tab's first appearance", async () => {
    const { p, c } = await openHome();
    const pane = () => party(p).querySelector<HTMLElement>(`.${styles.roomPane}`)!;
    expect(cards(p).length).toBeGreaterThan(0);
    // Rooms are already drawn at this point, so the missing class shows that the first appearance
    // does not slide, not merely that nothing has been drawn yet.
    expect(pane().classList.contains(styles.slideIn ?? "")).toBe(false);
    await p.click("Party");
    await p.until(() => !c().isLoadingRooms, "party rooms");
    await p.settle();
    expect(pane().classList.contains(styles.slideIn ?? "")).toBe(true);
    expect(pane().classList.contains(styles.fromEnd ?? "")).toBe(true);
  });

  it("a failed category load shows the error page; retry loads again", async () => {
    // A non-zero result is an answer that reports failure, so the request completes and the error
    // page comes from the result code, not from a broken connection.
    const { p, c } = await openHome({ result: 1, msg: "" });
    expect(party(p).textContent).toContain("Request failed");
    const before = p.w.count("GetCustomLiveRoomTypes");
    await p.click("Retry");
    // The loading flag is already false when Retry is tapped. Waiting for the request count to
    // rise above its earlier value keeps the check from passing on the first load's state.
    await p.until(
      () => p.w.count("GetCustomLiveRoomTypes") > before && !c().isLoadingCategories,
      "the retry",
    );
    // The handler gives the same failing answer again, so the error must be back after the second
    // load.
    expect(c().hasLoadError).toBe(true);
  });

  it("lets the loads held for home's first content go once its first rooms have drawn", async () => {
    // The promise's executor runs synchronously, so answer is the real resolver before anything
    // can call it; the empty function only gives the variable a starting value.
    let answer: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => {
      answer = resolve;
    });
    const { p, c } = await openHome(undefined, async () => {
      await answered;
      return { rooms: [{ roomId: "r-held", roomName: "Held back" }] };
    });
    await p.until(() => c().isLoadingRooms, "the room request");
    // Taken here, not at the shell's first frame, so that a slow test start does not reach its longest wait.
    idleLoadHolds.hold(HOME_TAB_CONTENT_HOLD);
    // Gives the page time to let go too early: with the room request still open, the hold has to
    // survive this.
    await p.settle();
    expect(loadsHeld()).toBe(true);
    answer();
    await settled(p, c);
    expect(cards(p)).toEqual(["r-held"]);
    expect(loadsHeld()).toBe(false);
  });

  it("goes from the loading spinner to the first rooms without drawing the empty page between", async () => {
    let answerTypes: () => void = () => undefined;
    const typesAsked = new Promise<void>((resolve) => {
      answerTypes = resolve;
    });
    const hot = { id: live.LiveRoomType.HOT, name: "Hot", defaultSelected: true, layoutType: 2 };
    const { p, c } = await openHome(
      async () => {
        await typesAsked;
        return { types: [hot] };
      },
      async () => ({ rooms: [{ roomId: "r-first", roomName: "First" }] }),
    );
    // The observer below needs an element to watch, so the page must be in the document while the
    // categories are still unanswered.
    await p.until(() => party(p) !== null && c().isLoadingCategories, "the categories on their way");
    // Every subtree put in the page, kept even if a later change in the same task takes it out again.
    const added: string[] = [];
    // The empty page could come and go between two waits, where a look at the final document would
    // miss it. Recording added nodes catches it, and a removed node still has its text.
    const watch = new MutationObserver((records) => {
      for (const r of records) for (const n of r.addedNodes) added.push(n.textContent ?? "");
    });
    watch.observe(party(p), { childList: true, subtree: true });
    answerTypes();
    await settled(p, c);
    // Disconnecting drops records not yet delivered, so it comes after the load has settled.
    watch.disconnect();
    expect(cards(p)).toEqual(["r-first"]);
    expect(added.some((t) => t.includes("No data available"))).toBe(false);
  });

  it("draws the feed with its spinner while the first rooms load, and puts their cards into that feed", async () => {
    let answer: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => {
      answer = resolve;
    });
    let asked = 0;
    const { p, c } = await openHome(undefined, async () => {
      asked++;
      await answered;
      return { rooms: [{ roomId: "r-late", roomName: "Late" }] };
    });
    /** A pull down from the feed's top, well past the refresh's threshold. */
    const pull = async () => {
      // The scroller is two levels above the feed element. If it were not found, no event would be
      // sent, and the wait for a second request at the end would fail.
      const scroller = party(p).querySelector("[data-testid=party-feed]")?.parentElement?.parentElement;
      // Each event gets its own run, so the page handles the press, the 400-pixel move and the
      // release one after another, as in a real drag.
      for (const [type, y] of [
        ["pointerdown", 0],
        ["pointermove", 400],
        ["pointerup", 400],
      ] as const)
        await p.run(() => scroller?.dispatchEvent(new PointerEvent(type, { bubbles: true, clientY: y })));
    };
    await p.until(() => c().isLoadingRooms && c().categoryTabs.length > 0, "the room request");
    idleLoadHolds.hold(HOME_TAB_CONTENT_HOLD);
    await p.settle();
    const feed = party(p).querySelector("[data-testid=party-feed]");
    expect(feed).not.toBeNull();
    expect(feed?.querySelector("[role=progressbar]")).not.toBeNull();
    expect(cards(p)).toEqual([]);
    // The held loads wait for the rooms, not for the feed.
    expect(loadsHeld()).toBe(true);
    // A pull on the spinner asks for nothing more: the rooms are on their way.
    await pull();
    expect(asked).toBe(1);
    answer();
    await settled(p, c);
    expect(cards(p)).toEqual(["r-late"]);
    // toBe compares the element itself: a feed that was rebuilt when the rooms arrived would fail
    // here even if it looked the same.
    expect(party(p).querySelector("[data-testid=party-feed]")).toBe(feed);
    expect(feed?.querySelector("[role=progressbar]")).toBeNull();
    // Once the rooms are drawn, a pull refreshes them.
    await pull();
    await p.until(() => asked === 2, "the refresh");
  });

  it("a load-more adds its rooms after the drawn ones and leaves the drawn cards' elements in place", async () => {
    let page = 0;
    const { p, c } = await openHome(undefined, async () => {
      // Numbers the answers so that ids differ per request: the first gives r-p1-1 and r-p1-2, the
      // load-more r-p2-1 and r-p2-2. The expected order then shows which request each card came
      // from.
      page += 1;
      return { rooms: [1, 2].map((i) => ({ roomId: `r-p${page}-${i}`, roomName: `Room ${page}.${i}` })) };
    });
    await settled(p, c);
    expect(cards(p)).toEqual(["r-p1-1", "r-p1-2"]);
    const first = party(p).querySelector("[data-room-id=r-p1-1]");
    await p.run(() => c().loadMorePartyData());
    await p.until(() => cards(p).length === 4, "the second page drawn");
    expect(cards(p)).toEqual(["r-p1-1", "r-p1-2", "r-p2-1", "r-p2-2"]);
    expect(party(p).querySelector("[data-room-id=r-p1-1]")).toBe(first);
  });

  it("draws the rows in view first and the rows beyond it after that frame", async () => {
    const many = Array.from({ length: 30 }, (_, i) => ({ roomId: `r-m${i}`, roomName: `Room ${i}` }));
    let answer: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => {
      answer = resolve;
    });
    const { p, c } = await openHome(undefined, async () => {
      await answered;
      return { rooms: many };
    });
    await p.until(() => c().isLoadingRooms, "the room request");
    let firstDraw = 0;
    const watch = new MutationObserver(() => {
      // Keeps the card count of the first change that has any cards. Changes without cards leave
      // it at 0, and later ones no longer touch it, so it stands for the first draw alone.
      if (firstDraw === 0) firstDraw = cards(p).length;
    });
    watch.observe(party(p), { childList: true, subtree: true });
    answer();
    await p.until(() => firstDraw > 0, "the first rows");
    watch.disconnect();
    await p.until(() => cards(p).length > firstDraw, "the rows beyond the screen");
    expect(firstDraw).toBeGreaterThan(0);
    // Even after the rows beyond the screen are added, fewer than the 30 rooms have cards, so the
    // list draws a window and not the whole feed.
    expect(cards(p).length).toBeLessThan(many.length);
  });

  describe("the first page's filters kept for the next start", () => {
    const KEY = "party_first_room_filter";
    const hot = JSON.stringify([live.LiveRoomType.HOT, null, null]);
    // A missing value and one for another category each cost one write; a stored value that
    // already matches costs none. All three must end with the hot filter stored.
    it.each([
      { stored: undefined, writes: 1 },
      { stored: JSON.stringify([live.LiveRoomType.PARTY, null, null]), writes: 1 },
      { stored: hot, writes: 0 },
    ])("stored $stored: written $writes time(s)", async ({ stored, writes }) => {
      const written: string[] = [];
      let prefs: SP | undefined;
      await openHome(undefined, undefined, (sp) => {
        prefs = sp;
        // The starting value is stored before set is replaced, so it is not counted among the
        // page's writes.
        if (stored !== undefined) sp.set(KEY, stored);
        // Bound to its object and kept under another name, so the replacement can pass the write
        // on without calling itself.
        const set = sp.set.bind(sp);
        sp.set = (key, value) => {
          if (key === KEY) written.push(String(value));
          set(key, value);
        };
      });
      expect(prefs?.getOptionalString(KEY)).toBe(hot);
      expect(written).toHaveLength(writes);
    });
  });

  it("covers the cards while the feed scrolls and uncovers them once the feed rests", async () => {
    const { p } = await openHome();
    const feed = party(p).querySelector<HTMLElement>("[data-testid=party-feed]")!;
    const scroller = feed.parentElement!.parentElement!;
    const cover = feed.querySelector(`.${styles.scrollCover}`)!;
    const scrolling = () => cover.classList.contains(styles.scrolling ?? "");
    expect(scrolling()).toBe(false);
    scroller.dispatchEvent(new Event("scroll"));
    // Checked straight after the event with no wait between, so the cover has to go on within the
    // scroll handler itself, not at a later render.
    expect(scrolling()).toBe(true);
    // Each scroll event keeps it, the last one lets it go after a pause.
    scroller.dispatchEvent(new Event("scroll"));
    expect(scrolling()).toBe(true);
    await p.until(() => !scrolling(), "the feed at rest");
  });

  it("rooms are shown even with an error left over", async () => {
    const { p, c } = await openHome();
    // Sets the error flag while the loaded rooms stay in place, the state in which the error page
    // and the cards compete; the cards must win.
    runInAction(() => {
      c().hasLoadError = true;
    });
    await p.settle();
    expect(cards(p)).toEqual(["r-1001", "r-1002", "r-1003"]);
  });
});
