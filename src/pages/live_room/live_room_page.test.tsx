// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { AppNavigator } from "../../route/navigator";
import { loadEnglishRest, tr, trParams } from "../../translations/messages";
import type { LiveRoomChatItem } from "./live_room_chat_item";
import { LIVE_MINI_TAG, LiveRoomController } from "./live_room_controller";
import {
  carryOutChatBubbleAction,
  minimizeToFloating,
  overlayTopReservedHeight,
  type PageWorld,
  roomSkinOf,
} from "./live_room_page";
import { liveRoomPageActionsBeforeLaterScreens } from "./live_room_page_actions";
import { LiveRoomPageServices } from "./live_room_page_services";
import { LiveRoomPageState } from "./live_room_page_state";
import { LiveRoomWorld } from "./testing/live_room_world";

// The expected texts are looked up with `tr`, as the page's own are, so the English messages are
// loaded once before the tests.
beforeAll(() => loadEnglishRest());

let rooms: LiveRoomWorld;
beforeEach(async () => {
  rooms = await LiveRoomWorld.start();
});
afterEach(async () => {
  await rooms.close();
});

interface Bench {
  readonly world: PageWorld;
  readonly toasts: string[];
  readonly copied: string[];
}

/**
 * Builds the page's world around a viewer who has really joined a hosted room. Controller and
 * registry are the real ones; clock, timers, clipboard and score loading are stubs, so nothing
 * runs later by itself.
 */
async function bench(): Promise<Bench & { viewer: LiveRoomController }> {
  const { room } = await rooms.hostEnters();
  const { user, c } = await rooms.viewerJoins(room);
  // Shared by the page state, the page world and the notice callback, so a test sees a message
  // whichever of them raised it.
  const toasts: string[] = [];
  const copied: string[] = [];
  const navigator = new AppNavigator({
    routes: [],
    registry: user.registry,
    // Every route name resolves to an empty page. Actions can thus open any screen, and the tests
    // read its name and arguments from the navigator.
    unknownRoute: (name) => ({ name, pageName: "Page", load: async () => ({ default: () => null }) }),
    transitionMs: 0,
  });
  // Puts "/" at the bottom of the stack, which is what `top` finds when an action opens nothing.
  void navigator.offAllNamed("/");
  const state = new LiveRoomPageState({
    session: c,
    now: () => 0,
    // The callback is never run; the returned function stands for cancelling it.
    setTimer: () => () => undefined,
    toast: (t) => toasts.push(t),
    tr,
    trParams,
    hideKeyboard: () => undefined,
    loadTopScore: async () => null,
    like: () => undefined,
  });
  const world: PageWorld = {
    registry: user.registry,
    services: new LiveRoomPageServices(user.registry),
    navigator,
    controller: c,
    state,
    actions: liveRoomPageActionsBeforeLaterScreens(() => toasts.push("notice")),
    toast: (t) => toasts.push(t),
    clipboard: { writeText: async (text) => void copied.push(text) },
    predictions: null,
  };
  return { world, toasts, copied, viewer: c };
}

/**
 * The default sender "42" reads as a uid. Tests use "me" for the own line and "someone" for a
 * sender without a uid.
 */
const line = (fields: Partial<LiveRoomChatItem>): LiveRoomChatItem => ({
  userId: "42",
  name: "Ana",
  message: "hi there",
  level: 0,
  ...fields,
});

const top = (w: PageWorld) => w.navigator.entries[w.navigator.entries.length - 1]!;

