// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LONG_PRESS_MS, watchMessageLongPresses } from "./im_chat_long_press";

// Drives the long-press watch over a small hand-built page on a fake clock: presses are dispatched
// pointer events, and holding is advancing the time. The watch is started before each test on the
// inner area, collects the frames it opens in a list, and is released afterwards. The cases cover
// holds that run their full time, holds that are disturbed halfway, the context menu, and the
// release itself.
describe("long presses on the chat's message blocks", () => {
  let area: HTMLElement;
  let pressed: HTMLElement[];
  let stop: () => void;
  const el = (id: string) => document.getElementById(id) as HTMLElement;
  // Events bubble because they are sent to elements inside the area that is watched; the event is
  // returned so that a caller can look at it afterwards.
  const fire = (target: Element, type: string, init: PointerEventInit = {}) => {
    const e = new PointerEvent(type, { bubbles: true, cancelable: true, ...init });
    target.dispatchEvent(e);
    return e;
  };
  // The test DOM does no layout, so a block counts as laid out only through the size given here; 0
  // by 0 plays the hidden one.
  const laidOut = (target: HTMLElement, width: number, height: number) => {
    target.getBoundingClientRect = () => ({ left: 1, top: 2, width, height }) as DOMRect;
  };

  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML = `
      <div id="area">
        <div data-message-id="a"><span id="avatar"></span><div id="a" class="press"><b id="inA">hi</b></div></div>
        <div data-message-id="b"><div id="b" data-press-frame>card</div></div>
        <div data-message-id="c"><div id="c" class="card">game</div></div>
        <div data-message-id="d"><div id="d" class="press">gone</div></div>
      </div>
      <div id="outside" class="press"></div>`;
    for (const id of ["a", "b", "c", "outside"]) laidOut(el(id), 100, 40);
    // A block the list has drawn but that is not laid out (hidden, or taken out meanwhile).
    laidOut(el("d"), 0, 0);
    area = el("area");
    pressed = [];
    // The selector takes both kinds of frame. Block c matches neither part, and the outside block
    // matches but is not within the area.
    stop = watchMessageLongPresses(area, ".press, [data-press-frame]", (f) => pressed.push(f));
  });
  afterEach(() => {
    // The release test has called this already, so the release has to bear being called twice.
    stop();
    vi.useRealTimers();
  });

  it.each<[string, string, string[]]>([
    ["a block, from a press inside it", "inA", ["a"]],
    ["a frame of the other kind", "b", ["b"]],
    ["nothing outside a frame", "avatar", []],
    ["nothing on a card that takes no long press", "c", []],
    ["nothing on a frame not laid out when the hold ends", "d", []],
    ["nothing on a frame outside the area", "outside", []],
  ])("a hold held long enough opens %s", (_name, target, frames) => {
    fire(el(target), "pointerdown");
    // Stops one millisecond short, so the pair of steps pins the opening to exactly LONG_PRESS_MS.
    vi.advanceTimersByTime(LONG_PRESS_MS - 1);
    expect(pressed).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(pressed.map((f) => f.id)).toEqual(frames);
    // Lifting after it opened opens nothing more.
    fire(el(target), "pointerup");
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(pressed).toHaveLength(frames.length);
  });

  // For pointerout, relatedTarget is where the pointer goes: b lies in another row and ends the
  // hold, while inA lies inside the pressed block and does not.
  it.each<[string, (a: HTMLElement) => void, string[]]>([
    ["lifted early opens nothing", (a) => fire(a, "pointerup"), []],
    ["cancelled by the system opens nothing", (a) => fire(a, "pointercancel"), []],
    ["left for another row opens nothing", (a) => fire(a, "pointerout", { relatedTarget: el("b") }), []],
    ["moved within its block still opens", (a) => fire(a, "pointerout", { relatedTarget: el("inA") }), ["a"]],
    // A second press starts the hold again: only the second block opens, once.
    ["pressed again elsewhere opens the other", () => fire(el("b"), "pointerdown"), ["b"]],
  ])("a hold %s", (_name, act, frames) => {
    fire(el("a"), "pointerdown");
    vi.advanceTimersByTime(LONG_PRESS_MS / 2);
    act(el("a"));
    // A full hold on top of the half already spent. The first press would have opened at 1 hold
    // from the start; the second, begun at 0.5, is due at 1.5, just where this ends, so a first
    // hold left running would show up as an extra frame.
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(pressed.map((f) => f.id)).toEqual(frames);
  });

  it.each<[string, string, boolean]>([
    ["a block", "inA", true],
    ["the space beside it", "avatar", false],
  ])("the context menu on %s is kept closed where it is a block's", (_name, target, prevented) => {
    // It must be cancelable, or preventDefault would have no effect and defaultPrevented would
    // stay false on the block too.
    const e = new MouseEvent("contextmenu", { bubbles: true, cancelable: true });
    el(target).dispatchEvent(e);
    expect(e.defaultPrevented).toBe(prevented);
    // It opens no menu of its own.
    expect(pressed).toEqual([]);
  });

  it("a release stops the hold under way and every later one", () => {
    fire(el("a"), "pointerdown");
    // Called in the middle of a hold: the pending press has to be dropped as well, not only the
    // presses that follow.
    stop();
    vi.advanceTimersByTime(LONG_PRESS_MS);
    fire(el("a"), "pointerdown");
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(pressed).toEqual([]);
  });
});
