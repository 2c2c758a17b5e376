import { describe, expect, it } from "vitest";
import { OverlayHost, type OverlayLayerName } from "./overlay_host";

describe("the overlay host's layers", () => {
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
    const b = host.insert(() => null);
    host.insert(() => null, { layer: "windows" });
    a.remove();
    a.remove();
    expect(host.items.map((i) => i.layer)).toEqual(["windows", "menus"]);
    expect(b.isMounted).toBe(true);
  });
});
