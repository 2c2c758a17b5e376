/*
 * Exercises the back key on the services alone, without rendering, to pin the order of closing.
 */
import { describe, expect, it } from "vitest";
import { createAppShellServices } from "./app_shell";

describe("the back key over the app's shell", () => {
  it("closes the root overlay's menu on top before any route, then leaves the root to the platform", () => {
    const s = createAppShellServices({ transitionMs: 0 });
    const closed: string[] = [];
    const menu = s.overlayHost.insert(() => null, {
      onDismiss: () => {
        closed.push("menu");
        menu.remove();
      },
    });
    s.overlayHost.insert(() => null, { layer: "windows" });
    // The handler that createAppShellServices adds calls dismissTop, which runs the menu's
    // onDismiss. The "windows" item was inserted later yet stays, and the second press returns
    // false.
    expect(s.navigator.handleBackKey()).toBe(true);
    const left = s.overlayHost.items.map((i) => i.layer).filter((layer) => layer !== "notices");
    expect([closed, menu.isMounted, left]).toEqual([["menu"], false, ["windows"]]);
    expect(s.navigator.handleBackKey()).toBe(false);
  });
});