describe("the bubble menu's words", () => {
  it.each([
    {
      name: "own line: the own profile, no arguments",
      item: line({ userId: "me" }),
      route: "/PersonalPage",
      args: undefined,
    },
    {
      name: "a peer's line: the peer's profile",
      item: line({}),
      route: "/PersonalPage",
      args: { userId: 42, nickname: "Ana" },
    },
  ])("profile, $name", async ({ item, route, args }) => {
    const b = await bench();
    await carryOutChatBubbleAction(b.world, item, "profile");
    expect([top(b.world).name, top(b.world).arguments]).toEqual([route, args]);
  });

  it("profile of a sender with no uid says so", async () => {
    const b = await bench();
    // "someone" is neither the own line nor a number, so there is no profile to open and a toast
    // says so.
    await carryOutChatBubbleAction(b.world, line({ userId: "someone" }), "profile");
    expect(b.toasts).toEqual([tr("liveCannotOpenUserProfile")]);
  });

  it.each([
    {
      name: "a peer's line with its moment",
      item: line({ momentId: "m1", commentId: "" }),
      args: {
        reportToType: 0,
        reportedUserId: 42,
        reportedUserName: "Ana",
        reportContext: `${tr("liveReportContextPrefix")}hi there`,
        momentId: "m1",
      },
    },
    {
      name: "no uid and no name",
      item: line({ userId: "someone", name: "" }),
      args: {
        reportToType: 0,
        reportedUserId: 0,
        reportedUserName: tr("liveUserDefault"),
        reportContext: `${tr("liveReportContextPrefix")}hi there`,
      },
    },
  ])("report, $name", async ({ item, args }) => {
    const b = await bench();
    await carryOutChatBubbleAction(b.world, item, "report");
    // `toEqual` treats an undefined property like an absent one. The first case therefore shows
    // that an empty `commentId` is not passed on as an empty string, and the second that a missing
    // uid becomes 0 and a missing name the default one.
    expect([top(b.world).name, top(b.world).arguments]).toEqual(["/ReportPage", args]);
  });

  it("report of one's own line is refused", async () => {
    const b = await bench();
    await carryOutChatBubbleAction(b.world, line({ userId: "me" }), "report");
    // "/" is still on top, so the refusal came without opening the report page.
    expect([b.toasts, top(b.world).name]).toEqual([[tr("liveCannotReportSelf")], "/"]);
  });

  it("copy puts the shown text on the clipboard", async () => {
    const b = await bench();
    // The line has both a raw message and a translation key. The key's text is what the chat
    // shows, so that is copied and "raw" is not.
    await carryOutChatBubbleAction(b.world, line({ message: "raw", systemI18nKey: "liveVideoOff" }), "copy");
    expect([b.copied, b.toasts]).toEqual([[tr("liveVideoOff")], [tr("copied")]]);
  });

  it("reply and tag write into the field", async () => {
    const b = await bench();
    const item = line({});
    await carryOutChatBubbleAction(b.world, item, "reply");
    // Run after the reply on the same state: tagging fills the text with the name and a trailing
    // space, and the reply target stays set.
    await carryOutChatBubbleAction(b.world, item, "tag");
    expect([b.world.state.replyingTo, b.world.state.chat.text]).toEqual([item, "@Ana "]);
  });
});

describe("room layout rules", () => {
  it.each([
    [0, 0],
    [1, 1],
    [6, 6],
    [7, 0],
    [-1, 0],
    [undefined, 0],
  ])("skin %s draws background %d", (skin, want) => {
    // 1 to 6 are kept as they are. 7, -1 and a missing skin fall back to 0, so a value outside the
    // range cannot pick a background that the page does not have.
    expect(roomSkinOf(skin)).toBe(want);
  });

  it("keeps 42 more units under the header while a prediction shows", () => {
    expect([overlayTopReservedHeight(false), overlayTopReservedHeight(true)]).toEqual([102, 144]);
  });
});

describe("minimising to the mini window", () => {
  it.each([
    ["with the page still up", true, 1],
    ["with the page gone before the pop", false, 0],
  ])("%s the window shows and the room stays under the mini tag", async (_name, mounted, pops) => {
    const { world, viewer } = await bench();
    let popped = 0;
    let allowed = false;
    // `isMounted` decides only whether the page is popped. With the page already gone, popping
    // would take away whatever screen is on top by then, so the count must stay 0.
    await minimizeToFloating(world, {
      isMounted: () => mounted,
      allowPop: () => {
        allowed = true;
      },
      pop: () => popped++,
    });
    // The pop is allowed in both cases, even where none follows.
    expect(allowed).toBe(true);
    expect(popped).toBe(pops);
    // It must be the very same controller, now found under the mini tag: the room goes on in the
    // small window instead of being joined anew.
    expect(world.registry.tryFind(LiveRoomController, LIVE_MINI_TAG)).toBe(viewer);
    expect(viewer.mini.isShown).toBe(true);
    // Takes the mini window down before the world is closed in `afterEach`.
    viewer.dismissLiveMiniOverlay();
  });
});
