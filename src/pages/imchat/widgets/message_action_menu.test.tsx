// @vitest-environment happy-dom
import { existsSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { SoftKeyboard } from "../../../platform/soft_keyboard";
import { OverlayHost } from "../../../widgets/overlay/overlay_host";
import { createWidgetWorld, type WidgetWorld } from "../../../widgets/testing/widget_world";
import { waveBarHeights } from "./im_recording_wave_icon";
import { type MenuScreen, messageActionKinds, placeMessageActionMenu } from "./message_action_geometry";
import { MessageActionMenu, type MessageActionMenuInput } from "./message_action_menu";
import { showMessageActionMenu } from "./message_action_menu_slot";

/**
 * At 375 wide one design unit equals one CSS pixel, so the expected numbers below can be read
 * straight from the layout constants.
 */
const PHONE: MenuScreen = { width: 375, height: 750, topInset: 24 };
const bubble = (left: number, top: number, width = 100) => ({ left, top, width, height: 40 });

describe("the menu's items and place", () => {
  // An item is 56 units wide: four make 224 and three make 168, both above the 160 px minimum.
  it.each<[string, { undo: boolean; report: boolean }, string[], number]>([
    ["a peer message", { undo: false, report: true }, ["copy", "reply", "delete", "report"], 224],
    ["an own sent message", { undo: true, report: false }, ["copy", "reply", "delete", "undo"], 224],
    ["an own sending or failed message", { undo: false, report: false }, ["copy", "reply", "delete"], 168],
  ])("%s", (_name, offers, kinds, width) => {
    expect(messageActionKinds(offers)).toEqual(kinds);
    expect(placeMessageActionMenu(bubble(100, 400), PHONE, kinds.length).width).toBe(width);
  });

  // The first case in numbers: the bubble's centre is 100 + 50 = 150, so left is 150 - 84 = 66,
  // top is 400 - 88 = 312 and the arrow sits at 84. On the 356 px screen three items come to about
  // 159.5 px and are raised to 160. At the right edge the arrow would land at 367 - 139 = 228 and
  // is held at 206.
  it.each<[string, MenuScreen, ReturnType<typeof bubble>, number, Record<string, number>]>([
    [
      "centred over a bubble in the middle",
      PHONE,
      bubble(100, 400),
      3,
      { left: 66, top: 312, width: 168, arrowX: 84 },
    ],
    ["160 px at least on a 356 px screen", { ...PHONE, width: 356 }, bubble(100, 400), 3, { width: 160 }],
    ["a bubble centred 5 units from the left", PHONE, bubble(0, 400, 10), 3, { left: 12, arrowX: 18 }],
    [
      "a bubble at the right edge",
      PHONE,
      bubble(360, 400, 14),
      4,
      { left: 375 - 224 - 12, arrowX: 224 - 18 },
    ],
    ["a bubble at the top of the list", PHONE, bubble(100, 30), 3, { top: 24 + 8 }],
    ["a bubble at the very bottom", PHONE, bubble(100, 900), 3, { top: 750 - 88 }],
  ])("%s", (_name, screen, anchor, count, expected) => {
    const placed = placeMessageActionMenu(anchor, screen, count);
    // Only the keys a case lists are compared, and loosely, since a unit may be a fraction of a
    // pixel.
    for (const [key, value] of Object.entries(expected))
      expect(placed[key as keyof typeof placed]).toBeCloseTo(value, 6);
  });
});

describe("the recording wave", () => {
  // Each bar runs 0.7 radians ahead of the one before. At t = 0 the first bar's sine is 0, giving
  // the middle height 8 + 14 = 22; at t = 0.25 it is 1, giving the full 36.
  it.each<[number, number[]]>([
    [0, [22, 31.02, 35.8, 34.08, 26.69]],
    [0.25, [36, 32.71, 24.38, 14.93, 8.81]],
  ])("at t = %s", (t, expected) => {
    const heights = waveBarHeights(t);
    expect(heights).toHaveLength(5);
    for (const [i, h] of expected.entries()) expect(heights[i]).toBeCloseTo(h, 2);
  });
});

/**
 * A keyboard whose height the test sets by hand and which counts the requests to show it again.
 * Hiding does nothing and height listeners are never called.
 */
class FakeKeyboard implements SoftKeyboard {
  height = 0;
  shownAgain = 0;
  hide(): void {}
  showAgain(): void {
    this.shownAgain++;
  }
  currentHeight(): number {
    return this.height;
  }
  addHeightListener(): () => void {
    return () => undefined;
  }
}

describe("the open menu", () => {
  let world: WidgetWorld;
  let keyboard: FakeKeyboard;
  let menu: MessageActionMenu;
  let frames: Array<() => void>;
  let ran: string[];

  beforeEach(async () => {
    world = await createWidgetWorld();
    keyboard = new FakeKeyboard();
    frames = [];
    ran = [];
    menu = new MessageActionMenu({
      host: world.host,
      keyboard,
      screen: () => PHONE,
      // Callbacks meant for the next frame are collected instead of scheduled, so a test decides
      // when that frame comes.
      afterNextFrame: (run) => frames.push(run),
    });
    world.registry.put(MessageActionMenu, menu);
  });
  afterEach(async () => {
    await world.unmount();
  });

  // The label tells in `ran` which menu's action was called. No onUndo is given although showUndo
  // is true; a test that wants the undo item passes one through `over`, which is spread last and
  // so wins.
  const input = (label: string, over: Partial<MessageActionMenuInput> = {}): MessageActionMenuInput => ({
    anchor: bubble(100, 400),
    onCopy: () => ran.push(`${label}:copy`),
    onDelete: () => ran.push(`${label}:delete`),
    onReply: () => ran.push(`${label}:reply`),
    onReport: () => ran.push(`${label}:report`),
    showReport: true,
    showUndo: true,
    ...over,
  });
  // Queried afresh on each call, because showing or closing a menu changes the elements.
  const menus = () => [...world.container.querySelectorAll<HTMLElement>('[role="menu"]')];
  const items = () => menus().flatMap((m) => [...m.querySelectorAll("button")].map((b) => b.textContent));
  const pointer = (type: string, target: EventTarget, x: number, y: number) =>
    target.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: x, clientY: y }));

  it("shows one menu: a second replaces the first, whose completion resolves", async () => {
    let firstClosed = false;
    // The promise settles only when the menu closes, so the callback starts it without returning
    // it; otherwise `act` could end up waiting for a menu that is still open.
    await world.act(() => {
      void showMessageActionMenu(world.registry, input("a")).then(() => {
        firstClosed = true;
      });
    });
    // Undo is shown only with its action.
    expect(items()).toEqual(["Copy", "Reply", "Delete", "Report"]);
    await world.act(() => void showMessageActionMenu(world.registry, input("b", { showReport: false })));
    expect(firstClosed).toBe(true);
    expect(menus()).toHaveLength(1);
    expect(items()).toEqual(["Copy", "Reply", "Delete"]);
    expect(menus()[0]?.style.width).toBe("168px");
  });

  it("draws each item's packaged picture and the pointer arrow", async () => {
    await world.act(() => void menu.show(input("a", { onUndo: () => ran.push("a:undo") })));
    const pictures = [...menus()[0]!.querySelectorAll("img")].map((i) => i.getAttribute("src") ?? "");
    expect(pictures).toEqual([
      ...["copy", "reply", "delete", "undo", "report"].map((k) => `assets/images/imchat/icon_chat_${k}.webp`),
      "assets/images/imchat/icon_arrow_down_solide.webp",
    ]);
    // Keeps just the pictures that are missing on disk, so a failure names them. The path is
    // relative, so the tests must run from the project's root.
    expect(pictures.filter((src) => !existsSync(join("public", src)))).toEqual([]);
  });

  it("closes before an item's action runs", async () => {
    await world.act(() => void menu.show(input("a")));
    const seenOpen: boolean[] = [];
    // Replaces the menu opened just above with one whose copy action records whether the menu is
    // still open at that moment. The single false expected below also shows that the action ran
    // exactly once.
    await world.act(() => void menu.show(input("a", { onCopy: () => seenOpen.push(menu.isOpen) })));
    const copy = [...menus()[0]!.querySelectorAll("button")].find((b) => b.textContent === "Copy");
    await world.act(() => copy?.click());
    expect(seenOpen).toEqual([false]);
    expect(menus()).toEqual([]);
  });

  it.each<[string, Array<[string, number, number]>, boolean]>([
    [
      "a tap outside closes it",
      [
        ["pointerdown", 10, 700],
        ["pointerup", 10, 700],
      ],
      false,
    ],
    [
      "a drag outside leaves it open",
      [
        ["pointerdown", 10, 700],
        ["pointermove", 10, 650],
        ["pointerup", 10, 650],
      ],
      true,
    ],
    [
      "a cancelled press (the list took it) leaves it open",
      [
        ["pointerdown", 10, 700],
        ["pointercancel", 10, 700],
        ["pointerup", 10, 700],
      ],
      true,
    ],
  ])("%s", async (_name, steps, staysOpen) => {
    // Stands for a control of the screen under the menu, so its click count shows whether a press
    // got through.
    const beneath = document.createElement("button");
    let clicked = 0;
    beneath.addEventListener("click", () => clicked++);
    document.body.append(beneath);
    await world.act(() => void menu.show(input("a")));
    await world.act(() => {
      // Dispatched pointer events do not produce a click of their own, so it is sent separately
      // after them, in the order a browser uses. The drag covers 50 px, well past the 8 px a tap
      // may wander.
      for (const [type, x, y] of steps) pointer(type, beneath, x, y);
      beneath.click();
    });
    expect(menu.isOpen).toBe(staysOpen);
    // The tap that closes the menu reaches nothing beneath; a drag is the list's own.
    expect(clicked).toBe(staysOpen ? 1 : 0);
    beneath.remove();
  });

  it("keeps the typing field focused and the keyboard up", async () => {
    const field = document.createElement("textarea");
    document.body.append(field);
    field.focus();
    keyboard.height = 300;
    await world.act(() => void menu.show(input("a")));
    // Takes focus away from whatever holds it, so the check below passes only if the collected
    // frame callbacks give it back to the field.
    (document.activeElement as HTMLElement | null)?.blur();
    for (const run of frames) run();
    expect(document.activeElement).toBe(field);
    // With a height of 300 the keyboard counted as up when the menu opened, and it is asked to
    // show again exactly once.
    expect(keyboard.shownAgain).toBe(1);
    field.remove();
  });

  it("shows nothing without a drawn overlay", async () => {
    // This host was never mounted, so it has nowhere to draw. The promise must still resolve, or a
    // caller awaiting the menu would hang.
    const detached = new MessageActionMenu({ host: new OverlayHost(), keyboard, screen: () => PHONE });
    await expect(detached.show(input("a"))).resolves.toBeUndefined();
    expect(detached.isOpen).toBe(false);
  });
});
