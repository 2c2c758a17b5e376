// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { fakeScroller, type HookHost, renderHook } from "./testing/hook_host";
import { testSettings } from "./testing/list_fixtures";
import { type OwnScroll, useOwnScroll } from "./use_own_scroll";
import { type ListState, useListState } from "./windowed_list_state";

/**
 * Kept outside the component so that every render gets the same settings object. No scroller is
 * named here: the tests hand theirs to the calls directly.
 */
const SETTINGS = testSettings({ bottom: true });

let host: HookHost<null, { list: ListState; own: OwnScroll }>;

async function mount() {
  host = await renderHook(() => {
    const list = useListState(SETTINGS, false);
    return { list, own: useOwnScroll(list) };
  }, null);
  return host.result.current;
}

afterEach(async () => {
  await host.unmount();
  document.body.replaceChildren();
});

describe("the list's own moves of its scroller", () => {
  // The seen offset starts as NaN, which differs from every number. Without the hook's NaN check,
  // the 200 here would count as a user's scroll.
  it("knows of no scroll before it has read or put an offset", async () => {
    const { own } = await mount();
    const el = fakeScroller(300, 1000);
    el.scrollTop = 200;
    expect(own.scrolledSince(el)).toBe(false);
  });

  it("records where it put the scroller, and sees a later scroll of a user's as one", async () => {
    const { own } = await mount();
    const el = fakeScroller(300, 1000);
    own.putAt(el, 120);
    expect(el.scrollTop).toBe(120);
    expect(own.ownOffset.current).toBe(120);
    expect(own.seenOffset.current).toBe(120);
    expect(own.scrolledSince(el)).toBe(false);
    // Assigning scrollTop directly, not through putAt, plays the user: the seen offset stays 120
    // while the scroller stands at 400.
    el.scrollTop = 400;
    expect(own.scrolledSince(el)).toBe(true);
  });

  it("leaves a user's unreported scroll to its event when it moves on top of it", async () => {
    const { own } = await mount();
    const el = fakeScroller(300, 1000);
    own.putAt(el, 100);
    // This leaves the scroller at 250 with 100 last seen, so the next put finds a scroll that is
    // not its own.
    el.scrollTop = 250;
    own.putAt(el, 260);
    // Not its own offset: the coming event is the user's and must be read.
    expect(own.ownOffset.current).toBeNaN();
    expect(own.seenOffset.current).toBe(260);
  });

  it("takes no move of its own for a put the content clamps to where the scroller already is", async () => {
    const { own } = await mount();
    const el = fakeScroller(300, 1000);
    el.scrollTop = 700;
    // As if the event of the scroll to 700 had been read, so the put below does not find a scroll
    // still to be reported.
    own.seenOffset.current = 700;
    // The furthest offset is 1000 - 300 = 700, so 900 ends up where the scroller was. Marking that
    // as an own move would leave the list expecting an event that a scroller which did not move
    // has no reason to send.
    own.putAt(el, 900);
    expect(el.scrollTop).toBe(700);
    expect(own.ownOffset.current).toBeNaN();
  });

  it("puts the scroller at its end only when it is not there", async () => {
    const { own } = await mount();
    const el = fakeScroller(300, 1000);
    own.toEnd(el);
    expect(el.scrollTop).toBe(700);
    expect(own.ownOffset.current).toBe(700);
    // Cleared as if the move had been reported. The second toEnd finds the scroller within half a
    // pixel of 700 and returns without a put, so the marker stays NaN.
    own.ownOffset.current = Number.NaN;
    own.toEnd(el);
    expect(own.ownOffset.current).toBeNaN();
  });
});

describe("whether a bottom-anchored list is still at its end", () => {
  // The end is at 700, so 698 leaves a distance of 2, still within PINNED_PX, while 500 leaves
  // 200.
  it.each([
    ["a scroll that stayed within the end", 698, true],
    ["a scroll away from the end", 500, false],
  ])("decides it from %s not yet reported", async (_, top, pinned) => {
    const { list, own } = await mount();
    const el = fakeScroller(300, 1000);
    own.toEnd(el);
    el.scrollTop = top;
    expect(own.stillPinned(el)).toBe(pinned);
    // The answer is also stored in the list, so later calls start from it.
    expect(list.pinned.current).toBe(pinned);
  });

  it("keeps an unpinned list unpinned, and reads nothing without a scroll since", async () => {
    const { list, own } = await mount();
    const el = fakeScroller(300, 1000);
    own.putAt(el, 100);
    // The distance to the end is 600 here, yet the list stays pinned: the offset is the one the
    // list put itself, so the distance is not looked at.
    expect(own.stillPinned(el)).toBe(true);
    list.pinned.current = false;
    // Being back at the end does not pin the list again, as stillPinned can only turn the flag
    // off.
    own.toEnd(el);
    expect(own.stillPinned(el)).toBe(false);
  });
});
