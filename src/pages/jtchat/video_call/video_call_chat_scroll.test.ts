/*
 * Drives the scroll controller with a fake list and a manual frame clock, so time passes only when
 * a test says so. Requests to scroll queue a frame, the next frame starts the glide, and later
 * frames move the list. The tests check where it ends up, what interrupts it and how many frames
 * are still waiting, since a leftover frame would mean a glide that was not finished or cancelled.
 */
import { describe, expect, it } from "vitest";
import { FakeFrames, FakeScroller } from "./testing/video_call_fixture";
import { CHAT_SCROLL_MS, VideoCallChatScroll } from "./video_call_chat_scroll";

function setup() {
  const frames = new FakeFrames();
  // The list is 400 high with 100 visible, so its end is at a scrollTop of 300.
  const list = new FakeScroller(400);
  const scroll = new VideoCallChatScroll(frames);
  scroll.attach(list);
  return { frames, list, scroll };
}

/** A row arrives: the list grows, then the chat is told. */
function arrive(w: ReturnType<typeof setup>) {
  w.list.scrollHeight += 40;
  w.scroll.scrollToEnd();
  w.frames.runOut();
}

describe("when the chat glides to its end", () => {
  it.each([
    ["at the end", "end"],
    ["reading older lines", "up"],
    ["a little short of the end", "near-end"],
  ] as const)("every new row brings it to the end, with the user %s", (_name, place) => {
    const w = setup();
    arrive(w);
    expect(w.list.atEnd).toBe(true);
    // After the first arrival the end is at 340. Scrolling to 330 leaves the user 10 short, and 40
    // is far up; neither keeps the next row from pulling the list down to 380.
    if (place !== "end") w.list.userScroll(place === "near-end" ? 330 : 40);
    arrive(w);
    expect(w.list.atEnd).toBe(true);
  });
});

describe("the glide", () => {
  it("waits a frame, then eases out over its time to the end", () => {
    const { frames, list, scroll } = setup();
    scroll.scrollToEnd();
    expect(list.scrollTop).toBe(0);
    frames.frame(); // the frame the new row is laid out in
    // The first step sets the start time and so has t = 0, which leaves the position unchanged.
    frames.frame(0); // the glide's first step
    expect(list.scrollTop).toBe(0);
    frames.frame(CHAT_SCROLL_MS / 2);
    // Ease-out: past the halfway mark at half time, not yet there.
    expect(list.scrollTop).toBeGreaterThan(150);
    // Linear motion would be at exactly 150 here, so a position between 150 and 300 proves the
    // easing.
    expect(list.scrollTop).toBeLessThan(300);
    frames.frame(CHAT_SCROLL_MS / 2);
    expect(list.scrollTop).toBe(300);
    expect(frames.waiting).toBe(0);
  });

  /** A glide 50 ms under way. */
  const midGlide = () => {
    const w = setup();
    w.scroll.scrollToEnd();
    w.frames.frame();
    w.frames.frame(0);
    w.frames.frame(50);
    return w;
  };

  it("lands at the end even when the list grew while it ran", () => {
    const { frames, list } = midGlide();
    list.scrollHeight = 600;
    frames.runOut();
    // The end is read again in each step: 600 - 100 = 500, not the 300 it was when the glide
    // began.
    expect(list.scrollTop).toBe(500);
  });

  it("stops where a finger takes over", () => {
    const { frames, list } = midGlide();
    const at = list.scrollTop;
    list.emit("touchstart");
    frames.runOut();
    expect(list.scrollTop).toBe(at);
  });

  it.each([
    ["a list that does not scroll", (w: ReturnType<typeof setup>) => (w.list.scrollHeight = 100)],
    ["a list that is gone", (w: ReturnType<typeof setup>) => w.scroll.attach(null)],
    ["a closed chat", (w: ReturnType<typeof setup>) => w.scroll.dispose()],
  ])("%s is left alone", (_name, change) => {
    const w = setup();
    // The change comes before the request. The short and the removed list still use up one frame,
    // in which no glide starts; the closed chat does not ask for a frame at all.
    change(w);
    w.scroll.scrollToEnd();
    w.frames.runOut();
    expect(w.list.scrollTop).toBe(0);
    expect(w.frames.waiting).toBe(0);
  });

  it("a burst of rows asks for one glide", () => {
    const { frames, scroll } = setup();
    scroll.scrollToEnd();
    scroll.scrollToEnd();
    scroll.scrollToEnd();
    // The first call leaves a frame pending, and the later ones return while it waits.
    expect(frames.waiting).toBe(1);
  });
});
