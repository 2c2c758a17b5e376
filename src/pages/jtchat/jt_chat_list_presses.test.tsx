// @vitest-environment happy-dom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LONG_PRESS_MS, useRowPresses } from "./jt_chat_list_presses";
import { type JtChatListItem, jtChatListItem } from "./jt_chat_models";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const item = (peerId: string): JtChatListItem =>
  jtChatListItem({
    peerId,
    name: `Peer ${peerId}`,
    avatarUrl: "",
    preview: "hi",
    timeText: "10:00",
    unreadCount: 0,
    isOnline: false,
    isPinned: false,
    chatChannelId: peerId,
    cid: `peer:${peerId}`,
  });

let root: Root | undefined;
let host: HTMLDivElement;
const events: string[] = [];

/**
 * The handlers sit on the parent alone, so a press reaches them by bubbling. The span gives a
 * target nested inside a row, and the gap one with no row above it.
 */
function List(props: { items: readonly JtChatListItem[] }) {
  const presses = useRowPresses(
    props.items,
    (i) => events.push(`open ${i.peerId}`),
    (i, x, y) => events.push(`menu ${i.peerId} ${x},${y}`),
  );
  return (
    <div {...presses}>
      {props.items.map((i) => (
        // biome-ignore lint/a11y/useSemanticElements: drawn as the list draws its rows
        <div key={i.peerId} role="button" tabIndex={0} data-chat-row={i.peerId}>
          <span>{i.name}</span>
        </div>
      ))}
      <div data-testid="gap" />
    </div>
  );
}

const el = (selector: string) => host.querySelector(selector) as HTMLElement;
/**
 * The event has to bubble: React listens at the root's container, and the target may be a span
 * inside the row. Steps that name no position land on 10,10, hence the menu entries that read
 * 10,10.
 */
const pointer = (type: string, target: HTMLElement, x = 10, y = 10) =>
  act(() => {
    target.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: x, clientY: y }));
  });
/**
 * Sends a click alone, with no pointer events before it. A case that needs a press timer started
 * or the long-press flag reset must send pointerdown itself.
 */
const click = (target: HTMLElement) => act(() => target.click());
/** Dispatches a key event; says whether its default was prevented. */
const key = (type: "keydown" | "keyup", target: HTMLElement, k: string, repeat = false) => {
  // Unless the event is cancelable, preventDefault has no effect and defaultPrevented would read
  // false for Enter and Space too.
  const e = new KeyboardEvent(type, { key: k, bubbles: true, cancelable: true, repeat });
  act(() => {
    target.dispatchEvent(e);
  });
  return e.defaultPrevented;
};
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  events.length = 0;
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
  act(() => root?.render(<List items={[item("1"), item("2")]} />));
});

// A tap case may end without pointerup, leaving its press timer pending. That timer belongs to the
// fake clock, so it cannot fire into a later test's log once real timers are back.
afterEach(() => {
  act(() => root?.unmount());
  host.remove();
  vi.useRealTimers();
});

