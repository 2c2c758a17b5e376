/*
 * Checks both forms of the on-screen keyboard with fakes in place of the platform. The browser
 * half feeds a fake visual viewport to the height calculation and to the listener form, where the
 * height is derived from sizes. The Android half fakes the plugin and fires its events by hand, so
 * the height there is whatever the last event said. Both halves expect listeners to hear changes
 * only, with 0 meaning hidden.
 */
import type { PluginListenerHandle } from "@capacitor/core";
import { describe, expect, it } from "vitest";
import { capacitorSoftKeyboard, keyboardHeightOf, WebSoftKeyboard } from "./soft_keyboard";

class FakeViewport {
  height: number;
  offsetTop = 0;
  private readonly _listeners = new Set<() => void>();
  constructor(height: number) {
    this.height = height;
  }
  /**
   * The event type is ignored and listeners sit in a set, so one callback registered for both
   * "resize" and "scroll" runs once per resize here.
   */
  addEventListener(_type: string, listener: () => void) {
    this._listeners.add(listener);
  }
  removeEventListener(_type: string, listener: () => void) {
    this._listeners.delete(listener);
  }
  resize(height: number) {
    this.height = height;
    for (const l of [...this._listeners]) l();
  }
}

describe("the browser keyboard height", () => {
  // Columns are layout height, visual height, offsetTop and the expected result. The URL bar row
  // covers 750 - 700 = 50, below the 80 threshold, so it counts as 0; the scrolled row gives 750 -
  // 400 - 50 = 300.
  it.each<[string, number, number, number, number]>([
    ["no keyboard", 750, 750, 0, 0],
    ["a keyboard of 300", 750, 450, 0, 300],
    ["a sliding URL bar is no keyboard", 750, 700, 0, 0],
    ["a scrolled visual viewport", 750, 400, 50, 300],
  ])("%s", (_name, inner, visual, offsetTop, expected) => {
    const viewport = new FakeViewport(visual);
    viewport.offsetTop = offsetTop;
    expect(
      keyboardHeightOf({ innerHeight: inner, visualViewport: viewport as unknown as VisualViewport }),
    ).toBe(expected);
  });

  it("reports each change once, and nothing after the removal", () => {
    const viewport = new FakeViewport(750);
    const keyboard = new WebSoftKeyboard(() => ({
      innerHeight: 750,
      visualViewport: viewport as unknown as VisualViewport,
    }));
    const heard: number[] = [];
    const remove = keyboard.addHeightListener((h) => heard.push(h));
    viewport.resize(450);
    // The same size again yields 300 again, which must not be reported twice.
    viewport.resize(450);
    viewport.resize(750);
    remove();
    viewport.resize(400);
    expect(heard).toEqual([300, 0]);
    // The height is computed on request, so it is 750 - 400 = 350 even though no listener heard
    // that resize.
    expect(keyboard.currentHeight()).toBe(350);
  });
});

describe("the Android keyboard", () => {
  it("follows the plugin's show and hide events and asks it to show again", async () => {
    const handlers = new Map<string, (info?: { keyboardHeight: number }) => void>();
    let shown = 0;
    const plugin = {
      hide: async () => undefined,
      show: async () => {
        shown++;
      },
      addListener: async (event: string, listener: (info?: { keyboardHeight: number }) => void) => {
        handlers.set(event, listener);
        return { remove: async () => undefined } as PluginListenerHandle;
      },
    };
    const keyboard = capacitorSoftKeyboard(plugin as never);
    const heard: number[] = [];
    keyboard.addHeightListener((h) => heard.push(h));
    // The handlers are already in the map: the fake's addListener has no await before it stores
    // them, so they are set while the keyboard is being built.
    handlers.get("keyboardWillShow")?.({ keyboardHeight: 280 });
    expect(keyboard.currentHeight()).toBe(280);
    handlers.get("keyboardWillHide")?.();
    keyboard.showAgain();
    await Promise.resolve();
    expect(heard).toEqual([280, 0]);
    expect(shown).toBe(1);
  });
});
