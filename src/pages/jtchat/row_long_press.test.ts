// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LONG_PRESS_MS, PRESS_FRAME_ATTRIBUTE, watchRowLongPresses } from "./row_long_press";

describe("long presses on the chat's rows", () => {
  let area: HTMLElement;
  let pressed: HTMLElement[];
  let stop: () => void;
  const frame = (id: string) => document.getElementById(id) as HTMLElement;
  // Events must bubble, because the watcher is given the area and not the frames, and be
  // cancelable, or defaultPrevented could never turn true.
  const fire = (target: Element, type: string, init: PointerEventInit = {}) => {
    const e = new PointerEvent(type, { bubbles: true, cancelable: true, ...init });
    target.dispatchEvent(e);
    return e;
  };

  beforeEach(() => {
    // Faked before any press, so that the hold's timer runs on the clock the tests advance.
    vi.useFakeTimers();
    // The avatar shares row a but lies beside its frame, the gap has no frame, and the last frame
    // is outside the watched area.
    document.body.innerHTML = `
      <div id="area">
        <div data-message-id="a"><span id="avatar"></span><div id="a" ${PRESS_FRAME_ATTRIBUTE}><b id="inA">hi</b></div></div>
        <div data-message-id="b"><div id="b" ${PRESS_FRAME_ATTRIBUTE}>there</div></div>
        <div id="gap"></div>
      </div>
      <div id="outside" ${PRESS_FRAME_ATTRIBUTE}></div>`;
    area = document.getElementById("area") as HTMLElement;
    pressed = [];
    stop = watchRowLongPresses(area, (f) => pressed.push(f));
  });
  afterEach(() => {
    stop();
    vi.useRealTimers();
  });

  it("a frame held long enough opens once, from a press inside it", () => {
    fire(frame("inA"), "pointerdown");
    vi.advanceTimersByTime(LONG_PRESS_MS - 1);
    expect(pressed).toEqual([]);
    vi.advanceTimersByTime(1);
    // The press landed on the inner element, yet the callback receives the frame around it.
    expect(pressed).toEqual([frame("a")]);
    fire(frame("inA"), "pointerup");
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(pressed).toHaveLength(1);
  });

  it.each<[string, (a: HTMLElement) => void]>([
    ["lifted early", (a) => fire(a, "pointerup")],
    ["cancelled by the system", (a) => fire(a, "pointercancel")],
    ["left for another row", (a) => fire(a, "pointerout", { relatedTarget: frame("b") })],
    ["left for the list's gap", (a) => fire(a, "pointerout", { relatedTarget: frame("gap") })],
  ])("a hold %s opens nothing", (_name, act) => {
    fire(frame("a"), "pointerdown");
    // Half the time before the act and a full one after it: a timer left running would fire within
    // the second wait.
    vi.advanceTimersByTime(LONG_PRESS_MS / 2);
    act(frame("a"));
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(pressed).toEqual([]);
  });

  it("moving within the frame keeps the hold", () => {
    fire(frame("a"), "pointerdown");
    // pointerout also fires on entering a child; relatedTarget is still inside the frame, so the
    // hold goes on.
    fire(frame("a"), "pointerout", { relatedTarget: frame("inA") });
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(pressed).toEqual([frame("a")]);
  });

  it("a press beside the frames, or outside the list, holds nothing", () => {
    fire(frame("avatar"), "pointerdown");
    fire(frame("outside"), "pointerdown");
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(pressed).toEqual([]);
  });

  it("a context click opens at once and keeps the browser's menu away", () => {
    const e = fire(frame("inA"), "contextmenu");
    expect(e.defaultPrevented).toBe(true);
    expect(pressed).toEqual([frame("a")]);
    // No frame surrounds the gap, so the browser's own menu is left to open there.
    const beside = fire(frame("gap"), "contextmenu");
    expect(beside.defaultPrevented).toBe(false);
  });

  it("nothing opens once the list has gone", () => {
    fire(frame("a"), "pointerdown");
    // Stopped in the middle of a hold, so the pending timer has to be dropped as well as the
    // listeners. afterEach then calls stop a second time.
    stop();
    vi.advanceTimersByTime(LONG_PRESS_MS);
    fire(frame("a"), "contextmenu");
    expect(pressed).toEqual([]);
  });
});