describe("presses on the chat rows", () => {
  type Step = () => void;
  const row = (peer: string) => el(`[data-chat-row="${peer}"]`);
  const name = (peer: string) => el(`[data-chat-row="${peer}"] span`);
  // Steps are functions because this table is built while the tests are collected, before
  // beforeEach has drawn the rows; each looks its element up when it runs.
  it.each<[string, Step[], string[]]>([
    [
      "a tap opens the row's chat, from any element in it",
      [
        () => pointer("pointerdown", name("1")),
        () => pointer("pointerup", name("1")),
        () => click(name("1")),
      ],
      ["open 1"],
    ],
    [
      "a press held opens the menu where it began; its click is swallowed",
      [
        () => pointer("pointerdown", row("2"), 30, 40),
        () => wait(LONG_PRESS_MS),
        () => pointer("pointerup", row("2")),
        () => click(row("2")),
      ],
      ["menu 2 30,40"],
    ],
    [
      "the next tap after a long press opens the chat again",
      [
        () => pointer("pointerdown", row("2")),
        () => wait(LONG_PRESS_MS),
        () => click(row("2")),
        () => pointer("pointerdown", row("1")),
        () => click(row("1")),
      ],
      ["menu 2 10,10", "open 1"],
    ],
    [
      "a press let go early is a tap",
      [
        () => pointer("pointerdown", row("1")),
        () => wait(LONG_PRESS_MS - 1),
        () => pointer("pointerup", row("1")),
        () => wait(LONG_PRESS_MS),
        () => click(row("1")),
      ],
      ["open 1"],
    ],
    [
      "a press that moves past the slop is no long press",
      [
        () => pointer("pointerdown", row("1"), 10, 10),
        () => pointer("pointermove", row("1"), 10, 21),
        () => wait(LONG_PRESS_MS),
      ],
      [],
    ],
    [
      "a small move keeps the press",
      [
        () => pointer("pointerdown", row("1"), 10, 10),
        () => pointer("pointermove", row("1"), 14, 14),
        () => wait(LONG_PRESS_MS),
      ],
      ["menu 1 10,10"],
    ],
    [
      "a press that moves onto another row is no long press",
      [
        () => pointer("pointerdown", row("1")),
        () => pointer("pointermove", row("2")),
        () => wait(LONG_PRESS_MS),
      ],
      [],
    ],
    [
      "a cancelled press is no long press",
      [
        () => pointer("pointerdown", row("1")),
        () => pointer("pointercancel", row("1")),
        () => wait(LONG_PRESS_MS),
      ],
      [],
    ],
    [
      "presses and clicks outside the rows do nothing",
      [
        () => pointer("pointerdown", el("[data-testid=gap]")),
        () => wait(LONG_PRESS_MS),
        () => click(el("[data-testid=gap]")),
      ],
      [],
    ],
  ])("%s", (_name, steps, expected) => {
    // From a press at 10,10, a move to 10,21 is 11 px away, past the 10 px slop, so the timer is
    // cancelled; 14,14 is about 5.7 px away and the menu still opens, at the starting point. The
    // move onto row 2 stays at 10,10, so there the change of row cancels, not the distance. A
    // press let go after 499 ms has its timer cleared, and the later wait adds nothing.
    for (const step of steps) step();
    expect(events).toEqual(expected);
  });

  // Each case lists the expected log and, per key in order, whether its default was prevented. A
  // repeated Enter is prevented but opens nothing, hence two trues for one open; Space is
  // prevented going down and opens going up.
  it.each<[string, (row: (peer: string) => HTMLElement) => boolean[], string[], boolean[]]>([
    [
      "Enter on a focused row opens its chat as it goes down, once however long it is held",
      (row) => [
        key("keydown", row("1"), "Enter"),
        key("keydown", row("1"), "Enter", true),
        key("keyup", row("1"), "Enter"),
      ],
      ["open 1"],
      [true, true, false],
    ],
    [
      "Space opens the chat as it is let go, and does not scroll the list",
      (row) => [key("keydown", row("2"), " "), key("keyup", row("2"), " ")],
      ["open 2"],
      [true, false],
    ],
    [
      "other keys are left to the browser",
      (row) => [
        key("keydown", row("1"), "a"),
        key("keydown", row("1"), "ArrowDown"),
        key("keyup", row("1"), "Tab"),
      ],
      [],
      [false, false, false],
    ],
    [
      "keys on an element inside a row or outside the rows are not the row's",
      () => [
        key("keydown", name("1"), "Enter"),
        key("keyup", name("1"), " "),
        key("keydown", el("[data-testid=gap]"), "Enter"),
      ],
      [],
      [false, false, false],
    ],
  ])("%s", (_name, press, expected, prevented) => {
    const row = (peer: string) => el(`[data-chat-row="${peer}"]`);
    expect(press(row)).toEqual(prevented);
    expect(events).toEqual(expected);
  });

  it("reads the rows it is drawn with: a row gone since names nothing, a new row opens", () => {
    const gone = row("1");
    // The hook makes its handlers once, so they must read the current items through its ref.
    // Handlers holding the first items would not find peer 3, and its click would open nothing.
    act(() => root?.render(<List items={[item("3")]} />));
    gone.setAttribute("data-chat-row", "1");
    host.append(gone);
    click(gone);
    click(row("3"));
    expect(events).toEqual(["open 3"]);
  });

  it("keeps the browser's menu off the rows only", () => {
    const menu = (target: HTMLElement) => {
      const e = new MouseEvent("contextmenu", { bubbles: true, cancelable: true });
      act(() => {
        target.dispatchEvent(e);
      });
      return e.defaultPrevented;
    };
    // The first target is the span, so the handler has to climb to the row to find the attribute;
    // the gap has no such ancestor.
    expect([menu(name("1")), menu(el("[data-testid=gap]"))]).toEqual([true, false]);
  });
});
