// @vitest-environment happy-dom
import { act } from "react";
import type { Root } from "react-dom/client";
import { beforeAll, describe, expect, it } from "vitest";
import { MicRequestMode } from "../../../generated/protos/live_start_pb";
import { loadEnglishRest, loadSupplement, tr, trParams } from "../../../translations/messages";
import type { LiveRoomController } from "../live_room_controller";
import { LiveRoomPageState } from "../live_room_page_state";
import { eachDrawnRoom } from "../testing/drawn_room";
import { type LiveRoomWorld, until } from "../testing/live_room_world";
import { ChatInputBar } from "./chat_input_bar";
import { RoomFirstPaintContext } from "./room_first_paint";

// React reads this global to know that updates are wrapped in `act`; without it, it warns that the
// environment is not set up for that.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The returned promise holds back the cases until both loads are done, since buttons are looked up
// by their translated labels.
beforeAll(() => Promise.all([loadEnglishRest(), loadSupplement()]));

let world: LiveRoomWorld;
let container: HTMLDivElement;
let root: Root;
// The outer variables are assigned again for each drawn room, and the helpers below read them when
// called, so they must not be used before a case starts. The parentheses keep the braces from
// being parsed as a block.
eachDrawnRoom((drawn) => {
  ({ world, container, root } = drawn);
});

/**
 * Draws the bar over a real page state, with recorders for the toasts and the taps. The state is
 * returned so that a case can drive it directly, and `draw` renders the same tree again with
 * another first-paint value.
 */
async function drawBar(c: LiveRoomController, firstFramePainted = true) {
  const toasts: string[] = [];
  const taps: string[] = [];
  const state = new LiveRoomPageState({
    session: c,
    now: () => 0,
    // Timers are accepted but never run, and the clock stands at 0, so nothing timed can change
    // the bar during a case.
    setTimer: () => () => undefined,
    // The page state's toasts and the bar's own land in one list, so a case sees both in the order
    // they came.
    toast: (t) => toasts.push(t),
    tr,
    trParams,
    hideKeyboard: () => undefined,
    loadTopScore: async () => null,
    like: () => undefined,
  });
  const actions = {
    onPrediction: () => taps.push("prediction"),
    onGift: () => taps.push("gift"),
    onMic: () => taps.push("mic"),
    onShare: () => taps.push("share"),
    onAddGames: () => taps.push("games"),
  };
  const draw = (painted: boolean) =>
    act(() =>
      root.render(
        <RoomFirstPaintContext.Provider value={painted}>
          <ChatInputBar
            controller={c}
            state={state}
            actions={actions}
            toast={(t) => toasts.push(t)}
            rtl={false}
          />
        </RoomFirstPaintContext.Provider>,
      ),
    );
  await draw(firstFramePainted);
  return { state, toasts, taps, draw };
}

const bar = () => container.querySelector<HTMLElement>("[data-chat-bar]")!;
const textarea = () => container.querySelector("textarea")!;
/**
 * Icon buttons are found by their aria-label, and the add-games button by its text because it has
 * no label. A button that is not drawn gives undefined, which the cases use to check absence.
 */
const button = (name: string) =>
  [...container.querySelectorAll("button")].find(
    (b) => b.getAttribute("aria-label") === name || b.textContent === name,
  );

