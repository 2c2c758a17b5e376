/*
 * Checks the order in which the host keeps its items and which of them a back dismisses. The
 * tables describe inserts as "layer:name" strings; the host knows only ids, so each test maps the
 * returned ids to names and reads the result bottom first. No component is rendered, as the render
 * callbacks just return null.
 */
import { describe, expect, it } from "vitest";
import { OverlayHost, type OverlayLayerName } from "./overlay_host";

describe("the overlay host's layers", () => {
  // Columns are the inserts in call order and the expected names from bottom to top. In the first
  // row the banner comes second but lands first, since windows lie under notices.
  it.each([
    ["a banner after a toast lies under it", ["notices:toast", "windows:banner"], ["banner", "toast"]],
    [
      "a menu between a mini window and the loading overlay",
      ["notices:loading", "windows:mini", "menus:menu"],
      ["mini", "menu", "loading"],
    ],
    [
      "insertion order within a layer",
      ["windows:mini", "windows:banner", "menus:a", "menus:b"],
      ["mini", "banner", "a", "b"],
    ],
  ])("%s", (_name, inserts, drawn) => {
    const host = new OverlayHost();
    const names = new Map<number, string>();
    for (const spec of inserts) {
      const [layer, name] = spec.split(":") as [OverlayLayerName, string];
      const entry = host.insert(() => null, { layer });
      names.set(entry.id, name);
    }
    expect(host.items.map((i) => names.get(i.id))).toEqual(drawn);
  });

  it("a removed entry leaves the others in their order", () => {
    const host = new OverlayHost();
    const a = host.insert(() => null, { layer: "windows" });
    // With no layer given, the entry goes to menus.
    const b = host.insert(() => null);
    host.insert(() => null, { layer: "windows" });
    a.remove();
    // Removing twice must do nothing more, so the second call may not disturb the remaining items.
    a.remove();
    expect(host.items.map((i) => i.layer)).toEqual(["windows", "menus"]);
    expect(b.isMounted).toBe(true);
  });
});

describe("a user's back over the overlay", () => {
  // Columns are the inserts, whether the back was handled, and the names left afterwards. Windows
  // and notices are not modal, so a back leaves them alone and reports false when nothing else is
  // there.
  it.each([
    ["nothing inserted", [], false, []],
    ["only a mini window and a toast", ["windows:mini", "notices:toast"], false, ["mini", "toast"]],
    ["a menu under a toast", ["menus:menu", "notices:toast"], true, ["toast"]],
    ["the newer of two menus", ["menus:a", "menus:b"], true, ["a"]],
  ])("%s", (_name, inserts, handled, left) => {
    const host = new OverlayHost();
    const names = new Map<number, string>();
    for (const spec of inserts) {
      const [layer, name] = spec.split(":") as [OverlayLayerName, string];
      names.set(host.insert(() => null, { layer }).id, name);
    }
    expect(host.dismissTop()).toBe(handled);
    expect(host.items.map((i) => names.get(i.id))).toEqual(left);
  });

  it("passes over a mini window that floats above the menus without taking the focus", () => {
    const host = new OverlayHost();
    const menu = host.insert(() => null);
    const mini = host.insert(() => null, { modal: false });
    // The elements are evaluated left to right, so the top modal is read before the dismissal
    // removes it.
    expect([host.topModal?.id, host.dismissTop(), menu.isMounted, mini.isMounted]).toEqual([
      menu.id,
      true,
      false,
      true,
    ]);
  });

  it("runs the menu's own dismissal, which removes it when it is done", () => {
    const host = new OverlayHost();
    const steps: string[] = [];
    // A given `onDismiss` replaces the default removal, so the callback has to remove the entry
    // itself. Without that the second `dismissTop` would find the menu again and return true.
    const entry = host.insert(() => null, {
      onDismiss: () => {
        steps.push("dismissed");
        entry.remove();
      },
    });
    expect(host.dismissTop()).toBe(true);
    expect([steps, entry.isMounted, host.dismissTop()]).toEqual([["dismissed"], false, false]);
  });
});
