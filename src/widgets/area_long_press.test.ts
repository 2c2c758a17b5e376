// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LONG_PRESS_MS, watchAreaLongPresses } from "./area_long_press";

describe("where the focus is when a long press runs", () => {
  // Starts as a no-op so that afterEach can call it even if a test fails before it starts
  // watching.
  let stop: () => void = () => undefined;
  const el = (id: string) => document.getElementById(id) as HTMLElement;
  // The events must bubble, since they are fired on a frame or a span inside it while the
  // listeners sit on the area.
  const fire = (target: Element, type: string) =>
    target.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true }));

  beforeEach(() => {
    vi.useFakeTimers();
    // Rebuilding the body for each test also discards the tabindex and focus that an earlier press
    // left behind.
    document.body.innerHTML = `
      <input id="field">
      <textarea id="notes"></textarea>
      <div id="editor" contenteditable="true"></div>
      <button id="more">More</button>
      <div id="area">
        <div id="plain" class="frame"><span id="inPlain">hi</span></div>
        <div id="stop" class="frame" tabindex="0">there</div>
      </div>`;
  });
  afterEach(() => {
    // Stopped while the fake timers are still installed, so a pending hold is cleared on the clock
    // that created it.
    stop();
    vi.useRealTimers();
  });

  // What held the focus before, the frame pressed, how, and what the press (and the menu it opens)
  // finds focused, with the frame's tabindex after.
  it.each<[string, string | null, string, "hold" | "context", string, string | null]>([
    ["nothing focused, a hold", null, "inPlain", "hold", "plain", "-1"],
    ["a button focused, a hold", "more", "inPlain", "hold", "plain", "-1"],
    ["a button focused, a context click", "more", "inPlain", "context", "plain", "-1"],
    ["a frame that is a Tab stop keeps its place in the order", null, "stop", "hold", "stop", "0"],
    ["a field being typed in keeps the focus", "field", "inPlain", "hold", "field", null],
    ["a text area being typed in keeps the focus", "notes", "inPlain", "context", "notes", null],
    ["an editor being typed in keeps the focus", "editor", "inPlain", "hold", "editor", null],
  ])("%s", (_name, before, target, how, focused, tabindex) => {
    // The id is read inside the press callback, so it shows where the focus was when the press
    // ran, not where it ended up later.
    const seen: string[] = [];
    stop = watchAreaLongPresses(el("area"), ".frame", () => seen.push(document.activeElement?.id ?? ""), {
      contextMenu: "press",
    });
    if (before) el(before).focus();
    if (how === "hold") {
      fire(el(target), "pointerdown");
      vi.advanceTimersByTime(LONG_PRESS_MS);
    } else fire(el(target), "contextmenu");
    const frame = el(target).closest<HTMLElement>(".frame");
    // One entry in the list also proves that the press ran exactly once. The tabindex stays null
    // in the typing cases because the focus step returns before it touches the frame.
    expect([seen, frame?.getAttribute("tabindex") ?? null]).toEqual([[focused], tabindex]);
  });

  it("a hold let go early moves no focus", () => {
    stop = watchAreaLongPresses(el("area"), ".frame", () => undefined, { contextMenu: "press" });
    el("more").focus();
    fire(el("inPlain"), "pointerdown");
    // Lifts at 250 ms of the 500 ms hold, then runs on to 750 ms, well past the moment when an
    // uncancelled timer would have fired.
    vi.advanceTimersByTime(LONG_PRESS_MS / 2);
    fire(el("inPlain"), "pointerup");
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect([document.activeElement?.id, el("plain").hasAttribute("tabindex")]).toEqual(["more", false]);
  });
});