describe("the chat input bar", () => {
  it("idle it offers the four buttons; composing, the send icon and the quick actions", async () => {
    const { hostRoom } = await world.hostEnters();
    const { state } = await drawBar(hostRoom);
    expect(bar().dataset.chatBar).toBe("idle");
    expect(["Prediction", "Gift", "Mic", "Share"].map((n) => button(n) !== undefined)).toEqual([
      true,
      true,
      true,
      true,
    ]);
    // This sets the page state's focus flag without moving the DOM focus; the form of the bar
    // follows the state.
    await act(() => state.onChatFocusChanged(true));
    expect(bar().dataset.chatBar).toBe("composing");
    expect(button("Gift")).toBeUndefined();
    expect(button(tr("send"))).toBeDefined();
    expect(button(tr("postAddGames"))).toBeDefined();
  });

  it.each([
    { mode: MicRequestMode.ALL, disabled: null, taps: ["mic"], toasts: [] },
    { mode: MicRequestMode.ADMIN_ONLY, disabled: "true", taps: [], toasts: ["liveMicNotAllowedToast"] },
    { mode: MicRequestMode.DISABLED, disabled: "true", taps: [], toasts: ["liveMicNotAllowedToast"] },
  ])("a viewer's mic button in request mode $mode", async ({ mode, disabled, taps, toasts }) => {
    const { hostRoom, room } = await world.hostEnters();
    // The mode is set before the viewer joins, so the viewer's first draw already has it.
    if (mode !== MicRequestMode.ALL) expect(await hostRoom.setMicRequestMode(mode)).toBe(true);
    const { c } = await world.viewerJoins(room);
    const bar = await drawBar(c);
    await act(() => button("Mic")!.click());
    // The button carries `aria-disabled` and not `disabled`, so the click still reaches its
    // handler and can explain itself with a toast. When enabled the attribute is left out, hence
    // null.
    expect(button("Mic")!.getAttribute("aria-disabled")).toBe(disabled);
    expect(bar.taps).toEqual(taps);
    expect(bar.toasts).toEqual(toasts.map(tr));
    await act(() => bar.state.onChatFocusChanged(true));
    // Even while composing, a viewer gets no game button: it is drawn for the host alone.
    expect(button(tr("postAddGames"))).toBeUndefined();
  });

  it("the send icon does nothing for a blank field and sends the trimmed text otherwise", async () => {
    const { hostRoom } = await world.hostEnters();
    const { state } = await drawBar(hostRoom);
    await act(() => state.onChatFocusChanged(true));
    // The count is compared rather than expected to be zero, so messages already in the room do
    // not matter.
    const before = hostRoom.chatMessages.length;
    await act(() => state.setChatEdit({ text: "   ", selectionStart: 3, selectionEnd: 3 }));
    await act(() => button(tr("send"))!.click());
    expect(state.chat.text).toBe("   ");
    expect(hostRoom.chatMessages).toHaveLength(before);
    await act(() => state.setChatEdit({ text: "  hello  ", selectionStart: 9, selectionEnd: 9 }));
    await act(async () => {
      button(tr("send"))!.click();
      // The field empties once the send has gone through; waiting inside act keeps its redraw in it.
      await until(() => hostRoom.chatMessages.some((m) => m.message === "hello") && state.chat.text === "");
    });
    expect(textarea().value).toBe("");
  });

  it("the emoji panel stays in the bar and opens to its height with the toggle", async () => {
    const { hostRoom } = await world.hostEnters();
    const { state } = await drawBar(hostRoom);
    // The hiding attributes sit on the clipping box around the panel, hence the step to the
    // parent. The look-up works while closed because this draw counts the first frame as painted.
    const panel = () => container.querySelector("[data-emoji-panel]")!.parentElement!;
    // Closed, its forty buttons are out of the Tab order as well as out of sight.
    expect(panel().getAttribute("aria-hidden")).toBe("true");
    expect(panel().hasAttribute("inert")).toBe(true);
    await act(() => state.onChatFocusChanged(true));
    await act(() => button(tr("emoji"))!.click());
    expect(panel().getAttribute("aria-hidden")).toBeNull();
    expect(panel().hasAttribute("inert")).toBe(false);
    await act(() =>
      [...container.querySelectorAll<HTMLButtonElement>("[data-emoji-panel] button")]
        .find((b) => b.textContent === "⚽")!
        .click(),
    );
    expect(textarea().value).toBe("⚽");
    // The same toggle now carries the other label, since its name says what the next press brings.
    expect(button(tr("keyboard"))).toBeDefined();
    expect(tr("keyboard")).toBe("Keyboard");
  });

  it("in the room's first frame the closed panel is not built: it is once that frame is painted, or when opened", async () => {
    const { hostRoom } = await world.hostEnters();
    const emojiButtons = () => container.querySelectorAll("[data-emoji-panel] button").length;
    // False stands for the room's first frame, in which a closed panel must cost nothing to build.
    const { draw } = await drawBar(hostRoom, false);
    expect(emojiButtons()).toBe(0);
    await draw(true);
    expect(emojiButtons()).toBeGreaterThan(0);

    // A second draw with a fresh page state closes the panel again, and the unpainted value takes
    // its buttons away. Opening it must then build them without waiting for the paint.
    const opened = await drawBar(hostRoom, false);
    expect(emojiButtons()).toBe(0);
    await act(() => opened.state.toggleEmojiPanel());
    expect(emojiButtons()).toBeGreaterThan(0);
  });

  it("composing lasts while the focus moves from the field to the send icon, and ends when it leaves the bar", async () => {
    const { hostRoom } = await world.hostEnters();
    await drawBar(hostRoom);
    // It has to be in the document, outside the bar, to take the focus; it is removed by hand at
    // the end because it is not part of the drawn root.
    const outside = document.createElement("button");
    document.body.append(outside);
    await act(() => {
      // Calling `focus()` alone looks like a Tab to the bar. The pointerdown before it marks the
      // focus as a tap, and it must bubble for React's handler to hear it.
      textarea().dispatchEvent(new PointerEvent("pointerdown", { bubbles: true }));
      textarea().focus();
    });
    expect(bar().dataset.chatBar).toBe("composing");
    // The new focus target is inside the bar, so the focusout is ignored. If composing ended here,
    // the send icon would be removed while taking the focus.
    await act(() => button(tr("send"))!.focus());
    expect(bar().dataset.chatBar).toBe("composing");
    expect(document.activeElement).toBe(button(tr("send")));
    await act(() => outside.focus());
    expect(bar().dataset.chatBar).toBe("idle");
    outside.remove();
  });

  it.each([
    ["a tap on the field", "tap", "composing"],
    ["the page moving the focus into it", "page", "composing"],
    ["a Tab landing on it", "tab", "idle"],
  ])("%s: the bar's form once the field has the focus", async (_name, how, form) => {
    const { hostRoom } = await world.hostEnters();
    const { state } = await drawBar(hostRoom);
    await act(() => {
      if (how === "tap") textarea().dispatchEvent(new PointerEvent("pointerdown", { bubbles: true }));
      // A reply moves the focus through the field that the bar attached to the page state, so this
      // row makes no `focus()` call of its own. The tap row runs both the pointerdown and the
      // focus, the Tab row just the focus.
      if (how === "page") state.replyTo({ userId: "7", name: "Ana", message: "hi", level: 1 });
      else textarea().focus();
    });
    // Both facts are compared together, so "idle" in the Tab row cannot pass merely because the
    // field never got the focus.
    expect([document.activeElement === textarea(), bar().dataset.chatBar]).toEqual([true, form]);
  });

  it("after a Tab onto the field the next stops are the bar's buttons, until the first keystroke", async () => {
    const { hostRoom } = await world.hostEnters();
    await drawBar(hostRoom);
    await act(() => textarea().focus());
    expect(["Prediction", "Gift", "Mic", "Share"].map((n) => button(n) !== undefined)).toEqual([
      true,
      true,
      true,
      true,
    ]);
    await act(() => {
      const el = textarea();
      // React puts its own value setter on the element to track changes. Writing through the
      // prototype's setter goes round that tracking, so the input event counts as a real edit; a
      // plain assignment would be taken as no change and `onChange` would not run.
      Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, "value")!.set!.call(el, "h");
      el.dispatchEvent(new Event("input", { bubbles: true }));
    });
    // The last entry holds because the textarea is the same element in both forms; a remount on
    // the first keystroke would lose the focus.
    expect([bar().dataset.chatBar, button("Gift"), document.activeElement === textarea()]).toEqual([
      "composing",
      undefined,
      true,
    ]);
  });
});
